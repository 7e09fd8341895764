import webpush from 'web-push';
import type { Db } from '../db/db';
import { offerVapidKeys, storedVapidKeys } from './queries';

// VAPID keys come from the settings, or are made once and kept with the data.
export async function vapidKeys(
  db: Db,
  options: { publicKey: string; privateKey: string },
): Promise<{ publicKey: string; privateKey: string }> {
  if (options.publicKey && options.privateKey) {
    return { publicKey: options.publicKey, privateKey: options.privateKey };
  }
  const read = async () => {
    const stored = await storedVapidKeys(db);
    return stored === undefined
      ? undefined
      : (JSON.parse(stored) as { publicKey: string; privateKey: string });
  };
  const known = await read();
  if (known) return known;
  // Another process may make its keys at the same moment: the first ones written hold.
  await offerVapidKeys(db, JSON.stringify(webpush.generateVAPIDKeys()));
  const keys = await read();
  if (!keys) throw new Error('the push keys were not kept');
  return keys;
}
