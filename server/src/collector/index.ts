import { isFetchable, type Fetchable } from './address';

/** A short link's product address, or why there is none. */
export type ShortLinkAnswer =
  | { ok: true; url: string }
  | { ok: false; kind: 'invalid' | 'unavailable' | 'refused' };

/** What the routes use of the collector. */
export interface CollectorApi {
  /** Puts the offer's first read at the front of the queue. */
  enqueueFirst(offerId: number): Promise<void>;
  /** Follows a store's short link, within the stores' hosts, to its product address. */
  resolveShortLink(url: string): Promise<ShortLinkAnswer>;
  /** Whether an address may be read at all: https, a catalogue host, by name. */
  isFetchable(url: string): Fetchable;
}

export { isFetchable };
export type { Fetchable };
