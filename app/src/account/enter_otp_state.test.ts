/*
 * Tests the one-time-password state from opening to login or sign-up, with fake platform services,
 * a real Navigator and a real TokenProvider. `opened()` builds and starts a state whose service
 * calls are written to `calls` and `events` in order, while the answers come from variables that a
 * test sets beforehand. Time is faked, so the countdown moves only when a test advances it.
 * Advancing by 0 ms is used to let pending promises settle, which matters because analytics and
 * SMS handling are not awaited by the methods under test.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import { ErrorData } from '../api/error_data';
import { FakePackageInfo } from '../platform/packageInfo/fake';
import { FakeSmsCodeListener } from '../platform/smsCode/fake';
import { FakeToast } from '../platform/toast/fake';
import { TokenProvider } from './token_provider';
import { Navigator } from '../navigation/navigation_service';
import { EnterOtpState } from './enter_otp_state';
import type { EnterOtpProps } from './route';

const screen = (name: string) => ({ name, props: {}, element: createElement('div') });
/**
 * The state reads only `success` from a good verification; the token and user id come from the
 * session instead.
 */
const verified = new APIResponse(true, { code: 200, data: { _id: 'u_1' } });
const wrongCode = new APIResponse(
  false,
  undefined,
  new ErrorData('refused', '', 'The code is not correct. 4 tries left.'),
);
const refused = new APIResponse(
  false,
  undefined,
  new ErrorData('refused', '', 'This number already has an account.'),
);

let navigator: Navigator;
let toast: FakeToast;
let sms: FakeSmsCodeListener;
let tokens: TokenProvider;
let calls: string[];
let events: Array<[string, string, Record<string, unknown>]>;
let stored: { userID: string; fuid: string };
/**
 * May be a promise, so that a test can hold a verification open and act while it runs.
 */
let verifyAnswer: APIResponse | Promise<APIResponse>;
let signUpAnswer: APIResponse;
let loginAnswer: APIResponse;

/**
 * A null `version` stands for package information that never arrives; `microseconds` feeds the
 * fixed clock.
 */
