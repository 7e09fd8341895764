import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { couponStoreById, couponStoreByKey, withParam } from '../products/catalogue';
import { badRequest, notFound } from '../http/errors';
import { couponCategories, couponCounts, couponsOf, storeRows as readStoreRows } from './queries';
import { body, jsonText } from '../http/schemas';

export const storeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, base } = app.services;
  const storeRows = new Map((await readStoreRows(db)).map((row) => [row.id, row]));

  const storeRecord = (sid: number, at: string) => {
    const store = couponStoreById(sid);
    const row = storeRows.get(sid);
    if (!store || !row) return undefined;
    const url = `https://${store.webHost}`;
    return {
      store_id: String(store.id),
      store_name: store.couponName,
      store_page_url: store.key,
      store_url: url,
      img_url: `${at}/images/stores/${store.key}.svg`,
      aff_url: withParam(url, store.affParam),
      aff_active: 1,
      active: 1,
      created: row.created,
      updated: row.created,
    };
  };

  app.post(
    '/api/stores/allstores',
    {
      schema: {
        body: body({
          cat: { type: 'string', maxLength: 20 },
          catarr: { type: 'string', maxLength: 1000 },
        }),
      },
    },
    async (request) => {
      const input = request.body;
      const cats = jsonText(input.catarr, 'catarr');
      if (!Array.isArray(cats) || cats.length > 50 || !cats.every((id) => Number.isInteger(id))) {
        throw badRequest('"catarr" must be a JSON list of category ids.');
      }
      const all = input.cat === 'all' || cats.length === 0;
      const counts = await couponCounts(db, cats, all);
      const at = base(request);
      return {
        code: 200,
        status: 200,
        data: counts.map((count) => ({
          ...storeRecord(count.sid, at),
          total_coupons: count.total,
        })),
      };
    },
  );

  app.get('/api/stores/allcategory', async () => ({
    code: 200,
    status: 200,
    data: await couponCategories(db),
  }));

  app.get(
    '/api/stores/storewithcoupons',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { store_page_url: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['store_page_url'],
        },
      },
    },
    async (request) => {
      const key = request.query.store_page_url.trim().toLowerCase();
      const store = couponStoreByKey(key);
      if (!store) throw notFound('We have no coupons for this store.');
      const at = base(request);
      const record = storeRecord(store.id, at);
      const coupons = await couponsOf(db, store.id);
      return {
        code: 200,
        status: 200,
        data: [
          {
            ...record,
            description: storeRows.get(store.id)?.description ?? '',
            seo_title: `${store.name} coupons and offers`,
            seo_description: `Today's verified ${store.name} coupon codes, bank offers and deals.`,
            h1_title: `${store.name} Coupons`,
            related_desc: `Pricelark tracks prices at ${store.name} so you buy at the right moment.`,
            created_at: record?.created ?? '',
          },
        ],
        recentCouponsByStores: coupons.map((coupon) => ({
          Coupon_ID: coupon.id,
          Site_ID: String(coupon.sid),
          Coupon_Code: coupon.code,
          Coupon_Title: coupon.title,
          Very_Short_Title: coupon.short_title,
          Coupon_Short_Description: coupon.short_description,
          Coupon_Full_Description: coupon.full_description,
          Coupon_link: coupon.link,
          category_ids: coupon.category_ids,
          Weightage: coupon.weightage,
          Extra_Weightage: coupon.extra_weightage,
          Promotion_Level: coupon.promotion_level,
          Working: coupon.working,
          Not_Working: coupon.not_working,
          Number_of_Clicks: coupon.clicks,
          verified: coupon.verified,
          Start_Date: coupon.start_date,
          Expiry_Date: coupon.expiry_date,
          last_used_time: coupon.last_used_time,
          Coupon_Reference_Site_ID: String(coupon.sid),
          Ref_Site_Info: store.domain,
          ref_site_site_id: coupon.sid,
          source: 'pricelark',
        })),
      };
    },
  );
};
