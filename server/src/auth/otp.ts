import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { clientAddressKeys, type ClientAddressKeys } from '../http/client_address';
import type { Db, Queryable } from '../db/db';
import { ApiError, badRequest, tooMany } from '../http/errors';
import type { OtpLimits } from '../settings';
import {
  addOtpCheck,
  addOtpSend,
  clientRowTimes,
  countOtpFailure,
  deleteOtp,
  forgetOtpChecks,
  forgetOtpSends,
  lockNumber,
  lockOtpTable,
  markOtpSent,
  numberLockedUntil,
  offerOtpKey,
  otpOf,
  otpSentAt,
  saveOtp,
  sendTimesOfNumber,
  sentCodeTimes,
  setWrongTries,
  storedOtpKey,
  useUpOtp,
  type OtpClientTable,
} from './queries';
import { otpSmsText, type SmsSender } from './sms';
import { serverText, type ServerText, type TextKey } from '../i18n/texts';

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
/** A span of time in the largest whole unit, to be said in the reader's language. */
export function spanText(ms: number): ServerText {
  const unit = (count: number, one: TextKey, many: TextKey) =>
    count === 1 ? serverText(one) : serverText(many, { count });
  if (ms >= hour && ms % hour === 0) return unit(ms / hour, 'spanHour', 'spanHours');
  if (ms >= 60_000 && ms % 60_000 === 0) return unit(ms / 60_000, 'spanMinute', 'spanMinutes');
  return unit(Math.max(1, Math.ceil(ms / 1000)), 'spanSecond', 'spanSeconds');
}

