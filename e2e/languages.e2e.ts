/*
 * Checks that the app speaks the phone's language at each stage: in the first frame, after the
 * scripts start, from the service worker, and across a new build. Every test group sets a browser
 * locale and then looks up controls by their translated names, so finding a control is already a
 * check of the language. Pages of one browser context share cookies and storage, which is how a
 * choice made on one page reaches another. The worker tests first wait until the worker controls
 * the page, then read the HTML it answers on a reload. The last groups walk the app's screens and
 * gather layout and wording problems into lists that must stay empty.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { englishLeft, recordToasts } from './english_left';
import { expect, startServer, test } from './fixtures';

/**
 * Matches a screen whether or not it is hidden, so a caller that needs the top one has to check
 * visibility itself.
 */
const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]`);
/**
 * Looks only inside the Home screen, and by the bar's translated name: 'मुख्य' finds it in Hindi,
 * 'Main' in English.
 */
const tabBar = (page: Page, name: string | RegExp) =>
  screen(page, 'Home').getByRole('navigation', { name });
// Screenshots for reading the Hindi screens by eye; outside the repository.
const SHOTS = process.env.PRICELARK_SHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  // With the variable unset or empty this does nothing, so the tests can call it freely.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Texts the layout cuts (a box narrower or lower than its text, with its overflow hidden) or that run
 * over a neighbour's text, on the top screen.
 */
async function cutOrOverlapping(page: Page): Promise<string[]> {
  // The callback runs in the browser: it can use only what is declared inside it, and it hands
  // back plain strings because elements cannot leave the page.
  return page.evaluate(() => {
    const root = document.querySelector('section.screen:not([hidden])');
    // Counts as a problem, so a caller that expects an empty list fails instead of passing with
    // nothing measured.
    if (!root) return ['no screen'];
    const found: string[] = [];
    const texts: Array<{ element: Element; scroller: Element | null; text: string; box: DOMRect }> =
      [];
    // Text scrolled under a bar is not text over text: only texts of one scroller are compared.
    const scrollerOf = (element: Element): Element | null => {
      // Starts at the parent, so a box that scrolls its own text belongs to the scroller around
      // it. Texts outside any scroller get null and are therefore compared with each other.
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(up).overflowY)) return up;
      }
      return null;
    };
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      // Only elements with a text node of their own count; otherwise each wrapper would be
      // reported again for the words of its descendants.
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // Screen-reader-only text sits in a 1-pixel box on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(element);
      const text = (element.textContent ?? '').trim().slice(0, 40);
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // Both widths are whole numbers, so one pixel of difference may be mere rounding: a text 121
      // wide in a box of 120 passes, one of 122 is reported.
      if (hides && element.scrollWidth > element.clientWidth + 1) found.push(`cut across: ${text}`);
      // Only hidden overflow counts here, since the rest of a text in a box that scrolls down can
      // still be reached.
      if (
        style.overflowY !== 'visible' &&
        element.scrollHeight > element.clientHeight + 1 &&
        style.overflowY === 'hidden'
      )
        found.push(`cut below: ${text}`);
      // The range measures the text itself. The element's box would not do: a block is often as
      // wide as its parent, so it could lie over a neighbour that its words never touch.
      const range = document.createRange();
      range.selectNodeContents(element);
      texts.push({
        element,
        scroller: scrollerOf(element),
        text,
        box: range.getBoundingClientRect(),
      });
    }
    // Starting at i + 1 compares each pair once and no text with itself.
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        // The range of an outer element includes the text of the elements inside it, so a nested
        // pair would always seem to overlap.
        if (
          a.scroller !== b.scroller ||
          a.element.contains(b.element) ||
          b.element.contains(a.element)
        )
          continue;
        // The shared width is the smaller right edge less the larger left edge, negative when the
        // boxes stand apart. Texts from 10 to 60 and from 50 to 90 share 60 - 50 = 10. The height
        // works the same way, and both must pass their limit to count.
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // A few pixels of shared line box are how glyphs sit, not text over text.
        if (across > 2 && down > 4) found.push(`overlap: ${a.text} / ${b.text}`);
      }
    }
    return found;
  });
}

test.describe('a phone set to Hindi', () => {
  // The locale sets both navigator.language and the Accept-Language header, so the page's scripts
  // and the server see the same phone language.
  test.use({ locale: 'hi-IN' });

  test('shows the app in Hindi, and a choice of English in the menu applies at once and is kept', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tabBar(page, 'मुख्य').getByRole('button', { name: 'डील' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(screen(page, 'Home').getByRole('heading', { name: 'हाल में घटे दाम' })).toBeVisible();
    // The Devanagari face is in before the first Hindi frame, so nothing moves when it arrives.
    expect(await page.evaluate(() => document.fonts.check('600 16px Poppins', 'डील'))).toBe(true);
    await shoot(page, 'home-hi');

    await tabBar(page, 'मुख्य').getByRole('button', { name: 'मेन्यू' }).click();
    const menu = screen(page, 'MenuScreen');
    const languages = menu.getByRole('radiogroup', { name: 'भाषा' });
    await expect(languages.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
    await shoot(page, 'menu-hi');

    // Listening starts only now, after the first load, so an entry here can come only from the
    // language choice. An empty list shows that the language changed in place.
    const reloads: string[] = [];
    page.on('framenavigated', (frame) => reloads.push(frame.url()));
    await languages.getByRole('radio', { name: 'English' }).check();
    await expect(menu.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    expect(reloads).toEqual([]);

    // The browser's locale is still Hindi, so after this reload English can come only from the
    // kept choice.
    await page.reload();
    await expect(tabBar(page, 'Main').getByRole('button', { name: 'Deals' })).toBeVisible();
  });
});

/** A page as the browser first paints it: the app's scripts never arrive. */
async function firstFrame(context: BrowserContext, path = '/'): Promise<Page> {
  // A new page in the given context, so a language chosen earlier on another page of that context
  // applies here too.
  const page = await context.newPage();
  // Must be in place before the page is opened, or the scripts could load and replace the frame
  // under test.
  await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
  await page.goto(path);
  // With the script files blocked, this inert stack has to come with the HTML itself; waiting for
  // it means the frame is there to be read.
  await expect(page.locator('#root .screen-stack[inert]')).toBeVisible();
  return page;
}

/** The words a first frame shows or names (texts, control names, picture texts), brand names left out. */
async function latinWords(page: Page): Promise<string[]> {
  // innerText leaves out text that is not rendered, while labels and picture texts never appear in
  // it, so these are gathered separately, along with the document title.
  const said = await page.evaluate(() => {
    const root = document.getElementById('root');
    const names = [...(root?.querySelectorAll('[aria-label], [alt]') ?? [])].flatMap((element) => [
      element.getAttribute('aria-label') ?? '',
      element.getAttribute('alt') ?? '',
    ]);
    return [root?.innerText ?? '', ...names, document.title].join(' ');
  });
  // Takes each unbroken run of Latin letters: "डील OTP 20" gives "OTP". A text without any gives
  // null from match, hence the empty list.
  return (said.match(/[A-Za-z]+/g) ?? []).filter((word) => word !== 'Pricelark');
}

async function chooseEnglish(page: Page): Promise<void> {
  // Finds its way by the Hindi names, so the app must be showing Hindi when this is called. The
  // wait for the lang attribute at the end lets callers open or reload a page knowing the choice
  // has taken effect.
  await tabBar(page, 'मुख्य').getByRole('button', { name: 'मेन्यू' }).click();
  await screen(page, 'MenuScreen')
    .getByRole('radiogroup', { name: 'भाषा' })
    .getByRole('radio', { name: 'English' })
    .check();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
}

test.describe('the first frame from the server on a phone set to Hindi', () => {
  // With workers blocked, the HTML comes from the server, and the script requests reach the route
  // that aborts them.
  test.use({ locale: 'hi-IN', serviceWorkers: 'block' });

  test('is Hindi with lang="hi" and its Devanagari face, and English once English is chosen', async ({
    context,
    page,
  }) => {
    const fonts: string[] = [];
    // Set on the context, so it also hears the pages that firstFrame opens later. The status is
    // kept with the address so that a font which failed to load shows up below.
    context.on('response', (response) => {
      if (response.url().endsWith('.woff2')) fonts.push(`${response.status()} ${response.url()}`);
    });
    const hindi = await firstFrame(context, '/pricedrop');
    await expect(hindi.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(tabBar(hindi, 'मुख्य').getByRole('button', { name: 'डील' })).toBeVisible();
    expect(await latinWords(hindi)).toEqual([]);
    // The frame draws with the face the app waits for before its first Hindi render: no jump then.
    await hindi.evaluate(() => document.fonts.ready);
    expect(await hindi.evaluate(() => document.fonts.check('500 12px Poppins', 'डील'))).toBe(true);
    expect(fonts.filter((font) => font.includes('devanagari')).length).toBeGreaterThan(0);
    expect(fonts.filter((font) => !font.startsWith('200 '))).toEqual([]);
    await shoot(hindi, 'first-frame-hi');
    await hindi.close();

    // The choice needs a page whose scripts run, which a first frame does not have. It is made
    // here, and the next first frame is opened in the same context.
    await page.goto('/');
    await chooseEnglish(page);
    const english = await firstFrame(context);
    await expect(english.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(tabBar(english, 'Main').getByRole('button', { name: 'Deals' })).toBeVisible();
  });
});

test.describe('the first frame on a phone set to English', () => {
  test.use({ locale: 'en-IN', serviceWorkers: 'block' });

  test('is English and asks for no Devanagari face', async ({ context }) => {
    const fonts: string[] = [];
    // Listens for requests, not responses, so a font that was asked for but never arrived counts
    // as well.
    context.on('request', (request) => {
      if (request.url().includes('devanagari')) fonts.push(request.url());
    });
    const page = await firstFrame(context);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(tabBar(page, 'Main').getByRole('button', { name: 'Deals' })).toBeVisible();
    // Lets the font loads under way finish before the list is read.
    await page.evaluate(() => document.fonts.ready);
    expect(fonts).toEqual([]);
  });
});

/** Opens the app and waits until its worker controls the page. */
async function installed(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  // An active worker does not yet have to control the page that registered it, so the controller
  // is polled for separately. Without it, the next reload could still be answered by the network.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Reloads the page and returns the language of the page the worker answered with. */
async function reloadedFromWorker(page: Page): Promise<string | undefined> {
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  // Reads the lang attribute from the HTML as served, not from the live document, which the app
  // may since have switched to another language. The result is undefined if the tag has a
  // different form.
  return /<html lang="([^"]+)">/.exec((await answer?.text()) ?? '')?.[1];
}

test.describe('the worker on a phone set to English', () => {
  test.use({ locale: 'en-IN' });

  test('answers the English page and never fetches or keeps the Hindi one', async ({
    page,
    context,
  }) => {
    // Registered before the first load, so requests made while the worker installs are included.
    const hindi: string[] = [];
    context.on('request', (request) => {
      if (/index\.hi\.html|devanagari/.test(request.url())) hindi.push(request.url());
    });
    await installed(page);
    expect(await reloadedFromWorker(page)).toBe('en-US');
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Proves that the walk through the caches really found the app's page; with an empty list the
    // next check would pass without meaning anything.
    expect(kept.some((url) => url.includes('/index.html'))).toBe(true);
    expect([...hindi, ...kept.filter((url) => /index\.hi|devanagari/.test(url))]).toEqual([]);
  });
});

test.describe('the first frame from the worker on a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('is Hindi on the next starts, offline too, and follows a choice of English', async ({
    page,
    context,
  }) => {
    await installed(page);
    expect(await reloadedFromWorker(page)).toBe('hi');
    await context.setOffline(true);
    try {
      expect(await reloadedFromWorker(page)).toBe('hi');
      await expect(tabBar(page, 'मुख्य').getByRole('button', { name: 'डील' })).toBeVisible();
      // Without the Hindi page at hand, the English one: its frame, then the app in Hindi.
      await page.evaluate(() => caches.delete('pricelark-hindi-page'));
      // The two checks here differ on purpose: the served page is English, while the app that
      // starts in it still follows the phone and shows Hindi.
      expect(await reloadedFromWorker(page)).toBe('en-US');
      await expect(tabBar(page, 'मुख्य').getByRole('button', { name: 'डील' })).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
    // Works although the last page served was English, because the app in it is showing its Hindi
    // names.
    await chooseEnglish(page);
    expect(await reloadedFromWorker(page)).toBe('en-US');
  });
});

/**
 * Resolved from this module's own place, so the working directory does not matter. The app must
 * have been built beforehand.
 */
const builtApp = fileURLToPath(new URL('../app/dist', import.meta.url));

test.describe('the Hindi page across builds', () => {
  test.use({ locale: 'hi-IN' });

  test("is replaced by the new build's as it installs, and never one that links another build's files", async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    // A copy of the built app of our own, so that a new build can be published under the running page.
    const staticDir = mkdtempSync(join(tmpdir(), 'pricelark-app-'));
    cpSync(builtApp, staticDir, { recursive: true });
    const server = await startServer({ STATIC_DIR: staticDir });
    const hindiFile = join(staticDir, 'index.hi.html');
    const worker = join(staticDir, 'sw.js');
    // Kept in memory, since the file is overwritten twice below and both variants are made from
    // this text.
    const built = readFileSync(hindiFile, 'utf8');
    try {
      await installed(page, server.url);
      // A newer build's page on the server links files this worker does not hold: English instead.
      writeFileSync(
        hindiFile,
        built.replace(/(<script type="module"[^>]*src="\/assets\/)/, '$1next-'),
      );
      // Drops the kept copy, so the worker has to turn to the server's file, where a script such
      // as /assets/main.js is now /assets/next-main.js.
      await page.evaluate(() => caches.delete('pricelark-hindi-page'));
      expect(await reloadedFromWorker(page)).toBe('en-US');
      writeFileSync(hindiFile, built);
      // Restoring the file is enough to get Hindi back, with no cache cleared in between: the page
      // that did not match left nothing behind that stands in the way.
      expect(await reloadedFromWorker(page)).toBe('hi');

      // The next build: its Hindi page has a revision of its own in the new worker.
      const next = built.replace('</body>', '<!-- next build --></body>');
      writeFileSync(hindiFile, next);
      // Relies on the worker's file list being written without spaces and with the revision before
      // the address.
      const revision = /"revision":"([^"]+)","url":"index\.hi\.html"/.exec(
        readFileSync(worker, 'utf8'),
      )?.[1];
      // Stops here if that form was not found; the replacement below would then match nothing and
      // the worker file would stay the same.
      expect(revision).toBeDefined();
      // A changed byte in the worker's script is what makes the browser install it as a new
      // worker, and the new revision marks the Hindi page as a different one.
      writeFileSync(
        worker,
        readFileSync(worker, 'utf8').replace(
          `"revision":"${revision}","url":"index.hi.html"`,
          '"revision":"next-build","url":"index.hi.html"',
        ),
      );
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        // A worker shows up as waiting only once its install has finished, so this looks again
        // every 100 ms until it does.
        const waiting = await new Promise<ServiceWorker>((resolve) => {
          const check = (): void => {
            if (registration.waiting) resolve(registration.waiting);
            else setTimeout(check, 100);
          };
          check();
        });
        // The listener is attached before the message is sent; the other way round, the change of
        // worker could happen unheard and the wait would never end.
        const changed = new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await changed;
      });
      // The page the new worker kept while installing: served offline, and the old build's is gone.
      await context.setOffline(true);
      try {
        const answer = await page.reload();
        expect(answer?.fromServiceWorker()).toBe(true);
        expect(await answer?.text()).toContain('<!-- next build -->');
      } finally {
        await context.setOffline(false);
      }
      const kept = await page.evaluate(async () =>
        (await (await caches.open('pricelark-hindi-page')).keys()).map(
          (r) => new URL(r.url).search,
        ),
      );
      // Exactly one entry, under the new revision: a copy left from the old build would be a
      // second one and fail the check.
      expect(kept).toEqual(['?__WB_REVISION__=next-build']);
    } finally {
      // The server stops before the folder it serves from is deleted, and both happen even when a
      // check above fails.
      await server.stop();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

// The pictures with words drawn in them, by file name; the Hindi ones are under hi/ or named hi-.
const WORDED_ART =
  /\/(hi[/-])?(specialdeals|dealUnder\d+(banner)?|hotdeal|lootdeal|[123]banner|filterbtn|rateus1)[-.]/;

/** The worded pictures a screen shows, as "hi name" or "en name", each checked to be served. */
async function wordedArt(page: Page, name: string): Promise<string[]> {
  // The src property gives the full address even where the attribute is relative, so it can be
  // requested directly.
  const sources = await screen(page, name)
    .locator('img')
    .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
  // A set, because a badge can be repeated on many cards and should be listed once.
  const found = new Set<string>();
  for (const src of sources) {
    const match = WORDED_ART.exec(src);
    if (!match) continue;
    expect((await page.request.get(src)).ok(), src).toBe(true);
    // The first group is the Hindi mark, the second the picture's name: /hi/dealUnder499-x.png
    // becomes "hi dealUnder499", and /lootdeal.png becomes "en lootdeal".
    found.add(`${match[1] ? 'hi' : 'en'} ${match[2]}`);
  }
  // Sorted, so callers can compare the whole list whatever the order of the pictures on the
  // screen.
  return [...found].sort();
}

test.describe('the pictures with words on a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('are the Hindi drawings on home, search and coupons', async ({ page }) => {
    // The index counts from 0. Only the bar of the screen on show is used, as a hidden screen may
    // hold a bar of its own.
    const tab = (index: number) =>
      page.locator('section.screen:not([hidden]) .bottom-bar-tab').nth(index).click();
    await page.goto('/');
    await expect(screen(page, 'Home').locator('.deal-card-badge').first()).toBeVisible();
    const home = await wordedArt(page, 'Home');
    expect(home.filter((art) => !art.startsWith('hi '))).toEqual([]);
    expect(home).toEqual(
      expect.arrayContaining(['hi dealUnder499', 'hi dealUnder999', 'hi specialdeals']),
    );
    // Which of the two badges appears depends on the deals in the feed, so either one is enough.
    expect(home.some((art) => /^hi (hot|loot)deal$/.test(art))).toBe(true);

    await tab(2);
    await expect(screen(page, 'SearchScreen').locator('.carousal-slide img').first()).toBeVisible();
    expect(await wordedArt(page, 'SearchScreen')).toEqual([
      'hi 1banner',
      'hi 2banner',
      'hi 3banner',
    ]);

    await tab(3);
    await expect(screen(page, 'CouponsScreen').locator('.coupons-filter img')).toBeVisible();
    expect(await wordedArt(page, 'CouponsScreen')).toEqual(['hi filterbtn']);
  });
});

/**
 * Walks the app's screens without reading their texts (which the language changes) and calls `check`
 * on each, once its content has loaded.
 */
async function everyScreen(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  // On these screens a loader may stay for good, so waiting for it to go would never end; a first
  // card is the sign that they have loaded.
  const feeds = new Set(['Home', 'RecentPriceDropPage']);
  const shown = async (name: string): Promise<void> => {
    // Leaves out hidden screens, so a screen covered by another does not pass as shown.
    const top = page.locator(`section.screen[data-screen="${name}"]:not([hidden])`);
    await expect(top).toBeVisible();
    // A screen slides in: checked once it stands in place.
    await expect
      .poll(() => top.evaluate((element) => element.getBoundingClientRect().left))
      .toBe(0);
    // The deal feeds keep a loader under their cards for the next page.
    if (feeds.has(name)) await expect(top.locator('.deal-card').first()).toBeVisible();
    else await expect(top.locator('.pricelark-loader')).toHaveCount(0);
    await check(name);
  };
  const tab = (index: number) =>
    page.locator('section.screen:not([hidden]) .bottom-bar-tab').nth(index).click();
  await page.goto('/');
  await expect(screen(page, 'Home').locator('[data-testid="rpd-card"]').first()).toBeVisible();
  await shown('Home');
  await screen(page, 'Home').locator('.home-filter').click();
  await shown('FilterRpd');
  // Each screen opened from Home is left again before the next step, because the following clicks
  // need Home on top.
  await page.goBack();
  await screen(page, 'Home').locator('.home-band').first().click();
  await shown('RecentPriceDropPage');
  await page.goBack();
  await screen(page, 'Home').locator('[data-testid="rpd-card"] .deal-card-open').first().click();
  await shown('ItemDetails');
  await page.goBack();
  await tab(1);
  await shown('Wishlist');
  await tab(2);
  await shown('SearchScreen');
  await tab(3);
  await shown('CouponsScreen');
  await tab(4);
  await shown('MenuScreen');
  // Starts from the menu reached just before: the second button in its app bar opens the last
  // screen of the walk.
  await page.locator('section.screen:not([hidden]) .standard-appbar-actions button').nth(1).click();
  await shown('ManageNotificationScreen');
}

test.describe('the pseudo-locale', () => {
  test.use({ locale: 'en-XA' });

  test('fits every text of every screen, accented and 40 % longer', async ({ page }) => {
    const found: string[] = [];
    await everyScreen(page, async (name) => {
      // Problems are collected with the screen's name, not checked one by one, so a single run
      // reports those of every screen.
      found.push(...(await cutOrOverlapping(page)).map((problem) => `${name}: ${problem}`));
    });
    expect(found).toEqual([]);
  });
});

test.describe('Hindi on every screen', () => {
  test.use({ locale: 'hi-IN' });

  test('fits every text of every screen, and leaves none of the app in English', async ({
    page,
    context,
  }) => {
    // Set up on the context before the walk loads its first page, so that toasts are recorded from
    // the start.
    await recordToasts(context);
    const found: string[] = [];
    const english: string[] = [];
    await everyScreen(page, async (name) => {
      await shoot(page, `${name}-hi`);
      found.push(...(await cutOrOverlapping(page)).map((problem) => `${name}: ${problem}`));
      english.push(...(await englishLeft(page, name)));
    });
    expect(found).toEqual([]);
    expect(english).toEqual([]);
  });
});
