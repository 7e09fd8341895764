import { useSyncExternalStore, type ReactNode } from 'react';
import { offlineBannerText, OfflineCopies } from '../deals/offline_copies';
import './OfflineBanner/OfflineBanner.css';

/** A thin line over the screens while kept copies stand in for live prices. */
export default function OfflineBanner(): ReactNode {
  const copies = OfflineCopies.sharedInstance;
  const at = useSyncExternalStore(copies.subscribe, copies.getSnapshot);
  if (at === undefined) return null;
  return (
    <p className="offline-banner" role="status">
      {offlineBannerText(at)}
    </p>
  );
}
