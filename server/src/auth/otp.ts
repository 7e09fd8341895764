import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { clientAddressKeys, type ClientAddressKeys } from '../http/client_address';
import type { Db, Queryable } from '../db/db';
import { ApiError, badRequest, tooMany } from '../http/errors';
import type { OtpLimits } from '../settings';
import { otpSmsText, type SmsSender } from './sms';
import { serverText } from '../i18n/texts';

export type OtpPurpose = 'login' | 'signup';

const indianMobile = /^[6-9][0-9]{9}$/;
const tenMinutes = 10 * 60_000;
const hour = 60 * 60_000;
const day = 24 * hour;

export function checkMobile(mobile: string): void {
  if (!indianMobile.test(mobile)) {
    throw badRequest(serverText('invalidMobile'));
  }
}

/** "an hour", "2 hours", "30 minutes", "45 seconds": how long a setting's span is, in words. */
export function spanText(ms: number): string {
  const unit = (count: number, one: string, name: string) =>
    count === 1 ? one : `${count} ${name}s`;
  if (ms >= hour && ms % hour === 0) return unit(ms / hour, 'an hour', 'hour');
  if (ms >= 60_000 && ms % 60_000 === 0) return unit(ms / 60_000, 'a minute', 'minute');
  return unit(Math.max(1, Math.ceil(ms / 1000)), 'a second', 'second');
}

function triesLeft(left: number): string {
  return left === 1 ? '1 try left.' : `${left} tries left.`;
}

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

interface OtpRow {
  purpose: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  dead: number;
}

/** One-time passwords: sending with its throttles, and checking with its try limits and lock. */
export class Otps {
  constructor(
    private readonly db: Db,
    private readonly limits: OtpLimits,
    private readonly sms: SmsSender,
    private readonly now: () => number,
    /** The host name the SMS binds its code to. */
    private readonly originHost: string,
    /** The installation's random key (see `otpKey`). */
    private readonly key: Buffer,
  ) {}

  /**
   * Sends a code. Every ask that passes the per-number and per-address limits counts towards them
   * before `accountCheck` runs (the login/sign-up account lookup), so the lookup cannot be used to
   * test numbers faster than the limits allow.
   */
  async send(
    mobile: string,
    purpose: OtpPurpose,
    address: string,
    accountCheck: () => Promise<void>,
  ): Promise<void> {
    checkMobile(mobile);
    const limits = this.limits;
    const client = clientAddressKeys(address);
    const ask = await this.db.transaction(async (tx) => {
      await lockSends(tx);
      const at = this.now();
      await this.refuseWhileLocked(tx, mobile, at);
      await this.refuseBeforeResend(tx, mobile, at);
      await this.refuseOverCap(
        tx,
        'SELECT at FROM otp_sends WHERE mobile = ? AND at > ? ORDER BY at',
        [mobile, at - tenMinutes],
        limits.maxPerTenMinutes,
        tenMinutes,
        at,
        'Too many codes were asked for this number. Please try again in a few minutes.',
      );
      await this.refuseOverCap(
        tx,
        'SELECT at FROM otp_sends WHERE mobile = ? AND at > ? ORDER BY at',
        [mobile, at - day],
        limits.maxPerDay,
        day,
        at,
        'Too many codes were asked for this number today. Please try again tomorrow.',
      );
      await this.refuseOverClientCaps(
        tx,
        'otp_sends',
        client,
        { network: limits.maxPerAddressPerHour, site: limits.maxPerSitePerHour },
        at,
        'Too many codes were asked for from this network. Please try again later.',
      );
      await tx.run('DELETE FROM otp_sends WHERE at <= ?', at - day);
      const inserted = await tx.first<{ id: number }>(
        'INSERT INTO otp_sends (mobile, address, site, at, sent) VALUES (?, ?, ?, ?, 0) RETURNING id',
        mobile,
        client.network,
        client.site ?? '',
        at,
      );
      return inserted?.id ?? 0;
    });
    await accountCheck();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction(async (tx) => {
      await lockSends(tx);
      const at = this.now();
      // Another ask of this number may have passed the first check meanwhile and sent its code.
      await this.refuseBeforeResend(tx, mobile, at);
      await this.refuseOverCap(
        tx,
        'SELECT at FROM otp_sends WHERE sent = 1 AND at > ? ORDER BY at',
        [at - day],
        purpose === 'login'
          ? limits.dailyBudget
          : Math.floor((limits.dailyBudget * (100 - limits.loginSharePercent)) / 100),
        day,
        at,
        'We cannot send more codes right now. Please try again later.',
      );
      await tx.run(
        `INSERT INTO otps (mobile, purpose, code_hash, sent_at, expires_at, wrong_tries, dead)
         VALUES (?, ?, ?, ?, ?, 0, 0)
         ON CONFLICT (mobile) DO UPDATE SET purpose = excluded.purpose, code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, dead = 0`,
        mobile,
        purpose,
        this.hash(mobile, code),
        at,
        at + limits.ttlMs,
      );
      await tx.run('UPDATE otp_sends SET sent = 1 WHERE id = ?', ask);
    });
    try {
      const minutes = Math.max(1, Math.round(this.limits.ttlMs / 60_000));
      await this.sms.sendCode(mobile, code, otpSmsText(code, this.originHost, minutes));
    } catch {
      await this.db.run('DELETE FROM otps WHERE mobile = ?', mobile);
      throw new ApiError(502, serverText('smsFailed'));
    }
  }

