import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers';
import { pushMessageInEveryLanguage } from '../push/push';
import { LANGUAGES, languageOf, say, serverText, TEXT_KEYS } from './texts';

describe('the reader language', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN,hi;q=0.9,en-US;q=0.8', 'hi'],
    ['en-US,en;q=0.9,hi;q=0.8', 'en'],
    ['ta-IN, hi;q=0.5', 'hi'],
    ['fr;q=0.9, hi;q=0.95', 'hi'],
    ['hi;q=0, en', 'en'],
    ['*', 'en'],
  ])('%j reads as %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('the catalogues', () => {
  it.each(LANGUAGES)('fill every placeholder of every text in %s', (language) => {
    for (const key of TEXT_KEYS) {
      // Unfilled, the English text keeps its placeholders: they say which values the key takes.
      const names = [...say('en', serverText(key)).matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '');
      const values = Object.fromEntries(names.map((name) => [name, `<${name}>`]));
      const said = say(language, serverText(key, values));
      expect(said, key).not.toMatch(/[{}]/);
      for (const name of names) expect(said, key).toContain(`<${name}>`);
    }
  });

  it('sends a price drop push with its English texts as they were and every language beside them', () => {
    const message = pushMessageInEveryLanguage(
      serverText('priceDropTitle'),
      serverText('priceDropBody', { title: 'Kettle', newPrice: 899, oldPrice: 1299 }),
      { Store: 1, PID: 'p1' },
      'price_drop',
    );
    expect(message.notification).toMatchObject({
      title: 'Price dropped on your shop list',
      body: 'Kettle is now ₹899 (was ₹1299).',
      translations: {
        en: { title: 'Price dropped on your shop list' },
        hi: { title: 'आपकी शॉप लिस्ट में दाम घटा', body: 'Kettle अब ₹899 का है (पहले ₹1299 था)।' },
      },
    });
  });
});

describe('refusals', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    [{}, 'No account uses this number yet. Please sign up first.'],
    [
      { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' },
      'इस नंबर से अभी कोई खाता नहीं है। पहले साइन अप करें।',
    ],
    [{ 'accept-language': 'ta-IN' }, 'No account uses this number yet. Please sign up first.'],
  ])('are said in the reader language (%j)', async (headers, message) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/user/auth/sendloginotp',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ mobile: '9123456789' }),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ message });
  });
});
