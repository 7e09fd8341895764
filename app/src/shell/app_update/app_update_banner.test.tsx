// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appUpdate } from '../../platform/appUpdate';
import { FakeAppUpdate } from '../../platform/appUpdate/fake';
import AppUpdateBanner from './app_update_banner';

let update: FakeAppUpdate;

// The fake has to be in place before a test renders, because the banner's default services read
// `appUpdate` while its state is being built.
beforeEach(() => {
  update = new FakeAppUpdate();
  appUpdate.set(update);
});
// Unmounts the banner while its fake is still set, then puts `appUpdate` back so that no fake
// reaches the next test.
afterEach(() => {
  cleanup();
  appUpdate.reset();
});

it('offers a waiting version and takes it on "Reload"', () => {
  render(<AppUpdateBanner />);
  expect(screen.queryByRole('status')).toBeNull();
  act(() => update.arrive());
  fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  expect(update.applied).toBe(1);
  // `reload` sets its flag before it awaits anything and clears it only on failure, so the button
  // is already disabled here.
  expect(screen.getByRole('button', { name: 'Reload' })).toHaveProperty('disabled', true);
});

it('goes away until the next launch when put off', () => {
  render(<AppUpdateBanner />);
  act(() => update.arrive());
  fireEvent.click(screen.getByRole('button', { name: 'Later' }));
  expect(screen.queryByRole('status')).toBeNull();
  expect(update.applied).toBe(0);
});
