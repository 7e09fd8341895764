import type { Db, Queryable } from '../db';

/** The SQL of the account routes: users and the devices they report. */

export interface UserRow {
  id: number;
  fuid: string;
  mobile: string;
  name: string;
  email: string;
}

/**
 * Takes a Queryable, so it runs on the plain database and also inside an open transaction, as
 * userForSignUp needs.
 */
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
    // A known number keeps its stored fuid and created time; the fuid passed in is then dropped.
    if (known) return known;
    await tx.run('INSERT INTO users (fuid, mobile, created) VALUES (?, ?, ?)', fuid, mobile, at);
    // The insert sets neither id, name nor email, so the row is read back through the same
    // transaction to get what the table holds for them.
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
    // The password hash is left as it was, unlike in completeAccount.
    await tx.run(
      'UPDATE users SET name = ?, email = ? WHERE id = ?',
      profile.name,
      profile.email,
      userId,
    );
  });
}

/** Keeps a device's description; a device seen without a session keeps its last user. */
export async function saveDeviceInfo(
  db: Db,
  uniqueId: string,
  userId: number | undefined,
  info: Record<string, unknown>,
  at: string,
): Promise<void> {
  // An undefined user is bound as NULL, which lets COALESCE fall back to the stored one: with user
  // 7 stored, NULL keeps 7 and 9 replaces it.
  await db.run(
    `INSERT INTO devices (unique_id, user_id, info, updated) VALUES (?, ?, ?, ?)
     ON CONFLICT (unique_id) DO UPDATE SET info = excluded.info, user_id = COALESCE(excluded.user_id, devices.user_id), updated = excluded.updated`,
    uniqueId,
    userId ?? null,
    JSON.stringify(info),
    at,
  );
}

/** Keeps how a device's user came in (login or sign-up). */
export async function saveDeviceUser(
  db: Db,
  uniqueId: string,
  userId: number | undefined,
  authType: string,
  at: string,
): Promise<void> {
  // On a conflict the stored info stays, because the update does not name it.
  await db.run(
    `INSERT INTO devices (unique_id, user_id, auth_type, updated) VALUES (?, ?, ?, ?)
     ON CONFLICT (unique_id) DO UPDATE SET auth_type = excluded.auth_type, user_id = COALESCE(excluded.user_id, devices.user_id), updated = excluded.updated`,
    uniqueId,
    userId ?? null,
    authType,
    at,
  );
}
