/*
 * Defines the texts of the rating and channel prompts under the name 'prompts', for useMessages to
 * read.
 */
import { i18n } from '../../i18n/i18n';

export const promptMessages = i18n('prompts', {
  close: 'Close',
  stayUpdated: 'Stay updated with Deals',
  joinTelegram: 'Join our telegram channel',
  rateOurApp: 'Rate our app',
  opinionCounts: 'Your opinion counts',
  rateToday: 'Rate our app today.',
  rateNow: 'Rate Now',
});
