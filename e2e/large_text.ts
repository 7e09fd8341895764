import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    /** Scales every text of the page by `factor` from now on, also after a reload; 1 undoes it. */
    setTextScale?: (factor: number) => void;
  }
}

/**
 * Chrome for Android's text scaling, as a user's large font size sets it: each element's own font size
 * is multiplied, its line height in proportion, and the boxes keep the sizes the layout gives them (the
 * root's size stays, so lengths in rem do not grow). Elements added or restyled later are scaled as they
 * change. The factor survives reloads of the tab, as the phone's setting would.
 */
export async function installTextScale(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const key = 'e2e-text-scale';
    interface Sizes {
      readonly size: number;
      readonly line: number | null;
    }
    // The sizes the page's own styles give each element that is scaled now.
    const natural = new Map<HTMLElement, Sizes>();
    let factor = 1;
    const clear = (element: HTMLElement): void => {
      element.style.removeProperty('font-size');
      element.style.removeProperty('line-height');
    };
    const apply = (element: HTMLElement, sizes: Sizes): void => {
      element.style.setProperty('font-size', `${sizes.size * factor}px`, 'important');
      if (sizes.line !== null) {
        element.style.setProperty('line-height', `${sizes.line * factor}px`, 'important');
      }
    };
    const elementsOf = (root: Element): HTMLElement[] => {
      const found: HTMLElement[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let node: Node | null = root; node; node = walker.nextNode()) {
        if (node instanceof HTMLElement && node !== document.documentElement) found.push(node);
      }
      return found;
    };
    const scale = (root: Element): void => {
      // Sizes are inherited: read them with the overrides around and inside `root` taken off.
      const lifted: HTMLElement[] = [];
      for (let at = root.parentElement; at; at = at.parentElement) {
        if (natural.has(at)) {
          clear(at);
          lifted.push(at);
        }
      }
      const inside = elementsOf(root);
      for (const element of inside) if (natural.has(element)) clear(element);
      const read = inside.map((element): [HTMLElement, Sizes] => {
        const style = getComputedStyle(element);
        const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight);
        return [element, { size: parseFloat(style.fontSize), line }];
      });
      for (const element of lifted) {
        const sizes = natural.get(element);
        if (sizes) apply(element, sizes);
      }
      for (const [element, sizes] of read) {
        natural.set(element, sizes);
        apply(element, sizes);
      }
    };
    const observer = new MutationObserver((records) => {
      const roots = new Set<Element>();
      for (const record of records) {
        if (record.type === 'attributes' && record.target instanceof Element) {
          roots.add(record.target);
        }
        for (const added of record.addedNodes) if (added instanceof Element) roots.add(added);
      }
      for (const root of roots) {
        if (!root.isConnected) continue;
        const within = [...roots].some((other) => other !== root && other.contains(root));
        if (!within) scale(root);
      }
    });
    const start = (next: number): void => {
      observer.disconnect();
      for (const element of natural.keys()) clear(element);
      natural.clear();
      factor = next;
      if (factor === 1) return;
      observer.observe(document.documentElement, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
      if (document.body) scale(document.body);
    };
    window.setTextScale = (next) => {
      sessionStorage.setItem(key, String(next));
      start(next);
    };
    const stored = Number(sessionStorage.getItem(key) ?? '1');
    if (stored !== 1) start(stored);
  });
}

