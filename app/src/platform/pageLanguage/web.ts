import type { PageLanguage } from './types';

// The server reads it (server/src/http/app_page.ts); a language code, nothing about the user.
const COOKIE = 'pricelark-language';
const YEAR_SECONDS = 365 * 24 * 3600;

/** A first-party cookie sent with the app's page requests. */
export function createWebPageLanguage(): PageLanguage {
  return {
    remember(code) {
      if (typeof document === 'undefined') return;
      const secure = location.protocol === 'https:' ? '; Secure' : '';
      document.cookie =
        code === undefined
          ? `${COOKIE}=; Path=/; Max-Age=0; SameSite=Lax${secure}`
          : `${COOKIE}=${encodeURIComponent(code)}; Path=/; Max-Age=${YEAR_SECONDS}; SameSite=Lax${secure}`;
    },
  };
}
