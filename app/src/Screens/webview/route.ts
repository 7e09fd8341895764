/*
 * Declares the props of two web view screens and builds their factories. Calling a factory only
 * makes a screen entry; the view's code is imported when its element first renders.
 */
import { lazyScreen } from '../registry';

export interface CustomWebViewProps {
  readonly url: string;
  readonly storeId?: number;
  readonly couponCodes?: readonly string[];
  readonly openedFromCoupons?: boolean;
}
export interface CurstomWebViewWithoutButtonProps {
  readonly url: string;
  readonly couponCodes?: readonly string[];
  readonly withCoupons?: boolean;
}
export const customWebViewScreen = lazyScreen<CustomWebViewProps>(
  'CustomWebView',
  () => import('./CustomWebView'),
);
export const plainWebViewScreen = lazyScreen<CurstomWebViewWithoutButtonProps>(
  'CurstomWebViewWithoutButton',
  () => import('./CurstomWebViewWithoutButton'),
);
