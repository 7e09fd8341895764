import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/app.css';
import MyApp from './app';
import { main } from './startup/startup';
import { trackKeyboardUse } from './shell/keyboard_focus';
import { applyFullStylesheet } from './shell/stylesheets';
import { tokenProvider, TokenProviderContext } from './account/token_provider';
import { registerLaunchPrompts } from './menu/prompts/launch_prompts';
import { installRouteViews } from './navigation/routes';
import { firstRouteViews, loadLaterRouteViews } from './navigation/route_views';
import { startLocale } from './i18n/language';
import { startupMessages } from './startup/startup_messages';

const container = document.getElementById('root');

// Development on React (`vite --mode react`) runs every effect twice, so that a view that closes what it
// does not own shows at once; Preact's StrictMode checks nothing.
function Checks({ children }: { children: ReactNode }): ReactNode {
  return import.meta.env.DEV ? <StrictMode>{children}</StrictMode> : children;
}

trackKeyboardUse();
installRouteViews(firstRouteViews, loadLaterRouteViews);
registerLaunchPrompts();
// The first frame paints without the full stylesheet; the app's screens need it.
// The first render is in the user's language: its catalogue and face are waited for (Hindi only).
const language = startLocale().catch((error: unknown) =>
  console.warn('language: kept English', error),
);
Promise.all([main(), applyFullStylesheet(), language]).then(
  () => {
    if (!container) return;
    createRoot(container).render(
      <Checks>
        <TokenProviderContext.Provider value={tokenProvider}>
          <MyApp />
        </TokenProviderContext.Provider>
      </Checks>,
    );
  },
  (error: unknown) => {
    // A waited start-up step failed: the app is not started, but the page says so instead of staying blank.
    console.error('start-up failed', error);
    if (container) {
      container.textContent = startupMessages.get().couldNotStart;
      container.setAttribute('role', 'alert');
      container.style.cssText = 'padding:24px;font:16px/1.5 Poppins,system-ui,sans-serif';
    }
  },
);
