// What `npm run start:cluster` needs before it starts anything: a PostgreSQL address and nginx.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** nginx from NGINX, else the Debian package's, else the one on PATH. */
export function findNginx() {
  if (process.env.NGINX) return existsSync(process.env.NGINX) ? process.env.NGINX : undefined;
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found || undefined;
}

export const nginxMissing =
  'nginx is not installed. On Debian: `apt-get install nginx` (or point NGINX at an nginx binary).';

/** Why the cluster cannot start in this environment, or undefined when it can. */
export function clusterRefusal(env = process.env) {
  if (!/^postgres(ql)?:\/\//.test(env.DATABASE_URL ?? '')) {
    return (
      'start:cluster needs a PostgreSQL database that every process shares: set DATABASE_URL, e.g.\n' +
      '  DATABASE_URL=postgres://user:password@127.0.0.1:5432/pricelark npm run start:cluster'
    );
  }
  if (!findNginx()) return nginxMissing;
  const processes = Number(env.CLUSTER_PROCESSES ?? 3);
  if (!Number.isInteger(processes) || processes < 1) {
    return 'CLUSTER_PROCESSES must be a whole number of at least 1.';
  }
  return undefined;
}
