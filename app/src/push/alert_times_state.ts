import { ScreenState } from '../navigation/screen_state';
import {
  failureOf,
  type AlertApi,
  type AlertFailure,
  type AlertTimesRecord,
} from '../shoplist/alert_services';

/** A user's alert times as the settings show them: switches and "HH:MM" in India's time. */
export interface AlertTimes {
  quiet: boolean;
  quietStart: string;
  quietEnd: string;
  digest: boolean;
  digestAt: string;
}

export type AlertTimesStatus =
  | { status: 'loading' }
  | { status: 'ready'; times: AlertTimes; saving: boolean; saveFailed?: AlertFailure }
  | ({ status: 'failed' } & AlertFailure);

const clock = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

function timesOf(record: AlertTimesRecord): AlertTimes {
  return {
    quiet: record.quiet === 1,
    quietStart: record.quiet_start,
    quietEnd: record.quiet_end,
    digest: record.digest === 1,
    digestAt: record.digest_at,
  };
}

function recordOf(times: AlertTimes): AlertTimesRecord {
  return {
    quiet: times.quiet ? 1 : 0,
    quiet_start: times.quietStart,
    quiet_end: times.quietEnd,
    digest: times.digest ? 1 : 0,
    digest_at: times.digestAt,
  };
}

/**
 * Quiet hours and the daily digest. Every change is saved at once; changes made while a save runs
 * wait for it and go in one more save with the latest values, so the last change always wins.
 */
export class AlertTimesState extends ScreenState {
  private current: AlertTimesStatus = { status: 'loading' };
  private saving: Promise<void> | undefined;
  private again = false;

  constructor(private readonly api: AlertApi) {
    super();
  }

  get status(): AlertTimesStatus {
    return this.current;
  }

  override start(): void {
    // Never rejects: the request core completes with a value, and a failure is a status.
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.api.times();
    this.move(
      answer.ok
        ? { status: 'ready', times: timesOf(answer.value), saving: false }
        : { status: 'failed', ...failureOf(answer) },
    );
  }

  /** Sets one member; a time that is not HH:MM is ignored. */
  change(change: Partial<AlertTimes>): void {
    if (this.current.status !== 'ready') return;
    for (const key of ['quietStart', 'quietEnd', 'digestAt'] as const) {
      const value = change[key];
      if (value !== undefined && !clock.test(value)) return;
    }
    this.move({ ...this.current, times: { ...this.current.times, ...change } });
    if (this.saving) {
      this.again = true;
      return;
    }
    this.saving = this.saveLoop().finally(() => (this.saving = undefined));
  }

  /** Resolves when nothing is waiting to be saved. */
  settled(): Promise<void> {
    return this.saving ?? Promise.resolve();
  }

  private async saveLoop(): Promise<void> {
    do {
      this.again = false;
      if (this.current.status !== 'ready') return;
      this.move({ status: 'ready', times: this.current.times, saving: true });
      const answer = await this.api.saveTimes(recordOf(this.current.times));
      const times = this.current.status === 'ready' ? this.current.times : undefined;
      if (!times) return;
      this.move(
        answer.ok
          ? { status: 'ready', times, saving: false }
          : { status: 'ready', times, saving: false, saveFailed: failureOf(answer) },
      );
    } while (this.again);
  }

  private move(next: AlertTimesStatus): void {
    this.current = next;
    this.commit();
  }
}
