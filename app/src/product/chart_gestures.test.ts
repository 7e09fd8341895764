/*
 * Checks the chart's window arithmetic with plain numbers, without a chart or touch events:
 * fitting, pinching and panning the visible span, and the padded price range.
 */
import { describe, expect, it } from 'vitest';
import { fitWindow, panWindow, pinchWindow, priceAxis } from './chart_gestures';

describe('chart gestures', () => {
  it.each([
    ['a window inside the axis', [20, 40], [20, 40]],
    ['a window past the start', [-10, 10], [0, 20]],
    ['a window past the end', [90, 110], [80, 100]],
    ['a window wider than the axis', [-50, 150], [0, 100]],
    // one hundredth of 0..100 is 1 wide
    ['a window narrower than the zoom limit', [50, 50.2], [49.6, 50.6]],
  ])('fits %s', (_, [min = 0, max = 0], expected) => {
    const fitted = fitWindow(min, max, 0, 100);
    expect(fitted?.[0]).toBeCloseTo(expected[0] ?? 0);
    expect(fitted?.[1]).toBeCloseTo(expected[1] ?? 0);
  });

  it('keeps a whole day in view and gives up on an empty axis', () => {
    // The last argument is the narrowest width allowed: 3 to 3.1 has its middle at 3.05 and grows
    // by 0.5 each way.
    expect(fitWindow(3, 3.1, 0, 14, 1)).toEqual([2.55, 3.55]);
    expect(fitWindow(0, 1, 0, 0)).toBeUndefined();
  });

  it('zooms in around the fingers when they spread, and out when they close', () => {
    expect(pinchWindow(50, 0, 100, 100, 200)).toEqual([25, 75]);
    // Fingers closing from 100 to 50 double the width to 200. The point 20 stays a fifth of the
    // way in, so the window starts at 20 - 40 = -20, beyond the axis until `fitWindow` is applied.
    expect(pinchWindow(20, 0, 100, 100, 50)).toEqual([-20, 180]);
  });

  it('moves the window against the finger by the share of the plot it travelled', () => {
    // Half the plot's 100 is half the window's 20, so both ends drop by 10.
    expect(panWindow(10, 30, 50, 100)).toEqual([0, 20]);
    expect(panWindow(10, 30, -100, 100)).toEqual([30, 50]);
  });
});

describe('priceAxis', () => {
  // The margin is a tenth of the range, 10 for 100 to 200; a single price of 100 has no range and
  // gets a tenth of itself.
  it.each([
    ['no prices', [], [0, 1]],
    ['one price', [{ minPrice: 100 }], [90, 110]],
    ['a range over both series', [{ minPrice: 100, maxPrice: 150 }, { maxPrice: 200 }], [90, 210]],
    ['only zero', [{ minPrice: 0, maxPrice: 0 }], [-1, 1]],
  ])('spans %s with a tenth either side', (_case, points, axis) => {
    expect(priceAxis(points)).toEqual(axis);
  });
});
