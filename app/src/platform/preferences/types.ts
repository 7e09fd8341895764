/** The kinds of value the preference store keeps. */
export type PreferenceKind = 'string' | 'int' | 'bool' | 'stringList';

/** Reading a key that was stored with another kind of value. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceKind,
    readonly found: string,
  ) {
    super(`preference "${key}" holds ${found}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * The app's key-value preference store: text keys; text, integer, boolean or list-of-text values.
 * Reads yield `undefined` for an absent key and reject with `PreferenceTypeError` when the key holds
 * another kind of value. Writes complete once the value is stored.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A logout the server has not confirmed yet. */
export interface PendingLogout {
  /** Tells this logout from a later one, so that confirming one never drops the other. */
  readonly id: string;
  /** The stored session value at logout ("userID"); the browser itself sends the real cookie. */
  readonly session: string;
  /** This app's push token, so the server stops sending the user's alerts here; null without push. */
  readonly pushToken: string | null;
}

/**
 * Where a logout waits until the server confirms it. Apart from the preferences, which logout clears,
 * and shared with the service worker, which sends it when the network is back.
 */
export interface PendingLogoutStore {
  read(): Promise<PendingLogout | undefined>;
  write(logout: PendingLogout): Promise<void>;
  /** Removes the logout named by `id`; a newer one stays. */
  remove(id: string): Promise<void>;
  /** Runs `task` while no other window of the app, nor its worker, runs one of its own. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** Asks the service worker to send it once the network is back; false where the browser can't. */
  sendInBackground(): Promise<boolean>;
}
