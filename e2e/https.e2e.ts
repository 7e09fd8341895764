/*
 * Checks the app over TLS: the page and its resources must arrive over HTTP/2, and a newly
 * published deal must reach the open page. The worker fixtures hang on one throwaway certificate:
 * Chromium gets the hash of its key, the server gets its two files, and this process's requests
 * trust its PEM. Playwright therefore sets the certificate up before the browser options and the
 * server. The test loads the feed, reads the protocols used, then posts a deal and waits for it on
 * the stream and in the first card.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, setGlobalDispatcher } from 'undici';
import { startAppServer } from '../scripts/app_server';
import {
  expect,
  liveStreamBrought,
  recordLiveStream,
  test as base,
  type AppServer,
} from './fixtures';

interface Certificate {
  readonly certFile: string;
  readonly keyFile: string;
  readonly pem: Buffer;
  /** Base64 SHA-256 of the public key, for Chromium's accept list. */
  readonly spki: string;
}

// The app as deployed: HTTPS with HTTP/2, on a throwaway certificate this worker's Chromium accepts.
const test = base.extend<object, { certificate: Certificate; server: AppServer }>({
  certificate: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function wants from its pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'pricelark-e2e-tls-'));
      const certFile = join(dir, 'cert.pem');
      const keyFile = join(dir, 'key.pem');
      // The call blocks until both files are written and throws if openssl fails. `-nodes` leaves
      // the key unencrypted, so it can be loaded without a passphrase; the alternative names cover
      // both localhost and 127.0.0.1.
      execFileSync(
        'openssl',
        [
          ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
          ...['-nodes', '-days', '1', '-subj', '/CN=localhost'],
          ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
          ...['-keyout', keyFile, '-out', certFile],
        ],
        { stdio: 'ignore' },
      );
      const pem = readFileSync(certFile);
      // Chromium compares the hash of the DER-encoded public key, not of the whole certificate, so
      // the key is exported in that form first.
      const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
      // The server's health check is this process's fetch.
      setGlobalDispatcher(new Agent({ connect: { ca: pem } }));
      await use({
        certFile,
        keyFile,
        pem,
        spki: createHash('sha256').update(key).digest('base64'),
      });
      // Runs once the worker's server, which depends on this fixture, has been torn down.
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, certificate }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          `--ignore-certificate-errors-spki-list=${certificate.spki}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  server: [
    // One process serving TLS itself, also when the suite runs on the cluster (whose nginx has no TLS).
    async ({ certificate }, use) => {
      const server = await startAppServer(
        { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile },
        'inherit',
        { databaseUrl: process.env.TEST_DATABASE_URL },
      );
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * Resolves with the status for error answers too; only a failed connection or TLS handshake
 * rejects.
 */
function publish(url: string, ca: Buffer, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      `${url}/admin/deals/normal_deals`,
      { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
      (response) => {
        // Discards the body; unread, it would keep the socket busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

test('over HTTP/2 the app loads its feed and a published deal arrives live', async ({
  page,
  server,
  certificate,
}) => {
  expect(server.url).toMatch(/^https:/);
  await recordLiveStream(page);
  await page.goto('/');
  const cards = page.locator('[data-testid="rpd-card"]');
  await expect(cards.first()).toBeVisible();
  const protocols = await page.evaluate(() => {
    const protocol = (type: string) =>
      (performance.getEntriesByType(type) as PerformanceResourceTiming[]).map(
        (entry) => entry.nextHopProtocol,
      );
    // One file over HTTP/1.1 would make `files` a two-element array and fail the comparison; any
    // number over h2 collapses to `['h2']`.
    return {
      secure: window.isSecureContext,
      page: protocol('navigation'),
      files: [...new Set(protocol('resource'))],
    };
  });
  expect(protocols).toEqual({ secure: true, page: ['h2'], files: ['h2'] });
  for (const list of ['normal_deals', 'loot_deals', 'hot_deals']) {
    await liveStreamBrought(page, `"list":"${list}"`);
  }

  // The timestamps keep a deal left by an earlier run from matching.
  const title = `Over h2 ${Date.now()}`;
  const pid = `E2EH2${Date.now()}`;
  expect(
    await publish(server.url, certificate.pem, {
      Store: 2,
      PID: pid,
      title,
      price: 399,
      mrp: 899,
    }),
  ).toBe(200);
  await liveStreamBrought(page, pid);
  await expect(cards.first()).toContainText(title);
});
