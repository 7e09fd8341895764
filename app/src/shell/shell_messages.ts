/*
 * Holds the update banner's English texts under the name 'shell'.
 */
import { i18n } from '../i18n/i18n';

export const shellMessages = i18n('shell', {
  newVersion: 'A new version of Pricelark is ready.',
  reload: 'Reload',
  later: 'Later',
});
