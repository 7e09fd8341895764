import type { Db } from '../db/db';
import { perDialect } from '../db/json_list';

/** The SQL of the coupon store routes. */

export interface CouponRow {
  id: number;
  sid: number;
  code: string;
  title: string;
  short_title: string;
  short_description: string;
  full_description: string;
  link: string;
  category_ids: string;
  weightage: number;
  extra_weightage: number;
  promotion_level: number;
  working: number;
  not_working: number;
  clicks: number;
  verified: number;
  start_date: string;
  expiry_date: string;
  last_used_time: string;
}

export interface StoreRow {
  id: number;
  description: string;
  created: string;
}

export function storeRows(db: Db): Promise<StoreRow[]> {
  return db.all<StoreRow>('SELECT id, description, created FROM stores');
}

const couponCountSql = perDialect(
  (list) => `SELECT c.sid, COUNT(DISTINCT c.id) AS total FROM coupons c
   LEFT JOIN coupon_category_links l ON l.coupon_id = c.id
   WHERE ? = 1 OR l.cat_id IN (${list.ints})
   GROUP BY c.sid ORDER BY c.sid`,
);

/** Coupons per store, of the given coupon categories or of all (`all`). */
export function couponCounts(
  db: Db,
  cats: readonly number[],
  all: boolean,
): Promise<{ sid: number; total: number }[]> {
  return db.all<{ sid: number; total: number }>(
    couponCountSql(db.dialect),
    all ? 1 : 0,
    JSON.stringify(cats),
  );
}

export function couponCategories(db: Db): Promise<{ cat_id: number; cat_name: string }[]> {
  return db.all<{ cat_id: number; cat_name: string }>(
    'SELECT id AS cat_id, name AS cat_name FROM coupon_categories ORDER BY id',
  );
}

/** A store's coupons, the promoted and weightiest first. */
export function couponsOf(db: Db, storeId: number): Promise<CouponRow[]> {
  return db.all<CouponRow>(
    'SELECT * FROM coupons WHERE sid = ? ORDER BY promotion_level DESC, weightage DESC, id',
    storeId,
  );
}
