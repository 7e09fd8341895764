import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { couponStoreByKey } from './catalogue';
import { notFound } from '../http/errors';
import { productSvg, storeLogoSvg } from './images';
import { productPicture } from './queries';
import { RasterPictures } from './raster_pictures';
import { answers, string } from '../http/answers';
import { serverText } from '../i18n/texts';

// Logos (drawn 200 × 96) are shown at most 42 × 20, in the product page's store badge: 125 × 60 keeps
// them sharp at three device pixels to the pixel and weighs a third of twice the drawing's size.
const logoDensity = 45;
// Product pictures (drawn 320 × 320) at twice their drawing, 640 × 640, for the product page's picture.
const pictureDensity = 144;
// The small rendition (`<id>.small.webp`) that data saver asks for: 187 × 187 (the card's 150 wide at
// 1.25 device pixels) at a lower quality, under a fifth of the bytes.
const smallDensity = 42;
const smallQuality = 40;

const fileParams = {
  type: 'object',
  properties: { file: { type: 'string' } },
  required: ['file'],
} as const;
// The picture is sent as it is drawn or encoded; only a refusal is JSON.
const pictureAnswers = answers({
  200: {
    content: {
      'image/svg+xml': { schema: string },
      'image/webp': { schema: { description: 'WebP bytes' } },
    },
  },
});

export const imageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.services;
  const raster = new RasterPictures();
  const headers = { 'cache-control': 'public, max-age=86400' };
  const svgHeaders = {
    ...headers,
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  };

  app.get(
    '/images/stores/:file',
    { schema: { params: fileParams, response: pictureAnswers } },
    async (request, reply) => {
      const match = /^([a-z]{2,20})\.(svg|webp)$/.exec(request.params.file);
      const key = match?.[1] ?? '';
      // The catalogue's stores and the coupon-only ones, which the app's store image table also names.
      const store = couponStoreByKey(key);
      if (!store) throw notFound(serverText('noLogo'));
      const draw = () => storeLogoSvg(store.name, store.colour);
      if (match?.[2] === 'svg') return reply.type('image/svg+xml').headers(svgHeaders).send(draw());
      const picture = await raster.webp(`stores/${store.key}`, draw, 90, logoDensity);
      return reply.type('image/webp').headers(headers).send(picture);
    },
  );

  app.get(
    '/images/products/:file',
    { schema: { params: fileParams, response: pictureAnswers } },
    async (request, reply) => {
      const match = /^([0-9]{1,9})\.(svg|webp|small\.webp)$/.exec(request.params.file);
      const product = match ? await productPicture(db, Number(match[1])) : undefined;
      if (!product) throw notFound(serverText('noPicture'));
      const draw = () => productSvg(product);
      if (match?.[2] === 'svg') return reply.type('image/svg+xml').headers(svgHeaders).send(draw());
      const picture =
        match?.[2] === 'small.webp'
          ? await raster.webp(`products/${product.id}/small`, draw, smallQuality, smallDensity)
          : await raster.webp(`products/${product.id}`, draw, 82, pictureDensity);
      return reply.type('image/webp').headers(headers).send(picture);
    },
  );
};
