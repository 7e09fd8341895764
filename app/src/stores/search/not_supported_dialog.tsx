import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import storeNotSupported from '../../assets/icons/storeNotSupported.svg';
import { Modal } from '../../navigation/overlay/modal';
import '../../widgets/dialogBoxes/search_NotSupported.css';

/** Said when a pasted link belongs to a store that the search does not know. */
export function StoreNotSupportedDialog({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <Modal label="Store not Supported" onClose={onClose} className="store-not-supported">
      <button
        type="button"
        className="store-not-supported-close"
        aria-label="Close"
        onClick={onClose}
      >
        <X size={22} aria-hidden />
      </button>
      <img src={storeNotSupported} alt="" width={96} height={96} />
      <h2 className="store-not-supported-title">
        Oops!!!
        <br />
        Store not Supported
      </h2>
      <p className="store-not-supported-line">
        This store is not currently supported on pricelark search
      </p>
    </Modal>
  );
}
