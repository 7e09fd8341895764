// `npm test`: typecheck, lint, unit and integration tests, then the browser tests; then the server tests
// on PostgreSQL, the cluster test and the browser tests against three processes behind nginx, where
// PostgreSQL and nginx are at hand. One summary line at the end.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { findNginx, nginxMissing } from './cluster_checks.mjs';
import { startPostgres, stopPostgres } from './postgres.mjs';
import { ensureBuilt, ensureInstalled, run } from './setup.mjs';

ensureInstalled();

const reports = mkdtempSync(join(tmpdir(), 'pricelark-test-'));
let passed = 0;
let failed = 0;
const failures = [];
const skipped = [];

function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const merged = { ...process.env, ...env };
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete merged[key];
  const status = run(command, args, { env: merged });
  if (status !== 0) failures.push(name);
  return status;
}

function skip(name, why) {
  console.log(`\n== ${name}: skipped, ${why}`);
  skipped.push(`${name} (${why})`);
}

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) candidates.push(found);
  }
  return candidates.find((path) => path && existsSync(path));
}

function vitest(name, args, env) {
  const report = join(reports, `vitest-${name.replace(/\W+/g, '-')}.json`);
  step(
    name,
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    env,
  );
  if (!existsSync(report)) return;
  const counts = JSON.parse(readFileSync(report, 'utf8'));
  passed += counts.numPassedTests ?? 0;
  failed += (counts.numFailedTests ?? 0) + (counts.numFailedTestSuites ?? 0);
}

function browserTests(name, chromium, env = {}) {
  const report = join(reports, `playwright-${name.replace(/\W+/g, '-')}.json`);
  step(
    name,
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      ...env,
    },
  );
  if (!existsSync(report)) return;
  const stats = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
}

/** TEST_DATABASE_URL, else a private PostgreSQL started for this run (installed first by root). */
async function postgres() {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop() {} };
  try {
    const started = await startPostgres();
    return { url: started.url, stop: () => stopPostgres(started.dir) };
  } catch (error) {
    return { missing: error instanceof Error ? error.message : String(error) };
  }
}

step('typecheck', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
step('format', 'npm', ['run', 'format:check']);
vitest('unit and integration tests', [], { TEST_DATABASE_URL: undefined });

const chromium = findChromium();
const noChromium =
  'no Chromium found: install it (on Debian: `apt-get install -y chromium`) ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome binary';
if (!chromium) {
  console.error(`\n${noChromium}.`);
  failures.push('browser tests (no Chromium)');
} else {
  ensureBuilt();
  browserTests('browser tests', chromium, { TEST_DATABASE_URL: undefined, E2E_CLUSTER: undefined });
}

const database = await postgres();
const nginx = findNginx();
try {
  if (database.missing) {
    for (const name of [
      'server tests on PostgreSQL',
      'cluster test',
      'browser tests on the cluster',
    ]) {
      skip(name, `no PostgreSQL: ${database.missing}`);
    }
  } else {
    const onPostgres = { TEST_DATABASE_URL: database.url };
    vitest(
      'server tests on PostgreSQL',
      ['--project', 'server', '--exclude', 'test/cluster.test.ts'],
      onPostgres,
    );
    if (!nginx) {
      skip('cluster test', nginxMissing);
      skip('browser tests on the cluster', nginxMissing);
    } else {
      vitest('cluster test', ['--project', 'server', 'test/cluster.test.ts'], onPostgres);
      if (chromium)
        browserTests('browser tests on the cluster', chromium, { ...onPostgres, E2E_CLUSTER: '1' });
      else skip('browser tests on the cluster', noChromium);
    }
  }
} finally {
  database.stop?.();
}

if (skipped.length > 0) console.log(`\nSkipped steps: ${skipped.join('; ')}`);
if (failures.length > 0) console.error(`\nFailed steps: ${failures.join(', ')}`);
if (failures.length > 0 && failed === 0) failed = failures.length;
console.log(`\nSummary: ${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
