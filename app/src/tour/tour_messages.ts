/*
 * Registers the tour's texts under the name 'tour'. Components read them through useMessages,
 * while the tour's steps take them once through get() when they are built.
 */
import { i18n } from '../i18n/i18n';

/**
 * The feature rows of the tour dialog name some of these keys as strings, so rename them in both
 * places.
 */
export const tourMessages = i18n('tour', {
  saveAtOnePlace: 'Save at one place',
  graphTitle: 'Check Price Graph',
  graphText:
    'Price graph indicates whether its a good time to buy by comparing past price of product',
  alertTitle: 'Set Price Alert',
  alertText: 'Setting a Price alert notifies you whenever the price drops',
  couponsForYouTitle: 'Coupons for you',
  couponsForYouText: 'Coupon codes helps you save extra money',
  appTour: 'App Tour',
  skipTour: 'Skip tour',
  back: 'Back',
  next: 'Next',
  enjoyApp: 'Enjoy App',
  dealsTitle: 'Super Savvy deals',
  dealsText: 'Get super-saving deals anytime, everytime.',
  priceAlertTitle: 'Price alert',
  priceAlertText: 'Get notified whenever the price of your favourite  product drops',
  couponsTitle: 'Coupons',
  couponsText: 'Get Coupons for every store and save maximum money.',
});
