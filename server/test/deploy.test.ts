// docker-compose.yml cannot be run here (no Docker): these keep it in step with `npm run start:cluster`,
// which shares its nginx template.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort, repoRoot, waitForHealth } from '../../scripts/app_server';
import { findNginx } from '../../scripts/cluster_checks.mjs';
import { nginxNames, renderNginxConfig, upstreamServers } from '../../scripts/nginx_config';

const compose = readFileSync(join(repoRoot, 'docker-compose.yml'), 'utf8');
/**
 * Maps each key indented by two spaces to the lines under it that are blank or indented by at
 * least four. The block ends at the next line indented less, so the lookups below see one service
 * at a time.
 */
const services = new Map(
  [...compose.matchAll(/^ {2}([\w-]+):\n((?: {4}.*\n|\n)*)/gm)].map((found) => [
    found[1] as string,
    found[2] as string,
  ]),
);
/**
 * A missing service or address becomes a text naming it, so the failed comparison tells which one
 * it was.
 */
const addressOf = (name: string): string =>
  /ipv4_address: ([\d.]+)/.exec(services.get(name) ?? '')?.[1] ?? `no address for ${name}`;
/**
 * `command -v` exits with 0 only when the shell finds the program.
 */
const hasEnvsubst = spawnSync('sh', ['-c', 'command -v envsubst']).status === 0;

describe('docker-compose.yml', () => {
  it('balances over every app service, and the apps trust only its proxy', () => {
    // Only names that are "app" and digits count. A service added to the compose file fails the
    // next line until it is listed there too.
    const apps = [...services.keys()].filter((name) => /^app\d+$/.test(name));
    expect(apps).toEqual(['app1', 'app2', 'app3']);
    // YAML folds the lines of a `>-` block into one, joined by spaces; the trimming and joining
    // below rebuild that value.
    const listed = /PRICELARK_UPSTREAMS: >-\n((?: {8}.*\n)+)/.exec(compose)?.[1] ?? '';
    expect(
      listed
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .join(' '),
    ).toBe(upstreamServers(apps.map((name) => `${addressOf(name)}:8080`)));
    expect(/TRUST_PROXY: (\S+)/.exec(compose)?.[1]).toBe(addressOf('proxy'));
  });

  it.skipIf(!findNginx() || !hasEnvsubst)(
    'proxy image: its entrypoint fills in the template as the script does, and nginx serves with it',
    async () => {
      // Answers any path the same way, so the health check succeeds once nginx is up and
      // forwarding.
      const upstream = createServer((_req, res) => res.end('{"code":200}'));
      await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
      const runDir = mkdtempSync(join(tmpdir(), 'pricelark-entrypoint-'));
      const port = await freePort();
      const values = {
        PRICELARK_LISTEN: `127.0.0.1:${port}`,
        PRICELARK_UPSTREAMS: upstreamServers([
          `127.0.0.1:${(upstream.address() as AddressInfo).port}`,
        ]),
        PRICELARK_RUN_DIR: runDir,
        PRICELARK_ACCESS_LOG: 'off',
        PRICELARK_NGINX_USER: 'nobody nogroup',
        PRICELARK_WORKERS: '1',
      };
      // A name added to the template's list but not to these values fails here, before anything is
      // started.
      expect(Object.keys(values).sort()).toEqual([...nginxNames].sort());
      const proxy = spawn('sh', [join(repoRoot, 'deploy/nginx-entrypoint.sh')], {
        env: {
          ...process.env,
          ...values,
          PRICELARK_TEMPLATE: join(repoRoot, 'deploy/nginx.conf.template'),
          PATH: `${process.env.PATH}:/usr/sbin`,
        },
        stdio: 'ignore',
      });
      try {
        await waitForHealth(`http://127.0.0.1:${port}`, proxy, 10_000);
        // Compares the whole file the entrypoint wrote with the script's rendering of the same
        // values.
        expect(readFileSync(join(runDir, 'nginx.conf'), 'utf8')).toBe(renderNginxConfig(values));
      } finally {
        if (proxy.exitCode === null) {
          // Listens before sending the signal, so the exit cannot be missed, and waits for it so
          // that runDir is not deleted under a running nginx.
          const ended = new Promise((done) => proxy.once('exit', done));
          proxy.kill('SIGTERM');
          await ended;
        }
        upstream.close();
        rmSync(runDir, { recursive: true, force: true });
      }
    },
  );
});
