// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from './product_model';
import { dealType as DealType } from './deal_type';
import { GraphFigures } from './graph';
import { priceComparison as PriceComparison } from './price_comparison';

afterEach(cleanup);

describe('verdict block', () => {
  it('fills the first two segments for "Not good" and rounds the second', () => {
    // The colour is packed as ARGB: in 0xffc5a537 the alpha is ff, and c5, a5 and 37 are the 197,
    // 165 and 55 expected below.
    const { container } = render(<DealType verdict={2} verdictColour={0xffc5a537} />);
    const segments = [...container.querySelectorAll('.deal-type-bar span')] as HTMLElement[];
    expect(segments.map((s) => s.style.backgroundColor)).toEqual([
      'rgb(197, 165, 55)',
      'rgb(197, 165, 55)',
      'transparent',
      'transparent',
    ]);
    // The is-last class sits at index verdict - 1, here 1, the end of the filled run.
    expect(segments.map((s) => s.className)).toEqual(['', 'is-last', '', '']);
    expect(container.querySelector('[aria-current="true"]')?.textContent).toBe('Not good');
  });

  // PriceHistoryState starts with verdict 0 and keeps it until buyVerdict returns a result, so the
  // page does draw this state.
  it('selects nothing before a verdict', () => {
    const { container } = render(<DealType verdict={0} verdictColour={0} />);
    expect(container.querySelector('[aria-current]')).toBeNull();
    expect(container.querySelector('.is-last')).toBeNull();
  });
});

describe('store comparison', () => {
  it('counts the offers and opens the tapped one', () => {
    const onOpen = vi.fn();
    const product = ProductModel.fromJson({
      pl_pid: 'c',
      store_pid: [
        { sid: 4, pid: 'S', price: 410 },
        { sid: 13, pid: 'C', price: 399 },
      ],
    });
    render(<PriceComparison product={product} onOpen={onOpen} />);
    expect(screen.getByRole('heading').textContent).toBe('Available at 2 stores \t\t->');
    fireEvent.click(screen.getByText('₹399'));
    // The matcher compares by value, so this proves which offer was handed over, not that it is
    // the same object.
    expect(onOpen).toHaveBeenCalledWith(product.store_pid?.[1]);
  });

  // The page draws the comparison as soon as pl_pid is set, so a product can arrive here with
  // store_pid undefined.
  it('reads 0 stores for a comparison without offers', () => {
    render(<PriceComparison product={ProductModel.fromJson({ pl_pid: 'c' })} onOpen={() => {}} />);
    expect(screen.getByRole('heading').textContent).toBe('Available at 0 stores \t\t->');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

// The average tells rounding down from rounding to nearest: 1499.5 must read 1499, where
// Math.round would give 1500.
it('rounds the figures down to whole rupees', () => {
  render(<GraphFigures highest={1999.99} average={1499.5} lowest={999.01} />);
  expect(screen.getByText('1999')).toBeTruthy();
  expect(screen.getByText('1499')).toBeTruthy();
  expect(screen.getByText('999')).toBeTruthy();
});
