import { formatMessages } from './format_messages';

// Date, a blank or "T", time of day with optional seconds and fraction, optional zone.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/** The instant of an ISO-8601 date and time in whole microseconds since the epoch; local time without a zone. */
function parseMicroseconds(time: string): bigint | undefined {
  const match = isoDateTime.exec(time.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', utc, sign, zh, zm = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const micros = BigInt(fraction.padEnd(6, '0').slice(0, 6));
  let millis: number;
  if (utc || sign) {
    millis = Date.UTC(year, month - 1, day, hour, minute, second);
    const check = new Date(millis);
    if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return undefined;
    const zoneMinutes = Number(zh ?? 0) * 60 + Number(zm);
    millis -= (sign === '-' ? -1 : 1) * zoneMinutes * 60_000;
  } else {
    const local = new Date(year, month - 1, day, hour, minute, second);
    local.setFullYear(year);
    if (local.getDate() !== day || local.getMonth() !== month - 1) return undefined;
    millis = local.getTime();
  }
  return BigInt(millis) * 1000n + micros;
}

/** The elapsed-time label of a deal ("5 mins", "1 month", in the language shown); "" when the time is missing or unreadable. */
export function formatTimeAgo(time: string | undefined, now: Date = new Date()): string {
  if (time === undefined) return '';
  const then = parseMicroseconds(time);
  if (then === undefined) return '';
  // BigInt division truncates towards zero, as the rule wants.
  const elapsed = BigInt(now.getTime()) * 1000n - then;
  const seconds = elapsed / 1_000_000n;
  const t = formatMessages.get();
  if (seconds < 60n) return t.seconds(Number(seconds));
  const minutes = elapsed / 60_000_000n;
  if (minutes < 60n) return t.minutes(Number(minutes));
  const hours = elapsed / 3_600_000_000n;
  if (hours < 24n) return t.hours(Number(hours));
  const days = elapsed / 86_400_000_000n;
  if (days < 30n) return t.days(Number(days));
  if (days < 365n) return t.months(Number(days / 30n));
  return t.years(Number(days / 365n));
}
