import pg from 'pg';
import {
  DatabaseBusyError,
  type Db,
  type Param,
  type Queryable,
  type Row,
  type RunResult,
} from './db';
import type { SchemaVersions } from './migrations';

export interface PgDbOptions {
  /** Clients the pool keeps at most. */
  poolSize?: number;
  /** How long a statement waits for a lock (and, 2 s at least, for a pool client) before "busy". */
  busyTimeoutMs?: number;
  /** Attempts of a transaction that keeps failing to serialize. */
  attempts?: number;
  /** Errors of idle pooled clients (a restarted server); the pool drops the client either way. */
  onIdleError?: (error: Error) => void;
}

const int8 = 20;
const bool = 16;
const numeric = 1700;

// Millisecond times, ids and counts fit a double; booleans read as 0/1, as SQLite answers them.
const typeParsers = new Map<number, (text: string) => unknown>([
  [int8, Number],
  [numeric, Number],
  [bool, (text) => (text === 't' ? 1 : 0)],
]);

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (format ?? 'text') === 'text'
      ? (typeParsers.get(oid) ?? pg.types.getTypeParser(oid, 'text'))
      : pg.types.getTypeParser(oid, 'binary')) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();

/**
 * Numbers the `?` placeholders of a statement `$1`, `$2`, ... in order, leaving question marks
 * inside quoted strings, quoted names and comments alone.
 */
export function numberPlaceholders(sql: string): string {
  const known = numbered.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    let end = i + 1;
    if (c === "'" || c === '"') {
      end = sql.indexOf(c, i + 1);
      // A doubled quote inside is an escaped quote: the scan reads it as two strings in a row.
      end = end < 0 ? sql.length : end + 1;
    } else if (c === '-' && next === '-') {
      end = sql.indexOf('\n', i);
      end = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && next === '*') {
      end = sql.indexOf('*/', i + 2);
      end = end < 0 ? sql.length : end + 2;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
      i += 1;
      continue;
    }
    out += sql.slice(i, end);
    i = end;
  }
  numbered.set(sql, out);
  return out;
}