function opened(
  userKind: EnterOtpProps['userKind'],
  version: string | null = '2.0.18',
  microseconds = 0,
): EnterOtpState {
  const packages = new FakePackageInfo({
    appName: 'Pricelark',
    packageName: 'x',
    version: version ?? '',
  });
  // A platform that never answers.
  if (version === null) packages.fromPlatform = () => new Promise(() => {});
  const state = new EnterOtpState(
    { userKind, mobile: '9876543210' },
    {
      auth: {
        verifyOTP: async (mobile, otp, kind) => {
          calls.push(`verifyOTP ${mobile} ${otp} ${kind}`);
          return verifyAnswer;
        },
        verifyLoginOtp: async (mobile, otp, kind) => {
          calls.push(`verifyLoginOtp ${mobile} ${otp} ${kind}`);
          return verifyAnswer;
        },
        mobileSignUp: async (mobile) => {
          calls.push(`mobileSignUp ${mobile}`);
          return signUpAnswer;
        },
        loginWithOtp: async (mobile) => {
          calls.push(`loginWithOtp ${mobile}`);
          return loginAnswer;
        },
      },
      session: {
        // Two separate values: `getUserID` supplies the token handed to the TokenProvider,
        // `getFuID` the UID of the analytics events.
        getUserID: async () => stored.userID,
        getFuID: async () => stored.fuid,
      },
      tokens,
      smsCode: sms,
      packageInfo: packages,
      toast,
      analytics: {
        fblogEvent: async (name, params) => {
          events.push(['facebook', name, params]);
        },
        logEvent: async (name, params) => {
          events.push(['firebase', name, params]);
        },
      },
      navigator,
      // Months count from 0, so this is 5 March 2024. It is built from local parts, so the
      // expected text is the same in any time zone.
      now: () => ({ date: new Date(2024, 2, 5, 18, 7, 42, 517), microseconds }),
    },
  );
  // Pushed above 'ItemDetails' before starting, so a test can tell a replaced stack (login) from
  // one that grew (sign-up).
  void navigator.push(screen('EnterOtp'));
  state.start();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  navigator = new Navigator(screen('ItemDetails'));
  toast = new FakeToast();
  sms = new FakeSmsCodeListener();
  tokens = new TokenProvider();
  calls = [];
  events = [];
  stored = { userID: 'pl_marker=abc', fuid: 'u_1' };
  verifyAnswer = verified;
  // By default sign-up is refused and login succeeds, the path of a number that already has an
  // account.
  signUpAnswer = refused;
  loginAnswer = new APIResponse(true, {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the resend countdown', () => {
  it('counts from 15 to 0 once a second, and only then offers "Resend OTP"', async () => {
    const state = opened('existing-user');
    expect(state.countdown).toBe(15);
    await vi.advanceTimersByTimeAsync(12_000);
    // One tick per second: 15 - 12 = 3.
    expect(state.countdown).toBe(3);
    expect(state.showResend).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.countdown).toBe(0);
    expect(state.showResend).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.countdown).toBe(0);
    // The tick that reaches 0 still schedules another. That one fires a second later, finds 0 and
    // schedules nothing, so no timer is left after 20 seconds.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps "Resend OTP" after a press: sign-up asked first, then login', async () => {
    const state = opened('existing-user');
    await vi.advanceTimersByTimeAsync(15_000);
    await state.resendOtp();
    // The login request is made only because sign-up failed; a successful sign-up answer would end
    // the resend there.
    expect(calls).toEqual(['mobileSignUp 9876543210', 'loginWithOtp 9876543210']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.showResend).toBe(true);
    expect(toast.messages).toEqual([]);
  });

  const failure = (message: string) =>
    new APIResponse(false, undefined, new ErrorData('refused', '', message));
  const wait = failure('Please wait 12 seconds before asking for a new code.');
  const spent = failure('We cannot send more codes right now. Please try again later.');
  const noAccount = failure('No account uses this number yet. Please sign up first.');
  const offline = new APIResponse(
    false,
    undefined,
    new ErrorData('offline', 'No Internet', 'Check Your Network Connection'),
  );
  const sent = new APIResponse(true, {});
  // Columns after the label: user kind, sign-up answer, login answer, and the answers whose
  // message must be shown. When both fail, a known number gets the login reason and a new one the
  // sign-up reason. So for a new number out of budget `spent` shows, not `noAccount`, though login
  // was asked last.
  it.each([
    ['a known number told to wait', 'existing-user', refused, wait, [wait]],
    ['a new number told to wait', 'new-user', wait, wait, [wait]],
    ['a new number out of budget', 'new-user', spent, noAccount, [spent]],
    ['a known number offline', 'existing-user', offline, offline, [offline]],
    ['a known number sent a code', 'existing-user', refused, sent, []],
    ['a new number sent a code', 'new-user', sent, noAccount, []],
  ] as const)('shows why a resend was refused: %s', async (_label, kind, signUp, login, shown) => {
    signUpAnswer = signUp;
    loginAnswer = login;
    const state = opened(kind);
    await vi.advanceTimersByTimeAsync(15_000);
    await state.resendOtp();
    expect(toast.messages).toEqual(shown.map((answer) => answer.error?.message));
    expect(state.showResend).toBe(true);
  });

  it('stops counting when the screen closes', async () => {
    const state = opened('new-user');
    await vi.advanceTimersByTimeAsync(2_000);
    state.close();
    await vi.advanceTimersByTimeAsync(5_000);
    // 15 less the two ticks before closing; the five seconds afterwards change nothing.
    expect(state.countdown).toBe(13);
  });
});

describe('the code', () => {
  it('takes the code of an SMS and stops listening when the screen closes', async () => {
    const state = opened('new-user');
    sms.deliver('Your code is 482913');
    // The message arrives through a promise, so the code is not set until pending callbacks have
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.code).toBe('482913');

    const closing = opened('new-user');
    // Closing aborts the listening, and `listenOtp()` also checks `closed` before it takes a code,
    // so a late message cannot fill this screen.
    closing.close();
    sms.deliver('123456');
    await vi.advanceTimersByTimeAsync(0);
    expect(closing.code).toBe('');
  });

  it('refuses five digits with "Please enter correct otp" and sends nothing', async () => {
    const state = opened('existing-user');
    state.onCodeChanged('12345');
    await state.verifyOtpCall();
    expect(toast.messages).toEqual(['Please enter correct otp']);
    // The length check comes before any service call, so a short code does not use up a
    // verification.
    expect(calls).toEqual([]);
  });

  it('keeps digits only, six at most', () => {
    const state = opened('existing-user');
    // Non-digits are removed before cutting: '12a34 5678' becomes '12345678', then '123456'.
    // Cutting first would leave only '1234'.
    state.onCodeChanged('12a34 5678');
    expect(state.code).toBe('123456');
  });
});

