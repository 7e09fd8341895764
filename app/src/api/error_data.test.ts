/*
 * Checks that failureReason passes on a failure's own sentence and gives the catalogue's general
 * one for anything else it is handed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locale, prepareLocale } from '../i18n/i18n';
import { ErrorData, failureReason } from './error_data';

describe('failureReason', () => {
  // The locale is shared by the tests, so the Hindi set in the last one must not reach a test that
  // expects English words.
  afterEach(() => locale.set('en'));

  it.each([
    [
      'a failure with its sentence',
      new ErrorData('refused', '', 'Record Not Found'),
      'Record Not Found',
    ],
    ['a quiet failure', new ErrorData('unavailable'), 'Something went wrong.'],
    [
      'an exception',
      new TypeError("Cannot read properties of undefined (reading 'data')"),
      'Something went wrong.',
    ],
    ['a thrown string', 'bad shape', 'Something went wrong.'],
  ])('gives the user words for %s', (_case, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });

  it('says an exception in the language shown', async () => {
    await prepareLocale('hi');
    locale.set('hi');
    expect(failureReason(new SyntaxError('Unexpected token < in JSON'))).toBe('कुछ गड़बड़ हो गई।');
  });
});
