import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Queryable } from '../db/db';
import { storeByKey, storeCatalogue, type StoreEntry } from '../products/catalogue';
import { firstOffersOf, offerPrices, shownFacts, type ShownFacts } from './queries';
import { storePage, type ShownProduct } from './store_pages';

/** Short-link hosts of the stores and the store whose product they lead to. */
const shortHosts: readonly [string, string][] = [
  ['amzn.in', 'amazon'],
  ['amzn.to', 'amazon'],
  ['dl.flipkart.com', 'flipkart'],
  ['myntr.it', 'myntra'],
  ['ajio.page.link', 'ajio'],
];

function unit(...parts: (string | number)[]): number {
  const digest = createHash('sha1').update(parts.join('|')).digest();
  return digest.readUInt32BE(0) / 2 ** 32;
}

/** The product id in a store address of ours (the paths productPageAddress writes, or Amazon's /dp/). */
export function productIdOf(address: URL): string | undefined {
  const query = address.searchParams.get('pid') ?? address.searchParams.get('q');
  if (query) return query;
  const parts = address.pathname.split('/').filter((part) => part !== '');
  const dp = parts.indexOf('dp');
  if (dp >= 0) return parts[dp + 1];
  const last = parts.at(-1) === 'buy' ? parts.at(-2) : parts.at(-1);
  return last === undefined ? undefined : decodeURIComponent(last);
}

/**
 * The stores on loopback for the demo: each catalogue product's page in its store's shape, with a
 * price that drifts (each product holds a price for a while, then moves), the same in every
 * process for the same moment. Serves robots.txt and the stores' short links too.
 */
export class StoreSimulator {
  private server: Server | undefined;
  private base = '';
  /** Each offer's price when the simulator started: the store's prices move around it. */
  private readonly startPrices = new Map<string, number>();

  constructor(
    private readonly db: Queryable,
    private readonly options: { stepMs: number; now: () => number },
  ) {}

  async start(): Promise<void> {
    for (const row of await offerPrices(this.db)) {
      this.startPrices.set(`${row.sid} ${row.pid}`, row.price);
    }
    const server = createServer((request, response) => {
      this.answer(request, response).catch(() => {
        response.statusCode = 500;
        response.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    this.base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** COLLECTOR_ORIGIN_MAP's entries for every store host and short-link host. */
  origins(): Map<string, string> {
    const map = new Map<string, string>();
    for (const store of storeCatalogue) {
      for (const host of new Set([store.webHost, store.domain, `www.${store.domain}`])) {
        map.set(host, `${this.base}/${store.key}`);
      }
    }
    for (const [host, key] of shortHosts) map.set(host, `${this.base}/short/${host}/${key}`);
    return map;
  }

  /** The price a product's page shows at `at`. */
  shown(store: StoreEntry, pid: string, known: ShownFacts | undefined, at: number): ShownProduct {
    const mrp = known?.mrp ?? 499 + Math.round(unit('mrp', pid) * 40_000);
    const hold = this.options.stepMs * (2 + Math.floor(unit('hold', pid) * 4));
    const slot = Math.floor((at + unit('phase', pid) * hold) / hold);
    const start = this.startPrices.get(`${store.id} ${pid}`) ?? Math.round(mrp * 0.75);
    // Most of the time the seeded price; now and then a few per cent either way, or a sale at half.
    const roll = unit('move', store.id, pid, slot);
    const level =
      roll < 0.01 ? 0.55 : roll < 0.06 ? 0.85 + 0.2 * unit('level', store.id, pid, slot) : 1;
    const price = level === 1 ? start : Math.max(49, Math.round((start * level) / 10) * 10 - 1);
    return {
      title: known?.title ?? `Demo product ${pid}`,
      price: Math.min(price, mrp),
      mrp,
      image: known?.image.startsWith('https://') ? known.image : '',
      inStock: unit('stock', pid, slot) >= 0.05,
    };
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://simulator');
    const [, first, ...rest] = url.pathname.split('/');
    if (first === 'short') return this.short(rest, response);
    const store = storeByKey(first ?? '');
    const path = `/${rest.join('/')}`;
    if (!store) return this.plain(response, 404, 'no such store');
    if (path === '/robots.txt') {
      return this.plain(response, 200, 'User-agent: *\nDisallow: /checkout\nDisallow: /cart\n');
    }
    const pid = productIdOf(new URL(`${path}${url.search}`, 'https://store'));
    if (!pid) return this.plain(response, 404, 'not found');
    const known = await shownFacts(this.db, store.id, pid);
    const product = this.shown(store, pid, known, this.options.now());
    const tag = `W/"${product.price}-${product.inStock ? 1 : 0}-${product.title.length}"`;
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, { etag: tag });
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', etag: tag });
    response.end(storePage(store, product));
  }

  /** A short link leads to one of the store's products, always the same one for the same code. */
  private async short(parts: string[], response: ServerResponse): Promise<void> {
    const [host, key, ...path] = parts;
    const store = storeByKey(key ?? '');
    if (!host || !store) return this.plain(response, 404, 'not found');
    if (path.join('/') === 'robots.txt')
      return this.plain(response, 200, 'User-agent: *\nAllow: /\n');
    const offers = await firstOffersOf(this.db, store.id, 50);
    const code = path.join('/');
    const pick =
      offers[Math.floor(unit('short', code) * offers.length)]?.pid ?? code.replace(/\W/g, '');
    const target = new URL(`https://${store.webHost}/`);
    target.pathname = store.key === 'amazon' ? `/dp/${pick}` : `/p/${pick}`;
    response.writeHead(301, { location: target.href });
    response.end();
  }

  private plain(response: ServerResponse, status: number, text: string): void {
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(text);
  }
}
