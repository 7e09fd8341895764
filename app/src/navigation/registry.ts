import { createElement, lazy, type ComponentType } from 'react';
import type { Screen } from './navigation_service';

export interface ScreenOptions {
  /** A tab screen of the bottom bar (see `Screen.tab`). */
  readonly tab?: boolean;
}

/** A screen factory whose view code loads on first use, or ahead of it through `preload`. */
export interface LazyScreenFactory<P extends object> {
  (props: P): Screen<P>;
  /** Fetches the view's code now; the first screen made after it has loaded renders at once. */
  preload(): Promise<void>;
}

/**
 * A screen factory whose view code loads on first use, so that screens the user never opens cost
 * the home route nothing. State classes call the factory; tests read `name` and `props`.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
  options: ScreenOptions = {},
): LazyScreenFactory<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (offline) is tried again by the next use.
        loading = undefined;
        throw error;
      },
    ));
  const View = lazy(loadOnce);
  // Code already loaded renders without suspending, so no loader frame comes before the screen.
  const open = (props: P): Screen<P> => ({
    name,
    props,
    element: createElement(loaded ?? View, props),
    ...options,
  });
  return Object.assign(open, { preload: () => loadOnce().then(() => undefined) });
}

/** A screen whose view is already in the bundle. */
export function eagerScreen<P extends object>(
  name: string,
  View: ComponentType<P>,
  options: ScreenOptions = {},
): (props: P) => Screen<P> {
  return (props: P) => ({ name, props, element: createElement(View, props), ...options });
}
