import { ArrowUp } from 'lucide-react';
import type { ReactNode } from 'react';
import './new_deals_button.css';

export interface NewDealsButtonProps {
  readonly count: number;
  readonly onTap: () => void;
}

function newDealsText(count: number): string {
  return count === 1 ? '1 new deal' : `${count} new deals`;
}

/** The round button that brings held-back live deals in; the badge shows how many wait. */
export default function NewDealsButton({ count, onTap }: NewDealsButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="new-deals-button"
      aria-label={newDealsText(count)}
      onClick={onTap}
    >
      <ArrowUp size={26} strokeWidth={3} color="#fff" aria-hidden />
      <span className="new-deals-count">{count}</span>
    </button>
  );
}

/**
 * Says "2 new deals" to a screen reader as held-back deals arrive. Always mounted, so that the live
 * region is known before its text changes; empty while no deal waits.
 */
export function NewDealsAnnouncement({ count }: { readonly count: number }): ReactNode {
  return (
    <p className="visually-hidden" role="status">
      {count > 0 ? newDealsText(count) : ''}
    </p>
  );
}
