/** India keeps UTC+05:30 all year. */
const indiaOffsetMs = 330 * 60_000;
const dayMs = 86_400_000;

/** The day an alert counts towards: the calendar day in India. */
export function indiaDay(at: number): string {
  return new Date(at + indiaOffsetMs).toISOString().slice(0, 10);
}

/** Minutes since midnight in India. */
export function indiaMinute(at: number): number {
  return Math.floor(((((at + indiaOffsetMs) % dayMs) + dayMs) % dayMs) / 60_000);
}

/** The next moment, after `at` or at it, when India's clock shows `minute`. */
export function nextIndiaMinute(at: number, minute: number): number {
  const local = at + indiaOffsetMs;
  const midnight = local - (((local % dayMs) + dayMs) % dayMs);
  let when = midnight + minute * 60_000 - indiaOffsetMs;
  if (when < at) when += dayMs;
  return when;
}

/** A user's alert times, as minutes since midnight in India. */
export interface AlertTimes {
  quiet: boolean;
  quietStart: number;
  quietEnd: number;
  digest: boolean;
  digestAt: number;
}

export const defaultAlertTimes: AlertTimes = {
  quiet: false,
  quietStart: 22 * 60,
  quietEnd: 8 * 60,
  digest: false,
  digestAt: 20 * 60,
};

/** Whether `at` falls in the quiet hours; a start after the end spans midnight. Start counts, end does not. */
export function inQuietHours(times: AlertTimes, at: number): boolean {
  if (!times.quiet || times.quietStart === times.quietEnd) return false;
  const minute = indiaMinute(at);
  return times.quietStart < times.quietEnd
    ? minute >= times.quietStart && minute < times.quietEnd
    : minute >= times.quietStart || minute < times.quietEnd;
}

/**
 * When an alert seen at `at` goes out: at once, at the end of the quiet hours it falls in, or (a drop,
 * with the digest chosen) at the next digest time, itself moved to the end of quiet hours it falls in.
 */
export function dueAt(times: AlertTimes, at: number, kind: 'drop' | 'stock'): number {
  const when = kind === 'drop' && times.digest ? nextIndiaMinute(at, times.digestAt) : at;
  return inQuietHours(times, when) ? nextIndiaMinute(when, times.quietEnd) : when;
}

/** A user's stored settings, or the defaults where none are stored. */
export function timesOf(row: {
  quiet: number | null;
  quiet_start: number | null;
  quiet_end: number | null;
  digest: number | null;
  digest_at: number | null;
}): AlertTimes {
  if (row.quiet === null) return defaultAlertTimes;
  return {
    quiet: row.quiet === 1,
    quietStart: row.quiet_start ?? defaultAlertTimes.quietStart,
    quietEnd: row.quiet_end ?? defaultAlertTimes.quietEnd,
    digest: row.digest === 1,
    digestAt: row.digest_at ?? defaultAlertTimes.digestAt,
  };
}
