import { lazyScreen } from '../navigation/registry';

export interface ItemDetailsProps {
  readonly storeId: string;
  readonly pid: string;
  readonly plPid?: string;
  readonly notInWishlist: boolean;
  readonly seenPrice?: number;
  /** A product just tracked whose price is not read yet: the page waits for it. */
  readonly firstPrice?: 'tracking' | 'unavailable';
}
export const itemDetailsScreen = lazyScreen<ItemDetailsProps>(
  'ItemDetails',
  () => import('./product_page'),
);