// Each distinct text is prepared once per connection under its own name, so PostgreSQL plans it once.
const statementNames = new Map<string, string>();
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `pl${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

type Runner = Pick<pg.Pool, 'query'> | Pick<pg.PoolClient, 'query'>;

function sqlState(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

const retryable = new Set(['40001', '40P01']);
// Lock and statement timeouts, connection limits, lock tables full (out of shared memory), a server
// starting, shutting down or restarting after a crashed backend.
const busyStates = new Set([
  '55P03',
  '57014',
  '53300',
  '53000',
  '53200',
  '57P01',
  '57P02',
  '57P03',
]);
const busyNetwork = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

function isBusy(error: unknown): boolean {
  const state = sqlState(error);
  if (busyStates.has(state) || retryable.has(state) || busyNetwork.has(state)) return true;
  if (state.startsWith('08')) return true;
  // Node names every address it tried when all refuse ("localhost" is ::1 and 127.0.0.1).
  if (error instanceof AggregateError && error.errors.some(isBusy)) return true;
  const message = error instanceof Error ? error.message : '';
  // pg-pool's and the client's own words for a connection that did not come in time or broke.
  return /timeout exceeded when trying to connect|connection timeout|Connection terminated/i.test(
    message,
  );
}

/** A database error as the rest of the server sees it: a DatabaseBusyError when it is away or busy. */
export function translate(error: unknown): unknown {
  if (error instanceof DatabaseBusyError || !isBusy(error)) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new DatabaseBusyError(`database is busy: ${reason}`, { cause: error });
}

// The first error of each pooled client whose connection broke. pg-pool listens for a client's
// errors only while it is idle; a checked-out client that loses its server (a terminated backend,
// a restart) emits an 'error' nobody hears, and Node ends the process on an unheard 'error'.
const lostConnections = new WeakMap<object, Error>();

function watch(client: pg.PoolClient): void {
  client.on('error', (error: Error) => {
    if (!lostConnections.has(client)) lostConnections.set(client, error);
  });
}

/** What a statement on `runner` failed with: the loss of its connection, when it was lost. */
function failureOn(runner: object, error: unknown): unknown {
  const lost = lostConnections.get(runner);
  if (lost === undefined || error instanceof DatabaseBusyError) return translate(error);
  return new DatabaseBusyError(`database is busy: ${lost.message}`, { cause: lost });
}

/** `error` without the client pg-pool hangs on it, which a log line would print whole. */
export function withoutClient(error: Error): Error {
  if ('client' in error) delete error.client;
  return error;
}

async function query<T>(
  runner: Runner,
  sql: string,
  params: readonly Param[],
): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
  const text = numberPlaceholders(sql);
  try {
    return await runner.query<T & pg.QueryResultRow>({
      name: statementName(text),
      text,
      values: params as Param[],
    });
  } catch (error) {
    throw failureOn(runner, error);
  }
}

class PgQueryable implements Queryable {
  readonly dialect = 'postgres' as const;
  constructor(protected readonly runner: Runner) {}

  async all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async first<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  protected query<T>(
    sql: string,
    params: readonly Param[],
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    return query<T>(this.runner, sql, params);
  }
}

/** The statements of one open transaction; refused once it has ended (its client serves others). */
class PgTransaction extends PgQueryable {
  private open = true;

  end(): void {
    this.open = false;
  }

  protected override query<T>(
    sql: string,
    params: readonly Param[],
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    if (!this.open) return Promise.reject(new Error('the transaction has already ended'));
    return super.query<T>(sql, params);
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The data layer on PostgreSQL: one pool per process, serializable transactions. */
export class PgDb extends PgQueryable implements Db, SchemaVersions {
  readonly pool: pg.Pool;
  private readonly attempts: number;

  constructor(url: string, options: PgDbOptions = {}) {
    const busyTimeoutMs = options.busyTimeoutMs ?? 5000;
    const config: pg.PoolConfig & { lock_timeout: number } = {
      connectionString: url,
      max: options.poolSize ?? 10,
      // The wait also covers opening a connection (TCP and password exchange), which a short lock
      // timeout must not cut off.
      connectionTimeoutMillis: Math.max(busyTimeoutMs, 2000),
      // 0 would mean no limit to PostgreSQL; to SQLite's busy timeout it means none at all.
      lock_timeout: Math.max(1, busyTimeoutMs),
      idleTimeoutMillis: 30_000,
      // A transaction left open by a stuck request must not hold its locks for ever.
      idle_in_transaction_session_timeout: 60_000,
      types,
    };
    const pool = new pg.Pool(config);
    const onIdleError = options.onIdleError ?? (() => undefined);
    pool.on('error', (error) => onIdleError(withoutClient(error)));
    pool.on('connect', watch);
    super(pool);
    this.pool = pool;
    this.attempts = Math.max(1, options.attempts ?? 6);
  }

  /**
   * Runs `work` in one SERIALIZABLE transaction on one client. A serialization failure or a
   * deadlock rolls back and runs `work` again after a short random pause, a few times at most.
   */
  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.inTransaction('BEGIN ISOLATION LEVEL SERIALIZABLE', work);
      } catch (error) {
        const state = sqlState(error instanceof DatabaseBusyError ? error.cause : error);
        if (!retryable.has(state) || attempt >= this.attempts) throw translate(error);
        await pause(Math.random() * 10 * attempt + 2 * attempt);
      }
    }
  }

  /**
   * Runs the reads of `work` on one snapshot (REPEATABLE READ, READ ONLY): no predicate locks, which
   * thousands of streams opening at once would run out of under SERIALIZABLE, and nothing to retry.
   */
  async snapshot<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      return await this.inTransaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
    } catch (error) {
      throw translate(error);
    }
  }

  /**
   * One transaction on one client, begun by `begin`; throws what failed, untranslated but for a
   * lost connection, which is a busy error.
   */
  private async inTransaction<T>(begin: string, work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let broken: Error | undefined;
    const tx = new PgTransaction(client);
    const control = async (sql: string): Promise<void> => {
      try {
        await client.query(sql);
      } catch (error) {
        throw lostConnections.has(client) ? failureOn(client, error) : error;
      }
    };
    try {
      await control(begin);
      const result = await work(tx);
      tx.end();
      await control('COMMIT');
      return result;
    } catch (error) {
      tx.end();
      try {
        await client.query('ROLLBACK');
      } catch (rollbackFailed) {
        broken = rollbackFailed as Error;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async exec(sql: string): Promise<void> {
    // Without parameters pg sends the simple protocol, which runs several statements as one transaction.
    try {
      await this.pool.query(sql);
    } catch (error) {
      throw translate(error);
    }
  }

  /** The applied schema version, kept in a table of its own (PostgreSQL has no user_version). */
  async schemaVersion(): Promise<number> {
    await this.exec(
      'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const row = await this.first<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM schema_version',
    );
    return row?.version ?? 0;
  }

  /** Runs one migration script and records its version, in one transaction. */
  async applyMigration(version: number, script: string): Promise<void> {
    await this.exec(
      `${script};\nINSERT INTO schema_version (version) VALUES (${Math.trunc(version)});`,
    );
  }

  /**
   * Runs `work` while this process holds the session advisory lock `key`, waiting for it as long as
   * another process holds it (migrations and the first seed at start-up).
   */
  async exclusive<T>(key: number, work: () => Promise<T>): Promise<T> {
    const client = await this.connect();
    let broken: Error | undefined;
    try {
      await client.query("SELECT set_config('lock_timeout', '0', false)");
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
        await client.query('RESET lock_timeout');
      }
    } catch (error) {
      broken = error as Error;
      throw failureOn(client, error);
    } finally {
      // A client that failed here may still hold the lock or its setting: end its session.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw translate(error);
    }
  }
}
