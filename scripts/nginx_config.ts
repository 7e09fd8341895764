// Fills in deploy/nginx.conf.template, the load balancer's configuration that docker-compose.yml's proxy
// image fills in the same way (envsubst over the same names in deploy/nginx-entrypoint.sh).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const nginxTemplateFile = fileURLToPath(
  new URL('../deploy/nginx.conf.template', import.meta.url),
);

export interface NginxValues {
  /** `listen` argument: "127.0.0.1:8080", or a port alone for every address. */
  PRICELARK_LISTEN: string;
  /** The upstream's `server` lines, from `upstreamServers`. */
  PRICELARK_UPSTREAMS: string;
  /** Where the pid file and the temporary files go. */
  PRICELARK_RUN_DIR: string;
  /** "off", or the file the access log goes to. */
  PRICELARK_ACCESS_LOG: string;
  /** The worker processes' user and group (taken only when nginx starts as root). */
  PRICELARK_NGINX_USER: string;
  /** Number of worker processes, or "auto" for one per core. */
  PRICELARK_WORKERS: string;
}

export const nginxNames = [
  'PRICELARK_LISTEN',
  'PRICELARK_UPSTREAMS',
  'PRICELARK_RUN_DIR',
  'PRICELARK_ACCESS_LOG',
  'PRICELARK_NGINX_USER',
  'PRICELARK_WORKERS',
] as const satisfies readonly (keyof NginxValues)[];

/**
 * One `server` line per process; a process that fails twice in 5 s rests for 5 s, and requests move on
 * to the others meanwhile.
 */
export function upstreamServers(addresses: readonly string[]): string {
  return addresses.map((address) => `server ${address} max_fails=2 fail_timeout=5s;`).join(' ');
}

export function renderNginxConfig(values: NginxValues, template = readTemplate()): string {
  return template.replace(/\$\{([A-Z_]+)\}/g, (whole, name: string) => {
    if (!(nginxNames as readonly string[]).includes(name)) {
      throw new Error(`deploy/nginx.conf.template names an unknown value ${whole}`);
    }
    return values[name as keyof NginxValues];
  });
}

function readTemplate(): string {
  return readFileSync(nginxTemplateFile, 'utf8');
}
