import { Modal } from '../navigation/overlay/modal';
import { useMessages } from '../i18n/use_messages';
import { accountMessages } from './account_messages';

/** "Are you sure you want to logout?" with No and Yes; closing it any other way answers no. */
export default function LogoutConfirmation({
  textClassName,
  onAnswer,
}: {
  textClassName: string;
  onAnswer: (yes: boolean) => void;
}) {
  const t = useMessages(accountMessages);
  return (
    <Modal label={t.logout} onClose={() => onAnswer(false)}>
      <h2 className="modal-title">{t.logout}</h2>
      <p className={textClassName}>{t.logoutQuestion}</p>
      <div className="modal-actions">
        <button type="button" onClick={() => onAnswer(false)}>
          {t.no}
        </button>
        <button type="button" onClick={() => onAnswer(true)}>
          {t.yes}
        </button>
      </div>
    </Modal>
  );
}
