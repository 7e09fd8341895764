/*
 * Lets a user bring a product by its store address and ask later how its price stands. Tracking
 * checks the address, counts the ask, follows a short link if there is one, and reads store and
 * product id from the final address. It then finds or creates the offer in one transaction and
 * queues a new one for its first read. The order matters: cheap checks come before the count, and
 * the count before anything that contacts a store or writes an offer.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { isShortLink, productAddress, productFromAddress } from '@pricelark/catalogue';
import { ApiError, badRequest, notFound, tooMany } from '../http/errors';
import { clientAddressKeys } from '../http/client_address';
import { body, pid, sid, storeIdOf } from '../http/schemas';
import {
  countTrackAsk,
  insertPendingOffer,
  trackedOffer,
  trackHourMs,
  type PriceState,
  type TrackedOffer,
} from './queries';
import type { CollectorPort } from './track_types';
import { serverText, type ServerText, type TextKey } from '../i18n/texts';
import type { AddressReason } from '../collector/address';

/** Asks per client network and hour: each may make a product and a fetch of a store's page. */
export const trackAsksPerHour = 60;

// What the app is told of a product's price: still being read, read, or not readable right now.
const statusOf: Record<PriceState, 'tracking' | 'tracked' | 'unavailable'> = {
  pending: 'tracking',
  ok: 'tracked',
  unavailable: 'unavailable',
};

/**
 * Fastify writes the answer by this schema, so a member not listed here does not reach the client.
 * "url" is not required because it is sent only when a short link led elsewhere.
 */
const trackedAnswer = {
  type: 'object',
  required: ['code', 'data'],
  additionalProperties: false,
  properties: {
    code: { const: 200 },
    data: {
      type: 'object',
      required: ['sid', 'pid', 'status'],
      additionalProperties: false,
      properties: {
        sid: { type: 'integer' },
        pid: { type: 'string' },
        status: { type: 'string', enum: ['tracking', 'tracked', 'unavailable'] },
        url: { type: 'string' },
      },
    },
  },
} as const;

/**
 * Shared by all error answers. The empty schema for "status" lets a value of any type through.
 */
const refusal = {
  type: 'object',
  required: ['code', 'message'],
  properties: { code: { type: 'integer' }, status: {}, message: { type: 'string' } },
} as const;

type Address = { ok: true; url: URL } | { ok: false; text: ServerText };

// What the user reads for each reason the collector refuses an address.
const refusalText: Record<AddressReason, TextKey> = {
  'not-an-address': 'notWebAddress',
  'not-https': 'onlyHttps',
  'port-or-login': 'notSafe',
  'by-number': 'storeNotSupported',
  'not-a-store': 'storeNotSupported',
};

/** An address the route may act on: the collector's rule, which it keeps to when it reads the page. */
function storeAddress(text: string, collector: CollectorPort): Address {
  // Trimmed first, because pasted addresses often bring blanks along. The parsed URL is returned
  // and used from here on instead of the text.
  const fetchable = collector.isFetchable(text.trim());
  return fetchable.ok
    ? { ok: true, url: fetchable.url }
    : { ok: false, text: serverText(refusalText[fetchable.reason]) };
}

