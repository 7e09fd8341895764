import type { Fetchable } from '../collector/address';

/** How a fetch of a store page failed, as the collector reports it. */
export type FetchFailureKind = 'invalid' | 'unavailable' | 'refused';

/**
 * What the track route needs of the collector: the first read of a new offer ahead of the queue, short
 * links followed within the stores' hosts, and the collector's rules for an address it may fetch.
 */
export interface CollectorPort {
  enqueueFirst(offerId: number): Promise<void>;
  resolveShortLink(
    url: string,
  ): Promise<{ ok: true; url: string } | { ok: false; kind: FetchFailureKind }>;
  /** The one rule for an address: its URL, or the reason it is refused (for the route to say). */
  isFetchable(url: string): Fetchable;
}
