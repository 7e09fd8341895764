/*
 * Pins what redactPersonal blanks and what it leaves alone, and how loggableAddress reduces an
 * address to its path, from tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { loggableAddress, redactPersonal } from './redact';

describe('what a log entry may hold', () => {
  // The order row guards the digit boundaries: neither its 11-digit nor its 13-digit number counts
  // as a ten-digit mobile number, so both stay.
  it.each([
    ['{"otp":"482913","fcm_token":"x:y"}', '{"otp":"[redacted]","fcm_token":"[redacted]"}'],
    ['Cookie: pl_session=abc; password=hunter2', 'Cookie: [redacted]; password=[redacted]'],
    ['call 9876543210 or +91 9123456780', 'call [redacted] or [redacted]'],
    ['from asha.verma+x@example.co.in today', 'from [redacted] today'],
    ['order 12345678901 of 1766140800000 ms', 'order 12345678901 of 1766140800000 ms'],
    ['{"mobile":"98"}', '{"mobile":"98"}'],
  ])('writes %s as %s', (text, logged) => {
    expect(redactPersonal(text)).toBe(logged);
  });

  it.each([
    ['https://pricelark.in/dev/otp?mobile=9876543210#x', '/dev/otp'],
    [
      'http://127.0.0.1:5173/api/stores/storewithcoupons?store_page_url=amazon',
      '/api/stores/storewithcoupons',
    ],
    ['not an address', '[address]'],
  ])('names the address %s by its path %s', (url, logged) => {
    expect(loggableAddress(url)).toBe(logged);
  });
});
