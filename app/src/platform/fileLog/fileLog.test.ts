/*
 * Runs the in-memory file log against a clock the tests set, to pin its day folders, the clearing
 * of old days, the split into parts and the redaction. Each case builds its own log and calls init
 * before the first entry.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryFileLog } from './fake';
import { fileLogSettings } from '../../startup/startup';

const settings = { ...fileLogSettings, debugOutput: false };

describe('the file log', () => {
  it('keeps one folder per day and clears days older than 14 at set-up', async () => {
    // The log asks for the time through a closure, so reassigning this variable moves its clock;
    // month 11 is December.
    let now = new Date(2026, 11, 1, 10, 0, 0);
    const log = new InMemoryFileLog(() => now);
    await log.init(settings);
    await log.log('SEVERE', 'errors', 'TypeError: x is undefined');
    now = new Date(2026, 11, 14, 9, 0, 0);
    await log.log('ERROR', 'errors', 'second day');
    expect([...log.stored.keys()].sort()).toEqual([
      'MyLogs/2026-12-01/errors.0.LOG',
      'MyLogs/2026-12-14/errors.0.LOG',
    ]);
    expect(log.stored.get('MyLogs/2026-12-01/errors.0.LOG')).toMatch(
      /^2026-12-01 10:00:00\.000 \[SEVERE\] #1 TypeError: x is undefined\n$/,
    );

    // Fourteen days before 16 December is 2 December, so the folder of the 1st goes and that of
    // the 14th stays.
    now = new Date(2026, 11, 16, 8, 0, 0);
    await log.init(settings);
    expect([...log.stored.keys()]).toEqual(['MyLogs/2026-12-14/errors.0.LOG']);
  });

  it('continues a full 2 MB file in the next one of the day', async () => {
    const log = new InMemoryFileLog(() => new Date(2026, 11, 1));
    // 0.0001 MB is 104.8576 characters; each entry here is 75 long, so two never fit in one file.
    await log.init({ ...settings, singleLogFileSizeMb: 0.0001 });
    for (let i = 0; i < 4; i += 1) await log.log('INFO', 'device', 'x'.repeat(40));
    const names = [...log.stored.keys()].sort();
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) expect(log.stored.get(name)?.length ?? 0).toBeLessThanOrEqual(105);
  });

  it('never stores a secret', async () => {
    const log = new InMemoryFileLog(() => new Date(2026, 11, 1));
    await log.init(settings);
    await log.log(
      'SEVERE',
      'errors',
      'failed {"otp":"482913","mobile":"98"} Cookie: pl_session=abc; password=hunter2',
    );
    const text = [...log.stored.values()].join('');
    expect(text).not.toMatch(/482913|pl_session=abc|hunter2/);
    expect(text).toContain('"mobile":"98"');
  });
});
