/*
 * Hands the widgets' English texts to `i18n` under the name `widgets`; components pass the result
 * to `useMessages` and render its fields.
 */
import { i18n } from '../i18n/i18n';

export const widgetMessages = i18n('widgets', {
  deals: 'Deals',
  shoplist: 'Shoplist',
  search: 'Search',
  coupons: 'Coupons',
  menu: 'Menu',
  mainNavigation: 'Main',
  loading: 'Loading',
  notificationSettings: 'Notification settings',
  retry: 'Retry',
  noInternet: 'No Internet Connection',
  checkConnection: 'Check your connection & try again',
  maintenance: 'Under Maintainance',
  checkLater: 'Check after some time',
  back: 'Back',
});
