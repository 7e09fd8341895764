import type { StatusBar } from './types';

/** An installed web app's status bar follows the page's "theme-color". */
export function createWebStatusBar(): StatusBar {
  return {
    setColor(color) {
      if (typeof document === 'undefined') return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = color;
    },
  };
}
