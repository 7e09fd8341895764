import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { createScratchDatabase, type ScratchDatabase } from '../src/db/pg_databases';
import { loadSettings, type SettingsOverrides } from '../src/settings';
import type { SmsSender } from '../src/auth/sms';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The seeded database each test server's PostgreSQL database is copied from. */
    pgTemplate: string;
    /** Starts the name of every database this run makes, so the run's end drops them all. */
    pgRunTag: string;
  }
}

/** The moment every test server's clock starts at. */
export const testClockStart = Date.parse('2026-12-19T10:00:00.000Z');

/** With TEST_DATABASE_URL the servers run on PostgreSQL, each on a fresh database; else on SQLite. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';

/** The environment of a test server whose files live in `dir`. */
export function testEnvironment(dir: string, databaseUrl = ''): NodeJS.ProcessEnv {
  return {
    DATA_DIR: dir,
    LOG_LEVEL: 'silent',
    // Test servers read no store pages unless a test starts the collector itself.
    COLLECTOR: 'off',
    STATIC_DIR: join(dir, 'no-app'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
}

/**
 * A fresh PostgreSQL database for one test server: a copy of the run's seeded template, or an
 * empty one (which the server seeds itself) for a server with a seed or clock of its own.
 */
export function freshTestDatabase(fromTemplate = true): Promise<ScratchDatabase> {
  const template = fromTemplate ? inject('pgTemplate') : undefined;
  return createScratchDatabase(testDatabaseUrl, inject('pgRunTag'), template);
}

/** An empty PostgreSQL database of this run (the run's end drops it, should a test not get to). */
export function emptyTestDatabase(name: string): Promise<ScratchDatabase> {
  return createScratchDatabase(testDatabaseUrl, `${inject('pgRunTag')}_${name}`);
}

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  sms: RecordingSms;
  dir: string;
  post(
    url: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** Collects the server's log lines, to look for one. */
export class LogLines {
  readonly lines: { level: number; msg: string; err?: { message?: string } }[] = [];
  write(line: string): void {
    this.lines.push(JSON.parse(line) as LogLines['lines'][number]);
  }
  find(pattern: RegExp): LogLines['lines'] {
    return this.lines.filter((line) => pattern.test(line.msg ?? ''));
  }
}

/** Polls until `check` holds, or fails after `timeoutMs`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 3000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The secret a test app made with its push token: any text of the right form, one per token. */
export function pushSecretOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** How an app opens the foreground push stream of its token. */
export function pushStreamHeaders(
  token: string,
  secret = pushSecretOf(token),
): Record<string, string> {
  return { 'x-push-token': token, 'x-push-secret': secret };
}

/** Keeps every code "sent", so tests can log in without the dev route. */
export class RecordingSms implements SmsSender {
  readonly sent: { mobile: string; code: string; text: string }[] = [];
  async sendCode(mobile: string, code: string, text: string): Promise<void> {
    this.sent.push({ mobile, code, text });
  }
  last(mobile: string): string {
    const entry = [...this.sent].reverse().find((item) => item.mobile === mobile);
    if (!entry) throw new Error(`no code sent to ${mobile}`);
    return entry.code;
  }
}

export async function startTestServer(
  overrides: SettingsOverrides = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-server-'));
  // The template holds the default seed's data as of the test clock's start.
  const templateFits = overrides.seed === undefined && options.now === undefined;
  const database = testDatabaseUrl ? await freshTestDatabase(templateFits) : undefined;
  const settings = loadSettings(testEnvironment(dir, database?.url), {
    demo: false,
    adminToken: 'test-admin-token',
    ...overrides,
  });
  const clock = { now: testClockStart };
  const sms = new RecordingSms();
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, { sms, now: () => clock.now, ...options });
  } catch (error) {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const send = (opts: InjectOptions) => app.inject(opts);
  return {
    app,
    clock,
    sms,
    dir,
    post: (url, body, headers = {}) =>
      send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: (url, headers = {}) => send({ method: 'GET', url, headers }),
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A second connection to a test server's database, as another process would hold one. */
export interface SideConnection {
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export async function sideConnection(server: TestServer): Promise<SideConnection> {
  const { databaseUrl, databaseFile } = server.app.services.settings;
  if (!databaseUrl) {
    const other = new Database(databaseFile);
    return {
      exec: async (sql) => {
        other.exec(sql);
      },
      close: async () => {
        other.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return {
    exec: async (sql) => {
      await client.query(sql);
    },
    close: () => client.end(),
  };
}

/**
 * Holds back every write to `tables` from another connection until the answer is called: the
 * whole SQLite file (its one write lock), or those tables on PostgreSQL (reads still pass).
 */
export async function holdWrites(
  server: TestServer,
  tables: readonly string[],
): Promise<() => Promise<void>> {
  const other = await sideConnection(server);
  await other.exec(
    server.app.services.db.dialect === 'sqlite'
      ? 'BEGIN IMMEDIATE'
      : `BEGIN; LOCK TABLE ${tables.join(', ')} IN EXCLUSIVE MODE`,
  );
  return async () => {
    await other.exec('ROLLBACK');
    await other.close();
  };
}

/** Logs a known number in through the one-time-password routes; returns its Cookie header. */
export async function logIn(server: TestServer, mobile = '9876543210'): Promise<string> {
  const sent = await server.post('/api/user/auth/sendloginotp', { mobile });
  if (sent.statusCode !== 200) throw new Error(`sendloginotp: ${sent.body}`);
  const answer = await server.post('/api/user/auth/otplogin', {
    mobile,
    otp: server.sms.last(mobile),
  });
  if (answer.statusCode !== 200) throw new Error(`otplogin: ${answer.body}`);
  return cookieOf(answer);
}

export function cookieOf(answer: LightMyRequestResponse): string {
  const header = answer.headers['set-cookie'];
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) throw new Error('no set-cookie');
  return value.split(';')[0] ?? '';
}

export interface SseEvent {
  id?: string;
  event?: string;
  data: string;
}

/** A minimal event-stream reader over a real socket. */
export class SseClient {
  readonly events: SseEvent[] = [];
  comments = 0;
  ended = false;
  /** The id the stream set last, with or without an event. */
  lastId: string | undefined;
  private buffer = '';
  private waiters: (() => void)[] = [];
  private response: IncomingMessage | undefined;
  status = 0;

  static open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
    const client = new SseClient();
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        url,
        { headers: { accept: 'text/event-stream', ...headers } },
        (res) => {
          client.response = res;
          client.status = res.statusCode ?? 0;
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => client.feed(chunk));
          res.on('end', () => {
            client.ended = true;
            client.wake();
          });
          resolve(client);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  private feed(chunk: string): void {
    this.buffer += chunk;
    let split = this.buffer.indexOf('\n\n');
    while (split >= 0) {
      const block = this.buffer.slice(0, split);
      this.buffer = this.buffer.slice(split + 2);
      const event: SseEvent = { data: '' };
      let isEvent = false;
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) this.comments += 1;
        else if (line.startsWith('id: ')) {
          event.id = line.slice(4);
          this.lastId = event.id;
        } else if (line.startsWith('event: ')) event.event = line.slice(7);
        else if (line.startsWith('data: ')) {
          event.data += line.slice(6);
          isEvent = true;
        }
      }
      if (isEvent) this.events.push(event);
      split = this.buffer.indexOf('\n\n');
    }
    this.wake();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  async waitFor(count: number, timeoutMs = 3000): Promise<SseEvent[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.events.length < count) {
      if (this.ended || Date.now() > deadline)
        throw new Error(`stream has ${this.events.length} of ${count} events`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.events;
  }

  close(): void {
    this.response?.destroy();
  }
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}
