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

const SECRET_NAMES = 'otp|password|passwd|cookie|session|userid|fuid|token|secret|authorization';

/** Blanks the values that follow a secret's name ("otp": "1234", "fcm_token": "x", password=x, Cookie: y). */
export function redactSecrets(text: string): string {
  return text
    .replace(
      new RegExp(`("[\\w-]*(?:${SECRET_NAMES})[\\w-]*"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'),
      '$1"[redacted]"',
    )
    .replace(
      new RegExp(`([\\w-]*(?:${SECRET_NAMES})[\\w-]*\\s*[=:]\\s*)[^\\s&;,"]+`, 'gi'),
      '$1[redacted]',
    );
}
