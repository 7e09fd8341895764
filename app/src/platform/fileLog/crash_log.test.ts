// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fileLogSettings } from '../../startup/startup';
import { createWebFileLog } from './web';

describe('the web file log', () => {
  it('records uncaught errors and unhandled rejections in the day folder, without secrets', async () => {
    const log = createWebFileLog();
    await log.init({ ...fileLogSettings, debugOutput: false });
    // The event's own message differs from the error's, so the check below shows that the entry's
    // text comes from the error object.
    window.dispatchEvent(
      new ErrorEvent('error', { error: new TypeError('deal.PID is undefined'), message: 'x' }),
    );
    // A plain Event with a reason set by hand carries the one field the test needs from a
    // rejection.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = new Error('login failed for {"otp":"482913"}');
    window.dispatchEvent(rejection);

    // dispatchEvent gives nothing to await, so the short wait leaves the handlers time to store
    // their entries.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const files = await log.files();
    expect(files).toHaveLength(1);
    expect(files[0]?.name).toMatch(/^MyLogs\/\d{4}-\d{2}-\d{2}\/errors\.0\.LOG$/);
    expect(files[0]?.text).toContain('[SEVERE] #1 uncaught TypeError: deal.PID is undefined');
    expect(files[0]?.text).toContain('unhandled rejection Error: login failed');
    expect(files[0]?.text).not.toContain('482913');
  });
});
