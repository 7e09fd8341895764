/*
 * Draws the invitation inside a `Modal` and leaves each outcome to the caller's two callbacks. It
 * keeps no state of its own, so showing it once is also up to the caller. The invitation text
 * doubles as the dialog's label, and both pictures have an empty `alt` so that a screen reader
 * passes over them.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Modal } from '../navigation/overlay/modal';
import channelPicture from './pictures/channel_invite.svg';
import planeIcon from './pictures/channel_plane.svg';
import './sheets.css';
import { useMessages } from '../i18n/use_messages';
import { productMessages } from './product_messages';

/** The invitation to the deals channel, shown once on the third product page. */
export function ChannelInviteDialog({
  onClose,
  onJoin,
}: {
  onClose: () => void;
  /**
   * Joining does not call `onClose`, so a caller that wants the dialog gone must close it here.
   */
  onJoin: () => void;
}): ReactNode {
  const t = useMessages(productMessages);
  return (
    <Modal label={t.stayUpdated} onClose={onClose} className="pl-drawn-dialog">
      <div className="channel-invite">
        <button
          type="button"
          className="channel-invite-close"
          aria-label={t.close}
          onClick={onClose}
        >
          <X size={20} color="#000" />
        </button>
        <img className="channel-invite-picture" src={channelPicture} alt="" />
        <p className="channel-invite-text">{t.stayUpdated}</p>
        <button type="button" className="channel-invite-join" onClick={onJoin}>
          <img src={planeIcon} alt="" width={16} height={16} />
          {t.joinTelegram}
        </button>
      </div>
    </Modal>
  );
}