export const trackRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, now } = app.services;
  const collector = app.services.tracking;

  const throttle = async (ip: string): Promise<void> => {
    // One reading serves both the hour that is counted and the wait told to the client, so the two
    // cannot fall into different hours.
    const at = now();
    // The transaction has ended before the count is judged, so refused asks are counted too.
    const count = await db.transaction((tx) =>
      countTrackAsk(tx, clientAddressKeys(ip).network, at),
    );
    // The count includes this ask: the 60th still passes and the 61st is refused. At 45 minutes
    // into the hour the wait is (3,600,000 - 2,700,000) / 1000 = 900 seconds.
    if (count > trackAsksPerHour) {
      throw tooMany(serverText('tooManyTracks'), (trackHourMs - (at % trackHourMs)) / 1000);
    }
  };

  /** The product page an address leads to: itself, or where a store's short link redirects. */
  const productPage = async (url: URL): Promise<URL> => {
    // Returns the very object it was given; the track route compares by identity to tell whether a
    // short link was followed.
    if (!isShortLink(url.href)) return url;
    const resolved = (await collector?.resolveShortLink(url.href)) ?? {
      ok: false,
      kind: 'unavailable',
    };
    if (!resolved.ok) {
      // A store that does not answer may do so later, hence 503. Other failures lie with the link
      // and give 400.
      if (resolved.kind === 'unavailable') {
        throw new ApiError(503, serverText('storeNoAnswer'));
      }
      throw badRequest(serverText('notProductLink'));
    }
    // The redirect's target goes through the same rule as a typed address, since a short link can
    // lead away from the stores.
    const target = storeAddress(resolved.url, collector);
    if (!target.ok) throw badRequest(serverText('notProductLink'));
    return target.url;
  };

  app.post(
    '/api/products/track',
    {
      schema: {
        body: body({ url: { type: 'string', minLength: 1, maxLength: 2000 } }),
        response: { 200: trackedAnswer, '4xx': refusal, '5xx': refusal },
      },
    },
    async (request) => {
      // An address refused here does not use up the asker's allowance. The count comes next
      // because resolving a short link already costs an outside request.
      const address = storeAddress(request.body.url, collector);
      if (!address.ok) throw badRequest(address.text);
      await throttle(request.ip);
      const page = await productPage(address.url);
      const product = productFromAddress(page.href);
      if (!product) throw badRequest(serverText('notProductPage'));
      // Some stores' addresses can be read but no product page can be built for them. Refusing now
      // avoids an offer whose price could not be fetched.
      if (productAddress(product.storeId, product.pid) === undefined) {
        throw badRequest(serverText('storeNotTrackedYet'));
      }
      const at = new Date(now()).toISOString();
      // Lookup and insert belong in one transaction, so that two asks at once do not both find
      // nothing and create the product twice. "created" tells the caller which of them has to
      // queue it.
      const { offer, created } = await db.transaction(
        async (tx): Promise<{ offer: TrackedOffer; created: boolean }> => {
          const known = await trackedOffer(tx, product.storeId, product.pid);
          if (known) return { offer: known, created: false };
          return {
            offer: await insertPendingOffer(tx, product.storeId, product.pid, at),
            created: true,
          };
        },
      );
      // Runs after the transaction, when the offer exists for the collector to find. A known offer
      // is not queued again, even while its price is pending.
      if (created) {
        request.log.info({ sid: offer.sid, offer: offer.id }, 'track: new product');
        // The answer does not wait on the queue: a failure here leaves the offer to the regular rounds.
        await collector?.enqueueFirst(offer.id).catch((error: unknown) => {
          request.log.warn({ err: error, offer: offer.id }, 'track: first read not queued');
        });
      }
      // A short link's target is added as "url", recognised by productPage having returned a
      // different object than the one it was given.
      return {
        code: 200 as const,
        data: {
          sid: offer.sid,
          pid: offer.pid,
          status: statusOf[offer.price_state],
          ...(page === address.url ? {} : { url: page.href }),
        },
      };
    },
  );

  app.post(
    '/api/products/status',
    {
      schema: {
        body: body({ sid, pid }),
        response: { 200: trackedAnswer, '4xx': refusal, '5xx': refusal },
      },
    },
    async (request) => {
      const storeId = storeIdOf(request.body.sid);
      // Reads the offer whatever its price state, so the app can ask repeatedly while a product is
      // pending. It neither counts against the cap nor queues a read.
      const offer =
        storeId === undefined ? undefined : await trackedOffer(db, storeId, request.body.pid);
      if (!offer) throw notFound(serverText('notTracked'));
      return {
        code: 200 as const,
        data: { sid: offer.sid, pid: offer.pid, status: statusOf[offer.price_state] },
      };
    },
  );
};
