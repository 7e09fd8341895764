/*
 * Shows a banner while an app update is waiting, and applies the update when the user asks for it.
 * The waiting state lives in the platform's appUpdate service; only the dismissal and the pressed
 * state are kept here, so a fresh mount offers the update again.
 */
import { X } from 'lucide-react';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { appUpdate } from '../../platform/appUpdate';
import './AppUpdateBanner.css';

/**
 * Defined outside the component to keep its identity; a new function on each render would make
 * React subscribe again.
 */
const subscribe = (listener: () => void): (() => void) => appUpdate.get().onUpdateWaiting(listener);
const isWaiting = (): boolean => appUpdate.get().isUpdateWaiting();

/** Offers a new version of the app once it waits; reloading takes it. */
export default function AppUpdateBanner(): ReactNode {
  const waiting = useSyncExternalStore(subscribe, isWaiting, isWaiting);
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  if (!waiting || dismissed) return null;
  return (
    <div className="app-update-banner" role="status">
      <span className="app-update-text">A new version of Pricelark is ready.</span>
      <button
        type="button"
        className="app-update-reload"
        disabled={reloading}
        onClick={() => {
          // Disables the button, so a second click can't apply the update twice.
          setReloading(true);
          void appUpdate.get().applyUpdate();
        }}
      >
        Reload
      </button>
      <button
        type="button"
        className="app-update-close"
        aria-label="Later"
        onClick={() => setDismissed(true)}
      >
        <X size={18} />
      </button>
    </div>
  );
}
