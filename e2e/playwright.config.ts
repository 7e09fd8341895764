import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// One results folder per run (workers inherit it), so that runs side by side do not clear each other's.
process.env.PRICELARK_E2E_OUTPUT ??= mkdtempSync(join(tmpdir(), 'pricelark-e2e-results-'));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.PRICELARK_E2E_OUTPUT,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // A shared machine asks for fewer with E2E_WORKERS.
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 4 : 3),
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    serviceWorkers: 'allow',
  },
});
