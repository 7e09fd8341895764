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
  isFetchable(url: string): { ok: true } | { ok: false; kind: FetchFailureKind; message: string };
}
