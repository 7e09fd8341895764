import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import './sheets.css';

// Stands in for the login sheet until the login flow is built, so that the heart and the alert
// switch still answer a logged-out user.
export function LoginSheetPlaceholder({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <div className="pl-dialog-scrim is-sheet" onClick={onClose}>
      <div
        className="login-sheet"
        role="dialog"
        aria-label="Login or Signup"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="login-sheet-top">
          <b>Login or Signup</b>
          <button type="button" aria-label="Close" onClick={onClose}>
            <X size={20} />
          </button>
        </div>
        <p>Log in to keep products in your shop list and get price alerts. Login is coming soon.</p>
      </div>
    </div>
  );
}
