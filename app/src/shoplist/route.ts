/*
 * Declares the shop list as a tab screen, imported on demand.
 */
import { lazyScreen } from '../navigation/registry';

export type WishlistProps = Record<string, never>;
export const wishlistScreen = lazyScreen<WishlistProps>(
  'Wishlist',
  () => import('./shop_list_screen'),
  {
    tab: true,
  },
);
