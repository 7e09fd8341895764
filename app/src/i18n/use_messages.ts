import type { ReadableAtom } from 'nanostores';
import { useCallback, useSyncExternalStore } from 'react';

/** A message store's texts in the language shown; the view redraws when the language changes. */
export function useMessages<T>(store: ReadableAtom<T>): T {
  const subscribe = useCallback((changed: () => void) => store.listen(changed), [store]);
  const texts = (): T => store.get();
  return useSyncExternalStore(subscribe, texts, texts);
}
