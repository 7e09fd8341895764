import type { Param, Queryable } from '../db/db';

/** The SQL of the demo data: the rows that need an id back, and the mark that seeding is done. */

export async function isSeeded(db: Queryable): Promise<boolean> {
  return (await db.first("SELECT 1 AS ok FROM server_state WHERE key = 'seeded'")) !== undefined;
}

/** Marks the database seeded, with a short fingerprint of the seed used. */
export async function markSeeded(tx: Queryable, fingerprint: string): Promise<void> {
  await tx.run("INSERT INTO server_state (key, value) VALUES ('seeded', ?)", fingerprint);
}

export async function insertDemoUser(
  tx: Queryable,
  user: { fuid: string; mobile: string; name: string; email: string; created: string },
): Promise<number> {
  const row = await tx.first<{ id: number }>(
    'INSERT INTO users (fuid, mobile, name, email, created) VALUES (?, ?, ?, ?, ?) RETURNING id',
    user.fuid,
    user.mobile,
    user.name,
    user.email,
    user.created,
  );
  if (!row) throw new Error('demo user insert returned no id');
  return row.id;
}

/** One coupon, by its values in the column order below; its new id. */
export async function insertCoupon(tx: Queryable, values: readonly Param[]): Promise<number> {
  const row = await tx.first<{ id: number }>(
    `INSERT INTO coupons (sid, code, title, short_title, short_description, full_description, link, category_ids, weightage, extra_weightage, promotion_level, working, not_working, clicks, verified, start_date, expiry_date, last_used_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ...values,
  );
  if (!row) throw new Error('coupon insert returned no id');
  return row.id;
}
