// One replaceable implementation per platform facility: the web adapter by default, a fake in tests.
export interface Slot<T> {
  get(): T;
  set(value: T): void;
  reset(): void;
}

export function createSlot<T>(makeDefault: () => T): Slot<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= makeDefault()),
    set: (value) => {
      current = value;
    },
    reset: () => {
      current = undefined;
    },
  };
}
