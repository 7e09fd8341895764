export interface CouponsScreenProps {
  /** The coupon categories chosen on the filter screen; absent for all stores. */
  readonly categoryIds?: readonly number[];
}

export interface CouponsSingleStoreScreenProps {
  /** The store's page key, "store_page_url" of the tapped tile. */
  readonly storePageUrl: string;
}
