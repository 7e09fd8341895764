const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * Local date and time as "2024-03-05 18:07:42.517", with three more digits for the microseconds when
 * they are not zero ("2024-03-05 18:07:42.517204"). The browser clock stops at milliseconds, so the
 * microseconds are only given by callers that have them.
 */
export function timeText(date: Date = new Date(), microseconds = 0): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const fraction =
    pad(date.getMilliseconds(), 3) + (microseconds === 0 ? '' : pad(microseconds, 3));
  return `${day} ${clock}.${fraction}`;
}
