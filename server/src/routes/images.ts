/*
 * Serves store logos and product pictures as SVG, drawn by code and not read from image files.
 * Both routes take their lookup key from the file name in the path, and both replies carry the
 * same caching and content policy headers.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { couponStoreByKey } from '../catalogue';
import { notFound } from '../errors';
import { productSvg, storeLogoSvg } from '../images';
import { productPicture } from '../queries/products';

const fileParams = {
  type: 'object',
  properties: { file: { type: 'string' } },
  required: ['file'],
} as const;

export const imageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.services;

  app.get('/images/stores/:file', { schema: { params: fileParams } }, async (request, reply) => {
    // "abc.svg" gives the key "abc"; "ABC.svg" and "a.svg" do not match.
    const match = /^([a-z]{2,20})\.svg$/.exec(request.params.file);
    const key = match?.[1] ?? '';
    // The catalogue's stores and the coupon-only ones, which the app's store image table also names.
    const store = couponStoreByKey(key);
    if (!store) throw notFound('There is no such logo.');
    // Browsers may keep a logo for 86400 seconds, so a changed one can take a day to show. Opened
    // as a page of its own, the SVG can run no script and load nothing, but its inline styles
    // work.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(storeLogoSvg(store.name, store.colour));
  });

  app.get('/images/products/:file', { schema: { params: fileParams } }, async (request, reply) => {
    // Nine digits at most keep the id under the 32-bit limit. A name that does not match ends in
    // notFound without a query.
    const match = /^([0-9]{1,9})\.svg$/.exec(request.params.file);
    const product = match ? productPicture(db, Number(match[1])) : undefined;
    if (!product) throw notFound('There is no such picture.');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(productSvg(product));
  });
};
