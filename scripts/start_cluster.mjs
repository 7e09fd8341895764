// `npm run start:cluster`: install, build when stale, then three server processes behind nginx.
import { spawn } from 'node:child_process';
import { clusterRefusal } from './cluster_checks.mjs';
import { ensureBuilt, ensureInstalled, root } from './setup.mjs';

const refusal = clusterRefusal();
if (refusal) {
  console.error(refusal);
  process.exit(2);
}
ensureInstalled();
ensureBuilt();

const cluster = spawn(process.execPath, ['--import', 'tsx', 'scripts/cluster.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cluster.kill(signal));
cluster.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
