import type { Db } from '../db/db';

/** Carries every offer's price forward to today, so a database seeded days ago still has recent points. */
export async function extendHistoryToToday(db: Db, now: Date): Promise<void> {
  const today = now.toISOString().slice(0, 10);
  const last = await db.first<{ day: string | null }>('SELECT MAX(day) AS day FROM price_history');
  if (!last?.day || last.day >= today) return;
  const days: string[] = [];
  for (
    let at = Date.parse(`${last.day}T00:00:00Z`) + 86_400_000;
    at <= Date.parse(`${today}T00:00:00Z`);
    at += 86_400_000
  ) {
    days.push(new Date(at).toISOString().slice(0, 10));
  }
  await db.transaction(async (tx) => {
    for (const day of days) {
      // The WHERE keeps the upsert clause from being read as part of the SELECT; an offer with no
      // read price has no price to carry.
      await tx.run(
        `INSERT INTO price_history (offer_id, day, min_price, max_price)
         SELECT id, ?, price, price FROM offers WHERE price_state = 'ok' ON CONFLICT DO NOTHING`,
        day,
      );
    }
  });
}
