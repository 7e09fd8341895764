import { count } from '@nanostores/i18n';
import { i18n } from '../i18n/i18n';

// English keeps its short forms ("1 mins") as the deal cards have always shown them.
export const formatMessages = i18n('format', {
  seconds: count({ other: '{count} sec' }),
  minutes: count({ other: '{count} mins' }),
  hours: count({ other: '{count} hrs' }),
  days: count({ other: '{count} days' }),
  months: count({ one: '{count} month', other: '{count} months' }),
  years: count({ one: '{count} year', other: '{count} years' }),
});
