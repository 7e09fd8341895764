import { countNewRow } from '../http/address_writes';
import type { Db, Queryable } from '../db/db';
import { ApiError } from '../http/errors';
import { serverText } from '../i18n/texts';

/** The SQL of the account routes: users and the devices they report. */

export interface UserRow {
  id: number;
  fuid: string;
  mobile: string;
  name: string;
  email: string;
}

export function userByMobile(db: Queryable, mobile: string): Promise<UserRow | undefined> {
  return db.first<UserRow>(
    'SELECT id, fuid, mobile, name, email FROM users WHERE mobile = ?',
    mobile,
  );
}

/** The user of this number, made now when there is none yet. */
export function userForSignUp(db: Db, mobile: string, fuid: string, at: string): Promise<UserRow> {
  return db.transaction(async (tx) => {
    const known = await userByMobile(tx, mobile);
    if (known) return known;
    await tx.run('INSERT INTO users (fuid, mobile, created) VALUES (?, ?, ?)', fuid, mobile, at);
    const made = await userByMobile(tx, mobile);
    if (!made) throw new Error('user vanished after sign-up');
    return made;
  });
}

/** Completes an account that has no password yet; false when it has one already. */
export async function completeAccount(
  db: Db,
  userId: number,
  account: { name: string; email: string; passwordHash: string },
): Promise<boolean> {
  const done = await db.run(
    "UPDATE users SET name = ?, email = ?, password_hash = ? WHERE id = ? AND password_hash = ''",
    account.name,
    account.email,
    account.passwordHash,
    userId,
  );
  return done.changes === 1;
}

export async function updateProfile(
  db: Db,
  userId: number,
  profile: { name: string; email: string },
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(
      'UPDATE users SET name = ?, email = ? WHERE id = ?',
      profile.name,
      profile.email,
      userId,
    );
  });
}

/** Who reports a device: the session's user if any, the client address, the clock and the cap. */
export interface DeviceCaller {
  userId: number | undefined;
  ip: string;
  now: number;
  /** New device records one address may make in an hour. */
  newPerHour: number;
}

/** A device record that another user's app reported first: nobody else may change it. */
export function deviceRefused(): ApiError {
  return new ApiError(409, serverText('deviceTaken'));
}

/**
 * Writes one field of a device record. A record with a user is changed by that user's session
 * alone (the id is only what the app says, so anyone could send it); one without is taken by the
 * first user who reports it. New records count against the caller's address.
 */
async function saveDevice(
  db: Db,
  uniqueId: string,
  caller: DeviceCaller,
  field: 'info' | 'auth_type',
  value: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    const known = await tx.first<{ user_id: number | null }>(
      'SELECT user_id FROM devices WHERE unique_id = ?',
      uniqueId,
    );
    if (known && known.user_id !== null && Number(known.user_id) !== caller.userId) {
      throw deviceRefused();
    }
    if (!known) await countNewRow(tx, 'device', caller.ip, caller.newPerHour, caller.now);
    await tx.run(
      `INSERT INTO devices (unique_id, user_id, ${field}, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT (unique_id) DO UPDATE SET ${field} = excluded.${field},
         user_id = COALESCE(excluded.user_id, devices.user_id), updated = excluded.updated
       WHERE devices.user_id IS NULL OR devices.user_id = excluded.user_id`,
      uniqueId,
      caller.userId ?? null,
      value,
      new Date(caller.now).toISOString(),
    );
  });
}

/** Keeps a device's description. */
export function saveDeviceInfo(
  db: Db,
  uniqueId: string,
  caller: DeviceCaller,
  change: { info: string },
): Promise<void> {
  return saveDevice(db, uniqueId, caller, 'info', change.info);
}

/** Keeps how a device's user came in (login or sign-up). */
export function saveDeviceUser(
  db: Db,
  uniqueId: string,
  caller: DeviceCaller,
  change: { authType: string },
): Promise<void> {
  return saveDevice(db, uniqueId, caller, 'auth_type', change.authType);
}
