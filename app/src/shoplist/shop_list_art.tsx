import type { ReactNode } from 'react';

// The bell and the no-picture drawings of assets/Bell_pin.svg and assets/noimage.svg, drawn in the row
// itself: as pictures, each would cost its own SVG document on the main thread as the list first paints.

/** The white bell of a row whose price alert is on. */
export function BellPin(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2H4.4z" fill="#fff" />
      <path
        d="M10 20.5a2 2 0 0 0 4 0"
        stroke="#fff"
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The grey picture frame shown while a row's picture loads. */
export function NoImage({ className }: { className: string }): ReactNode {
  return (
    <svg
      className={className}
      viewBox="0 0 64 64"
      width={48}
      height={48}
      fill="none"
      stroke="#c9ced8"
      strokeWidth={3}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="8" y="12" width="48" height="40" rx="6" />
      <circle cx="23" cy="25" r="5" />
      <path d="M10 46l14-13 10 9 8-7 12 11" />
    </svg>
  );
}
