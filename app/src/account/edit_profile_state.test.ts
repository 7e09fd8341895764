/*
 * Drives the profile editing screen's state through a real Navigator with a FakeToast and an
 * in-line data service, so no request or component is involved. Opening starts a delayed load on
 * fake timers, and tests must advance the clock before the fields hold a profile. Saves are
 * observed from three sides: the arguments recorded in `updates`, the toast messages, and the
 * names left on the navigation stack. The two validation rules are also tested alone, since a save
 * sends nothing unless both return undefined.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import type { Body } from '../api/data_manager';
import { ErrorData } from '../api/error_data';
import { ProfileDetail } from './profile_detail';
import { FakeToast } from '../platform/toast/fake';
import { Navigator } from '../navigation/navigation_service';
import { EditProfileState, profileEmailRule, profileNameRule } from './edit_profile_state';

const screen = (name: string) => ({ name, props: {}, element: createElement('div') });

describe('the edit rules', () => {
  // The name is measured after trimming and needs at least two characters: ' A ' counts as 1 and
  // fails, ' Al ' counts as 2 and passes.
  it.each([
    [' A ', 'Enter full name'],
    ['', 'Enter full name'],
    ['Al', undefined],
    [' Al ', undefined],
  ])('name %j: %s', (name, message) => {
    expect(profileNameRule(name)).toBe(message);
  });

  it.each([
    ['a@b.co', true],
    ['shopper@mail9.in', true],
    ['shopper@mail.co.in', true],
    ['shopper@mail', false],
    ['shopper@.in', false],
    ['@mail.in', false],
  ])('e-mail %j passes: %s', (email, passes) => {
    expect(profileEmailRule(email)).toBe(passes ? undefined : 'Enter a valid email');
  });
});

describe('EditProfileScreen', () => {
  let navigator: Navigator;
  let toast: FakeToast;
  let updates: string[][];
  let updateAnswer: APIResponse<Body>;

  function opened(): EditProfileState {
    navigator = new Navigator(screen('Profile'));
    // Without a second screen on the stack the close tests could not see a pop: closing has to
    // leave 'Profile' alone.
    void navigator.push(screen('EditProfileScreen'));
    const state = new EditProfileState({
      data: {
        getProfileData: async () =>
          new APIResponse(
            true,
            ProfileDetail.fromJson({
              name: 'Demo Shopper',
              email: 'demo@pricelark.in',
              mobile: '9876543210',
              profile: 'https://img.example/me.png',
            }),
          ),
        updateProfileData: async (name, email) => {
          updates.push([name, email]);
          // Read when the save reaches the service, so a test may replace `updateAnswer` at any
          // point before that.
          return updateAnswer;
        },
      },
      toast,
      navigator,
    });
    state.start();
    return state;
  }

  beforeEach(() => {
    // Must come before `opened()`, because `start()` schedules the delayed load at once.
    vi.useFakeTimers();
    toast = new FakeToast();
    updates = [];
    updateAnswer = new APIResponse<Body>(true, { code: 200 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the loader for 150 ms, then the loaded fields', async () => {
    const state = opened();
    await vi.advanceTimersByTimeAsync(149);
    expect(state.status).toEqual({ status: 'loading' });
    // The status turns ready before the profile is even requested. The async form of the advance
    // also lets the answer's promises settle, which is why the fields are already filled below.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.status).toEqual({ status: 'ready' });
    expect([state.name, state.email, state.mobile, state.picture]).toEqual([
      'Demo Shopper',
      'demo@pricelark.in',
      '9876543210',
      'https://img.example/me.png',
    ]);
  });

  it('saves the texts as typed and closes at once; the toast follows', async () => {
    const state = opened();
    await vi.advanceTimersByTimeAsync(150);
    state.onNameChanged(' Al ');
    state.save();
    // Checked with no await after `save()`: the pop must not depend on the answer. The toast comes
    // after an awaited response, so it needs the zero-length advance that follows.
    expect(navigator.stack.map((s) => s.name)).toEqual(['Profile']);
    await vi.advanceTimersByTimeAsync(0);
    // The spaces stay in the request: trimming serves only to measure the name.
    expect(updates).toEqual([[' Al ', 'demo@pricelark.in']]);
    expect(toast.messages).toEqual(['Profile updated successfully']);
  });

  it('closes without a request when "Save" finds an invalid e-mail address', async () => {
    const state = opened();
    await vi.advanceTimersByTimeAsync(150);
    state.onEmailChanged('demo@pricelark');
    // `save()` pops whatever the check says, so the screen closes here although the update
    // returned early.
    state.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([]);
    expect(navigator.stack.map((s) => s.name)).toEqual(['Profile']);
  });

  it('shows a refused save and the field messages of an invalid form', async () => {
    updateAnswer = new APIResponse<Body>(
      false,
      undefined,
      new ErrorData('refused', '', 'Please enter your name.'),
    );
    const state = opened();
    await vi.advanceTimersByTimeAsync(150);
    await state.callProfileUpdateAPI();
    expect(toast.messages).toEqual(['Please enter your name.']);
    state.onNameChanged(' A ');
    await state.callProfileUpdateAPI();
    expect(state.errors).toEqual({ name: 'Enter full name', email: undefined });
    // Still the one request from the first call; the second stopped at the name check before
    // reaching the service.
    expect(updates).toHaveLength(1);
  });

  it('shows nothing for a failed save that has no sentence (a logged-out server failure)', async () => {
    updateAnswer = new APIResponse<Body>(false, undefined, new ErrorData('unavailable', '', ''));
    const state = opened();
    await vi.advanceTimersByTimeAsync(150);
    await state.callProfileUpdateAPI();
    expect(toast.messages).toEqual([]);
  });

  it('closes on Cancel and on back', async () => {
    const state = opened();
    // No time has been advanced, so both exits are tried while the status is still loading.
    state.cancel();
    expect(navigator.stack.map((s) => s.name)).toEqual(['Profile']);
    void navigator.push(screen('EditProfileScreen'));
    state.back();
    // Only `back()` moves the tab, from its initial 4 to 0; `cancel()` just pops.
    expect(state.tabIndex).toBe(0);
    expect(navigator.stack.map((s) => s.name)).toEqual(['Profile']);
  });
});
