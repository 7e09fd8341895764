import type { FastifyInstance } from 'fastify';
import { extraLogos, storeByKey } from '../catalogue';
import { notFound } from '../errors';
import { productSvg, storeLogoSvg } from '../images';

export async function imageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  app.get('/images/stores/:file', async (request, reply) => {
    const match = /^([a-z]{2,20})\.svg$/.exec((request.params as { file: string }).file);
    const key = match?.[1] ?? '';
    const store = storeByKey(key);
    const extra = extraLogos[key];
    const logo = store ? { name: store.name, colour: store.colour } : extra;
    if (!logo) throw notFound('There is no such logo.');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(storeLogoSvg(logo.name, logo.colour));
  });

  app.get('/images/products/:file', async (request, reply) => {
    const match = /^([0-9]{1,9})\.svg$/.exec((request.params as { file: string }).file);
    const product = match
      ? db.first<{ id: number; brand: string; family: string; catId: number }>(
          'SELECT id, brand, p_family AS family, cat_id AS catId FROM products WHERE id = ?',
          Number(match[1]),
        )
      : undefined;
    if (!product) throw notFound('There is no such picture.');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(productSvg(product));
  });
}
