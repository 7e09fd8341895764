import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { navigatorKey } from '../navigation_service';
import { ScreenContext } from '../screen_context';
import { focusTopHeading } from '../screen_stack';
import { OverlayContext } from './overlay_context';
import './modal.css';

export interface ModalProps {
  /** 'dialog' sits in the middle of the screen; 'sheet' rises from the bottom edge. */
  readonly kind?: 'dialog' | 'sheet';
  /** The accessible name of the dialog. */
  readonly label: string;
  /** Asked to close (back, Escape, a tap on the scrim); the owner unmounts the modal. */
  readonly onClose: () => void;
  readonly className?: string;
  readonly children: ReactNode;
}

const noSubscription = (): (() => void) => () => undefined;

/** Focus back on the opener; when it is gone (the sheet's work replaced it), on the screen's heading. */
function restoreFocus(opener: Element | null | undefined): void {
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  if (opener && document.activeElement === opener) return;
  focusTopHeading();
}

/**
 * A modal dialog or bottom sheet on the platform's `<dialog>`: open while mounted, focus kept inside and
 * handed back to the opener, and the system back action and Escape close it before they reach the screen.
 * A modal of a covered screen waits until its screen is on top again.
 */
export function Modal({
  kind = 'dialog',
  label,
  onClose,
  className,
  children,
}: ModalProps): ReactNode {
  const screen = useContext(ScreenContext);
  const overlayNavigator = useContext(OverlayContext);
  const navigator = screen?.navigator ?? overlayNavigator ?? navigatorKey.current;
  // Null for the overlays above the stack, which are never covered.
  const owner = screen?.id ?? null;
  const topId = useSyncExternalStore(
    navigator?.subscribe ?? noSubscription,
    () => navigator?.topId,
    () => navigator?.topId,
  );
  const shown = owner === null || topId === owner;
  const dialogRef = useRef<HTMLDialogElement>(null);
  // Taken when the modal first shows: a covered screen's modal shows again later, when focus sits elsewhere.
  const opener = useRef<Element | null | undefined>(undefined);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => navigator?.openModal(owner, () => latestClose.current()), [navigator, owner]);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog || !shown) return undefined;
    if (opener.current === undefined) opener.current = document.activeElement;
    dialog.showModal();
    const onCancel = (event: Event): void => {
      event.preventDefault();
      latestClose.current();
    };
    // The platform may close it on its own (Chromium's close watcher after repeated back presses).
    const onClosed = (): void => {
      if (!dialog.open) latestClose.current();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClosed);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClosed);
      const active = document.activeElement;
      // A tap on the scrim leaves focus on the page's body; focus the user moved elsewhere stays there.
      const handBack = dialog.contains(active) || active === null || active === document.body;
      dialog.close();
      if (handBack) restoreFocus(opener.current);
    };
  }, [shown]);

  return (
    <dialog
      ref={dialogRef}
      className={['modal', `modal-${kind}`, className].filter(Boolean).join(' ')}
      aria-label={label}
      onClick={(event) => {
        // Only the scrim around the content reports the dialog itself as the target.
        if (event.target === event.currentTarget) latestClose.current();
      }}
    >
      <div className="modal-content">
        {kind === 'sheet' ? <div className="modal-handle" aria-hidden="true" /> : null}
        {children}
      </div>
    </dialog>
  );
}
