/*
 * Declares the menu as a tab screen without props, imported on demand.
 */
import { lazyScreen } from '../navigation/registry';

export type MenuScreenProps = Record<string, never>;
export const menuScreen = lazyScreen<MenuScreenProps>('MenuScreen', () => import('./menu_screen'), {
  tab: true,
});