describe('verification', () => {
  it('logs an existing user in: token set, stack is Home alone, analytics in order', async () => {
    const state = opened('existing-user');
    // Lets the package information arrive first; otherwise the event below would carry 'Unknown'
    // as its version.
    await vi.advanceTimersByTimeAsync(0);
    state.onCodeChanged('482913');
    await state.verifyOtpCall();
    // `verifyOtpCall()` starts the analytics without waiting for them, so the events need this
    // extra turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['verifyLoginOtp 9876543210 482913 existing-user']);
    expect(tokens.token).toBe('pl_marker=abc');
    expect(navigator.stack.map((s) => s.name)).toEqual(['Home']);
    const time = '2024-03-05 18:07:42.517';
    expect(events).toEqual([
      ['facebook', 'login', { UID: 'u_1', time }],
      ['firebase', 'login', { UID: 'u_1', time, app_version: '2.0.18' }],
    ]);
  });

  it('signs a new user up: token set, set-up screen on top of the stack', async () => {
    stored.fuid = '';
    const state = opened('new-user');
    state.onCodeChanged('482913');
    await state.verifyOtpCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['verifyOTP 9876543210 482913 new-user']);
    expect(tokens.token).toBe('pl_marker=abc');
    // Unlike a login, a sign-up keeps the screens below, so the set-up screen lies on top of
    // 'EnterOtp'.
    expect(navigator.stack.map((s) => s.name)).toEqual([
      'ItemDetails',
      'EnterOtp',
      'SetUpYourAccount',
    ]);
    expect(events.map(([sink, name, params]) => [sink, name, params.UID])).toEqual([
      ['facebook', 'signup', ''],
      ['firebase', 'signup', ''],
    ]);
  });

  it('names the version "Unknown" until the platform has answered', async () => {
    const state = opened('existing-user', null);
    state.onCodeChanged('482913');
    await state.verifyOtpCall();
    await vi.advanceTimersByTimeAsync(0);
    // Index 1 is the Firebase event, the only one of the two that carries the app version.
    expect(events[1]?.[2].app_version).toBe('Unknown');
  });

  // Microseconds are padded to three digits behind the milliseconds, so 7 gives .517007, and are
  // left out when 0.
  it.each([
    [204, '2024-03-05 18:07:42.517204'],
    [7, '2024-03-05 18:07:42.517007'],
    [0, '2024-03-05 18:07:42.517'],
  ])('writes the time with %i microseconds as %s', async (microseconds, time) => {
    const state = opened('existing-user', '2.0.18', microseconds);
    state.onCodeChanged('482913');
    await state.verifyOtpCall();
    await vi.advanceTimersByTimeAsync(0);
    // Both events share one time text, taken once before the first is sent.
    expect(events.map(([, , params]) => params.time)).toEqual([time, time]);
  });

  it('shows a failure and stays, without a token', async () => {
    verifyAnswer = wrongCode;
    const state = opened('existing-user');
    state.onCodeChanged('000000');
    await state.verifyOtpCall();
    expect(toast.messages).toEqual(['The code is not correct. 4 tries left.']);
    expect(tokens.token).toBe('');
    expect(navigator.top?.name).toBe('EnterOtp');
    // Cleared on failure too; if it stayed set, every later tap would be ignored and the user
    // could not retry.
    expect(state.verifying).toBe(false);
  });

  it('sends one verification for two quick taps', async () => {
    let answer: (response: APIResponse) => void = () => {};
    // The executor runs at once, so `answer` is the real resolver before the state is opened.
    verifyAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    const state = opened('existing-user');
    state.onCodeChanged('482913');
    const first = state.verifyOtpCall();
    // The first call set `verifying` before its first await, so this one returns immediately.
    // Without that check it would wait on the same unanswered promise and the test would never
    // reach `answer(verified)`.
    await state.verifyOtpCall();
    answer(verified);
    await first;
    expect(calls).toHaveLength(1);
    expect(toast.messages).toEqual([]);
  });
});
