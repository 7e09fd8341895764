/*
 * Passes the message for a failed start to `i18n` under `startup`.
 */
import { i18n } from '../i18n/i18n';

export const startupMessages = i18n('startup', {
  couldNotStart: 'Pricelark could not start. Close it and open it again.',
});
