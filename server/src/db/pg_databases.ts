import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A database made for one test file or one test server, dropped when done. */
export interface ScratchDatabase {
  readonly name: string;
  readonly url: string;
  drop(): Promise<void>;
}

const plainName = /^[a-z_][a-z0-9_]{0,62}$/;

function checkedName(name: string): string {
  if (!plainName.test(name)) throw new Error(`not a plain database name: ${name}`);
  return `"${name}"`;
}

/** The address `url` with its database changed to `name`. */
export function databaseUrl(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

export function databaseName(url: string): string {
  return decodeURIComponent(new URL(url).pathname.replace(/^\//, '')) || 'postgres';
}

/** Runs `work` on one short-lived connection to the database `url` names (a superuser's). */
export async function withAdmin<T>(
  url: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Creates a new database beside the one `url` names, called after it with `tag` and a random
 * suffix, optionally as a copy of `template` (which must have no open connections).
 */
export async function createScratchDatabase(
  url: string,
  tag: string,
  template?: string,
): Promise<ScratchDatabase> {
  const name = `${databaseName(url)}_${tag}_${randomBytes(4).toString('hex')}`.slice(0, 63);
  const quoted = checkedName(name);
  const from = template === undefined ? '' : ` TEMPLATE ${checkedName(template)}`;
  await withAdmin(url, (client) => client.query(`CREATE DATABASE ${quoted}${from}`));
  return {
    name,
    url: databaseUrl(url, name),
    drop: () => dropDatabase(url, name),
  };
}

export async function dropDatabase(url: string, name: string): Promise<void> {
  const quoted = checkedName(name);
  await withAdmin(url, (client) => client.query(`DROP DATABASE IF EXISTS ${quoted} WITH (FORCE)`));
}

/** Drops every database whose name starts with `prefix` (what a crashed run left behind). */
export async function dropDatabasesLike(url: string, prefix: string): Promise<void> {
  checkedName(prefix);
  const names = await withAdmin(url, async (client) => {
    const found = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [prefix],
    );
    return found.rows.map((row) => row.datname);
  });
  for (const name of names) await dropDatabase(url, name);
}
