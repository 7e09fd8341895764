import { DataManager } from '../api/data_manager';
import type { Screen } from '../navigation/navigation_service';
import { ProductTracker, trackableAddress, trackedProductScreen } from './product_tracker';

// One tracker for every share: a newer share wins over one still being asked about.
const tracker = new ProductTracker(DataManager.sharedInstance);

/**
 * A shared address: a store's product opens its product page; anything else, or a product the
 * service could not track, is left to `fallBack`.
 * @neverRejects the tracker answers failures as values.
 */
export async function openSharedProduct(
  address: string,
  to: { open(screen: Screen): void; fallBack(): void },
  shares: ProductTracker = tracker,
): Promise<void> {
  // A shared text may name the address without its scheme ("amzn.in/d/…").
  const trackable = trackableAddress(
    /^https?:\/\//i.test(address) ? address : `https://${address}`,
  );
  if (trackable === undefined) {
    to.fallBack();
    return;
  }
  const answer = await shares.track(trackable);
  if (answer === undefined) return;
  if (answer.ok) to.open(trackedProductScreen(answer));
  else to.fallBack();
}
