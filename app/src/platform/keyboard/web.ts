import type { Keyboard } from './types';

/**
 * Chrome for Android resizes the page for the keyboard (the viewport's interactive-widget=resizes-content),
 * so there the inset stays 0; where a browser overlays the keyboard instead, the visual viewport shows
 * how much of the page it covers.
 */
export function createWebKeyboard(): Keyboard {
  const viewport = (): VisualViewport | null =>
    typeof window === 'undefined' ? null : window.visualViewport;
  return {
    hide(): void {
      if (typeof document === 'undefined') return;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    inset(): number {
      const visual = viewport();
      if (!visual) return 0;
      return Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop));
    },
    onInsetChange(listener: () => void): () => void {
      const visual = viewport();
      if (!visual) return () => {};
      visual.addEventListener('resize', listener);
      visual.addEventListener('scroll', listener);
      return () => {
        visual.removeEventListener('resize', listener);
        visual.removeEventListener('scroll', listener);
      };
    },
  };
}
