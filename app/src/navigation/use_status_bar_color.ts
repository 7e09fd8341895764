import { useEffect } from 'react';
import { statusBar } from '../platform/statusBar';
import { useOnTop } from './screen_context';

/** The app's status-bar colour, set at start-up and kept by screens without a blue top bar. */
export const appStatusBarColor = '#448aff';
/** The colour of the screens with the blue top bar, under which the status bar takes the bar's blue. */
export const blueBarStatusColor = '#2158d7';

/**
 * Gives the status bar `color` while the calling screen is the top of its stack; once another screen
 * covers or replaces it, the app's colour comes back unless that screen sets its own.
 */
export function useStatusBarColor(color: string): void {
  const onTop = useOnTop();
  useEffect(() => {
    if (!onTop) return undefined;
    statusBar.get().setColor(color);
    return () => statusBar.get().setColor(appStatusBarColor);
  }, [onTop, color]);
}
