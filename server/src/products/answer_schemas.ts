/**
 * Answer schemas of the price routes. Fastify serialises with them and drops any key they do not
 * list, so each lists every key the records in deals/records.ts carry. Closed objects: the answer
 * types read from them have no room for a key the schema leaves out.
 */

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const integer = { type: 'integer' } as const;

/** `{code, status, ...}`: the envelope of every answer here. */
export function answer<const P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    properties: { code: integer, status: integer, ...properties },
    required: ['code', 'status', ...(Object.keys(properties) as (keyof P & string)[])],
    additionalProperties: false,
  } as const;
}

export function listOf<const S extends object>(items: S) {
  return { type: 'array', items } as const;
}

/** An object with these keys, all of them always sent. */
export function record<const P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
  } as const;
}

/** The history members a deal or product record gains when its offer has history. */
const historyMembers = {
  history_badge: text,
  history_days: integer,
  high_30d: number,
  high_90d: number,
} as const;

export const dealRecordSchema = {
  type: 'object',
  properties: {
    id: integer,
    Store: integer,
    PID: text,
    title: text,
    imgurl: text,
    price: number,
    current_price: number,
    mrp: number,
    category: { type: ['string', 'null'] },
    score: number,
    deal_type: integer,
    inStock: integer,
    active: integer,
    isExpired: integer,
    time: text,
    store_name: text,
    store_imgurl: text,
    store_domain: text,
    ...historyMembers,
  },
  required: [
    'id',
    'Store',
    'PID',
    'title',
    'imgurl',
    'price',
    'current_price',
    'mrp',
    'category',
    'score',
    'deal_type',
    'inStock',
    'active',
    'isExpired',
    'time',
    'store_name',
    'store_imgurl',
    'store_domain',
  ],
  additionalProperties: false,
} as const;

const storePidSchema = record({
  pid: text,
  sid: integer,
  price: number,
  in_stock: integer,
  store_name: text,
  store_img_url: text,
  show_ref_button: integer,
});

export const productRecordSchema = {
  type: 'object',
  properties: {
    _id: text,
    sid: integer,
    pid: text,
    title: text,
    img_url: text,
    mrp: number,
    cat: text,
    brand: text,
    p_family: text,
    color: text,
    pl_pid: text,
    store_pid: listOf(storePidSchema),
    high_30d: number,
    high_90d: number,
  },
  required: [
    '_id',
    'sid',
    'pid',
    'title',
    'img_url',
    'mrp',
    'cat',
    'brand',
    'p_family',
    'color',
    'store_pid',
  ],
  additionalProperties: false,
} as const;