function wrongCode(left: number): ServerText {
  return left === 1 ? serverText('wrongCodeOneTry') : serverText('wrongCodeTries', { count: left });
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
      await lockOtpTable(tx, 'otp_sends');
      const at = this.now();
      await this.refuseWhileLocked(tx, mobile, at);
      await this.refuseBeforeResend(tx, mobile, at);
      refuseOverCap(
        await sendTimesOfNumber(tx, mobile, at - tenMinutes),
        limits.maxPerTenMinutes,
        tenMinutes,
        at,
        serverText('tooManyCodesNow'),
      );
      refuseOverCap(
        await sendTimesOfNumber(tx, mobile, at - day),
        limits.maxPerDay,
        day,
        at,
        serverText('tooManyCodesToday'),
      );
      await this.refuseOverClientCaps(
        tx,
        'otp_sends',
        client,
        { network: limits.maxPerAddressPerHour, site: limits.maxPerSitePerHour },
        at,
        serverText('tooManyCodesNetwork'),
      );
      await forgetOtpSends(tx, at - day);
      return addOtpSend(tx, mobile, client, at);
    });
    await accountCheck();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction(async (tx) => {
      await lockOtpTable(tx, 'otp_sends');
      const at = this.now();
      // Another ask of this number may have passed the first check meanwhile and sent its code.
      await this.refuseBeforeResend(tx, mobile, at);
      refuseOverCap(
        await sentCodeTimes(tx, at - day),
        purpose === 'login'
          ? limits.dailyBudget
          : Math.floor((limits.dailyBudget * (100 - limits.loginSharePercent)) / 100),
        day,
        at,
        serverText('noMoreCodes'),
      );
      await saveOtp(tx, {
        mobile,
        purpose,
        codeHash: this.hash(mobile, code),
        sentAt: at,
        expiresAt: at + limits.ttlMs,
      });
      await markOtpSent(tx, ask);
    });
    try {
      const minutes = Math.max(1, Math.round(this.limits.ttlMs / 60_000));
      await this.sms.sendCode(mobile, code, otpSmsText(code, this.originHost, minutes));
    } catch {
      await deleteOtp(this.db, mobile);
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
      await lockOtpTable(tx, 'otp_checks');
      const at = this.now();
      await this.refuseOverClientCaps(
        tx,
        'otp_checks',
        client,
        { network: limits.maxChecksPerAddressPerHour, site: limits.maxChecksPerSitePerHour },
        at,
        serverText('tooManyTriesNetwork'),
      );
      await forgetOtpChecks(tx, at - hour);
      await addOtpCheck(tx, client, at);
      await this.refuseWhileLocked(tx, mobile, at);
      const row = await otpOf(tx, mobile);
      const outstanding = row && !row.dead && row.expires_at > at && row.purpose === purpose;
      if (!outstanding) {
        const expired = row && !row.dead && row.expires_at <= at;
        return badRequest(serverText(expired ? 'codeExpired' : 'noValidCode'));
      }
      if (/^[0-9]{6}$/.test(code) && this.matches(row.code_hash, this.hash(mobile, code))) {
        await useUpOtp(tx, mobile);
        return undefined;
      }
      const failures = await countOtpFailure(tx, mobile, at);
      if (failures >= limits.lockAfterFailures) await lockNumber(tx, mobile, at + limits.lockMs);
      if (failures >= limits.lockAfterFailures) {
        return tooMany(
          serverText('lockedFor', { span: spanText(limits.lockMs) }),
          limits.lockMs / 1000,
        );
      }
      const tries = row.wrong_tries + 1;
      const dead = tries >= limits.maxTries ? 1 : 0;
      await setWrongTries(tx, mobile, tries, dead);
      return badRequest(
        dead ? serverText('tooManyTriesForCode') : wrongCode(limits.maxTries - tries),
      );
    });
    if (refusal) throw refusal;
  }

  private async refuseBeforeResend(tx: Queryable, mobile: string, at: number): Promise<void> {
    const sentAt = await otpSentAt(tx, mobile);
    if (sentAt !== undefined && at - sentAt < this.limits.resendMs) {
      const wait = (sentAt + this.limits.resendMs - at) / 1000;
      throw tooMany(serverText('waitBeforeNewCode', { seconds: Math.ceil(wait) }), wait);
    }
  }

  private async refuseWhileLocked(tx: Queryable, mobile: string, at: number): Promise<void> {
    const lockedUntil = await numberLockedUntil(tx, mobile);
    if (lockedUntil !== undefined && lockedUntil > at) {
      throw tooMany(serverText('lockedForNow'), (lockedUntil - at) / 1000);
    }
  }

  /** The hourly caps of the client's network and, for IPv6, of its site, over the rows of `table`. */
  private async refuseOverClientCaps(
    tx: Queryable,
    table: OtpClientTable,
    client: ClientAddressKeys,
    caps: { network: number; site: number },
    at: number,
    message: ServerText,
  ): Promise<void> {
    const since = at - hour;
    const network = await clientRowTimes(tx, table, 'network', client.network, since);
    refuseOverCap(network, caps.network, hour, at, message);
    if (client.site === undefined) return;
    const site = await clientRowTimes(tx, table, 'site', client.site, since);
    refuseOverCap(site, caps.site, hour, at, message);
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

// A random key of this installation, so the stored hashes cannot be reversed by trying every code.
export async function otpKey(db: Db): Promise<Buffer> {
  const read = async (): Promise<Buffer | undefined> => {
    const value = await storedOtpKey(db);
    return value === undefined ? undefined : Buffer.from(value, 'hex');
  };
  const known = await read();
  if (known) return known;
  // Another process may make its key at the same moment: the first one written holds.
  await offerOtpKey(db, randomBytes(32).toString('hex'));
  const key = await read();
  if (!key) throw new Error('the code key was not kept');
  return key;
}

/** Refuses when `cap` rows (oldest first) fall in the window; the wait is until the oldest leaves it. */
function refuseOverCap(
  times: readonly { at: number }[],
  cap: number,
  window: number,
  at: number,
  message: ServerText,
): void {
  if (times.length >= cap) {
    const oldest = times[times.length - cap]?.at ?? at;
    throw tooMany(message, (oldest + window - at) / 1000);
  }
}
