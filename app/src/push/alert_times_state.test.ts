/*
 * Checks how AlertTimesState gathers edits while a save is running, using an API whose saves
 * finish only when the test releases them.
 */
import { expect, it } from 'vitest';
import type { AlertApi, AlertResult, AlertTimesRecord } from '../shoplist/alert_services';
import { AlertTimesState } from './alert_times_state';

const offline = <T>(): Promise<AlertResult<T>> => Promise.resolve({ ok: false, kind: 'offline' });
const stored: AlertTimesRecord = {
  quiet: 0,
  quiet_start: '22:00',
  quiet_end: '08:00',
  digest: 0,
  digest_at: '20:00',
};

it('saves each change, and changes made during a save in one more save with the latest values', async () => {
  const saved: AlertTimesRecord[] = [];
  // Points at the newest pending save; every saveTimes call replaces it.
  let release: () => void = () => undefined;
  const api: AlertApi = {
    times: async () => ({ ok: true, value: stored }),
    saveTimes: (times) => {
      saved.push(times);
      return new Promise((resolve) => {
        release = () => resolve({ ok: true, value: times });
      });
    },
    itemAlerts: offline,
    setSwitches: offline,
    reportMissed: offline,
  };
  const state = new AlertTimesState(api);
  await state.load();
  state.change({ quiet: true });
  state.change({ quietStart: '23:00' });
  // Not HH:MM, so it is dropped and 23:00 stays.
  state.change({ quietStart: '7 pm' });
  state.change({ quietEnd: '06:30' });
  release();
  await Promise.resolve();
  // Lets the loop reach its second save, which renews `release`. Releasing earlier would resolve
  // the first save again and leave `settled` waiting forever.
  await new Promise((resolve) => setTimeout(resolve, 0));
  release();
  await state.settled();
  expect(saved).toEqual([
    { ...stored, quiet: 1 },
    { ...stored, quiet: 1, quiet_start: '23:00', quiet_end: '06:30' },
  ]);
  expect(state.status).toMatchObject({ status: 'ready', saving: false });
});
