/*
 * Tests `ProfileState` against a real `Navigator` and faked services. `opened()` builds a
 * two-screen stack, creates the state and starts it; its requests take their answers from the
 * `answers` queue, and counters record requests, logouts and logins. Loads are scheduled on
 * timers, so a test advances the fake clock to let one run before it reads the view. `beforeEach`
 * resets the shared variables, so a test sets only what differs from an online, logged-in user.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import { ErrorData } from '../api/error_data';
import { ProfileDetail } from './profile_detail';
import { FakeShare } from '../platform/share/fake';
import { FakeToast } from '../platform/toast/fake';
import { Navigator } from '../navigation/navigation_service';
import { ProfileState } from './profile_state';

const screen = (name: string) => ({ name, props: {}, element: createElement('div') });
/**
 * The overrides are spread last, so `profile({ email: '' })` empties one field and keeps the other
 * defaults.
 */
const profile = (fields: Record<string, string>) =>
  new APIResponse(
    true,
    ProfileDetail.fromJson({
      fuid: 'u_1',
      name: 'Demo Shopper',
      mobile: '9876543210',
      email: 'demo@pricelark.in',
      profile: '',
      ...fields,
    }),
  );
/**
 * The kind picks the view, not the texts; the last text is what the toast shows.
 */
const offline = new APIResponse<ProfileDetail>(
  false,
  undefined,
  new ErrorData('offline', 'No Internet', 'Check Your Network Connection'),
);
const maintenance = new APIResponse<ProfileDetail>(
  false,
  undefined,
  new ErrorData(
    'unavailable',
    'Something went wrong!',
    'Looks like there was an error in reaching our servers.',
  ),
);
/**
 * A refusal leaves the status ready. With the fields still empty, `view` then falls through to
 * 'loggedOut'.
 */
const refused = new APIResponse<ProfileDetail>(
  false,
  undefined,
  new ErrorData('refused', '', 'Please log in.'),
);

let navigator: Navigator;
let toast: FakeToast;
let shared: FakeShare;
/**
 * Taken from the front, one per request. An entry may be a promise, which lets a test hold a
 * request open; an empty queue answers with the full demo profile.
 */
let answers: Array<APIResponse<ProfileDetail> | Promise<APIResponse<ProfileDetail>>>;
let requests: number;
let online: boolean;
let token: string;
let logouts: number;
let logins: number;

function opened(): ProfileState {
  // 'MenuScreen' lies under the profile so that a test can tell whether an action keeps or drops
  // the screens beneath.
  navigator = new Navigator(screen('MenuScreen'));
  void navigator.push(screen('Profile'));
  const state = new ProfileState({
    data: {
      getProfileData: async () => {
        requests += 1;
        return answers.shift() ?? profile({});
      },
    },
    toast,
    share: shared,
    checkConnection: async () => online,
    token: () => token,
    logout: async () => {
      logouts += 1;
    },
    openLogin: async () => {
      logins += 1;
    },
    navigator,
    shareAppUrl: 'https://play.example/details?id=com.pricelarkApp',
  });
  // `start()` only schedules the load, so the view is still 'loading' when `opened()` returns.
  state.start();
  return state;
}

