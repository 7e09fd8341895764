// With TEST_DATABASE_URL, seeds one template database for the run (copying it is far quicker than
// seeding each test server's database) and drops every database of the run at its end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../src/app';
import { createScratchDatabase, databaseName, dropDatabasesLike } from '../src/db/pg_databases';
import { loadSettings } from '../src/settings';
import { testClockStart, testDatabaseUrl, testEnvironment } from './helpers';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  if (!testDatabaseUrl) return;
  const runTag = `t${randomBytes(3).toString('hex')}`;
  const template = await createScratchDatabase(testDatabaseUrl, `${runTag}_template`);
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-template-'));
  try {
    const settings = loadSettings(testEnvironment(dir, template.url), { demo: false });
    const app = await buildApp(settings, { now: () => testClockStart });
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  project.provide('pgTemplate', template.name);
  project.provide('pgRunTag', runTag);
  return () => dropDatabasesLike(testDatabaseUrl, `${databaseName(testDatabaseUrl)}_${runTag}_`);
}
