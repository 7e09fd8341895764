import { countNewRow } from '../http/queries';
import type { ClientAddressKeys } from '../http/client_address';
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

/* Sessions: only a token's hash is kept. */

export async function addSession(
  db: Db,
  session: { tokenHash: string; userId: number; at: number; expiresAt: number },
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM sessions WHERE expires_at <= ?', session.at);
    await tx.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      session.tokenHash,
      session.userId,
      session.at,
      session.expiresAt,
    );
  });
}

/** The user of a session that has not expired at `at`. */
export function sessionUser(
  db: Queryable,
  tokenHash: string,
  at: number,
): Promise<UserRow | undefined> {
  return db.first<UserRow>(
    `SELECT u.id, u.fuid, u.mobile, u.name, u.email FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
    tokenHash,
    at,
  );
}

export async function endSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
}

/* Demo mode's read-out of the last code sent to each number. */

export async function keepDemoCode(
  db: Queryable,
  mobile: string,
  code: string,
  at: number,
  expiresAt: number,
): Promise<void> {
  await db.run(
    `INSERT INTO demo_codes (mobile, code, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
    mobile,
    code,
    expiresAt,
  );
  await db.run('DELETE FROM demo_codes WHERE expires_at <= ?', at);
}

export async function demoCodeOf(
  db: Queryable,
  mobile: string,
  at: number,
): Promise<string | undefined> {
  const row = await db.first<{ code: string }>(
    'SELECT code FROM demo_codes WHERE mobile = ? AND expires_at > ?',
    mobile,
    at,
  );
  return row?.code;
}

/* One-time passwords: the asks with their throttles, the codes, the checks and the locks. */

export interface OtpRow {
  purpose: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  dead: number;
}

/**
 * On PostgreSQL, code sends and checks take turns across the processes: the caps count rows that
 * concurrent asks insert, which SERIALIZABLE alone would answer with a storm of retries. The table
 * lock is taken before any read, so the transaction's snapshot is taken once it is held.
 */
export async function lockOtpTable(tx: Queryable, table: OtpClientTable): Promise<void> {
  // `table` is one of two names, never a value from a request.
  if (tx.dialect === 'postgres') await tx.run(`LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`);
}

/** The asks for a code to this number since `since`, oldest first. */
export function sendTimesOfNumber(
  tx: Queryable,
  mobile: string,
  since: number,
): Promise<{ at: number }[]> {
  return tx.all('SELECT at FROM otp_sends WHERE mobile = ? AND at > ? ORDER BY at', mobile, since);
}

/** The codes really sent, to any number, since `since`, oldest first. */
export function sentCodeTimes(tx: Queryable, since: number): Promise<{ at: number }[]> {
  return tx.all('SELECT at FROM otp_sends WHERE sent = 1 AND at > ? ORDER BY at', since);
}

export type OtpClientTable = 'otp_sends' | 'otp_checks';

const clientRowsSql = {
  otp_sends: {
    network: 'SELECT at FROM otp_sends WHERE address = ? AND at > ? ORDER BY at',
    site: 'SELECT at FROM otp_sends WHERE site = ? AND at > ? ORDER BY at',
  },
  otp_checks: {
    network: 'SELECT at FROM otp_checks WHERE address = ? AND at > ? ORDER BY at',
    site: 'SELECT at FROM otp_checks WHERE site = ? AND at > ? ORDER BY at',
  },
} as const;

/** The rows of `table` from a client's network or IPv6 site since `since`, oldest first. */
export function clientRowTimes(
  tx: Queryable,
  table: OtpClientTable,
  by: 'network' | 'site',
  key: string,
  since: number,
): Promise<{ at: number }[]> {
  return tx.all(clientRowsSql[table][by], key, since);
}

export async function forgetOtpSends(tx: Queryable, before: number): Promise<void> {
  await tx.run('DELETE FROM otp_sends WHERE at <= ?', before);
}

/** Counts an ask for a code; its id, to mark it sent once the code is out. */
export async function addOtpSend(
  tx: Queryable,
  mobile: string,
  client: ClientAddressKeys,
  at: number,
): Promise<number> {
  const inserted = await tx.first<{ id: number }>(
    'INSERT INTO otp_sends (mobile, address, site, at, sent) VALUES (?, ?, ?, ?, 0) RETURNING id',
    mobile,
    client.network,
    client.site ?? '',
    at,
  );
  return inserted?.id ?? 0;
}

export async function markOtpSent(tx: Queryable, sendId: number): Promise<void> {
  await tx.run('UPDATE otp_sends SET sent = 1 WHERE id = ?', sendId);
}

/** The number's one outstanding code, replacing any earlier one with fresh tries. */
export async function saveOtp(
  tx: Queryable,
  otp: { mobile: string; purpose: string; codeHash: string; sentAt: number; expiresAt: number },
): Promise<void> {
  await tx.run(
    `INSERT INTO otps (mobile, purpose, code_hash, sent_at, expires_at, wrong_tries, dead)
     VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (mobile) DO UPDATE SET purpose = excluded.purpose, code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, dead = 0`,
    otp.mobile,
    otp.purpose,
    otp.codeHash,
    otp.sentAt,
    otp.expiresAt,
  );
}

export async function deleteOtp(db: Queryable, mobile: string): Promise<void> {
  await db.run('DELETE FROM otps WHERE mobile = ?', mobile);
}

export function otpOf(tx: Queryable, mobile: string): Promise<OtpRow | undefined> {
  return tx.first<OtpRow>(
    'SELECT purpose, code_hash, sent_at, expires_at, wrong_tries, dead FROM otps WHERE mobile = ?',
    mobile,
  );
}

export async function otpSentAt(tx: Queryable, mobile: string): Promise<number | undefined> {
  const row = await tx.first<{ sent_at: number }>(
    'SELECT sent_at FROM otps WHERE mobile = ?',
    mobile,
  );
  return row?.sent_at;
}

/** A right code: it is used up, and the number's wrong tries are forgotten. */
export async function useUpOtp(tx: Queryable, mobile: string): Promise<void> {
  await tx.run('DELETE FROM otps WHERE mobile = ?', mobile);
  await tx.run('DELETE FROM otp_failures WHERE mobile = ?', mobile);
}

export async function setWrongTries(
  tx: Queryable,
  mobile: string,
  tries: number,
  dead: number,
): Promise<void> {
  await tx.run('UPDATE otps SET wrong_tries = ?, dead = ? WHERE mobile = ?', tries, dead, mobile);
}

export async function forgetOtpChecks(tx: Queryable, before: number): Promise<void> {
  await tx.run('DELETE FROM otp_checks WHERE at <= ?', before);
}

export async function addOtpCheck(
  tx: Queryable,
  client: ClientAddressKeys,
  at: number,
): Promise<void> {
  await tx.run(
    'INSERT INTO otp_checks (address, site, at) VALUES (?, ?, ?)',
    client.network,
    client.site ?? '',
    at,
  );
}

export async function numberLockedUntil(
  tx: Queryable,
  mobile: string,
): Promise<number | undefined> {
  const lock = await tx.first<{ locked_until: number }>(
    'SELECT locked_until FROM otp_failures WHERE mobile = ?',
    mobile,
  );
  return lock?.locked_until;
}

/** Counts a wrong try of the number; a lock that has run out starts the count afresh. */
export async function countOtpFailure(tx: Queryable, mobile: string, at: number): Promise<number> {
  const row = await tx.first<{ failures: number }>(
    `INSERT INTO otp_failures (mobile, failures, locked_until) VALUES (?, 1, 0)
     ON CONFLICT (mobile) DO UPDATE SET failures = CASE WHEN otp_failures.locked_until > 0 AND otp_failures.locked_until <= ? THEN 1 ELSE otp_failures.failures + 1 END,
       locked_until = CASE WHEN otp_failures.locked_until > 0 AND otp_failures.locked_until <= ? THEN 0 ELSE otp_failures.locked_until END
     RETURNING failures`,
    mobile,
    at,
    at,
  );
  return row?.failures ?? 1;
}

/** Locks the number's checks until `until`, and kills its outstanding code. */
export async function lockNumber(tx: Queryable, mobile: string, until: number): Promise<void> {
  await tx.run('UPDATE otp_failures SET locked_until = ? WHERE mobile = ?', until, mobile);
  await tx.run('UPDATE otps SET dead = 1 WHERE mobile = ?', mobile);
}

export async function storedOtpKey(db: Queryable): Promise<string | undefined> {
  const row = await db.first<{ value: string }>(
    "SELECT value FROM server_state WHERE key = 'otp_key'",
  );
  return row?.value;
}

/** Keeps the key unless another process kept one first. */
export async function offerOtpKey(db: Queryable, hex: string): Promise<void> {
  await db.run(
    "INSERT INTO server_state (key, value) VALUES ('otp_key', ?) ON CONFLICT DO NOTHING",
    hex,
  );
}
