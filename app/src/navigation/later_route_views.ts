import type { LaterRouteViews } from './routes';

/** The views of the routes that only later screens open; fetched with the first of them. */
export const laterRouteViews: LaterRouteViews = {
  GraphPreviewScreen: { load: () => import('../product/graph_preview_screen') },
  CouponsSingleStoreScreen: { load: () => import('../coupons/coupons_single_store_screen') },
  CouponFilters: { load: () => import('../coupons/coupon_filters') },
  CurstomWebViewWithoutButton: { load: () => import('../stores/store_page/plain_webview') },
  EditProfileScreen: { load: () => import('../account/edit_profile_screen') },
  EnterOtp: { load: () => import('../account/enter_otp_screen') },
  SetUpYourAccount: { load: () => import('../account/set_up_your_account_screen') },
};
