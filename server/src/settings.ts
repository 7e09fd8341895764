import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/** Every knob of the server, read once from the environment with safe defaults. */
export interface Settings {
  port: number;
  host: string;
  /** PEM certificate chain and private key files; with both, HTTPS with HTTP/2 (HTTP/1.1 allowed). */
  tls: { certFile: string; keyFile: string } | undefined;
  dataDir: string;
  /** ":memory:" keeps the database in memory (tests). */
  databaseFile: string;
  /** A postgres:// address selects PostgreSQL; empty keeps SQLite in `databaseFile`. */
  databaseUrl: string;
  /** Connections each process keeps at most to PostgreSQL. */
  databasePoolSize: number;
  demo: boolean;
  adminToken: string;
  logLevel: string;
  /** Base of the absolute addresses in records; empty means "the origin the request came to". */
  publicUrl: string;
  staticDir: string;
  seed: number;
  /** Whose X-Forwarded-* headers count: nobody, every hop, or these addresses and ranges. */
  trustProxy: boolean | string[];
  smsSender: 'log';
  /** The app's host name, to which one-time-password texts bind their code (WebOTP). */
  smsOriginHost: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** Lets push endpoints use plain http on loopback (tests with a stub push service). */
  pushAllowInsecure: boolean;
  /** Hosts of the Web Push services the server may post to; "*.name" allows any host under name. */
  pushServiceHosts: readonly string[];
  /** Web Push requests a process sends at most per second, over all its jobs; 0 for no cap. */
  pushSendsPerSecond: number;
  /** Tokens per job of a topic send. */
  pushBatchSize: number;
  /** How often the price history is carried forward to today. */
  historyTickMs: number;
  /** Price-alert pushes a user gets at most per calendar day in India. */
  alertPushesPerDay: number;
  /** New push tokens, and new device records, one address (an IPv6 /64) may make in an hour. */
  newRowsPerAddressPerHour: number;
  heartbeatMs: number;
  /** Event streams one client address (an IPv6 /64) holds open at most in a process; 0 for no cap. */
  streamsPerAddress: number;
  /** Analytics events one client address (an IPv6 /64) may log per hour; 0 for no cap. */
  analyticsPerAddressPerHour: number;
  busyTimeoutMs: number;
  sessionDays: number;
  otp: OtpLimits;
  collector: CollectorSettings;
}

/** The collector that reads prices from the stores' product pages. */
export interface CollectorSettings {
  enabled: boolean;
  /** Longest time between two reads of a product on a shop list or with an alert. */
  followedMs: number;
  /** Longest time between two reads of any other product. */
  othersMs: number;
  /** Caps every re-check interval (tests, demo); 0 for no cap. */
  recheckCapMs: number;
  /** When a read that found no price is tried again (the interval, if shorter). */
  retryMs: number;
  /** "host=base,host=base": read `base` + path in place of https://host (the simulator, tests). */
  originMap: string;
  /** Starts a store simulator on loopback and reads it (demo mode without COLLECTOR_ORIGIN_MAP). */
  simulator: boolean;
  /** Reads this process runs at once, over all hosts. */
  concurrency: number;
  hostConcurrency: number;
  hostIntervalMs: number;
  connectTimeoutMs: number;
  timeoutMs: number;
  maxBytes: number;
}

export interface OtpLimits {
  ttlMs: number;
  maxTries: number;
  lockAfterFailures: number;
  lockMs: number;
  resendMs: number;
  maxPerTenMinutes: number;
  maxPerDay: number;
  /** Per client network: an IPv4 address, or an IPv6 /64. */
  maxPerAddressPerHour: number;
  /** Per IPv6 /48, a bigger group than the /64 of `maxPerAddressPerHour`. */
  maxPerSitePerHour: number;
  dailyBudget: number;
  /** The percentage of the daily budget that only codes to numbers with an account may use. */
  loginSharePercent: number;
  maxChecksPerAddressPerHour: number;
  maxChecksPerSitePerHour: number;
}

