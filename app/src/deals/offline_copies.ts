import { connectivity, type Connectivity } from '../platform/connectivity';
import { preferences } from '../platform/preferences';
import { dealsMessages } from './deals_messages';

/** The preference keys of the kept copies: the home feed's first pages and the shop list. */
export const offlineKeys = {
  feed: 'offlineFeed',
  filteredFeed: 'offlineFeedFiltered',
  shopList: 'offlineShopList',
} as const;

export type OfflineKey = (typeof offlineKeys)[keyof typeof offlineKeys];

interface Kept {
  at: string;
  /** What the answer was asked with; a copy only stands in for the same question. */
  question: string;
  body: unknown;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Partial<Kept>;
  return typeof kept.at === 'string' && typeof kept.question === 'string' && 'body' in kept;
}

/**
 * The last good answers of the lists the app shows offline, kept in the preference store on each
 * successful load. A copy handed out while offline is remembered (the banner shows its time); when the
 * device is back online, `onBackOnline` listeners renew what they show.
 */
export class OfflineCopies {
  static readonly sharedInstance = new OfflineCopies();

  private servedAt: string | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly backOnline = new Set<() => void>();
  private watched: Connectivity | undefined;
  private unwatch: (() => void) | undefined;

  /** Keeps an answer; a full store or a failed write only costs the copy. */
  keep(key: OfflineKey, question: string, body: unknown, now = new Date()): Promise<void> {
    const kept: Kept = { at: now.toISOString(), question, body };
    return preferences
      .get()
      .setString(key, JSON.stringify(kept))
      .catch((error: unknown) => console.warn('offline copy: keeping failed', key, error));
  }

  /** The kept answer to the same question, marked as on screen; undefined when there is none. */
  async take(key: OfflineKey, question: string): Promise<unknown> {
    let kept: unknown;
    try {
      const text = await preferences.get().getString(key);
      kept = text === undefined ? undefined : JSON.parse(text);
    } catch (error) {
      console.warn('offline copy: reading failed', key, error);
      return undefined;
    }
    if (!isKept(kept) || kept.question !== question) return undefined;
    // The banner names the oldest copy on screen.
    if (this.servedAt === undefined || kept.at < this.servedAt) this.servedAt = kept.at;
    this.watchConnectivity();
    this.changed();
    return kept.body;
  }

  /** The time of the oldest kept copy on screen, or undefined while everything is live. */
  getSnapshot = (): string | undefined => this.servedAt;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called once the network is back after kept copies were shown. */
  onBackOnline(listener: () => void): () => void {
    this.backOnline.add(listener);
    return () => this.backOnline.delete(listener);
  }

  private watchConnectivity(): void {
    const current = connectivity.get();
    if (this.watched === current) return;
    this.unwatch?.();
    this.watched = current;
    this.unwatch = current.onOnline(() => {
      if (this.servedAt === undefined) return;
      this.servedAt = undefined;
      this.changed();
      for (const listener of [...this.backOnline]) listener();
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** "Offline, prices from 10:42": the banner's text for a kept copy's time, in the device's zone. */
export function offlineBannerText(at: string): string {
  const time = new Date(at);
  const two = (n: number): string => String(n).padStart(2, '0');
  return dealsMessages.get().offlineSince({
    time: `${two(time.getHours())}:${two(time.getMinutes())}`,
  });
}
