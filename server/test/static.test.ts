/*
 * Serves a small app folder written to a temporary directory and checks which addresses get the
 * app page, with which security headers and cache rules. The files are written before the server
 * starts with that folder as its `staticDir`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
const dist = mkdtempSync(join(tmpdir(), 'pricelark-dist-'));
beforeAll(async () => {
  // A tiny built app.
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Pricelark</title><div id="root"></div>',
  );
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
  server = await startTestServer({ staticDir: dist });
});
// The server is closed first, so the folder is not removed while it is still being served.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // Apart from `/`, these addresses match no file in the folder; they are the app's own pages, so
  // `index.html` has to answer them.
  it.each([
    '/',
    '/products/B0ABC/2',
    '/price-comparison/PL000050',
    '/pricedrop',
    '/share-target?text=x',
    '/profile',
  ])('serves the app page for %s with the page headers', async (url) => {
    const answer = await server.get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('id="root"');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` keeps the match inside `frame-src`, because a semicolon ends a directive.
    expect(policy).toMatch(/frame-src [^;]*https:\/\/\*\.amazon\.in/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBeDefined();
  });

  it('serves the service worker uncached and the hashed assets for a year', async () => {
    // The worker keeps its name between builds, so browsers have to ask for it again. An asset's
    // name changes with its content, so a cached copy cannot go stale.
    expect((await server.get('/sw.js')).headers['cache-control']).toBe('no-cache');
    expect((await server.get('/assets/index-abc123.js')).headers['cache-control']).toMatch(
      /immutable/,
    );
  });

  // The app page is not a fallback for everything: an address the app does not know stays a 404.
  it('keeps unknown addresses and unknown API paths at 404', async () => {
    expect((await server.get('/nothing-here')).statusCode).toBe(404);
    expect((await server.get('/api/prices/nothing')).json()).toMatchObject({ code: 404 });
    expect((await server.get('/products/../../etc/passwd')).statusCode).not.toBe(500);
  });
});
