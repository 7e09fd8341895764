/*
 * Shows the sheet that asks before an item leaves the shop list, and runs the removal it was
 * given. `customWishlistBottomSheet` opens it as an overlay and waits for it to close; the sheet
 * closes through its `onClose`, either when dismissed or when the removal has ended. The sheet
 * knows nothing of the list itself: the caller supplies both the texts to show and the `remove`
 * action.
 */
import { CircleAlert, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import noImage from '../assets/noimage.svg';
import type { Navigator } from '../navigation/navigation_service';
import { Modal } from '../navigation/overlay/modal';
import { showOverlay } from '../navigation/overlay/overlay_host';
import '../widgets/BottomSheets/wishlistBottomsheet.css';
import { useMessages } from '../i18n/use_messages';
import { shoplistMessages } from './shoplist_messages';

export interface WishlistSheetInput {
  readonly title: string;
  /**
   * May be empty; the sheet then shows the stock picture.
   */
  readonly imgUrl: string;
  readonly startPrice: number;
  /** Removes the item; the sheet closes once it has finished. */
  readonly remove: () => Promise<void>;
}

/** The small sheet behind a shop-list row's delete icon; completes when it closes. */
export async function customWishlistBottomSheet(
  navigator: Navigator | null | undefined,
  input: WishlistSheetInput,
): Promise<void> {
  // Closing carries no value, so the caller learns that the sheet is gone but not whether the item
  // was removed or kept.
  await showOverlay<void>(navigator, (close) => (
    <WishlistBottomSheet input={input} onClose={() => close()} />
  ));
}

/**
 * Has two fallbacks: an empty address shows `noImage`, while a picture that fails to load is
 * replaced by a warning icon. Nothing resets `failed`, so the icon stays for as long as this
 * picture is mounted.
 */
function SheetPicture({ src }: { src: string }): ReactNode {
  const t = useMessages(shoplistMessages);
  const [failed, setFailed] = useState(false);
  return (
    <span className="wishlist-sheet-picture">
      {failed ? (
        <CircleAlert size={22} color="#9e9e9e" aria-label={t.pictureNotAvailable} />
      ) : (
        <img
          src={src || noImage}
          alt=""
          width={50}
          height={55}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

function WishlistBottomSheet({
  input,
  onClose,
}: {
  input: WishlistSheetInput;
  onClose: () => void;
}): ReactNode {
  // Guards against a second removal and marks the button busy; it is never set back, because the
  // sheet closes when the removal ends.
  const [removing, setRemoving] = useState(false);
  const t = useMessages(shoplistMessages);
  const remove = async (): Promise<void> => {
    // One removal per sheet, however often the strip is tapped.
    if (removing) return;
    setRemoving(true);
    try {
      await input.remove();
    } finally {
      // Runs whether the removal resolves or throws, so the sheet cannot stay open and busy.
      // Dismissing the sheet earlier does not cancel a removal under way, and this call still
      // follows it.
      onClose();
    }
  };
  return (
    <Modal kind="sheet" label={t.removeFromList} onClose={onClose} className="wishlist-sheet">
      <button type="button" className="wishlist-sheet-close" aria-label={t.close} onClick={onClose}>
        <X size={12} strokeWidth={3} />
      </button>
      <div className="wishlist-sheet-panel">
        <div className="wishlist-sheet-item">
          <SheetPicture src={input.imgUrl} />
          <div className="wishlist-sheet-text">
            <p className="wishlist-sheet-title">{input.title}</p>
            <p className="wishlist-sheet-price">{`₹${input.startPrice}`}</p>
          </div>
        </div>
        <button
          type="button"
          className="wishlist-sheet-remove"
          aria-busy={removing}
          onClick={() => {
            // Never rejects: the removal reports its own failure as a toast.
            void remove();
          }}
        >
          {t.removeFromList}
        </button>
      </div>
    </Modal>
  );
}
