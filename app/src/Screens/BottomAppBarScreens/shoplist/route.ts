/*
 * Declares the wishlist screen as a tab and imports its module through a callback.
 */
import { lazyScreen } from '../../registry';

export type WishlistProps = Record<string, never>;
export const wishlistScreen = lazyScreen<WishlistProps>('Wishlist', () => import('./Wishlist'), {
  tab: true,
});
