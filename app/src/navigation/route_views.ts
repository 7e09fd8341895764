import Home from '../deals/home/home_screen';
import type { FirstRouteViews, LaterRouteViews } from './routes';

/**
 * The views of the routes that the first screen and the services may open. Only the app's start
 * imports this table, so no screen is reached back through the widgets and services that open screens.
 */
export const firstRouteViews: FirstRouteViews = {
  // The first screen ships in the main bundle: it is what every launch paints.
  Home: { view: Home },
  ItemDetails: { load: () => import('../product/product_page') },
  RecentPriceDropPage: { load: () => import('../deals/price_drops/recent_price_drop_page') },
  FilterRpd: { load: () => import('../deals/filters/deal_filters') },
  Wishlist: { load: () => import('../shoplist/shop_list_screen') },
  CouponsScreen: { load: () => import('../coupons/coupons_screen') },
  SearchScreen: { load: () => import('../stores/search/search_screen') },
  CustomWebView: { load: () => import('../stores/store_page/custom_webview') },
  MenuScreen: { load: () => import('../menu/menu_screen') },
  ManageNotificationScreen: { load: () => import('../push/manage_notification_screen') },
  Profile: { load: () => import('../account/profile_screen') },
};

export const loadLaterRouteViews = (): Promise<{ laterRouteViews: LaterRouteViews }> =>
  import('./later_route_views');