beforeEach(() => {
  // Must precede `opened()`: a load scheduled on the real clock would not follow
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  toast = new FakeToast();
  shared = new FakeShare();
  answers = [];
  requests = 0;
  online = true;
  token = 'pl_session=abc';
  logouts = 0;
  logins = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the profile views', () => {
  it('shows the loader until the first load, then the profile', async () => {
    const state = opened();
    expect(state.view).toBe('loading');
    // Advancing by 0 ms fires the zero-delay timer of `start()`, and the async variant also lets
    // the awaited promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.view).toBe('profile');
    expect([state.name, state.mobile, state.email]).toEqual([
      'Demo Shopper',
      '9876543210',
      'demo@pricelark.in',
    ]);
  });

  // In the first two rows the load succeeds, yet one empty field is enough for the logged-out
  // view. The last two differ in the session only: with a token the refusal's message is toasted,
  // without one nothing is.
  it.each([
    ['an empty e-mail address', profile({ email: '' }), 'pl_session=abc', []],
    ['an empty name', profile({ name: '' }), 'pl_session=abc', []],
    ['a refused request of a session', refused, 'pl_session=abc', ['Please log in.']],
    ['a refused request without a session, quietly', refused, '', []],
  ])('shows the logged-out view for %s', async (_, answer, session, toasts) => {
    answers = [answer];
    token = session;
    const state = opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.view).toBe('loggedOut');
    expect(toast.messages).toEqual(toasts);
  });

  it('turns no connection into its page, and Retry back into the profile once online', async () => {
    // One offline answer is for the opening load and one for the retry that still finds no
    // connection. The third request meets an empty queue and gets the profile.
    answers = [offline, offline];
    online = false;
    const state = opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.view).toBe('noInternet');
    expect(toast.messages).toEqual(['Check Your Network Connection']);

    await state.retry();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.view).toBe('noInternet');

    online = true;
    token = 'pl_session=abc';
    await state.retry();
    // `retry()` has only scheduled its load, so the count still stands at 2, the opening load and
    // the first retry, until 10 ms pass.
    expect(requests).toBe(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(requests).toBe(3);
    expect(state.view).toBe('profile');
  });

  it('keeps the maintenance page until a load succeeds', async () => {
    answers = [maintenance, maintenance];
    const state = opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.view).toBe('maintenance');
    await state.retry();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.view).toBe('maintenance');
    await state.retry();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.view).toBe('profile');
    // An 'unavailable' failure changes the status without calling `showFailure`, so neither of the
    // two maintenance answers leaves a toast.
    expect(toast.messages).toEqual([]);
  });

  it('sends one request for a double tap on Retry', async () => {
    // The Promise executor below runs at once and replaces this placeholder, which gives the
    // variable a value the type checker can see.
    let answer: (response: APIResponse<ProfileDetail>) => void = () => {};
    const slow = new Promise<APIResponse<ProfileDetail>>((resolve) => {
      answer = resolve;
    });
    answers = [maintenance, slow];
    const state = opened();
    await vi.advanceTimersByTimeAsync(0);
    // Both taps ask for a load 10 ms ahead. While `slow` is pending, `load()` hands out the
    // promise already running, so the total is 2: the opening load and one retry.
    await state.retry();
    await state.retry();
    await vi.advanceTimersByTimeAsync(10);
    answer(profile({}));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toBe(2);
    expect(state.view).toBe('profile');
  });
});

describe('the actions', () => {
  it('logs out on "Yes" and shows a fresh profile as the only screen', async () => {
    const state = opened();
    await vi.advanceTimersByTimeAsync(0);
    state.showLogoutConfirmation();
    expect(state.logoutDialogOpen).toBe(true);
    await state.answerLogout(true);
    expect(logouts).toBe(1);
    // 'MenuScreen' is gone as well, since `replaceRoute` leaves the new screen as the whole stack.
    expect(navigator.stack.map((s) => s.name)).toEqual(['Profile']);
    expect(navigator.top).not.toBe(undefined);
  });

  it('stays logged in on "No"', async () => {
    const state = opened();
    // The clock has not been advanced, so this also shows that the dialog does not wait for the
    // first load.
    state.showLogoutConfirmation();
    await state.answerLogout(false);
    expect(state.logoutDialogOpen).toBe(false);
    expect(logouts).toBe(0);
    expect(navigator.stack.map((s) => s.name)).toEqual(['MenuScreen', 'Profile']);
  });

  it('shares the listing, opens the editor and the login sheet, and goes Home on back', async () => {
    const state = opened();
    state.shareApp();
    expect(shared.shared).toEqual([{ text: 'https://play.example/details?id=com.pricelarkApp' }]);
    state.openEditProfile();
    expect(navigator.top?.name).toBe('EditProfileScreen');
    state.openLogin();
    // The fake raises the count synchronously when called, so no await is needed after
    // `openLogin()`.
    expect(logins).toBe(1);
    // Comes last because it clears the stack, the edit screen included.
    state.back();
    expect(navigator.stack.map((s) => s.name)).toEqual(['Home']);
  });
});
