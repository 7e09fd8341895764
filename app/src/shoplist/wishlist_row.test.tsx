// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RowPicture } from './wishlist_row';

// Unmounts each test's picture, so the label queries of the next test cannot find it.
afterEach(cleanup);

const A = 'https://img.test/a.png';
const B = 'https://img.test/b.png';

/**
 * Loading shows only as a class on this box, set on the element itself and not through React
 * state.
 */
const box = (container: HTMLElement) => container.querySelector('.wishlist-picture-box');
const picture = (container: HTMLElement) => container.querySelector('img');

// A row that scrolls in takes over the elements of one that left: its picture must start afresh.
describe('a row picture handed another item', () => {
  it('hides the last item’s loaded picture until the new one loads', () => {
    const { container, rerender } = render(<RowPicture src={A} />);
    // Fired by hand, as the test does not wait for a real picture to load.
    fireEvent.load(picture(container)!);
    expect(box(container)?.className).toContain('is-loaded');

    rerender(<RowPicture src={B} />);
    expect(picture(container)?.getAttribute('src')).toBe(B);
    // React sees the same className in both renders and would leave is-loaded in place; the layout
    // effect that runs on a new src swaps it back.
    expect(box(container)?.className).toContain('is-loading');
    expect(box(container)?.className).not.toContain('is-loaded');
    fireEvent.load(picture(container)!);
    expect(box(container)?.className).toContain('is-loaded');
  });

  it('tries the new picture when the last one failed, and marks only a failed one', () => {
    const { container, rerender } = render(<RowPicture src={A} />);
    fireEvent.error(picture(container)!);
    expect(screen.getByLabelText('No picture')).toBeTruthy();
    expect(picture(container)).toBeNull();

    rerender(<RowPicture src={B} />);
    expect(screen.queryByLabelText('No picture')).toBeNull();
    // The row remembers the address that failed, A, and not a plain flag, so B does not match it
    // and gets its own img.
    expect(picture(container)?.getAttribute('src')).toBe(B);
    expect(box(container)?.className).toContain('is-loading');

    fireEvent.error(picture(container)!);
    expect(screen.getByLabelText('No picture')).toBeTruthy();
  });

  // With the src unchanged the effect does not run again, so the class set on load survives the
  // redraw.
  it('keeps a loaded picture shown when the next item has the same one', () => {
    const { container, rerender } = render(<RowPicture src={A} />);
    fireEvent.load(picture(container)!);
    rerender(<RowPicture src={A} />);
    expect(box(container)?.className).toContain('is-loaded');
  });
});
