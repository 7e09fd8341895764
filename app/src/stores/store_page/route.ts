export interface CustomWebViewProps {
  readonly url: string;
  readonly storeId?: number;
  readonly couponCodes?: readonly string[];
  readonly openedFromCoupons?: boolean;
  /**
   * True (the default) when a tap inside the app opened the screen: the store opens at once. False for
   * a shared text, a push or a deep link: the store waits for the user's tap.
   */
  readonly openStoreAtOnce?: boolean;
}
export interface CurstomWebViewWithoutButtonProps {
  readonly url: string;
  readonly couponCodes?: readonly string[];
  readonly withCoupons?: boolean;
  /** As for the store web view. */
  readonly openStoreAtOnce?: boolean;
}