// The push services of the browsers: Chrome and its relatives (FCM), Firefox (autopush),
// Edge (Windows push) and Safari (Apple push).
export const standardPushServiceHosts = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  '*.push.apple.com',
] as const;

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number >= 0`);
  return value;
}

function percent(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = int(env, name, fallback);
  if (value > 100) throw new Error(`${name} must be a whole number from 0 to 100`);
  return value;
}

function list(env: NodeJS.ProcessEnv, name: string, fallback: readonly string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [...fallback];
  return raw
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase());
}

// "1" trusts every hop; otherwise addresses, ranges (10.0.0.0/8) or names such as "loopback".
function proxies(env: NodeJS.ProcessEnv): boolean | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (['', '0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  return list(env, 'TRUST_PROXY', []);
}

const hostName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

// SMS_ORIGIN_HOST, else the host of PUBLIC_URL; never the request's Host header, which a caller chooses.
function originHost(env: NodeJS.ProcessEnv): string {
  const host = (
    env.SMS_ORIGIN_HOST || (env.PUBLIC_URL ? new URL(env.PUBLIC_URL).hostname : 'localhost')
  ).toLowerCase();
  if (!hostName.test(host))
    throw new Error('SMS_ORIGIN_HOST must be a host name, such as pricelark.in');
  return host;
}

// The address carries a password: errors name the variable, never its value.
function databaseUrl(env: NodeJS.ProcessEnv): string {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (raw === '') return '';
  let address: URL;
  try {
    address = new URL(raw);
  } catch {
    throw new Error('DATABASE_URL must be an address such as postgres://user:password@host/db');
  }
  if (address.protocol !== 'postgres:' && address.protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return raw;
}

// Both files or neither: half a pair would quietly serve plain HTTP where HTTPS was meant.
function tlsFiles(env: NodeJS.ProcessEnv): Settings['tls'] {
  const cert = (env.TLS_CERT_FILE ?? '').trim();
  const key = (env.TLS_KEY_FILE ?? '').trim();
  if (cert === '' && key === '') return undefined;
  if (cert === '' || key === '') throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together');
  return { certFile: resolve(cert), keyFile: resolve(key) };
}

export type SettingsOverrides = Partial<Omit<Settings, 'otp' | 'collector'>> & {
  otp?: Partial<OtpLimits>;
  collector?: Partial<CollectorSettings>;
};

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: SettingsOverrides = {},
): Settings {
  const dataDir = resolve(env.DATA_DIR ?? './data');
  const simulator =
    flag(env, 'COLLECTOR_SIMULATOR', flag(env, 'DEMO', false)) &&
    (env.COLLECTOR_ORIGIN_MAP ?? '').trim() === '';
  const settings: Settings = {
    port: int(env, 'PORT', 8080),
    host: env.HOST ?? '0.0.0.0',
    tls: tlsFiles(env),
    dataDir,
    databaseFile: resolve(dataDir, 'pricelark.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DB_POOL_SIZE', 10),
    demo: flag(env, 'DEMO', false),
    adminToken: env.ADMIN_TOKEN ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    staticDir: resolve(serverRoot, env.STATIC_DIR ?? '../app/dist'),
    seed: int(env, 'SEED', 20_231),
    trustProxy: proxies(env),
    smsSender: 'log',
    smsOriginHost: originHost(env),
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT ?? 'mailto:support@pricelark.in',
    pushAllowInsecure: flag(env, 'PUSH_ALLOW_INSECURE', false),
    pushServiceHosts: list(env, 'PUSH_SERVICE_HOSTS', standardPushServiceHosts),
    pushSendsPerSecond: int(env, 'PUSH_SENDS_PER_SECOND', 500),
    pushBatchSize: Math.max(1, int(env, 'PUSH_BATCH_SIZE', 500)),
    historyTickMs: int(env, 'HISTORY_TICK_MS', 3_600_000),
    alertPushesPerDay: int(env, 'ALERT_PUSHES_PER_DAY', 3),
    newRowsPerAddressPerHour: int(env, 'NEW_ROWS_PER_ADDRESS_PER_HOUR', 60),
    heartbeatMs: int(env, 'SSE_HEARTBEAT_MS', 20_000),
    // One page holds one deal stream and one push stream; many homes share one IPv4 address.
    streamsPerAddress: int(env, 'SSE_STREAMS_PER_ADDRESS', 100),
    analyticsPerAddressPerHour: int(env, 'ANALYTICS_PER_ADDRESS_PER_HOUR', 600),
    busyTimeoutMs: int(env, 'DB_BUSY_TIMEOUT_MS', 5000),
    sessionDays: int(env, 'SESSION_DAYS', 30),
    otp: {
      ttlMs: int(env, 'OTP_TTL_MS', 10 * 60_000),
      maxTries: int(env, 'OTP_MAX_TRIES', 5),
      lockAfterFailures: int(env, 'OTP_LOCK_AFTER_FAILURES', 10),
      lockMs: int(env, 'OTP_LOCK_MS', 60 * 60_000),
      // The app offers "Resend OTP" after 15 s, and it asks twice for a known number's code (sign-up
      // first, refused, then login), so the per-number caps allow 3 codes in 10 minutes, 10 a day.
      resendMs: int(env, 'OTP_RESEND_MS', 15_000),
      maxPerTenMinutes: int(env, 'OTP_MAX_PER_10_MIN', 6),
      maxPerDay: int(env, 'OTP_MAX_PER_DAY', 20),
      maxPerAddressPerHour: int(env, 'OTP_MAX_PER_ADDRESS_PER_HOUR', 20),
      maxPerSitePerHour: int(env, 'OTP_MAX_PER_SITE_PER_HOUR', 100),
      dailyBudget: int(env, 'OTP_DAILY_BUDGET', 2000),
      // Sign-ups to made-up numbers can spend the rest, never the logins of those who have an account.
      loginSharePercent: percent(env, 'OTP_DAILY_BUDGET_LOGIN_PERCENT', 50),
      maxChecksPerAddressPerHour: int(env, 'OTP_MAX_CHECKS_PER_ADDRESS_PER_HOUR', 60),
      maxChecksPerSitePerHour: int(env, 'OTP_MAX_CHECKS_PER_SITE_PER_HOUR', 300),
    },
    collector: {
      enabled: flag(env, 'COLLECTOR', true),
      simulator,
      followedMs: int(env, 'COLLECTOR_FOLLOWED_MS', 6 * 3_600_000),
      othersMs: int(env, 'COLLECTOR_OTHERS_MS', 24 * 3_600_000),
      // The simulator is our own: it is read often, so that the demo shows drops within minutes.
      recheckCapMs: int(env, 'COLLECTOR_RECHECK_MS', simulator ? 120_000 : 0),
      retryMs: int(env, 'COLLECTOR_RETRY_MS', 15 * 60_000),
      originMap: (env.COLLECTOR_ORIGIN_MAP ?? '').trim(),
      concurrency: Math.max(1, int(env, 'COLLECTOR_CONCURRENCY', 8)),
      hostConcurrency: Math.max(1, int(env, 'COLLECTOR_HOST_CONCURRENCY', 2)),
      hostIntervalMs: int(env, 'COLLECTOR_HOST_INTERVAL_MS', simulator ? 100 : 1000),
      connectTimeoutMs: Math.max(1, int(env, 'COLLECTOR_CONNECT_TIMEOUT_MS', 5000)),
      timeoutMs: Math.max(1, int(env, 'COLLECTOR_TIMEOUT_MS', 15_000)),
      maxBytes: Math.max(1, int(env, 'COLLECTOR_MAX_BYTES', 3 * 1024 * 1024)),
    },
  };
  if (env.SMS_SENDER && env.SMS_SENDER !== 'log') {
    throw new Error('SMS_SENDER: only "log" is available on this build');
  }
  return {
    ...settings,
    ...overrides,
    otp: { ...settings.otp, ...overrides.otp },
    collector: { ...settings.collector, ...overrides.collector },
  };
}
