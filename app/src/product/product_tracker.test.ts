/*
 * Follows a pasted or shared address from recognition to the product page. trackableAddress picks
 * the address out of a text, ProductTracker asks the data service about it, and
 * trackedProductScreen turns a successful answer into a screen. openSharedProduct joins these
 * steps and falls back when no product can be opened. The tracker tests hold answers back to
 * control their order, while the sharing tests answer at once.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from '../navigation/navigation_service';
import { ProductTracker, trackableAddress, trackedProductScreen } from './product_tracker';
import { openSharedProduct } from './shared_product';
import type { TrackAnswer } from './track_answer';

/**
 * The return type is narrowed to the successful answer because trackedProductScreen accepts
 * nothing else.
 */
const tracked = (
  pid: string,
  status: 'tracking' | 'tracked' = 'tracking',
): Extract<TrackAnswer, { ok: true }> => ({
  ok: true,
  storeId: 2,
  pid,
  status,
});

/** A data service whose answers the test releases one by one. */
function deferredData() {
  // asked and pending grow together, so index 0 in answer() releases the first ask, whatever order
  // the answers are given in.
  const asked: string[] = [];
  const pending: Array<(answer: TrackAnswer) => void> = [];
  return {
    asked,
    answer: (index: number, value: TrackAnswer) => pending[index]!(value),
    trackProduct: (url: string) =>
      new Promise<TrackAnswer>((resolve) => {
        asked.push(url);
        pending.push(resolve);
      }),
  };
}

describe('trackableAddress', () => {
  // The address ends at the first whitespace and keeps its query. A search page, an unknown shop,
  // a plain http address and a bare word all give undefined.
  it.each([
    [
      'Look: https://www.amazon.in/dp/B0CHX1W1XY?th=1 on Amazon',
      'https://www.amazon.in/dp/B0CHX1W1XY?th=1',
    ],
    ['https://amzn.in/d/4Xyz9Ab', 'https://amzn.in/d/4Xyz9Ab'],
    ['Nike shoes on Myntra https://myntr.it/Ab12Cd', 'https://myntr.it/Ab12Cd'],
    ['https://www.amazon.in/s?k=kettle', undefined],
    ['https://www.example.com/dp/B0CHX1W1XY', undefined],
    ['http://www.amazon.in/dp/B0CHX1W1XY', undefined],
    ['kettle', undefined],
  ])('%s → %s', (text, address) => {
    expect(trackableAddress(text)).toBe(address);
  });
});

describe('ProductTracker', () => {
  it('drops the answer to an older ask once a newer one was made', async () => {
    const data = deferredData();
    const tracker = new ProductTracker(data);
    const first = tracker.track('https://www.amazon.in/dp/B0AAAAAAAA');
    const second = tracker.track('https://www.amazon.in/dp/B0BBBBBBBB');
    // The newer ask is answered first and clears busy. The older one then resumes with number 1
    // against a counter of 2, so its answer is dropped.
    data.answer(1, tracked('B0BBBBBBBB'));
    data.answer(0, tracked('B0AAAAAAAA'));
    expect(await second).toEqual(tracked('B0BBBBBBBB'));
    expect(await first).toBeUndefined();
    expect(tracker.busy).toBe(false);
  });

  it('asks once for an address pasted twice while its ask runs', async () => {
    const data = deferredData();
    const tracker = new ProductTracker(data);
    const first = tracker.track('https://www.amazon.in/dp/B0AAAAAAAA');
    // This resolves while the data service has still answered nothing, which shows that the repeat
    // returns early and leaves the first ask valid.
    expect(await tracker.track('https://www.amazon.in/dp/B0AAAAAAAA')).toBeUndefined();
    data.answer(0, tracked('B0AAAAAAAA'));
    expect(await first).toEqual(tracked('B0AAAAAAAA'));
    expect(data.asked).toHaveLength(1);
    // Answered, the same address may be asked again.
    void tracker.track('https://www.amazon.in/dp/B0AAAAAAAA');
    expect(data.asked).toHaveLength(2);
  });
});

describe('the product page of a tracked product', () => {
  it('waits for the first price only while there is none', () => {
    // Only the 'tracking' status adds firstPrice; for 'tracked' the key is left out altogether.
    // The numeric store id becomes a string for the page.
    expect(trackedProductScreen(tracked('B0AAAAAAAA')).props).toEqual({
      storeId: '2',
      pid: 'B0AAAAAAAA',
      notInWishlist: true,
      firstPrice: 'tracking',
    });
    expect(trackedProductScreen(tracked('B0AAAAAAAA', 'tracked')).props).toEqual({
      storeId: '2',
      pid: 'B0AAAAAAAA',
      notInWishlist: true,
    });
  });
});

describe('openSharedProduct', () => {
  async function share(address: string, answer: TrackAnswer) {
    const opened: Screen[] = [];
    let fellBack = 0;
    const asked: string[] = [];
    const tracker = new ProductTracker({
      trackProduct: async (url) => {
        asked.push(url);
        return answer;
      },
    });
    await openSharedProduct(
      address,
      { open: (s) => opened.push(s), fallBack: () => (fellBack += 1) },
      tracker,
    );
    // fellBack is copied here as a number, so it has to be read after openSharedProduct has
    // finished.
    return { opened, fellBack, asked };
  }

  it('opens a shared store product, named without its scheme, on its product page', async () => {
    const { opened, fellBack, asked } = await share('amzn.in/d/4Xyz9Ab', tracked('B0AAAAAAAA'));
    expect(asked).toEqual(['https://amzn.in/d/4Xyz9Ab']);
    expect(opened.map((s) => [s.name, s.props])).toEqual([
      [
        'ItemDetails',
        { storeId: '2', pid: 'B0AAAAAAAA', notInWishlist: true, firstPrice: 'tracking' },
      ],
    ]);
    expect(fellBack).toBe(0);
  });

  // Both rows fall back once and open nothing. The last column tells them apart: the search page
  // is turned away without an ask, while the product address is asked for and fails.
  it.each([
    ['https://www.amazon.in/s?k=kettle', tracked('B0AAAAAAAA'), 0],
    [
      'https://www.amazon.in/dp/B0AAAAAAAA',
      { ok: false, kind: 'offline', message: '' } as const,
      1,
    ],
  ])('leaves %s to the deep-link rule', async (address, answer, asks) => {
    const { opened, fellBack, asked } = await share(address, answer);
    expect([opened.length, fellBack, asked.length]).toEqual([0, 1, asks]);
  });
});
