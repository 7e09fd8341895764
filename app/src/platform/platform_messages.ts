/*
 * Declares the platform code's user-facing text under the name 'platform'.
 */
import { i18n } from '../i18n/i18n';

export const platformMessages = i18n('platform', {
  copied: 'Copied to clipboard',
});
