import type { Db } from '../db/db';
import { carryPricesTo, lastHistoryDay } from './queries';

/** Carries every offer's price forward to today, so a database seeded days ago still has recent points. */
export async function extendHistoryToToday(db: Db, now: Date): Promise<void> {
  const today = now.toISOString().slice(0, 10);
  const lastDay = await lastHistoryDay(db);
  if (!lastDay || lastDay >= today) return;
  const days: string[] = [];
  for (
    let at = Date.parse(`${lastDay}T00:00:00Z`) + 86_400_000;
    at <= Date.parse(`${today}T00:00:00Z`);
    at += 86_400_000
  ) {
    days.push(new Date(at).toISOString().slice(0, 10));
  }
  await carryPricesTo(db, days);
}
