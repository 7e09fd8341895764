/*
 * Draws the dialog from its props and the messages alone: the close button and the modal share one
 * onClose, and the caller takes the dialog away by no longer rendering it.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import storeNotSupported from '../../assets/icons/storeNotSupported.svg';
import { Modal } from '../../navigation/overlay/modal';
import '../../widgets/dialogBoxes/search_NotSupported.css';
import { useMessages } from '../../i18n/use_messages';
import { storesMessages } from '../stores_messages';

/** Said when a pasted link belongs to a store that the search does not know. */
export function StoreNotSupportedDialog({ onClose }: { onClose: () => void }): ReactNode {
  // notSupported is used twice, as the modal's label and as the second line of the title, so
  // changing that text changes both.
  const t = useMessages(storesMessages);
  return (
    <Modal label={t.notSupported} onClose={onClose} className="store-not-supported">
      <button
        type="button"
        className="store-not-supported-close"
        aria-label={t.close}
        onClick={onClose}
      >
        <X size={22} aria-hidden />
      </button>
      <img src={storeNotSupported} alt="" width={96} height={96} />
      <h2 className="store-not-supported-title">
        {t.oops}
        <br />
        {t.notSupported}
      </h2>
      <p className="store-not-supported-line">{t.notSupportedLine}</p>
    </Modal>
  );
}
