import { createElement, type ComponentType } from 'react';
import { toast } from '../platform/toast';
import { navigatorKey, type Navigator } from '../navigation/navigation_service';
import { showOverlay } from '../navigation/overlay/overlay_host';
import type { LoginSheetProps } from './login_sheet';
import { accountMessages } from './account_messages';

let open: Promise<void> | undefined;

/**
 * Shows the login sheet over the top screen of `navigator` (the root stack when none is given) and
 * completes when the sheet closes. The sheet's code loads on first use. A call while the sheet is open
 * shares it: a double tap opens one sheet.
 */
export function customLoginBottomSheet(navigator?: Navigator | null): Promise<void> {
  open ??= show(navigator ?? navigatorKey.current).finally(() => {
    open = undefined;
  });
  return open;
}

async function show(navigator: Navigator | null): Promise<void> {
  if (!navigator) return;
  let LoginSheet: ComponentType<LoginSheetProps>;
  try {
    ({ default: LoginSheet } = await import('./login_sheet'));
  } catch (error) {
    console.warn('customLoginBottomSheet: the sheet did not load', error);
    toast.get().show(accountMessages.get().checkNetwork);
    return;
  }
  await showOverlay<void>(navigator, (close) =>
    createElement(LoginSheet, { navigator, onClose: () => close() }),
  );
}
