// Shared by `npm start` and `npm test`: install what is missing and rebuild the app when its sources changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

const installStamp = join(root, 'node_modules', '.pricelark-install');

// What was installed is judged by the manifests' content, not their times: a fresh clone or an edited
// script line must not trigger a reinstall, a changed dependency must.
function manifestsDigest() {
  const hash = createHash('sha256');
  for (const file of [
    'package-lock.json',
    'package.json',
    'app/package.json',
    'server/package.json',
    'e2e/package.json',
    'packages/catalogue/package.json',
  ]) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const json = JSON.parse(readFileSync(path, 'utf8'));
    if (file !== 'package-lock.json') delete json.scripts;
    hash.update(`${file}\n${JSON.stringify(json)}\n`);
  }
  return hash.digest('hex');
}

export function ensureInstalled() {
  const digest = manifestsDigest();
  const installed = existsSync(installStamp) ? readFileSync(installStamp, 'utf8').trim() : '';
  const nativeBuilt = existsSync(
    join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'),
  );
  if (installed === digest && nativeBuilt) return;
  console.log('Installing dependencies (the first time this takes a few minutes)...');
  const status = existsSync(join(root, 'package-lock.json'))
    ? run('npm', ['ci', '--no-audit', '--no-fund'])
    : run('npm', ['install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('Installing dependencies failed.');
    process.exit(status);
  }
  writeFileSync(installStamp, `${digest}\n`);
}

export function ensureBuilt() {
  const built = join(root, 'app', 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(
    ...[
      'app/src',
      'app/public',
      'app/index.html',
      'app/vite.config.ts',
      'app/package.json',
      'packages/catalogue/src',
    ].map((p) => newest(join(root, p))),
  );
  if (builtAt >= sourcesAt) return;
  console.log('Building the app...');
  const status = run('npm', ['run', 'build', '-w', 'app']);
  if (status !== 0) {
    console.error('Building the app failed.');
    process.exit(status);
  }
}
