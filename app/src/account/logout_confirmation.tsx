import { Modal } from '../navigation/overlay/modal';

/** "Are you sure you want to logout?" with No and Yes; closing it any other way answers no. */
export default function LogoutConfirmation({
  textClassName,
  onAnswer,
}: {
  textClassName: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Modal label="Logout" onClose={() => onAnswer(false)}>
      <h2 className="modal-title">Logout</h2>
      <p className={textClassName}>Are you sure you want to logout?</p>
      <div className="modal-actions">
        <button type="button" onClick={() => onAnswer(false)}>
          No
        </button>
        <button type="button" onClick={() => onAnswer(true)}>
          Yes
        </button>
      </div>
    </Modal>
  );
}
