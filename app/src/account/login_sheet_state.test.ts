/*
 * Drives a login sheet's state directly, without rendering anything, and checks what it shows,
 * sends and opens. Each test gets its state from `opened()`, whose stubbed requests write to
 * `calls` and whose close callback counts in `closes`; the navigator and the fake keyboard show
 * the rest. These variables are replaced before each test, so a test may change `signUpAnswer` at
 * any point before the press that reads it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import { ErrorData } from '../api/error_data';
import { FakeKeyboard } from '../platform/keyboard/fake';
import { Navigator } from '../navigation/navigation_service';
import { LoginSheetState } from './login_sheet_state';

const screen = (name: string) => ({ name, props: {}, element: createElement('div') });
const ok = new APIResponse(true, { code: 200, message: 'sent' });
const refused = new APIResponse(
  false,
  undefined,
  new ErrorData('refused', '', 'This number already has an account.'),
);
/**
 * Differs from `refused` in data and error, but the sheet reads only `success`, so both lead to
 * the login request.
 */
const offline = new APIResponse(
  false,
  '',
  new ErrorData('offline', 'No Internet', 'Check Your Network Connection'),
);

let navigator: Navigator;
let keyboard: FakeKeyboard;
let calls: string[];
/**
 * A promise here holds the sign-up request open until the test resolves it, which lets a test act
 * in the middle of `callLoginAPI`.
 */
let signUpAnswer: APIResponse | Promise<APIResponse>;
let closes: number;

function opened(): LoginSheetState {
  const state = new LoginSheetState(
    {
      auth: {
        mobileSignUp: async (mobile) => {
          calls.push(`mobileSignUp ${mobile}`);
          return signUpAnswer;
        },
        // Answers with a failure on purpose: the sheet ignores this result, so the password screen
        // opens even so.
        loginWithOtp: async (mobile) => {
          calls.push(`loginWithOtp ${mobile}`);
          return offline;
        },
      },
      keyboard,
      navigator,
    },
    () => {
      closes += 1;
    },
  );
  // `start()` records the navigator's top screen as the opener, here ItemDetails, so a test must
  // push or replace screens only after this.
  state.start();
  return state;
}

beforeEach(() => {
  navigator = new Navigator(screen('ItemDetails'));
  keyboard = new FakeKeyboard();
  calls = [];
  signUpAnswer = ok;
  closes = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the number field', () => {
  // Only digits count toward the limit: "+91-98765" keeps its prefix and gives seven, while twelve
  // digits lose the last two.
  it.each([
    ['98765 43210', '9876543210'],
    ['abc98x7', '987'],
    ['+91-98765', '9198765'],
    ['987654321012', '9876543210'],
  ])('keeps the digits of %j, at most ten: %j', (typed, kept) => {
    const state = opened();
    state.onMobileChanged(typed);
    expect(state.mobile).toBe(kept);
  });

  it('refuses nine digits with the rule message and asks nothing', async () => {
    const state = opened();
    state.onMobileChanged('987654321');
    await state.callLoginAPI();
    expect(state.mobileError).toBe('Please enter valid mobile number');
    expect(calls).toEqual([]);
    expect(navigator.stack.map((s) => s.name)).toEqual(['ItemDetails']);
  });
});

describe('Login/SignUp', () => {
  // The push changes the top id, which sets `covered`; the pop brings the opener back on top.
  // ItemDetails stayed in the stack throughout, so `closes` remains 0.
  it('opens the password screen for a new number, with the sheet waiting below', async () => {
    const state = opened();
    state.onMobileChanged('9123456789');
    await state.callLoginAPI();
    expect(calls).toEqual(['mobileSignUp 9123456789']);
    expect(state.mobileError).toBeUndefined();
    expect(keyboard.hides).toBe(1);
    expect(navigator.top?.name).toBe('EnterOtp');
    expect(navigator.top?.props).toEqual({ userKind: 'new-user', mobile: '9123456789' });
    expect(state.covered).toBe(true);

    navigator.pop();
    expect(state.covered).toBe(false);
    expect(closes).toBe(0);
  });

  it.each([
    ['a number that has an account', refused],
    ['no connection', offline],
  ])('takes the login path after a failed sign-up request: %s', async (_, answer) => {
    signUpAnswer = answer;
    const state = opened();
    state.onMobileChanged('9876543210');
    await state.callLoginAPI();
    expect(calls).toEqual(['mobileSignUp 9876543210', 'loginWithOtp 9876543210']);
    expect(navigator.top?.props).toEqual({ userKind: 'existing-user', mobile: '9876543210' });
  });

  it('ignores a second tap while the requests run', async () => {
    let answer: (response: APIResponse) => void = () => {};
    signUpAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    const state = opened();
    state.onMobileChanged('9123456789');
    // Runs synchronously up to the sign-up request, so `busy` is already true when the second call
    // starts and returns at its first check.
    const first = state.callLoginAPI();
    await state.callLoginAPI();
    expect(state.busy).toBe(true);
    answer(ok);
    await first;
    expect(calls).toEqual(['mobileSignUp 9123456789']);
    expect(navigator.stack.map((s) => s.name)).toEqual(['ItemDetails', 'EnterOtp']);
  });

  it('opens nothing when the sheet was closed while the requests ran', async () => {
    let answer: (response: APIResponse) => void = () => {};
    signUpAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    const state = opened();
    state.onMobileChanged('9123456789');
    const pending = state.callLoginAPI();
    // Closing comes before the answer, so `callLoginAPI` resumes, finds the state closed and
    // returns before its push.
    state.close();
    answer(ok);
    await pending;
    expect(navigator.stack.map((s) => s.name)).toEqual(['ItemDetails']);
  });

  it('closes itself when a login replaces the stack', async () => {
    const state = opened();
    state.onMobileChanged('9123456789');
    await state.callLoginAPI();
    // Removes ItemDetails from the stack; with the opener's id gone, the subscription calls
    // `onClose` instead of updating `covered`.
    navigator.replaceAll(screen('Home'));
    expect(closes).toBe(1);
  });
});

describe('the keyboard', () => {
  it('hides on a tap beside the field only after the field was tapped', () => {
    const state = opened();
    state.onSheetTap();
    expect(keyboard.hides).toBe(0);
    state.onFieldTap();
    state.onSheetTap();
    // Does nothing, because the tap before it hid the keyboard and cleared `fieldTapped`; hence
    // one hide from three sheet taps.
    state.onSheetTap();
    expect(keyboard.hides).toBe(1);
  });

  it('follows the part of the page that the keyboard covers', () => {
    const state = opened();
    keyboard.cover(310);
    expect(state.keyboardInset).toBe(310);
    state.close();
    // Closing released the keyboard listener, so this change no longer arrives and the inset stays
    // at 310.
    keyboard.cover(0);
    expect(state.keyboardInset).toBe(310);
  });
});
