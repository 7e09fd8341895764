/*
 * Checks which analytics service a logging call reaches, in which order and with which parameters,
 * and the exact wording of labels and time stamps. Fakes go into the two shared service holders at
 * the start of a test and come out after it. An Analytics object takes its Firebase sink when it
 * is constructed, so the fakes must be in place before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { facebookAppEvents, firebaseAnalytics } from '../platform/analytics';
import { FakeAnalyticsSink } from '../platform/analytics/fake';
import { timeText } from '../format/time_text';
import { Analytics, DealViewSource, dealTypeText, imageNumberText } from './analytics_events';

function fakes(): { firebase: FakeAnalyticsSink; facebook: FakeAnalyticsSink } {
  const firebase = new FakeAnalyticsSink();
  const facebook = new FakeAnalyticsSink();
  firebaseAnalytics.set(firebase);
  facebookAppEvents.set(facebook);
  return { firebase, facebook };
}

afterEach(() => {
  firebaseAnalytics.reset();
  facebookAppEvents.reset();
  vi.useRealTimers();
});

describe('Analytics', () => {
  it('sends logEvent to Firebase only and fblogEvent to Facebook only', async () => {
    const { firebase, facebook } = fakes();
    await new Analytics().logEvent('add_price_alert', { price_drop: 'Any' });
    await Analytics.fblogEvent('login', { UID: 'u1', time: 't' });
    expect(firebase.events).toEqual([{ name: 'add_price_alert', params: { price_drop: 'Any' } }]);
    expect(facebook.events).toEqual([{ name: 'login', params: { UID: 'u1', time: 't' } }]);
  });

  it('lets a failing service end the caller step', async () => {
    const { firebase } = fakes();
    // Neither the static wrapper nor the instance method catches, so the rejection passes through
    // both.
    firebase.failure = new Error('down');
    await expect(Analytics.logEvent('share_product', {})).rejects.toThrow('down');
  });

  it('logs a hot-deal view to Firebase first, then the same to Facebook', async () => {
    // Months count from 0, so 2 is March. The frozen clock gives both parameter maps the same time
    // although each is built by its own timeText call.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 18, 7, 42, 517) });
    const { firebase, facebook } = fakes();
    const order: string[] = [];
    const record = (sink: FakeAnalyticsSink, label: string) => {
      // Keeps the real method, bound to its sink, before the next line replaces it; the label is
      // pushed on entry, so order shows when each call began.
      const log = sink.logEvent.bind(sink);
      sink.logEvent = async (name, params) => {
        order.push(label);
        await log(name, params);
      };
    };
    record(firebase, 'firebase');
    record(facebook, 'facebook');
    await new Analytics().logDealView(2, DealViewSource.hotDeals);
    const expected = {
      time: '2024-03-05 18:07:42.517',
      deal_type: 'Hot Deal',
      source: 'Home/HotDealsSection',
    };
    expect(order).toEqual(['firebase', 'facebook']);
    expect(firebase.events).toEqual([{ name: 'deal_view', params: expected }]);
    expect(facebook.events).toEqual([{ name: 'deal_view', params: expected }]);
  });

  it.each([
    [3, 'Loot Deal'],
    [2, 'Hot Deal'],
    [1, 'Normal Deal'],
    ['3', 'Normal Deal'],
    [undefined, 'Normal Deal'],
  ])('deal type %j reads "%s"', (dealType, label) => {
    // The comparison is strict: the text "3" is not the number 3 and falls through to the normal
    // label.
    expect(dealTypeText(dealType)).toBe(label);
  });

  it('writes the rating picture without a blank after the colon', () => {
    expect(imageNumberText(2)).toBe('ImageNo :2');
  });
});

describe('timeText', () => {
  it.each([
    [new Date(2024, 2, 5, 18, 7, 42, 517), 204, '2024-03-05 18:07:42.517204'],
    [new Date(2024, 2, 5, 18, 7, 42, 517), 0, '2024-03-05 18:07:42.517'],
    [new Date(2025, 0, 9, 3, 4, 5, 6), 7, '2025-01-09 03:04:05.006007'],
    [new Date(2025, 11, 31, 23, 59, 59, 0), 0, '2025-12-31 23:59:59.000'],
  ])('%s with %i µs → %s', (date, micros, text) => {
    // 517 ms with 204 µs reads .517204, while 0 µs leaves the last three digits out; 6 ms with 7
    // µs is padded to .006007.
    expect(timeText(date, micros)).toBe(text);
  });
});
