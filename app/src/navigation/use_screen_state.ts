import { useContext, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { ScreenContext } from './screen_context';
import type { ScreenState } from './screen_state';

/**
 * The screen's state: made once by `create`, started on first show. Inside a stack entry the navigator
 * keeps it and closes it when the entry leaves the stack, so a view's unmount (StrictMode's included)
 * never closes it; the view only subscribes.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const context = useContext(ScreenContext);
  const place = useId();
  const [own] = useState(() => (context ? null : create()));
  const state = context ? context.navigator.screenState(context.id, place, create) : own;
  if (!state) throw new Error('useScreenState: the view moved into a screen');
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.startOnce();
    if (context) return undefined;
    // Outside the stack (the root application) the view owns the state. StrictMode's trial unmount is
    // followed at once by a mount again, so the close waits a microtask to see whether one came.
    const mount = (ownerMounts.get(state) ?? 0) + 1;
    ownerMounts.set(state, mount);
    return () => {
      queueMicrotask(() => {
        if (ownerMounts.get(state) === mount) state.close();
      });
    };
  }, [context, state]);
  return state;
}

const ownerMounts = new WeakMap<ScreenState, number>();
