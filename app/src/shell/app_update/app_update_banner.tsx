/*
 * Draws the strip that offers a waiting version, or nothing while there is none to offer. The
 * state object listens for the version and holds the flags; the component only reads them and
 * passes its two clicks on to `reload` and `later`. A click therefore changes the strip through
 * the state's next commit.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useScreenState } from '../../navigation/use_screen_state';
import { defaultAppUpdateBannerServices } from './app_update_banner_services';
import { AppUpdateBannerState } from './app_update_banner_state';
import './app_update_banner.css';
import { useMessages } from '../../i18n/use_messages';
import { shellMessages } from '../shell_messages';

/** Offers a new version of the app once it waits; reloading takes it. */
export default function AppUpdateBanner(): ReactNode {
  const state = useScreenState(() => new AppUpdateBannerState(defaultAppUpdateBannerServices()));
  const t = useMessages(shellMessages);
  // Stays below both hooks: React needs the same hooks to run whether or not the banner shows.
  if (!state.visible) return null;
  return (
    <div className="app-update-banner" role="status">
      <span className="app-update-text">{t.newVersion}</span>
      <button
        type="button"
        className="app-update-reload"
        disabled={state.reloading}
        onClick={() => void state.reload()}
      >
        {t.reload}
      </button>
      <button
        type="button"
        className="app-update-close"
        aria-label={t.later}
        onClick={() => state.later()}
      >
        <X size={18} />
      </button>
    </div>
  );
}
