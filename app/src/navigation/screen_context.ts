import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { navigatorKey, type Navigator } from './navigation_service';

export interface ScreenContextValue {
  readonly navigator: Navigator;
  /** The stack entry this view belongs to. */
  readonly id: number;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

/** The navigator that holds the calling screen (the root one outside any screen). */
export function useNavigator(): Navigator {
  const context = useContext(ScreenContext);
  const navigator = context?.navigator ?? navigatorKey.current;
  if (!navigator) throw new Error('useNavigator: no navigator');
  return navigator;
}

/** Gives the calling screen its own answer to the system back action while it is mounted. */
export function useBackHandler(handler: () => void): void {
  const context = useContext(ScreenContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!context) return undefined;
    return context.navigator.setBackHandler(context.id, () => latest.current());
  }, [context]);
}

const noSubscription = (): (() => void) => () => {};

/** Whether the calling screen is the top of its stack (true outside any screen). */
export function useOnTop(): boolean {
  const context = useContext(ScreenContext);
  const navigator = context?.navigator;
  return useSyncExternalStore(
    navigator?.subscribe ?? noSubscription,
    () => navigator === undefined || navigator.getSnapshot().at(-1)?.id === context?.id,
  );
}