  /**
   * Checks a code; a right one is used up, a wrong one counts towards the limits. Every check
   * counts towards the caps of the client's address; only a wrong try against an outstanding code
   * counts towards the number's lock, so that nobody locks a number they have no code for.
   */
  async verify(mobile: string, code: string, purpose: OtpPurpose, address: string): Promise<void> {
    checkMobile(mobile);
    const limits = this.limits;
    const client = clientAddressKeys(address);
    const refusal = await this.db.transaction(async (tx): Promise<ApiError | undefined> => {
      if (tx.dialect === 'postgres') {
        await tx.run('LOCK TABLE otp_checks IN SHARE ROW EXCLUSIVE MODE');
      }
      const at = this.now();
      await this.refuseOverClientCaps(
        tx,
        'otp_checks',
        client,
        { network: limits.maxChecksPerAddressPerHour, site: limits.maxChecksPerSitePerHour },
        at,
        'Too many codes were tried from this network. Please try again later.',
      );
      await tx.run('DELETE FROM otp_checks WHERE at <= ?', at - hour);
      await tx.run(
        'INSERT INTO otp_checks (address, site, at) VALUES (?, ?, ?)',
        client.network,
        client.site ?? '',
        at,
      );
      await this.refuseWhileLocked(tx, mobile, at);
      const row = await tx.first<OtpRow>(
        'SELECT purpose, code_hash, sent_at, expires_at, wrong_tries, dead FROM otps WHERE mobile = ?',
        mobile,
      );
      const outstanding = row && !row.dead && row.expires_at > at && row.purpose === purpose;
      if (!outstanding) {
        const expired = row && !row.dead && row.expires_at <= at;
        return badRequest(serverText(expired ? 'codeExpired' : 'noValidCode'));
      }
      if (/^[0-9]{6}$/.test(code) && this.matches(row.code_hash, this.hash(mobile, code))) {
        await tx.run('DELETE FROM otps WHERE mobile = ?', mobile);
        await tx.run('DELETE FROM otp_failures WHERE mobile = ?', mobile);
        return undefined;
      }
      const failures = await this.countFailure(tx, mobile, at);
      if (failures >= limits.lockAfterFailures) {
        return tooMany(
          `Too many wrong codes. Verification for this number is locked for ${spanText(limits.lockMs)}.`,
          limits.lockMs / 1000,
        );
      }
      const tries = row.wrong_tries + 1;
      const dead = tries >= limits.maxTries ? 1 : 0;
      await tx.run(
        'UPDATE otps SET wrong_tries = ?, dead = ? WHERE mobile = ?',
        tries,
        dead,
        mobile,
      );
      return badRequest(
        dead
          ? serverText('tooManyTriesForCode')
          : `The code is not correct. ${triesLeft(limits.maxTries - tries)}`,
      );
    });
    if (refusal) throw refusal;
  }

  private async refuseBeforeResend(tx: Queryable, mobile: string, at: number): Promise<void> {
    const current = await tx.first<{ sent_at: number }>(
      'SELECT sent_at FROM otps WHERE mobile = ?',
      mobile,
    );
    if (current && at - current.sent_at < this.limits.resendMs) {
      const wait = (current.sent_at + this.limits.resendMs - at) / 1000;
      throw tooMany(serverText('waitBeforeNewCode', { seconds: Math.ceil(wait) }), wait);
    }
  }

