/*
 * Shapes joined database rows into the JSON records for deals, live deal children and products.
 * Each pair of column and join fragments belongs to one row interface: a query that uses both,
 * with the aliases they expect, yields rows the record functions can take. Those functions run no
 * queries themselves; they add store details from the catalogue and put the base address before
 * local image paths.
 */
import { storeById } from '../products/catalogue';
import type { DealContext } from './deal_context';

/** Turns stored rows into the JSON records the app reads, with every key and the right types. */
export interface DealRow {
  id: number;
  /**
   * The row's own id, which orders the streams, while `id` is the publisher's when one was given.
   * A deal stored as row 12 with deal_id 900 has id 900 and seq 12.
   */
  seq: number;
  list: string;
  sid: number;
  pid: string;
  title: string;
  imgurl: string;
  price: number;
  current_price: number;
  mrp: number;
  category: string | null;
  score: number;
  deal_type: number;
  in_stock: number;
  active: number;
  is_expired: number;
  time: string;
  offer_id: number | null;
}

/**
 * The offer's present price wins over the one stored with the deal, which is used only when no
 * offer matches.
 */
export const dealColumns = `COALESCE(d.deal_id, d.id) AS id, d.id AS seq, d.list, d.sid, d.pid, d.title, d.imgurl, d.price,
  COALESCE(o.price, d.current_price) AS current_price, d.mrp, c.name AS category, d.score,
  d.deal_type, d.in_stock, d.active, d.is_expired, d.time, o.id AS offer_id`;
/**
 * Left joins keep a deal whose offer or category is gone; offer_id or category is then null. The
 * query must name the deals table `d`.
 */
export const dealJoins = `LEFT JOIN offers o ON o.sid = d.sid AND o.pid = d.pid
  LEFT JOIN categories c ON c.id = d.cat_id`;

/**
 * Only a path with a leading slash gets the base; a full image address passes through unchanged.
 */
export function absolute(base: string, path: string): string {
  return path.startsWith('/') ? `${base}${path}` : path;
}

export function storeLogo(base: string, sid: number): string {
  const store = storeById(sid);
  return store ? `${base}/images/stores/${store.key}.webp` : '';
}

/** The eighteen keys of a price-drop record, then its price-history members when known. */
export function dealRecord(
  row: DealRow,
  base: string,
  context?: DealContext,
): Record<string, unknown> {
  const store = storeById(row.sid);
  // The context is spread last, so a member of the same name would replace a key above it; without
  // a context nothing is added.
  return {
    id: row.id,
    Store: row.sid,
    PID: row.pid,
    title: row.title,
    imgurl: absolute(base, row.imgurl),
    price: row.price,
    current_price: row.current_price,
    mrp: row.mrp,
    category: row.category,
    score: row.score,
    deal_type: row.deal_type,
    inStock: row.in_stock,
    active: row.active,
    isExpired: row.is_expired,
    time: row.time,
    store_name: store?.name ?? '',
    store_imgurl: storeLogo(base, row.sid),
    store_domain: store?.domain ?? '',
    ...context,
  };
}

/** A child of a realtime deal list: the live record keys, without category and expiry. */
export function liveDealRecord(
  row: DealRow,
  base: string,
  context?: DealContext,
): Record<string, unknown> {
  // Everything except these two keys goes through, so a key added to dealRecord() also reaches the
  // live streams unless it is taken out here.
  const { category: _category, isExpired: _expired, ...live } = dealRecord(row, base, context);
  return live;
}

export interface OfferRow {
  offer_id: number;
  sid: number;
  pid: string;
  price: number;
  in_stock: number;
  show_ref_button: number;
  redirect_only: number;
  updated: string;
  product_id: number;
  pl_pid: string | null;
  title: string;
  brand: string;
  category: string;
  p_family: string;
  color: string;
  mrp: number;
  image: string;
}

export const offerColumns = `o.id AS offer_id, o.sid, o.pid, o.price, o.in_stock, o.show_ref_button,
  o.redirect_only, o.updated, p.id AS product_id, p.pl_pid, p.title, p.brand, c.name AS category,
  p.p_family, p.color, p.mrp, p.image`;
/**
 * Inner joins, unlike those for deals: an offer without its product or category yields no row. The
 * query must name the offers table `o`.
 */
export const offerJoins = `JOIN products p ON p.id = o.product_id JOIN categories c ON c.id = p.cat_id`;

export interface StorePidRecord {
  pid: string;
  sid: number;
  price: number;
  in_stock: number;
  store_name: string;
  store_img_url: string;
  show_ref_button: number;
}

export interface ProductRecord {
  _id: string;
  sid: number;
  pid: string;
  title: string;
  img_url: string;
  mrp: number;
  cat: string;
  brand: string;
  p_family: string;
  color: string;
  pl_pid?: string;
  store_pid: StorePidRecord[];
  high_30d?: number;
  high_90d?: number;
}

export function storePidRecord(row: OfferRow, base: string): StorePidRecord {
  return {
    pid: row.pid,
    sid: row.sid,
    price: row.price,
    in_stock: row.in_stock,
    store_name: storeById(row.sid)?.name ?? '',
    store_img_url: storeLogo(base, row.sid),
    show_ref_button: row.show_ref_button,
  };
}

/** A product as seen at one store, with the same product's offers at every store. */
export function productRecord(
  row: OfferRow,
  siblings: readonly OfferRow[],
  base: string,
  highs: { high_30d?: number; high_90d?: number } = {},
): ProductRecord {
  // Offer 1234 gets the _id prd00001234; ids beyond eight digits are kept whole. The siblings are
  // listed as given, so the row's own offer appears in store_pid only if the caller includes it.
  // An unknown pl_pid or high is left out rather than sent as null.
  return {
    _id: `prd${String(row.offer_id).padStart(8, '0')}`,
    sid: row.sid,
    pid: row.pid,
    title: row.title,
    img_url: absolute(base, row.image),
    mrp: row.mrp,
    cat: row.category,
    brand: row.brand,
    p_family: row.p_family,
    color: row.color,
    ...(row.pl_pid !== null ? { pl_pid: row.pl_pid } : {}),
    store_pid: siblings.map((sibling) => storePidRecord(sibling, base)),
    ...(highs.high_30d !== undefined ? { high_30d: highs.high_30d } : {}),
    ...(highs.high_90d !== undefined ? { high_90d: highs.high_90d } : {}),
  };
}
