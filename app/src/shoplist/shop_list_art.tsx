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
      {/* The frame, the sun and the hills in one path: one element to lay out, not three. */}
      <path d="M14 12h36a6 6 0 0 1 6 6v28a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6V18a6 6 0 0 1 6-6zM28 25a5 5 0 1 1-10 0 5 5 0 1 1 10 0zM10 46l14-13 10 9 8-7 12 11" />
    </svg>
  );
}

/**
 * A line icon of the rows drawn as one path: a row that takes another item is laid out anew, and each
 * element of an icon is one more to restyle and lay out in that frame. Without a label it is hidden.
 */
function LineIcon({
  d,
  size,
  strokeWidth,
  color = 'currentColor',
  className,
  label,
}: {
  d: string;
  size: number;
  strokeWidth: number;
  color?: string;
  className?: string;
  label?: string;
}): ReactNode {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...(label ? { 'aria-label': label } : { 'aria-hidden': 'true' })}
    >
      <path d={d} />
    </svg>
  );
}

/** A bin: the lid with its handle, the can and two slits. */
export function BinIcon(): ReactNode {
  return (
    <LineIcon
      d="M3.5 6.5h17M9 6.5V4.2c0-.7.5-1.2 1.2-1.2h3.6c.7 0 1.2.5 1.2 1.2v2.3M5.5 6.5l1 13.3c.1 1 .9 1.7 1.9 1.7h7.2c1 0 1.8-.7 1.9-1.7l1-13.3M10 11v6M14 11v6"
      size={18}
      strokeWidth={1.8}
    />
  );
}

/** Two arrows chasing each other round a circle. */
export function RefreshIcon({ className }: { className: string }): ReactNode {
  return (
    <LineIcon
      className={className}
      d="M20.5 12a8.5 8.5 0 0 1-15.3 5.1M3.5 12A8.5 8.5 0 0 1 18.8 6.9M19 2.5v4.7h-4.7M5 21.5v-4.7h4.7"
      size={16}
      strokeWidth={2.4}
      color="#2158d7"
    />
  );
}

/** The arrow of the change line: down for a fall, up for a rise. */
export function ChangeArrowIcon({ fell, label }: { fell: boolean; label: string }): ReactNode {
  return (
    <LineIcon
      d={fell ? 'M12 4.5v15M5.5 13l6.5 6.5 6.5-6.5' : 'M12 19.5v-15M5.5 11 12 4.5l6.5 6.5'}
      size={13}
      strokeWidth={2.6}
      label={label}
    />
  );
}
