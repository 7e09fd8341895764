// A store site of our own on loopback for the browser tests: the collector reads it in place of the stores.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { productFromAddress } from '@pricelark/catalogue';
import { storeByKey, storeCatalogue, type StoreEntry } from '../server/src/products/catalogue';

export interface StoreSite {
  /** COLLECTOR_ORIGIN_MAP for every host of every store, so that no read leaves loopback. */
  readonly origins: string;
  /** The paths the collector asked for, with the store's key in front ("/amazon/robots.txt"). */
  readonly asked: readonly string[];
  /** From now on the product's page at its store is `html`. */
  show(store: StoreEntry, pid: string, html: string): void;
  close(): Promise<void>;
}

/** Serves robots.txt and the pages given to `show`; every other page is a 404, as on a store. */
export async function startStoreSite(): Promise<StoreSite> {
  const pages = new Map<string, string>();
  const asked: string[] = [];
  const answer = (request: IncomingMessage, response: ServerResponse): void => {
    const path = request.url ?? '/';
    asked.push(path);
    const [, key = '', ...rest] = path.split('/');
    const store = storeByKey(key);
    const inside = `/${rest.join('/')}`;
    if (store && inside === '/robots.txt') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('User-agent: *\nDisallow: /cart\nDisallow: /checkout\n');
      return;
    }
    const product = store ? productFromAddress(`https://${store.webHost}${inside}`) : undefined;
    const html = product ? pages.get(`${product.storeId} ${product.pid}`) : undefined;
    if (html === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  };
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const origins = storeCatalogue.flatMap((store) =>
    [...new Set([store.webHost, store.domain, `www.${store.domain}`])].map(
      (host) => `${host}=${base}/${store.key}`,
    ),
  );
  return {
    origins: origins.join(','),
    asked,
    show(store, pid, html) {
      pages.set(`${store.id} ${pid}`, html);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
