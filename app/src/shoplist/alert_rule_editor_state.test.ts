/*
 * Drives the dialog's rule editor through a whole product page with a faked back end, and compares
 * the rules that were sent with those the editor shows and holds as saved. Each test opens the
 * dialog by tapping the alert switch, which itself sends 'Any', so that is the first entry in the
 * sent rules. Time is advanced by zero to let queued requests and their answers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductPageState } from '../product/product_page_state';
import {
  type Answer,
  endPageTestBed,
  fail,
  ok,
  type PageTestBed,
  startPageTestBed,
} from '../product/test_product_page';

let bed: PageTestBed;

beforeEach(() => {
  bed = startPageTestBed();
});

afterEach(endPageTestBed);

describe('the alert rule of the dialog for a logged-in user', () => {
  beforeEach(() => {
    bed.token = 'session';
  });

  // Opens a loaded page and sets the alert; the two checks make a test stop here if the dialog did
  // not open with its starting rule.
  async function withAlertDialog(): Promise<ProductPageState> {
    const state = await bed.openLoaded();
    state.heart.onAlertTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.alert.alertDialog).toBe('price_drop');
    expect(state.alert.alertRule).toBe('Any');
    return state;
  }
  // The minimum drop is the seventh argument of `updateWishList`, hence index 6.
  const sentRules = () => bed.data.argsOf('updateWishList').map((args) => args[6]);

  it('sends a chosen share at once, and "Any drop" again after it', async () => {
    const state = await withAlertDialog();
    state.alert.chooseAlertRule('10%');
    await vi.advanceTimersByTimeAsync(0);
    state.alert.chooseAlertRule('Any');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentRules()).toEqual(['Any', '10%', 'Any']);
    // The last call but one is the '10%' update; it must name the same product and store and still
    // be a 'price_drop'.
    expect(bed.data.argsOf('updateWishList').at(-2)?.slice(0, 3)).toEqual([
      'B0X',
      '2',
      'price_drop',
    ]);
    // Shown rule, saved rule and the heart's own copy must agree once the answers are in.
    expect([state.alert.alertRule, state.alert.savedAlertRule, state.heart.minDrop]).toEqual([
      'Any',
      'Any',
      'Any',
    ]);
  });

  it('sends "Below ₹…" only with a whole price, as "<price"', async () => {
    const state = await withAlertDialog();
    state.alert.chooseBelow();
    state.alert.setBelowText('12.5');
    state.alert.submitBelow();
    expect(state.alert.belowInvalid).toBe(true);
    state.alert.setBelowText('1,299');
    // Typing clears the error at once, before the new text has been judged.
    expect(state.alert.belowInvalid).toBe(false);
    state.alert.submitBelow();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentRules()).toEqual(['Any', '<1299']);
    expect(state.alert.savedAlertRule).toBe('<1299');
  });

  it('sends choices one after another and skips one overtaken on the way', async () => {
    const state = await withAlertDialog();
    const answers: Array<(r: Answer) => void> = [];
    // Answers are held back here, so the test decides when each request ends and can make choices
    // while one is still on its way.
    bed.data.handlers.updateWishList = () =>
      new Promise<Answer>((resolve) => answers.push(resolve));
    state.alert.chooseAlertRule('5%');
    await vi.advanceTimersByTimeAsync(0);
    state.alert.chooseAlertRule('10%');
    state.alert.chooseBelow();
    state.alert.setBelowText('999');
    state.alert.submitBelow();
    await vi.advanceTimersByTimeAsync(0);
    // The later choices wait in the queue behind '5%', so only one request is out.
    expect(answers).toHaveLength(1);
    answers[0]?.(ok({ code: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    // The second request is the one for '<999': when the turn of '10%' came, the current rule was
    // already '<999', so it was skipped.
    answers[1]?.(ok({ code: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(sentRules()).toEqual(['Any', '5%', '<999']);
    expect(state.alert.savedAlertRule).toBe('<999');
  });

  it('a failed rule goes back to the one the back end has, with the failure toast', async () => {
    const state = await withAlertDialog();
    bed.data.handlers.updateWishList = () => fail('Check Your Network Connection');
    state.alert.chooseAlertRule('5%');
    await vi.advanceTimersByTimeAsync(0);
    // The shown rule was '5%' while the request ran; the failure puts back 'Any', the last one
    // accepted.
    expect([state.alert.alertRule, state.alert.savedAlertRule]).toEqual(['Any', 'Any']);
    expect(bed.toast.messages).toContain('Check Your Network Connection');
  });
});
