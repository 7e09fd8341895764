/*
 * Draws one dialog in two variants, chosen by the alert type, which sets the title, picture, text
 * and styling together. It keeps no open flag of its own: the close button and the Modal share the
 * caller's onClose.
 */
import { CircleCheck, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Modal } from '../../widgets/Modal/Modal';
import type { AlertType } from './item_details_state';
import removedPicture from './pictures/alert_removed.svg';
import setPicture from './pictures/alert_set.svg';
import './sheets.css';

/** Tells that the price alert was set or removed. */
export function AlertDialog({
  type,
  onClose,
}: {
  type: AlertType;
  onClose: () => void;
}): ReactNode {
  // Only 'price_drop' picks the added variant. Any other AlertType falls through to the removal
  // wording, so a value added to that union would show "Alert Removed" without a type error.
  const set = type === 'price_drop';
  const title = set ? 'Alert added' : 'Alert Removed';
  return (
    <Modal label={title} onClose={onClose} className="pl-drawn-dialog">
      <div className={set ? 'alert-dialog' : 'alert-dialog is-removed'}>
        <button type="button" className="alert-dialog-close" aria-label="Close" onClick={onClose}>
          <X size={20} />
        </button>
        <img src={set ? setPicture : removedPicture} alt="" width={88} height={88} />
        <b className="alert-dialog-title">{title}</b>
        <p className="alert-dialog-text">
          {set
            ? 'We’ll notify you when the price drops in your favour'
            : 'Don’t worry, your product is kept safe in shop list'}
        </p>
        {set ? (
          <>
            <hr className="alert-dialog-divider" />
            <p className="alert-dialog-added">
              <CircleCheck size={16} color="#35b233" strokeWidth={2.6} />
              Automically added to shop list
            </p>
          </>
        ) : null}
      </div>
    </Modal>
  );
}
