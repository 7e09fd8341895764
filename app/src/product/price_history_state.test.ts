/*
 * Drives the history part of the page state through a test bed whose handlers stand in for the two
 * history requests, one for the chosen period and one for the six months behind the verdict. A
 * test sets the handlers, opens the page or selects a period, then advances fake time so that
 * answers and the delayed verdict land before it looks at the state. Handlers are looked up at
 * request time, so replacing one changes only later answers. Several tests load good data first
 * and then a poor answer, to show what survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  endPageTestBed,
  fail,
  history,
  ok,
  type PageTestBed,
  point,
  startPageTestBed,
} from './test_product_page';

let bed: PageTestBed;

// A new bed for each test keeps handlers, recorded calls and toast messages from leaking into the
// next one.
beforeEach(() => {
  bed = startPageTestBed();
});

afterEach(endPageTestBed);

describe('price history', () => {
  it('fills the period, its figures and, 1 ms later, the verdict', async () => {
    bed.data.handlers.getGraphDetail = () => history(point(1, 600, 900), point(2, 400, 700));
    bed.data.handlers.get6monthsGraphDetail = () => history(point(1, 450), point(2, 480));
    const state = bed.open();
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.history.periodPoints.map((p) => p.time)).toEqual(['Mar-1', 'Mar-2']);
    expect([state.history.highest, state.history.lowest, state.history.average]).toEqual([
      900, 400, 500,
    ]);
    expect(state.history.minPrices).toEqual([600, 400]);
    expect(state.history.maxPrices).toEqual([900, 700]);
    // The period figures are already in place here while the verdict is still 0; only the next
    // millisecond brings it.
    expect(state.history.verdict).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // latest 500 is above every six-month low
    expect([
      state.history.verdict,
      state.history.verdictLabel,
      state.history.verdictColour,
    ]).toEqual([1, 'Wait', 0xffc53737]);
  });

  it('writes the verdict note with the verdict: not enough history, then the sentence', async () => {
    bed.data.handlers.get6monthsGraphDetail = () => history(point(1, 450), point(2, 480));
    const state = await bed.openLoaded();
    expect(state.history.verdictNote).toEqual({
      enough: false,
      text: 'Not enough price history yet (2 days)',
    });
    // The lows run from 400 to 429 and index 22 gives a 75 % mark of 422, so 500 lies above it.
    // The remainder keeps the day within 1 to 28; two dates repeat, but the note counts points,
    // not distinct dates.
    const month = Array.from({ length: 30 }, (_, i) => point((i % 28) + 1, 400 + i));
    bed.data.handlers.get6monthsGraphDetail = () => history(...month);
    // Selecting a period also asks for the six-month history again, which is how the longer answer
    // reaches the note.
    state.history.selectPeriod(6);
    await vi.advanceTimersByTimeAsync(5);
    expect(state.history.verdictNote?.enough).toBe(true);
    expect(state.history.verdictNote?.text).toMatch(/^₹500 today is above 75 % of the prices/);
  });

  it('keeps the points before an unparsable date and leaves the verdict alone', async () => {
    bed.data.handlers.get6monthsGraphDetail = () => history(point(1, 800));
    const state = await bed.openLoaded();
    expect(state.history.verdictLabel).toBe('Yes');
    bed.data.handlers.getGraphDetail = () =>
      history(point(1, 300), { time: 'not a day', min_price: 1, max_price: 2 }, point(3, 200));
    // A low of 100 would turn the verdict to Wait at a price of 500, so the Yes that remains shows
    // this answer was not used after the period answer broke off.
    bed.data.handlers.get6monthsGraphDetail = () => history(point(1, 100));
    state.history.selectPeriod(45);
    await vi.advanceTimersByTimeAsync(5);
    expect(state.history.periodPoints.map((p) => p.time)).toEqual(['Mar-1']);
    expect(state.history.sixMonthPoints).toEqual([]);
    expect(state.history.verdictLabel).toBe('Yes');
    expect(bed.toast.messages).toEqual([]);
  });

  it('keeps the figures for a period answer without points', async () => {
    bed.data.handlers.getGraphDetail = () => history(point(1, 300, 350));
    const state = await bed.openLoaded();
    bed.data.handlers.getGraphDetail = () => ok({ data: [{ graph_data: [] }] });
    state.history.selectPeriod(45);
    await vi.advanceTimersByTimeAsync(5);
    // The list does empty, but no figures can be worked out from zero points, so the earlier ones
    // stand.
    expect(state.history.periodPoints).toEqual([]);
    expect([state.history.highest, state.history.lowest, state.history.average]).toEqual([
      350, 300, 300,
    ]);
  });

  it('keeps everything when the period answer fails', async () => {
    bed.data.handlers.getGraphDetail = () => history(point(1, 300, 350));
    const state = await bed.openLoaded();
    bed.data.handlers.getGraphDetail = () => fail('Something went wrong.');
    state.history.selectPeriod(15);
    await vi.advanceTimersByTimeAsync(5);
    expect(state.history.highest).toBe(350);
    expect(bed.toast.messages).toEqual([]);
  });

  it('describes the period shown, not every period loaded', async () => {
    bed.data.handlers.getGraphDetail = (_ids, label) =>
      label === '6m'
        ? history(point(1, 100, 1000), point(2, 200, 300))
        : history(point(1, 400, 450));
    const state = await bed.openLoaded();
    state.history.selectPeriod(6);
    // The old points go at once, before the new answer arrives.
    expect(state.history.periodPoints).toEqual([]);
    await vi.advanceTimersByTimeAsync(5);
    expect([state.history.highest, state.history.lowest, state.history.average]).toEqual([
      1000, 100, 150,
    ]);
    // If points piled up across periods, the high of 1000 and the low of 100 would still show
    // here.
    state.history.selectPeriod(15);
    await vi.advanceTimersByTimeAsync(5);
    expect([state.history.highest, state.history.lowest, state.history.average]).toEqual([
      450, 400, 400,
    ]);
    // Going back to 15 days sends a new request; the first answer is not reused.
    expect(bed.data.argsOf('getGraphDetail').map((args) => args[1])).toEqual(['15d', '6m', '15d']);
  });

  it('keeps only the answer of the period asked last, whichever arrives last', async () => {
    const state = await bed.openLoaded();
    const answers: Array<(r: Answer) => void> = [];
    // Each request stays open until its resolver is called, so the test picks the order of
    // arrival. Index 0 belongs to the 45-day request and index 1 to the six-month one.
    bed.data.handlers.getGraphDetail = () => new Promise((resolve) => answers.push(resolve));
    state.history.selectPeriod(45);
    state.history.selectPeriod(6);
    answers.at(1)?.(history(point(6, 6)));
    await vi.advanceTimersByTimeAsync(0);
    // The overtaken answer comes last and must change nothing; its two points would otherwise
    // replace Mar-6.
    answers.at(0)?.(history(point(4, 4), point(5, 5)));
    await vi.advanceTimersByTimeAsync(5);
    expect(state.history.period).toBe(6);
    expect(state.history.periodPoints.map((p) => p.time)).toEqual(['Mar-6']);
    // The high of 56 comes from the point helper, which puts it 50 above the low when none is
    // given.
    expect([state.history.highest, state.history.lowest]).toEqual([56, 6]);
  });
});
