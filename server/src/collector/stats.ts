/** How a read ended. */
export type Outcome =
  | 'first'
  | 'ok'
  | 'drop'
  | 'unchanged'
  | 'skipped'
  | 'blocked'
  | 'no-price'
  | 'refused'
  | 'unavailable'
  | 'invalid'
  | 'offline';

/**
 * Any other outcome counts as a failure, except 'skipped', which record drops before it gets here.
 */
const good: ReadonlySet<Outcome> = new Set(['first', 'ok', 'drop', 'unchanged']);

interface HostStats {
  reads: number;
  failures: number;
  lastOutcome: Outcome;
  lastAt: number;
  /**
   * Newest first, at most five.
   */
  errors: { at: number; outcome: Outcome; reason: string }[];
}

/** This process's reads: per minute, and per host with its last errors (for /admin/collector). */
export class ReadStats {
  private readonly hosts = new Map<string, HostStats>();
  private readonly recent: number[] = [];

  constructor(private readonly now: () => number) {}

  /**
   * A skipped read returns before anything is touched, so it shows neither in the rate nor in the
   * host's last outcome.
   */
  record(host: string, outcome: Outcome, reason: string | undefined): void {
    if (outcome === 'skipped') return;
    const at = this.now();
    this.recent.push(at);
    // Times are appended as they come, so the oldest stand in front and trimming can stop at the
    // first one within the minute.
    while ((this.recent[0] ?? at) < at - 60_000) this.recent.shift();
    let stats = this.hosts.get(host);
    if (!stats) {
      stats = { reads: 0, failures: 0, lastOutcome: outcome, lastAt: at, errors: [] };
      this.hosts.set(host, stats);
    }
    stats.reads += 1;
    stats.lastOutcome = outcome;
    stats.lastAt = at;
    if (!good.has(outcome)) {
      stats.failures += 1;
      stats.errors.unshift({ at, outcome, reason: reason ?? outcome });
      // The new error went in at the front, so cutting the length drops the oldest.
      stats.errors.length = Math.min(stats.errors.length, 5);
    }
  }

  /**
   * Filters again because record is the only place that trims: after a quiet spell the list still
   * holds times older than a minute.
   */
  readsPerMinute(): number {
    const since = this.now() - 60_000;
    return this.recent.filter((at) => at >= since).length;
  }

  byHost(): {
    host: string;
    reads: number;
    failures: number;
    lastOutcome: Outcome;
    lastAt: string;
    errors: { at: string; outcome: Outcome; reason: string }[];
  }[] {
    // Sorted by host on a copied array, with times turned into ISO text for the response.
    return [...this.hosts.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([host, stats]) => ({
        host,
        reads: stats.reads,
        failures: stats.failures,
        lastOutcome: stats.lastOutcome,
        lastAt: new Date(stats.lastAt).toISOString(),
        errors: stats.errors.map((error) => ({ ...error, at: new Date(error.at).toISOString() })),
      }));
  }
}
