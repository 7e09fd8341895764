import { lazyScreen } from '../navigation/registry';

export interface ItemDetailsProps {
  readonly storeId: string;
  readonly pid: string;
  readonly plPid?: string;
  readonly notInWishlist: boolean;
  readonly seenPrice?: number;
}
export const itemDetailsScreen = lazyScreen<ItemDetailsProps>(
  'ItemDetails',
  () => import('./product_page'),
);