export async function setTextScale(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => window.setTextScale?.(factor), factor);
  // Two frames, so that layout and anything measured from it have caught up.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/**
 * What a reader could not read whole on the screen or dialogs on top, one line per fault:
 * - "cut": letters partly hidden by a box around them that clips;
 * - "spills": letters outside the box that lays them out;
 * - "overlaps": letters on other letters, or on a control they are not part of;
 * - "off screen": letters beyond the screen's left or right edge;
 * - "broken": a word split across two lines.
 * Texts shortened on purpose (an ellipsis, a line clamp) may end early; letters scrolled out of view are
 * not cut, they are reached by scrolling.
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Span {
      lo: number;
      hi: number;
    }
    interface Clip {
      readonly box: DOMRect;
      readonly x: boolean;
      readonly y: boolean;
    }
    interface Line {
      readonly rect: DOMRect;
      /** What of it is on screen, after every clipping box and scroller around it. */
      readonly seen: { x: Span; y: Span } | null;
    }
    interface Piece {
      readonly node: Node;
      readonly layer: Element | null;
      readonly label: string;
      readonly lines: Line[];
    }
    const slack = 1;
    const faults = new Set<string>();
    const dialogs = [...document.querySelectorAll<HTMLElement>('dialog[open], [role="dialog"]')]
      .filter((element) => element.getClientRects().length > 0)
      .filter(
        (element, _, all) => !all.some((other) => other !== element && other.contains(element)),
      );
    const screen = document.querySelector<HTMLElement>('section.screen:not([hidden])');
    const roots = dialogs.length > 0 ? dialogs : screen ? [screen] : [];

    const blockOf = (element: Element): Element => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const display = getComputedStyle(at).display;
        if (display !== 'inline' && display !== 'contents') return at;
      }
      return element;
    };
    const shortened = (element: Element, root: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
        if (at === root) break;
      }
      return false;
    };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    /** Boxes around `block` that hide what leaves them, per axis, up to the first scroller of that axis. */
    const clipsOf = (block: Element): { clips: Clip[]; scrollers: Clip[] } => {
      const clips: Clip[] = [];
      const scrollers: Clip[] = [];
      let x = true;
      let y = true;
      for (let at: Element | null = block; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) {
          scrollers.push({
            box,
            x: style.overflowX !== 'visible',
            y: style.overflowY !== 'visible',
          });
        }
        const clipX = x && hides(style.overflowX);
        const clipY = y && hides(style.overflowY);
        if (clipX || clipY) clips.push({ box, x: clipX, y: clipY });
        if (scrolls(style.overflowX)) x = false;
        if (scrolls(style.overflowY)) y = false;
        // A dialog is drawn on the top layer, clipped by nothing around it.
        if (at instanceof HTMLDialogElement) break;
      }
      return { clips, scrollers };
    };
    const describe = (node: Node): string => {
      const parent = node.parentElement;
      const where = parent
        ? `${parent.tagName.toLowerCase()}${parent.className ? `.${String(parent.className).trim().split(/\s+/).join('.')}` : ''}`
        : '';
      return `"${(node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}" (${where})`;
    };
    /** What of `rect` is on screen inside `clips`, if anything. */
    const seenOf = (rect: DOMRect, clips: Clip[]): { x: Span; y: Span } | null => {
      const x: Span = { lo: Math.max(rect.left, 0), hi: Math.min(rect.right, innerWidth) };
      const y: Span = { lo: Math.max(rect.top, 0), hi: Math.min(rect.bottom, innerHeight) };
      for (const clip of clips) {
        if (clip.x) x.lo = Math.max(x.lo, clip.box.left);
        if (clip.x) x.hi = Math.min(x.hi, clip.box.right);
        if (clip.y) y.lo = Math.max(y.lo, clip.box.top);
        if (clip.y) y.hi = Math.min(y.hi, clip.box.bottom);
      }
      return x.hi - x.lo > slack && y.hi - y.lo > slack ? { x, y } : null;
    };
    const overlap = (a: Span, b: Span) => Math.min(a.hi, b.hi) - Math.max(a.lo, b.lo);
    // The letters' own band: a line's rect reaches from ascender to descender, and lines of a tight line
    // height overlap there without any letter touching another.
    const band = (line: Line): { x: Span; y: Span } | null => {
      if (!line.seen) return null;
      const quarter = line.rect.height / 4;
      return {
        x: line.seen.x,
        y: {
          lo: Math.max(line.seen.y.lo, line.rect.top + quarter),
          hi: Math.min(line.seen.y.hi, line.rect.bottom - quarter),
        },
      };
    };

    /**
     * The box that floats `element` over the content around it (a sticky header, a drop-down, a button
     * over a list): what it covers is meant to pass beneath it, or is scrolled out from under it.
     */
    const layerOf = (element: Element): Element | null => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.position === 'fixed' || style.position === 'sticky') return at;
        if (style.position !== 'static' && style.zIndex !== 'auto') return at;
        if (at.matches('section.screen, dialog')) break;
      }
      return null;
    };
    /** A control that shows something: a card's see-through tap layer hides nothing beneath it. */
    const paints = (control: HTMLElement): boolean => {
      if (control.matches('input, select, textarea')) return true;
      if (control.innerText.trim() || control.querySelector('img, svg')) return true;
      const style = getComputedStyle(control);
      const fill = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none';
      return fill || parseFloat(style.borderTopWidth) > 0;
    };

    for (const root of roots) {
      const texts: Piece[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!node.textContent?.trim() || !parent) continue;
        if (parent.closest('svg, script, style, .visually-hidden, [hidden], .pl-toast')) continue;
        if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A text's rects reach from the font's ascent to its descent; under a line height smaller
        // than that, the letters keep to their lines, and the lines are what is laid out.
        // Devanagari's marks above and below its letters reach out to the font's ascent and descent.
        const marked = /[\u0900-\u097F]/.test(node.textContent ?? '');
        const lineHeight = parseFloat(getComputedStyle(parent).lineHeight);
        const rects = [...range.getClientRects()]
          .filter((rect) => rect.width > 0.5)
          .map((rect) => {
            const inset = lineHeight < rect.height && !marked ? (rect.height - lineHeight) / 2 : 0;
            return new DOMRect(rect.x, rect.y + inset, rect.width, rect.height - 2 * inset);
          });
        if (rects.length === 0) continue;
        const block = blockOf(parent);
        const { clips, scrollers } = clipsOf(block);
        const label = describe(node);
        const ownBox = block.getBoundingClientRect();
        const blockStyle = getComputedStyle(block);
        const ends = shortened(parent, root);
        const lines: Line[] = [];
        for (const rect of rects) {
          const seen = seenOf(rect, [...clips, ...scrollers]);
          lines.push({ rect, seen });
          // Wholly hidden below the bottom edge of a box that is not folded away: pushed out by
          // the text above it. (A strip that hides its other pages to the side is meant to.)
          const pushedOut = clips.some(
            (clip) =>
              clip.y &&
              clip.box.height > slack &&
              rect.top >= clip.box.bottom - slack &&
              rect.left < clip.box.right &&
              rect.right > clip.box.left,
          );
          if (pushedOut && !ends && seenOf(rect, scrollers)) faults.add(`cut: ${label}`);
          if (!seen) continue;
          if (!ends) {
            const cut = clips.some(
              (clip) =>
                (clip.x &&
                  (rect.left < clip.box.left - slack || rect.right > clip.box.right + slack)) ||
                (clip.y &&
                  (rect.top < clip.box.top - slack || rect.bottom > clip.box.bottom + slack)),
            );
            if (cut) faults.add(`cut: ${label}`);
            const ownClip =
              blockStyle.overflowX !== 'visible' || blockStyle.overflowY !== 'visible';
            const spills =
              rect.left < ownBox.left - slack ||
              rect.right > ownBox.right + slack ||
              rect.top < ownBox.top - slack ||
              rect.bottom > ownBox.bottom + slack;
            if (spills && !ownClip) faults.add(`spills: ${label}`);
          }
          if (rect.left < -slack || rect.right > innerWidth + slack) {
            const scrolledX = scrollers.some((scroller) => scroller.x);
            if (!scrolledX) faults.add(`off screen: ${label}`);
          }
        }
        // An address has no place to break but anywhere.
        const address = /^\s*https?:\/\//.test(node.textContent ?? '');
        if (rects.length > 1 && !address) {
          // A word may wrap after a hyphen or a slash that a letter or digit follows, nowhere else.
          const words = (node.textContent ?? '').matchAll(
            /\S+?(?:[-/–](?=[\p{L}\p{N}])|(?=\s)|$)/gu,
          );
          for (const word of words) {
            if (word[0].length < 2) continue;
            const part = document.createRange();
            part.setStart(node, word.index);
            part.setEnd(node, word.index + word[0].length);
            const pieces = [...part.getClientRects()].filter((rect) => rect.width > 0.5);
            // Lines a clamp or a clipping box hides are nobody's reading.
            if (!pieces.every((rect) => seenOf(rect, [...clips, ...scrollers]))) continue;
            const tops = pieces.map((rect) => rect.top);
            if (tops.some((top) => Math.abs(top - (tops[0] ?? top)) > 2)) {
              faults.add(`broken: "${word[0]}" in ${label}`);
            }
          }
        }
        texts.push({ node, layer: layerOf(parent), label, lines });
      }

      const controls = [
        ...root.querySelectorAll<HTMLElement>(
          'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"]',
        ),
      ]
        .filter((control) =>
          control.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        )
        .filter(paints)
        .map((control) => {
          const { clips, scrollers } = clipsOf(control);
          return {
            control,
            layer: layerOf(control),
            seen: seenOf(control.getBoundingClientRect(), [...clips, ...scrollers]),
          };
        });
      for (const [index, text] of texts.entries()) {
        for (const other of texts.slice(index + 1)) {
          if (other.layer !== text.layer) continue;
          const touching = text.lines.some((line) =>
            other.lines.some((otherLine) => {
              const a = band(line);
              const b = band(otherLine);
              return a && b && overlap(a.x, b.x) > slack && overlap(a.y, b.y) > slack;
            }),
          );
          if (touching) faults.add(`overlaps: ${text.label} and ${other.label}`);
        }
        const parent = text.node.parentElement;
        for (const { control, layer, seen } of controls) {
          if (!seen || layer !== text.layer || control.contains(text.node)) continue;
          // A field's own label sits in it.
          if (parent?.closest('label')?.control === control) continue;
          if (
            control instanceof HTMLInputElement &&
            parent?.closest('label') === control.closest('label')
          ) {
            continue;
          }
          const on = text.lines.some((line) => {
            const a = band(line);
            return a && overlap(a.x, seen.x) > slack && overlap(a.y, seen.y) > slack;
          });
          if (on) {
            const name =
              control.getAttribute('aria-label') ?? control.innerText.trim().slice(0, 30);
            faults.add(`overlaps: ${text.label} on control "${name}"`);
          }
        }
      }
    }
    return [...faults];
  });
}
