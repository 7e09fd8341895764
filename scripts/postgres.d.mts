export interface PrivatePostgres {
  /** The address with the role's password, for DATABASE_URL. */
  url: string;
  /** The folder holding the cluster, its log and its socket. */
  dir: string;
  port: number;
}
/** Starts a new private cluster on a free loopback port and answers its address. */
export function startPostgres(options?: { dir?: string; port?: number }): Promise<PrivatePostgres>;
/** Stops the cluster in `dir` (the last one started by default) and removes its folder. */
export function stopPostgres(dir?: string): void;
/** Restarts the cluster in `dir` with `pg_ctl restart -m immediate`; resolves once it is back. */
export function restartPostgres(dir: string): Promise<void>;
export function postgresUrl(dir?: string): string;
export function findServerBin(): string | undefined;
export function ensureServer(): string;
