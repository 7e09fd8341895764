// Shared by `npm start` and `npm test`: install what is missing and rebuild the app when its sources changed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const manifests = ['package.json', 'app/package.json', 'server/package.json', 'e2e/package.json'];
  const installedAt = existsSync(marker) ? statSync(marker).mtimeMs : 0;
  const wantedAt = Math.max(...[lock, ...manifests.map((m) => join(root, m))].map(newest));
  const nativeBuilt = existsSync(
    join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'),
  );
  if (installedAt >= wantedAt && nativeBuilt) return;
  console.log('Installing dependencies (the first time this takes a few minutes)...');
  const status = existsSync(lock)
    ? run('npm', ['ci', '--no-audit', '--no-fund'])
    : run('npm', ['install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('Installing dependencies failed.');
    process.exit(status);
  }
}

export function ensureBuilt() {
  const built = join(root, 'app', 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(
    ...['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json'].map(
      (p) => newest(join(root, p)),
    ),
  );
  if (builtAt >= sourcesAt) return;
  console.log('Building the app...');
  const status = run('npm', ['run', 'build', '-w', 'app']);
  if (status !== 0) {
    console.error('Building the app failed.');
    process.exit(status);
  }
}
