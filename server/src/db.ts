import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Param = string | number | bigint | null | Buffer;
export type Row = Record<string, unknown>;

/** Raised when the database stays locked past the busy timeout; answered as 503. */
export class DatabaseBusyError extends Error {}

/**
 * A thin layer over better-sqlite3: every statement is prepared once from a constant SQL text
 * and reused, so no SQL is ever built from request input.
 */
export class Db {
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string, busyTimeoutMs = 5000) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
    this.raw.pragma('synchronous = NORMAL');
  }

  statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.raw.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  all<T = Row>(sql: string, ...params: Param[]): T[] {
    return this.guard(() => this.statement(sql).all(...params) as T[]);
  }

  first<T = Row>(sql: string, ...params: Param[]): T | undefined {
    return this.guard(() => this.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, ...params: Param[]): Database.RunResult {
    return this.guard(() => this.statement(sql).run(...params));
  }

  /** Runs `work` in one write transaction that takes the write lock at its start. */
  transaction<T>(work: () => T): T {
    return this.guard(() => this.raw.transaction(work).immediate());
  }

  close(): void {
    this.raw.close();
  }

  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
        throw new DatabaseBusyError('database is busy');
      }
      throw error;
    }
  }
}
