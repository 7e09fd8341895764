// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import CouponLogo from './coupon_logo';

// The queries search the whole document, so a logo left over from an earlier test would make
// getByRole find two and throw.
afterEach(cleanup);

/**
 * Matches by role and accessible name, so it finds the img through its alt text and, after a
 * failure, the error icon through its aria-label.
 */
const picture = () => screen.getByRole('img', { name: 'Myntra' });
const placeholders = (container: HTMLElement) =>
  container.querySelectorAll('.coupon-logo-placeholder');

describe('CouponLogo', () => {
  // The upper-case ending matters: the component lowers the address before it compares the suffix.
  it('draws an ".svg" logo as it is, without a placeholder', () => {
    const { container } = render(
      <CouponLogo src="https://img.test/myntra.SVG" name="Myntra" width={80} height={38} />,
    );
    expect(picture().getAttribute('src')).toBe('https://img.test/myntra.SVG');
    expect(placeholders(container)).toHaveLength(0);
  });

  it('shows the placeholder under a picture until it loads, then fades the picture in', () => {
    const { container } = render(
      <CouponLogo src="https://img.test/myntra.png" name="Myntra" width={80} height={38} />,
    );
    expect(placeholders(container)).toHaveLength(1);
    expect(picture().className).toContain('is-faded');
    // jsdom does not fetch pictures by default, so the load event is fired by hand.
    fireEvent.load(picture());
    expect(placeholders(container)).toHaveLength(0);
    expect(container.querySelector('.coupon-logo')?.className).toContain('is-loaded');
  });

  // One raster and one vector address, since a failure must replace both kinds of picture.
  it.each(['https://img.test/myntra.png', 'https://img.test/myntra.svg'])(
    'shows the error icon when %s cannot be loaded',
    (src) => {
      const { container } = render(<CouponLogo src={src} name="Myntra" width={80} height={38} />);
      fireEvent.error(picture());
      expect(container.querySelector('img')).toBeNull();
      expect(container.querySelector('svg.coupon-logo-error')).not.toBeNull();
      expect(picture().tagName.toLowerCase()).toBe('svg');
    },
  );
});
