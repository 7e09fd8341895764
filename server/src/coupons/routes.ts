import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { couponStoreById, couponStoreByKey, withParam } from '../products/catalogue';
import { badRequest, notFound } from '../http/errors';
import { couponCategories, couponCounts, couponsOf, storeRows as readStoreRows } from './queries';
import { body, jsonText } from '../http/schemas';
import { answer, answers, integer, listOf, string } from '../http/answers';
import { categoryName, languageOf, serverText } from '../i18n/texts';

const storeKeys = {
  store_id: string,
  store_name: string,
  store_page_url: string,
  store_url: string,
  img_url: string,
  aff_url: string,
  aff_active: integer,
  active: integer,
  created: string,
  updated: string,
} as const;
const storePage = answer({
  ...storeKeys,
  description: string,
  seo_title: string,
  seo_description: string,
  h1_title: string,
  related_desc: string,
  created_at: string,
});
const coupon = answer({
  Coupon_ID: integer,
  Site_ID: string,
  Coupon_Code: string,
  Coupon_Title: string,
  Very_Short_Title: string,
  Coupon_Short_Description: string,
  Coupon_Full_Description: string,
  Coupon_link: string,
  category_ids: string,
  Weightage: integer,
  Extra_Weightage: integer,
  Promotion_Level: integer,
  Working: integer,
  Not_Working: integer,
  Number_of_Clicks: integer,
  verified: integer,
  Start_Date: string,
  Expiry_Date: string,
  last_used_time: string,
  Coupon_Reference_Site_ID: string,
  Ref_Site_Info: string,
  ref_site_site_id: integer,
  source: string,
});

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
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            data: listOf(answer({ ...storeKeys, total_coupons: integer })),
          }),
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
        // A count whose store is not in the catalogue has no record to show.
        data: counts.flatMap((count) => {
          const record = storeRecord(count.sid, at);
          return record ? [{ ...record, total_coupons: count.total }] : [];
        }),
      };
    },
  );

  app.get(
    '/api/stores/allcategory',
    {
      schema: {
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            data: listOf(answer({ cat_id: integer, cat_name: string })),
          }),
        }),
      },
    },
    async (request) => {
      const language = languageOf(request.headers['accept-language']);
      const data = (await couponCategories(db)).map((category) => ({
        ...category,
        cat_name: categoryName(language, category.cat_name),
      }));
      return { code: 200, status: 200, data };
    },
  );

  app.get(
    '/api/stores/storewithcoupons',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { store_page_url: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['store_page_url'],
        },
        response: answers({
          200: answer({
            code: integer,
            status: integer,
            data: listOf(storePage),
            recentCouponsByStores: listOf(coupon),
          }),
        }),
      },
    },
    async (request) => {
      const key = request.query.store_page_url.trim().toLowerCase();
      const store = couponStoreByKey(key);
      if (!store) throw notFound(serverText('noCoupons'));
      const at = base(request);
      const record = storeRecord(store.id, at);
      if (!record) throw notFound(serverText('noCoupons'));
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
            created_at: record.created,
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
