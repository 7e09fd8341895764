/*
 * Puts typed getters and setters over an untyped key-value backend. Setters check or coerce a
 * value before storing it; getters pass through one shared read, which classifies what the backend
 * returns and compares that with the kind asked for.
 */
import { PreferenceTypeError, type PreferenceKind, type PreferenceStore } from './types';

/** Where the raw values live; the typed rules sit on top in `TypedPreferenceStore`. */
export interface RawPreferenceBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Names the kind by inspecting the value. Results outside PreferenceKind, such as 'number' for
 * 1.5, 'list' for [1] or 'null', match no getter, so they surface as the found part of a
 * PreferenceTypeError.
 */
function kindOf(value: unknown): string {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'number';
  if (Array.isArray(value)) {
    // An empty array passes as a string list, since every() is true when there is nothing to test.
    return value.every((item) => typeof item === 'string') ? 'stringList' : 'list';
  }
  return value === null ? 'null' : typeof value;
}

/**
 * The stored value carries its own kind (a JS string, integer, boolean or string array), so a read of
 * the wrong kind is detected without a side table.
 */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: RawPreferenceBackend) {}

  private async read<T>(key: string, kind: PreferenceKind): Promise<T | undefined> {
    const value = await this.backend.get(key);
    // Only undefined means absent; a stored null goes on and is rejected as the wrong kind.
    if (value === undefined) return undefined;
    const found = kindOf(value);
    if (found !== kind) throw new PreferenceTypeError(key, kind, found);
    // The copy keeps callers from changing an array the backend may still hold.
    return (Array.isArray(value) ? [...(value as string[])] : value) as T;
  }

  getString(key: string): Promise<string | undefined> {
    return this.read<string>(key, 'string');
  }

  getInt(key: string): Promise<number | undefined> {
    return this.read<number>(key, 'int');
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.read<boolean>(key, 'bool');
  }

  getStringList(key: string): Promise<string[] | undefined> {
    return this.read<string[]>(key, 'stringList');
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, String(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    // Beyond 2^53 - 1 neighbouring integers can no longer all be told apart, so those are refused
    // along with fractions and NaN.
    if (!Number.isSafeInteger(value))
      throw new RangeError(`preference "${key}": ${value} is no integer`);
    await this.backend.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, Boolean(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(
      key,
      value.map((item) => String(item)),
    );
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  clear(): Promise<void> {
    return this.backend.clear();
  }
}
