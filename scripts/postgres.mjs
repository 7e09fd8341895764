// A private PostgreSQL for tests, CI and the cluster runner: installs Debian's server when it is
// missing, starts a throwaway cluster in a temporary folder on a free loopback port and prints its
// address. `node scripts/postgres.mjs start [--dir DIR] [--port N]` prints the URL;
// `node scripts/postgres.mjs stop [DIR]` stops it and removes its folder (the last started by default).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const role = 'pricelark';
const database = 'pricelark';
const lastStarted = join(tmpdir(), 'pricelark-postgres.last');

/**
 * @typedef {object} PrivatePostgres
 * @property {string} url the address with the role's password, for DATABASE_URL
 * @property {string} dir the folder holding the cluster, its log and its socket
 * @property {number} port
 */

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function log(message) {
  process.stderr.write(`postgres: ${message}\n`);
}

/** @returns {string | undefined} the bin folder of the newest installed server */
export function findServerBin() {
  const fromEnv = process.env.PG_BIN_DIR;
  if (fromEnv) return existsSync(join(fromEnv, 'pg_ctl')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(root, version, 'bin');
    if (existsSync(join(bin, 'pg_ctl')) && existsSync(join(bin, 'initdb'))) return bin;
  }
  return undefined;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  if (result.error) throw result.error;
  return result;
}

function mustRun(command, args, options = {}) {
  const result = run(command, args, options);
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args[0] ?? ''} failed (${result.status}): ${(result.stderr || result.stdout).trim()}`,
    );
  }
  return result;
}

/** Installs Debian's PostgreSQL when no server is installed; only root may. */
export function ensureServer() {
  const found = findServerBin();
  if (found) return found;
  if (!isRoot) {
    throw new Error(
      'PostgreSQL is not installed (no pg_ctl under /usr/lib/postgresql/*/bin). Install it with ' +
        '`sudo apt-get install -y postgresql`, or set PG_BIN_DIR to the folder holding pg_ctl and initdb.',
    );
  }
  log('installing the postgresql package');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const options = { env, stdio: ['ignore', 'ignore', 'pipe'] };
  if (run('apt-get', ['install', '-y', 'postgresql'], options).status !== 0) {
    mustRun('apt-get', ['update'], options);
    mustRun('apt-get', ['install', '-y', 'postgresql'], options);
  }
  const installed = findServerBin();
  if (!installed) throw new Error('the postgresql package installed no pg_ctl');
  return installed;
}

// PostgreSQL refuses to run as root, so root runs the server's programs as the postgres user.
function asServerUser(command, args, options = {}) {
  if (!isRoot) return mustRun(command, args, options);
  return mustRun('runuser', ['-u', 'postgres', '--', command, ...args], options);
}

function serverUser() {
  const uid = Number(mustRun('id', ['-u', 'postgres']).stdout.trim());
  const gid = Number(mustRun('id', ['-g', 'postgres']).stdout.trim());
  return { uid, gid };
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Starts a new private cluster and answers its address. The server keeps running after this
 * process ends, until `stopPostgres` stops it.
 * @param {{ dir?: string, port?: number }} [options]
 * @returns {Promise<PrivatePostgres>}
 */
export async function startPostgres(options = {}) {
  const bin = ensureServer();
  let dir;
  if (options.dir) {
    dir = resolve(options.dir);
    mkdirSync(dir, { recursive: true });
  } else {
    dir = mkdtempSync(join(tmpdir(), 'pricelark-pg-'));
  }
  chmodSync(dir, 0o700);
  const owner = isRoot ? serverUser() : undefined;
  if (owner) chownSync(dir, owner.uid, owner.gid);

  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) chownSync(passwordFile, owner.uid, owner.gid);
  const data = join(dir, 'data');
  try {
    // C.UTF-8 sorts text by code point, as SQLite does, so both databases order names alike.
    asServerUser(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      role,
      `--pwfile=${passwordFile}`,
      '--auth-host=scram-sha-256',
      '--auth-local=peer',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
  } finally {
    rmSync(passwordFile, { force: true });
  }

  const port = options.port ?? (await freePort());
  const serverOptions = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-k ${dir}`,
    '-c max_connections=400',
    '-c shared_buffers=128MB',
  ].join(' ');
  asServerUser(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'postgres.log'),
    '-w',
    '-t',
    '60',
    '-o',
    serverOptions,
    'start',
  ]);

  mustRun(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', role, database], {
    env: { ...process.env, PGPASSWORD: password },
  });
  const url = `postgres://${role}:${password}@127.0.0.1:${port}/${database}`;
  writeFileSync(join(dir, 'cluster.json'), JSON.stringify({ url, port, bin }), { mode: 0o600 });
  writeFileSync(lastStarted, dir, { mode: 0o600 });
  log(`started on 127.0.0.1:${port} in ${dir}`);
  return { url, dir, port };
}

function clusterIn(dir) {
  const file = join(dir, 'cluster.json');
  if (!existsSync(file)) throw new Error(`no cluster started by this script in ${dir}`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

function lastDir() {
  if (!existsSync(lastStarted)) throw new Error('no cluster was started: name its folder');
  return readFileSync(lastStarted, 'utf8').trim();
}

/**
 * Stops the cluster in `dir` (the last one started by default) and removes its folder.
 * @param {string} [dir]
 */
export function stopPostgres(dir = lastDir()) {
  const { bin } = clusterIn(dir);
  const data = join(dir, 'data');
  const status = isRoot
    ? run('runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), '-D', data, 'status'])
    : run(join(bin, 'pg_ctl'), ['-D', data, 'status']);
  if (status.status === 0) {
    asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  }
  rmSync(dir, { recursive: true, force: true });
  if (existsSync(lastStarted) && readFileSync(lastStarted, 'utf8').trim() === dir) {
    rmSync(lastStarted, { force: true });
  }
  log(`stopped the cluster in ${dir}`);
}

/**
 * Restarts the cluster in `dir` the hard way (`pg_ctl restart -m immediate`): every connection is
 * cut and the server recovers from its log on the way up, as after a crash. Resolves once it takes
 * connections again; runs in the background, so the caller's own clients go on meanwhile.
 * @param {string} dir
 * @returns {Promise<void>}
 */
export function restartPostgres(dir) {
  const { bin } = clusterIn(dir);
  const pgCtl = join(bin, 'pg_ctl');
  const data = join(dir, 'data');
  const args = ['-D', data, '-l', join(dir, 'postgres.log'), '-m', 'immediate', '-w', 'restart'];
  const [command, all] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', pgCtl, ...args]]
    : [pgCtl, args];
  return new Promise((resolveRestart, reject) => {
    const child = spawn(command, all, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolveRestart()
        : reject(new Error(`pg_ctl restart failed (${code}): ${stderr.trim()}`)),
    );
  });
}

/** @param {string} [dir] */
export function postgresUrl(dir = lastDir()) {
  return clusterIn(dir).url;
}

function option(args, name) {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args) {
  const [command, ...rest] = args;
  if (command === 'start') {
    const port = option(rest, '--port');
    const started = await startPostgres({
      dir: option(rest, '--dir'),
      port: port === undefined ? undefined : Number(port),
    });
    process.stdout.write(`${started.url}\n`);
  } else if (command === 'stop') {
    stopPostgres(rest[0]);
  } else if (command === 'url') {
    process.stdout.write(`${postgresUrl(rest[0])}\n`);
  } else {
    process.stderr.write(
      'usage: node scripts/postgres.mjs start [--dir DIR] [--port N] | stop [DIR] | url [DIR]\n',
    );
    process.exitCode = 2;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error) => {
    process.stderr.write(`postgres: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
