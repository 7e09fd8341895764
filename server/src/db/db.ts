import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Param = string | number | bigint | null | Buffer;
export type Row = Record<string, unknown>;

/** Raised when the database stays locked past the busy timeout; answered as 503. */
export class DatabaseBusyError extends Error {}

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

export interface Queryable {
  readonly dialect: Dialect;
  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]>;
  first<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
}

export interface Db extends Queryable {
  /** One write transaction; every statement of `work` goes through `tx`. `work` may be run again
   *  (PostgreSQL retries serialization failures), so it has no effects outside the database. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a migration script (several statements, no parameters). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

function busyOr(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED'
    ? new DatabaseBusyError('database is busy')
    : error;
}

/** Runs a synchronous statement now and hands its outcome over as a settled promise. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(busyOr(error));
  }
}

const ignore = (): void => undefined;

/**
 * SQLite through better-sqlite3: every statement is prepared once from a constant SQL text and
 * reused, so no SQL is ever built from request input. The process has one connection, so an open
 * transaction owns it: statements from outside wait in line until it ends, and so do other
 * transactions. With none open a statement runs at once, in the call.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  private readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the last queued job has ended; undefined while nothing is queued. */
  private tail: Promise<void> | undefined;
  private queued = 0;

  constructor(file: string, busyTimeoutMs = 5000) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
    this.raw.pragma('synchronous = NORMAL');
  }

  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.outside(() => this.statement(sql).all(...params) as T[]);
  }

  first<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.outside(() => this.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, ...params: Param[]): Promise<RunResult> {
    return this.outside(() => ({ changes: this.statement(sql).run(...params).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.outside(() => {
      this.raw.exec(sql);
    });
  }

  /** BEGIN IMMEDIATE takes the write lock at the start, so the work never meets a busy upgrade. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      this.begin();
      const tx = new SqliteTransaction(this);
      try {
        const value = await work(tx);
        tx.end();
        this.statement('COMMIT').run();
        return value;
      } catch (error) {
        tx.end();
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw busyOr(error);
      }
    });
  }

  /** The applied schema version (PRAGMA user_version). */
  schemaVersion(): Promise<number> {
    return this.outside(() => this.raw.pragma('user_version', { simple: true }) as number);
  }

  /** Runs one migration script and records its version, in one transaction. */
  applyMigration(version: number, script: string): Promise<void> {
    return this.enqueue(async () => {
      try {
        this.raw.transaction(() => {
          this.raw.exec(script);
          this.raw.pragma(`user_version = ${Math.trunc(version)}`);
        })();
      } catch (error) {
        throw busyOr(error);
      }
    });
  }

  async close(): Promise<void> {
    await this.tail;
    this.raw.close();
  }

  statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.raw.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private begin(): void {
    try {
      this.statement('BEGIN IMMEDIATE').run();
    } catch (error) {
      throw busyOr(error);
    }
  }

  private outside<T>(work: () => T): Promise<T> {
    if (this.tail === undefined) return settled(work);
    return this.enqueue(() => settled(work));
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = (this.tail ?? Promise.resolve()).then(job);
    const tail = result.then(ignore, ignore);
    this.tail = tail;
    this.queued += 1;
    // `tail` has taken in both outcomes of the job, and this step cannot throw.
    void tail.then(() => {
      this.queued -= 1;
      if (this.queued === 0) this.tail = undefined;
    });
    return result;
  }
}

/** The statements of one open transaction; refused once it has ended. */
class SqliteTransaction implements Queryable {
  readonly dialect = 'sqlite';
  private open = true;

  constructor(private readonly db: SqliteDb) {}

  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.within(() => this.db.statement(sql).all(...params) as T[]);
  }

  first<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.within(() => this.db.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, ...params: Param[]): Promise<RunResult> {
    return this.within(() => ({ changes: this.db.statement(sql).run(...params).changes }));
  }

  end(): void {
    this.open = false;
  }

  private within<T>(work: () => T): Promise<T> {
    if (!this.open) return Promise.reject(new Error('the transaction has already ended'));
    return settled(work);
  }
}
