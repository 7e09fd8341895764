/*
 * Starts a test server on a throwaway directory holding a small English and a small Hindi page,
 * and checks the HTML that app links get back. The first group follows the picture preload: offers
 * come from the seeded database, and the expected picture from the server's own product API. The
 * second checks which language file is sent. The tests share one server, directory and database
 * and run in order, so the escaping test leaves its changed picture in place, while the rebuild
 * test puts the page file back.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers';

// The head of a built page: the home screen's picture preload among the other links.
const page =
  '<!doctype html><html><head><title>Pricelark</title><link rel="preload" as="image" href="/assets/bands.svg" fetchpriority="high">\n' +
  '<link rel="manifest" href="/manifest.webmanifest"></head><body><div id="root"></div></body></html>';
/**
 * Has to match the link in `page` character for character. The newline after it is not included:
 * the server's pattern also swallows white space behind the link, so the test removes both
 * together.
 */
const homePreload = '<link rel="preload" as="image" href="/assets/bands.svg" fetchpriority="high">';
/**
 * Differs from `page` only in the `lang` attribute, so comparing whole bodies tells which of the
 * two files was sent.
 */
const hindi = page.replace('<html>', '<html lang="hi">');

let server: TestServer;
const dist = mkdtempSync(join(tmpdir(), 'pricelark-page-'));
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'index.hi.html'), hindi);
  server = await startTestServer({ staticDir: dist });
});
// The server stops first, so nothing is serving from the directory when it is removed.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

type Offer = { sid: number; pid: string; pl_pid: string | null; redirect_only: number };
/**
 * The fixed order makes `find` pick the same offer in each test that asks for the first one that
 * does not redirect.
 */
function offers(): Promise<Offer[]> {
  return server.app.services.db.all<Offer>(
    'SELECT o.sid, o.pid, p.pl_pid, o.redirect_only FROM offers o JOIN products p ON p.id = o.product_id ORDER BY o.id',
  );
}

/**
 * Gives each `href` as it stands in the HTML, with its escapes not decoded. The match ends at the
 * first quote, so an unescaped quote in an address would show up as a shortened one.
 */
function imagePreloads(html: string): string[] {
  return [...html.matchAll(/<link rel="preload" as="image" href="([^"]*)"[^>]*>/g)].map(
    (match) => match[1] ?? '',
  );
}

