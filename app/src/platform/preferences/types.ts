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
