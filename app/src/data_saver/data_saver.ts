import { useSyncExternalStore } from 'react';
import { networkHints, type NetworkHints } from '../platform/networkHints';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../storage/preference_keys';

/**
 * Data saver: on where the browser asks for less data (Save-Data, a 2G or 3G link) unless the menu's
 * switch says otherwise. While on, cards show small pictures and no store marks, nothing is fetched
 * ahead of a tap, and home's live lists stay open only while home is in view.
 */
export class DataSaver {
  static readonly sharedInstance = new DataSaver(
    () => networkHints.get(),
    () => preferences.get(),
  );

  /** The switch's stored position; undefined follows the browser. */
  private choice: boolean | undefined;
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  private stopHints: (() => void) | undefined;

  constructor(
    private readonly hints: () => NetworkHints,
    private readonly store: () => PreferenceStore,
  ) {}

  /** Reads the stored switch once; a store that fails leaves the browser's word in force. */
  load(): Promise<void> {
    this.loading ??= this.store()
      .getBool(PrefKeys.dataSaver)
      .then(
        (stored) => {
          if (this.choice === undefined && stored !== undefined) {
            this.choice = stored;
            this.commit();
          }
        },
        (error: unknown) => console.warn('data saver: reading the switch failed', error),
      );
    return this.loading;
  }

  get on(): boolean {
    return this.choice ?? this.hints().asksForLessData();
  }

  /** The menu's switch: kept over the browser's word from now on. */
  async set(on: boolean): Promise<void> {
    this.choice = on;
    this.commit();
    await this.store().setBool(PrefKeys.dataSaver, on);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.stopHints ??= this.hints().onChange(() => this.commit());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopHints?.();
      this.stopHints = undefined;
    };
  };

  getSnapshot = (): boolean => this.on;

  private commit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether data saver is on, redrawing the caller when it changes. */
export function useDataSaver(saver: DataSaver = DataSaver.sharedInstance): boolean {
  return useSyncExternalStore(saver.subscribe, saver.getSnapshot);
}

const drawnPicture = /^(.*\/images\/products\/\d+)\.webp$/;

/** The address of a card's picture: the server's small rendition of its own pictures under data saver. */
export function cardPictureAddress(address: string, saving: boolean): string {
  if (!saving) return address;
  const drawn = drawnPicture.exec(address);
  return drawn ? `${drawn[1]}.small.webp` : address;
}
