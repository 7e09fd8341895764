import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useScreenState } from '../../navigation/use_screen_state';
import { defaultAppUpdateBannerServices } from './app_update_banner_services';
import { AppUpdateBannerState } from './app_update_banner_state';
import './app_update_banner.css';

/** Offers a new version of the app once it waits; reloading takes it. */
export default function AppUpdateBanner(): ReactNode {
  const state = useScreenState(() => new AppUpdateBannerState(defaultAppUpdateBannerServices()));
  if (!state.visible) return null;
  return (
    <div className="app-update-banner" role="status">
      <span className="app-update-text">A new version of Pricelark is ready.</span>
      <button
        type="button"
        className="app-update-reload"
        disabled={state.reloading}
        onClick={() => void state.reload()}
      >
        Reload
      </button>
      <button
        type="button"
        className="app-update-close"
        aria-label="Later"
        onClick={() => state.later()}
      >
        <X size={18} />
      </button>
    </div>
  );
}
