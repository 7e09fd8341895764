/*
 * Defines the menu tab's route, loading its screen on demand.
 */
import { lazyScreen } from '../../registry';

export type MenuScreenProps = Record<string, never>;
export const menuScreen = lazyScreen<MenuScreenProps>('MenuScreen', () => import('./MenuScreen'), {
  tab: true,
});