describe("the app's page on a product link", () => {
  it('preloads the picture the product page asks for, in place of home pictures', async () => {
    const offer = (await offers()).find((row) => !row.redirect_only);
    if (!offer) throw new Error('no product in the seed');
    const product = (
      await server.post('/api/prices/getproduct', { sid: offer.sid, pid: offer.pid })
    ).json<{ data: { img_url: string } }>().data;
    // The query has to be cut off before the path is matched, or the store id would be read with
    // `?utm_source=share` attached.
    const answer = await server.get(`/products/${offer.pid}/${offer.sid}?utm_source=share`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // A list of exactly one proves two things: the product's picture was added and the home
    // picture's preload is gone.
    expect(imagePreloads(answer.body)).toEqual([product.img_url]);
    expect(answer.body).toMatch(/fetchpriority="high"><\/head>/);
    // Everything else of the page stays.
    expect(answer.body.replace(/<link rel="preload" as="image"[^>]*>\s*/g, '')).toBe(
      page.replace(`${homePreload}\n`, ''),
    );
  });

  it('preloads the first offer picture on a comparison link', async () => {
    const shared = (await offers()).find((row) => row.pl_pid !== null);
    if (!shared?.pl_pid) throw new Error('no comparison id in the seed');
    // Asked by comparison id, the API answers with a list, and the page is expected to preload the
    // picture of its first entry.
    const product = (await server.post('/api/prices/getproduct', { pl_pid: shared.pl_pid })).json<{
      data: { img_url: string }[];
    }>().data[0];
    const answer = await server.get(`/price-comparison/${shared.pl_pid}`);
    expect(imagePreloads(answer.body)).toEqual([product?.img_url]);
  });

  it('escapes a picture address that the page would otherwise read as markup', async () => {
    const offer = (await offers()).find((row) => !row.redirect_only);
    if (!offer) throw new Error('no product in the seed');
    const address = 'https://pictures.example/p.webp?a=1&b="><script>alert(1)</script>';
    // Written straight to the database and not undone, so later tests may not count on this
    // product's seeded picture.
    await server.app.services.db.run(
      'UPDATE products SET image = ? WHERE id = (SELECT product_id FROM offers WHERE sid = ? AND pid = ?)',
      address,
      offer.sid,
      offer.pid,
    );
    const answer = await server.get(`/products/${offer.pid}/${offer.sid}`);
    expect(answer.body).not.toContain('<script>');
    // The ampersand must be escaped before the other characters: `&b="` becomes `&amp;b=&quot;`,
    // while the reverse order would turn the quote into `&amp;quot;`.
    expect(imagePreloads(answer.body)).toEqual([
      'https://pictures.example/p.webp?a=1&amp;b=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;',
    ]);
  });

  it('serves the page as built where no picture is known', async () => {
    // Both conditions matter: an offer that redirects but has no comparison id would still get its
    // own picture.
    const redirecting = (await offers()).find((row) => row.redirect_only && row.pl_pid);
    if (!redirecting) throw new Error('no redirect-only product in the seed');
    const links = [
      '/',
      '/products/NO-SUCH-PRODUCT/2',
      `/products/${redirecting.pid}/${redirecting.sid}`,
      '/products/B0ABC/99',
      '/products/B0ABC/2/more',
      '/price-comparison/PL999999',
      '/pricedrop',
    ];
    for (const link of links) {
      const answer = await server.get(link);
      // The link is compared along with the answer so that a failure names the link it came from.
      expect([link, answer.statusCode, answer.body]).toEqual([link, 200, page]);
    }
  });

  it('serves a rebuilt page at once', async () => {
    const rebuilt = page.replace('<title>Pricelark</title>', '<title>Pricelark 2</title>');
    writeFileSync(join(dist, 'index.html'), rebuilt);
    // The page is read again only when its modification time differs from the cached one. Setting
    // it a minute ahead rules out two quick writes ending up with the same time.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 60_000));
    try {
      expect((await server.get('/pricedrop')).body).toBe(rebuilt);
    } finally {
      // Restores the page for the tests below. This write also moves the modification time back to
      // now, so the cached rebuilt page is dropped.
      writeFileSync(join(dist, 'index.html'), page);
    }
  });
});

describe("the app's page in the reader's language", () => {
  // The second column is the language expected. An entry without `q` weighs 1, so `en-IN` beats
  // `hi` at 0.5 in the third row.
  it.each([
    ['no language at all', 'en', {}],
    ['a Hindi phone', 'hi', { 'accept-language': 'hi-IN,hi;q=0.9,en-US;q=0.8' }],
    ['Hindi weighed below English', 'en', { 'accept-language': 'hi;q=0.5,en-IN' }],
    [
      'English chosen on a Hindi phone',
      'en',
      { 'accept-language': 'hi-IN', cookie: 'pricelark-language=en' },
    ],
    [
      'Hindi chosen on an English phone',
      'hi',
      { 'accept-language': 'en-US', cookie: 'a=1; pricelark-language=hi' },
    ],
    [
      'a choice the server does not have',
      'hi',
      { 'accept-language': 'hi-IN', cookie: 'pricelark-language=xx' },
    ],
  ])('%s gets the %s page, on home and on app links alike', async (_case, language, headers) => {
    // None of these links has a known picture, so the body must equal the language's file exactly.
    for (const link of ['/', '/pricedrop', '/products/NO-SUCH-PRODUCT/2?utm_source=share']) {
      const answer = await server.get(link, headers);
      expect([link, answer.statusCode, answer.body]).toEqual([
        link,
        200,
        language === 'hi' ? hindi : page,
      ]);
      // A cache between keeps one copy per language, never one for everybody.
      expect(answer.headers.vary).toMatch(/^(?=.*\bCookie\b)(?=.*\bAccept-Language\b)/i);
    }
  });

  it("keeps the Hindi page to the page's own name: index.html is English whatever the reader", async () => {
    const headers = { 'accept-language': 'hi-IN', cookie: 'pricelark-language=hi' };
    expect((await server.get('/index.html', headers)).body).toBe(page);
    expect((await server.get('/index.hi.html')).body).toBe(hindi);
  });

  it("preloads a product link's picture in the Hindi page too", async () => {
    const offer = (await offers()).find((row) => !row.redirect_only);
    if (!offer) throw new Error('no product in the seed');
    const answer = await server.get(`/products/${offer.pid}/${offer.sid}`, {
      'accept-language': 'hi-IN',
    });
    expect(answer.body).toContain('<html lang="hi">');
    // Checks only that one preload is left and that it isn't home's: the escaping test has already
    // changed this offer's picture.
    expect(imagePreloads(answer.body)).toHaveLength(1);
    expect(imagePreloads(answer.body)[0]).not.toBe('/assets/bands.svg');
  });
});
