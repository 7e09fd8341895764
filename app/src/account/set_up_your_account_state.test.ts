/*
 * Tests the field rules on their own, then the whole press of "Create Account" with a faked
 * sign-up, keyboard and toast. `opened()` puts the form on top of a three-screen stack, so the
 * outcome can be read from the stack, the toasts and the recorded `signUps`. No clock is needed,
 * because awaiting `_saveForm` covers the request and what follows it.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { APIResponse } from '../api/api_manager';
import { ErrorData } from '../api/error_data';
import { FakeKeyboard } from '../platform/keyboard/fake';
import { FakeToast } from '../platform/toast/fake';
import { Navigator } from '../navigation/navigation_service';
import { passwordRule, setUpEmailRule, SetUpYourAccountState } from './set_up_your_account_state';

const screen = (name: string) => ({ name, props: {}, element: createElement('div') });

describe('the set-up rules', () => {
  // The third row records that text after an address is accepted. 'a@bc' fails for want of a dot,
  // and 'a@.c' because nothing stands between the @ and the dot.
  it.each([
    ['a@b.c', true],
    ['first.last+tag@shop.in', true],
    ['a@b.c and more text', true],
    ['a@bc', false],
    ['@b.c', false],
    ['a@.c', false],
    ['', false],
    [undefined, false],
  ])('e-mail %j passes: %s', (email, passes) => {
    expect(setUpEmailRule(email)).toBe(passes ? undefined : 'Enter a valid email address!');
  });

  // The length counts after trimming and must be at least 6: '  abcde  ' leaves 5 characters and
  // is too weak, while ' abc def ' leaves 7, inner space included.
  it.each([
    ['', 'Password is required'],
    [undefined, 'Password is required'],
    ['  abcde  ', 'Password is too weak'],
    ['abcdef', undefined],
    [' abc def ', undefined],
  ])('password %j: %s', (password, message) => {
    expect(passwordRule(password)).toBe(message);
  });
});

describe('Create Account', () => {
  let navigator: Navigator;
  let toast: FakeToast;
  let keyboard: FakeKeyboard;
  // One entry per request, in the argument order of `signUp` (e-mail, password, name), not the
  // order of the form.
  let signUps: string[][];
  let answer: APIResponse;

  function opened(): SetUpYourAccountState {
    navigator = new Navigator(screen('ItemDetails'));
    void navigator.push(screen('EnterOtp'));
    void navigator.push(screen('SetUpYourAccount'));
    return new SetUpYourAccountState({
      auth: {
        // `answer` is read when the request is made, so a test can replace it at any point before
        // the press.
        signUp: async (email, password, name) => {
          signUps.push([email, password, name]);
          return answer;
        },
      },
      keyboard,
      toast,
      navigator,
    });
  }

  beforeEach(() => {
    toast = new FakeToast();
    keyboard = new FakeKeyboard();
    signUps = [];
    answer = new APIResponse(true, { code: 200 });
  });

  it('shows every field message at once and sends nothing', async () => {
    const state = opened();
    await state._saveForm();
    expect(state.errors).toEqual({
      name: 'Please enter name',
      email: 'Enter a valid email address!',
      password: 'Password is required',
    });
    expect(signUps).toEqual([]);
    // The keyboard is hidden before the rules run, so this happens on a press that sends nothing
    // too.
    expect(keyboard.hides).toBe(1);
  });

  it('sends the fields as typed and leaves only Home on the stack', async () => {
    const state = opened();
    state.onNameChanged('Asha Rao ');
    state.onEmailChanged('asha@mail.in');
    state.onPasswordChanged('secret1');
    await state._saveForm();
    // The trailing space of 'Asha Rao ' reaches the request: the fields are not trimmed on the
    // way.
    expect(signUps).toEqual([['asha@mail.in', 'secret1', 'Asha Rao ']]);
    expect(navigator.stack.map((s) => s.name)).toEqual(['Home']);
  });

  it('shows a refused sign-up and stays', async () => {
    answer = new APIResponse(
      false,
      undefined,
      new ErrorData('refused', '', 'Please enter a valid e-mail address.'),
    );
    const state = opened();
    state.onNameChanged('Asha');
    state.onEmailChanged('asha@mail.in');
    state.onPasswordChanged('secret1');
    await state._saveForm();
    expect(toast.messages).toEqual(['Please enter a valid e-mail address.']);
    // Only a success replaces the route, so after a refusal the user can correct the form and
    // press again.
    expect(navigator.top?.name).toBe('SetUpYourAccount');
  });

  it('closes back to the password screen', () => {
    opened().closeScreen();
    // One pop removes the form alone, unlike a successful sign-up, which clears all three screens.
    expect(navigator.stack.map((s) => s.name)).toEqual(['ItemDetails', 'EnterOtp']);
  });
});
