export type LogLevel = 'INFO' | 'WARNING' | 'ERROR' | 'SEVERE';
export type LogType = 'device' | 'network' | 'errors';

export interface FileLogSettings {
  levels: readonly LogLevel[];
  logTypes: readonly LogType[];
  /** Days a day's log is kept before it is cleared. */
  logFileRetentionDays: number;
  exportRetentionDays: number;
  clearOldLogsAutomatically: boolean;
  /** Largest size of one log file, in megabytes; a full file is continued in the next one of that day. */
  singleLogFileSizeMb: number;
  /** Write uncaught errors and unhandled rejections to the "errors" log. */
  recordSystemCrashes: boolean;
  logFileExtension: string;
  logsFolder: string;
  exportFolder: string;
  debugOutput: boolean;
  enabled: boolean;
}

/** A rolling log kept on the device: one folder per day. Secrets never enter it (the adapter redacts). */
export interface FileLog {
  init(settings: FileLogSettings): Promise<void>;
  log(level: LogLevel, type: LogType, message: string): Promise<void>;
  /** Every stored log file's name and text, oldest day first. */
  files(): Promise<Array<{ name: string; text: string }>>;
}
