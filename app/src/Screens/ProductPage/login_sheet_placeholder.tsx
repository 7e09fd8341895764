import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Modal } from '../../widgets/Modal/Modal';
import './sheets.css';

// Stands in for the login sheet until the login flow is built, so that the heart and the alert
// switch still answer a logged-out user.
export function LoginSheetPlaceholder({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <Modal kind="sheet" label="Login or Signup" onClose={onClose} className="login-sheet">
      <div className="login-sheet-top">
        <b>Login or Signup</b>
        <button type="button" aria-label="Close" onClick={onClose}>
          <X size={20} />
        </button>
      </div>
      <p>Log in to keep products in your shop list and get price alerts. Login is coming soon.</p>
    </Modal>
  );
}