  private async refuseWhileLocked(tx: Queryable, mobile: string, at: number): Promise<void> {
    const lock = await tx.first<{ locked_until: number }>(
      'SELECT locked_until FROM otp_failures WHERE mobile = ?',
      mobile,
    );
    if (lock && lock.locked_until > at) {
      throw tooMany(serverText('lockedForNow'), (lock.locked_until - at) / 1000);
    }
  }

  private async refuseOverCap(
    tx: Queryable,
    sql: string,
    params: (string | number)[],
    cap: number,
    window: number,
    at: number,
    message: string,
  ): Promise<void> {
    const sends = await tx.all<{ at: number }>(sql, ...params);
    if (sends.length >= cap) {
      const oldest = sends[sends.length - cap]?.at ?? at;
      throw tooMany(message, (oldest + window - at) / 1000);
    }
  }

  /** The hourly caps of the client's network and, for IPv6, of its site, over the rows of `table`. */
  private async refuseOverClientCaps(
    tx: Queryable,
    table: keyof typeof clientRowsSql,
    client: ClientAddressKeys,
    caps: { network: number; site: number },
    at: number,
    message: string,
  ): Promise<void> {
    const sql = clientRowsSql[table];
    await this.refuseOverCap(
      tx,
      sql.network,
      [client.network, at - hour],
      caps.network,
      hour,
      at,
      message,
    );
    if (client.site === undefined) return;
    await this.refuseOverCap(tx, sql.site, [client.site, at - hour], caps.site, hour, at, message);
  }

  private async countFailure(tx: Queryable, mobile: string, at: number): Promise<number> {
    const row = await tx.first<{ failures: number }>(
      `INSERT INTO otp_failures (mobile, failures, locked_until) VALUES (?, 1, 0)
       ON CONFLICT (mobile) DO UPDATE SET failures = CASE WHEN otp_failures.locked_until > 0 AND otp_failures.locked_until <= ? THEN 1 ELSE otp_failures.failures + 1 END,
         locked_until = CASE WHEN otp_failures.locked_until > 0 AND otp_failures.locked_until <= ? THEN 0 ELSE otp_failures.locked_until END
       RETURNING failures`,
      mobile,
      at,
      at,
    );
    const failures = row?.failures ?? 1;
    if (failures >= this.limits.lockAfterFailures) {
      await tx.run(
        'UPDATE otp_failures SET locked_until = ? WHERE mobile = ?',
        at + this.limits.lockMs,
        mobile,
      );
      await tx.run('UPDATE otps SET dead = 1 WHERE mobile = ?', mobile);
    }
    return failures;
  }

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}:${code}`).digest('hex');
  }

  private matches(stored: string, given: string): boolean {
    const a = Buffer.from(stored, 'hex');
    const b = Buffer.from(given, 'hex');
    return a.length === b.length && timingSafeEqual(a, b);
  }
}

/**
 * On PostgreSQL, code sends take turns across the processes: the caps count rows that concurrent
 * asks insert, which SERIALIZABLE alone would answer with a storm of retries. The table lock is
 * taken before any read, so the transaction's snapshot is taken once it is held.
 */
async function lockSends(tx: Queryable): Promise<void> {
  if (tx.dialect === 'postgres') await tx.run('LOCK TABLE otp_sends IN SHARE ROW EXCLUSIVE MODE');
}

// A random key of this installation, so the stored hashes cannot be reversed by trying every code.
export async function otpKey(db: Db): Promise<Buffer> {
  const read = async (): Promise<Buffer | undefined> => {
    const row = await db.first<{ value: string }>(
      "SELECT value FROM server_state WHERE key = 'otp_key'",
    );
    return row ? Buffer.from(row.value, 'hex') : undefined;
  };
  const known = await read();
  if (known) return known;
  // Another process may make its key at the same moment: the first one written holds.
  await db.run(
    "INSERT INTO server_state (key, value) VALUES ('otp_key', ?) ON CONFLICT DO NOTHING",
    randomBytes(32).toString('hex'),
  );
  const key = await read();
  if (!key) throw new Error('the code key was not kept');
  return key;
}
