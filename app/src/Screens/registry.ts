import { createElement, lazy, type ComponentType } from 'react';
import type { Screen } from '../Utils/navigation_service';

export interface ScreenOptions {
  /** A tab screen of the bottom bar (see `Screen.tab`). */
  readonly tab?: boolean;
}

/**
 * A screen factory whose view code loads on first use, so that screens the user never opens cost
 * the home route nothing. State classes call the factory; tests read `name` and `props`.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
  options: ScreenOptions = {},
): (props: P) => Screen<P> {
  const View = lazy(load);
  return (props: P) => ({ name, props, element: createElement(View, props), ...options });
}

/** A screen whose view is already in the bundle. */
export function eagerScreen<P extends object>(
  name: string,
  View: ComponentType<P>,
  options: ScreenOptions = {},
): (props: P) => Screen<P> {
  return (props: P) => ({ name, props, element: createElement(View, props), ...options });
}
