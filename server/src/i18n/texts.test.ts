/*
 * Checks the server's texts from the plain functions up to the answers of a running server: how a
 * header becomes a language, that the catalogues fill their placeholders, and that pushes,
 * refusals and category names come out in the right language. The placeholder test loops over
 * `LANGUAGES` and `TEXT_KEYS`, so a new language or key is covered without a change here. Other
 * tests pin exact sentences, so rewording a text means changing them too. The last two blocks each
 * start and close a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers';
import { pushMessageInEveryLanguage } from '../push/push';
import { categoryNames, couponCategoryNames } from '../products/catalogue';
import { LANGUAGES, languageOf, say, serverText, TEXT_KEYS } from './texts';

describe('the reader language', () => {
  // Weights decide before position: `hi` at 0.95 beats `fr` at 0.9 although it comes second. Tamil
  // has the higher weight but no catalogue, so the next tag is used. A weight of 0 rules a
  // language out, and "*" names none, so English is left.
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
      // Each value is its own name in angle brackets, so `{price}` should come out as `<price>`. A
      // text without placeholders gets an empty object.
      const values = Object.fromEntries(names.map((name) => [name, `<${name}>`]));
      const said = say(language, serverText(key, values));
      // A brace left over means that the translation has a placeholder the English text lacks, for
      // example a misspelt one. The loop below finds the other mistake, a placeholder that the
      // translation dropped.
      expect(said, key).not.toMatch(/[{}]/);
      for (const name of names) expect(said, key).toContain(`<${name}>`);
    }
  });

  it.each([
    ['en', 'Too many wrong codes. Verification for this number is locked for 2 hours.'],
    ['hi', 'बहुत बार गलत कोड डाला गया। इस नंबर की पुष्टि 2 घंटे के लिए बंद है।'],
  ])('say a text within a text in the same language (%s)', (language, said) => {
    // The span is a text of its own and is not yet in a language here; `say` must hand its
    // language down, or the Hindi sentence would hold "2 hours".
    const span = serverText('spanHours', { count: 2 });
    expect(say(language, serverText('lockedFor', { span }))).toBe(said);
  });

  it('sends a price drop push with its English texts as they were and every language beside them', () => {
    const message = pushMessageInEveryLanguage(
      serverText('priceDropTitle'),
      serverText('priceDropBody', { title: 'Kettle', newPrice: 899, oldPrice: 1299 }),
      { Store: 1, PID: 'p1' },
      'price_drop',
    );
    // `toMatchObject` compares just the members named here, so the body inside `en` is not
    // checked.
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

  // The number is valid but has no account, so the refusal comes from the route and not from the
  // schema. A reader whose one language has no catalogue gets English.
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

  // Only describes the request and does not send it, because the table below is built before the
  // server has started.
  const post = (url: string, body: unknown, headers: Record<string, string> = {}) => ({
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });

  // Each way a refusal leaves the server: a hook, the 404 of no route, a route, a schema's rule.
  it.each([
    [
      'a write from another site',
      post(
        '/api/user/auth/sendloginotp',
        { mobile: '9123456789' },
        { origin: 'https://evil.example' },
      ),
      403,
      'Requests from other sites are not allowed.',
      'दूसरी साइटों से आए अनुरोध नहीं माने जाते।',
    ],
    [
      'text holding a NUL',
      post('/api/user/auth/sendloginotp', { mobile: '98765\u000043210' }),
      400,
      'Text in the request may not contain NUL characters.',
      'अनुरोध के टेक्स्ट में NUL अक्षर नहीं हो सकते।',
    ],
    [
      'an address with nothing at it',
      { method: 'GET' as const, url: '/api/nowhere', headers: {} },
      404,
      'There is nothing at this address.',
      'इस पते पर कुछ नहीं है।',
    ],
    [
      'a missing store logo',
      { method: 'GET' as const, url: '/images/stores/nosuchstore.svg', headers: {} },
      404,
      'There is no such logo.',
      'ऐसा कोई लोगो नहीं है।',
    ],
    [
      'a missing product picture',
      { method: 'GET' as const, url: '/images/products/999999999.svg', headers: {} },
      404,
      'There is no such picture.',
      'ऐसी कोई तस्वीर नहीं है।',
    ],
    [
      'a mobile number the schema refuses',
      post('/api/user/auth/sendloginotp', { mobile: '12345' }),
      400,
      'Please enter a valid 10-digit Indian mobile number.',
      'सही 10 अंकों का भारतीय मोबाइल नंबर लिखें।',
    ],
    [
      'a text over its length',
      post('/api/products/track', { url: `https://www.amazon.in/${'x'.repeat(2000)}` }),
      400,
      'The text is too long. Please use at most 2000 characters.',
      'टेक्स्ट बहुत लंबा है। ज़्यादा से ज़्यादा 2000 अक्षर लिखें।',
    ],
  ])('%s is said in English and in Hindi', async (_, request, status, english, hindi) => {
    // The language is spread in last, so it wins over the headers of the case. Both requests can
    // run at once, since each is refused.
    const answers = await Promise.all(
      ['en', 'hi'].map((language) =>
        server.app.inject({
          ...request,
          headers: { ...request.headers, 'accept-language': language },
        }),
      ),
    );
    // The whole body is compared, so `code` must repeat the status in both languages.
    expect(answers.map((answer) => [answer.statusCode, answer.json()])).toEqual([
      [status, { code: status, message: english }],
      [status, { code: status, message: hindi }],
    ]);
  });
});

describe('category names', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const names = async (url: string, language: string) => {
    const answer = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-language': language },
    });
    // Checked first, so that a failed request shows its status and not a confusing error about
    // missing data.
    expect(answer.statusCode).toBe(200);
    return (answer.json() as { data: Array<{ cat_id: number; cat_name: string }> }).data;
  };

  it.each([
    ['/api/prices/getprodcat', categoryNames],
    ['/api/stores/allcategory', couponCategoryNames],
  ])('%s are as kept in English, and every one of them in Hindi', async (url, kept) => {
    const english = await names(url, 'en-IN');
    const hindi = await names(url, 'hi-IN,hi;q=0.9');
    expect(english.map((category) => category.cat_name)).toEqual(kept);
    // Same ids in the same order: the language may change the names but not the list.
    expect(hindi.map((category) => category.cat_id)).toEqual(
      english.map((category) => category.cat_id),
    );
    // Keeps the names that hold anything but Devanagari characters and spaces. A category without
    // a Hindi name comes back in English, so a failure lists exactly the missing ones.
    expect(hindi.filter((category) => !/^[\u0900-\u097F ]+$/.test(category.cat_name))).toEqual([]);
  });
});
