import { ArrowUp } from 'lucide-react';
import type { ReactNode } from 'react';
import './NewDealsButton.css';

export interface NewDealsButtonProps {
  readonly count: number;
  readonly onTap: () => void;
}

/** The round button that brings held-back live deals in; the badge shows how many wait. */
export default function NewDealsButton({ count, onTap }: NewDealsButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="new-deals-button"
      aria-label={`${count} new deals`}
      onClick={onTap}
    >
      <ArrowUp size={26} strokeWidth={3} color="#fff" aria-hidden />
      <span className="new-deals-count">{count}</span>
    </button>
  );
}
export { NewDealsButton };
