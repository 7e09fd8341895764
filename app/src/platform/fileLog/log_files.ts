/*
 * Writes redacted, numbered log entries into day folders, on top of a backend that reads, writes,
 * removes and lists named texts. init must run first, because log drops entries while no settings
 * are set. log formats and redacts an entry at once and queues its append; files waits for that
 * queue before it lists the backend, so it sees the entries logged before it.
 */
import { redactPersonal } from './redact';
import type { FileLog, FileLogSettings, LogLevel, LogType } from './types';

/** Where the log files live: names like "MyLogs/2026-12-19/errors.0.LOG". */
export interface LogFileBackend {
  read(name: string): Promise<string | undefined>;
  /**
   * Replaces the whole text: an append passes the old text and the new entry together.
   */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

const DAY_MS = 86_400_000;

function day(time: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

function readable(time: Date): string {
  return `${day(time)} ${time.toTimeString().slice(0, 8)}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/** The file-log rules over any store of named texts. */
export class LogFiles implements FileLog {
  private settings: FileLogSettings | null = null;
  private counter = 0;
  // Appends are chained so two entries never read the same old text and lose one.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: LogFileBackend,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async init(settings: FileLogSettings): Promise<void> {
    this.settings = settings;
    if (settings.clearOldLogsAutomatically) await this.clearOld();
  }

  /** @neverRejects a failed append is written to the console. */
  log(level: LogLevel, type: LogType, message: string): Promise<void> {
    // The queued append keeps these settings and the time below, so a later init or midnight does
    // not move the entry.
    const settings = this.settings;
    if (
      !settings?.enabled ||
      !settings.levels.includes(level) ||
      !settings.logTypes.includes(type)
    ) {
      return Promise.resolve();
    }
    const time = this.now();
    this.counter += 1;
    const entry = `${readable(time)} [${level}] #${this.counter} ${redactPersonal(message)}\n`;
    // The catch resolves the link again, so one failed append does not stop the entries after it.
    this.queue = this.queue
      .then(() => this.append(settings, time, type, entry))
      .catch((error) => {
        if (settings.debugOutput) console.warn('fileLog: append failed', error);
      });
    return this.queue;
  }

  async files(): Promise<Array<{ name: string; text: string }>> {
    await this.queue;
    const names = (await this.backend.names()).sort();
    const out: Array<{ name: string; text: string }> = [];
    for (const name of names) out.push({ name, text: (await this.backend.read(name)) ?? '' });
    return out;
  }

  private async append(
    settings: FileLogSettings,
    time: Date,
    type: LogType,
    entry: string,
  ): Promise<void> {
    const limit = settings.singleLogFileSizeMb * 1024 * 1024;
    const folder = `${settings.logsFolder}/${day(time)}`;
    // Tries the parts from 0 up. With a 2 MB limit (2,097,152 characters), a part holding
    // 2,097,100 passes an entry of 75 on to the next; an empty or missing part takes it, which
    // ends the loop.
    for (let part = 0; ; part += 1) {
      const name = `${folder}/${type}.${part}.${settings.logFileExtension}`;
      const text = (await this.backend.read(name)) ?? '';
      if (text.length === 0 || text.length + entry.length <= limit) {
        // The cut matters only for an entry longer than a whole file.
        await this.backend.write(name, text + entry.slice(0, limit));
        return;
      }
    }
  }

  private async clearOld(): Promise<void> {
    const settings = this.settings;
    if (!settings) return;
    // Zero-padded days compare as text in date order. With 14 days kept, 16 December gives
    // 2026-12-02, and that day itself stays.
    const oldest = day(new Date(this.now().getTime() - settings.logFileRetentionDays * DAY_MS));
    const prefix = `${settings.logsFolder}/`;
    for (const name of await this.backend.names()) {
      if (!name.startsWith(prefix)) continue;
      const folderDay = name.slice(prefix.length, prefix.length + 10);
      if (folderDay < oldest) await this.backend.remove(name);
    }
  }
}
