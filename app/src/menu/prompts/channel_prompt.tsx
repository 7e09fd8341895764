/*
 * Shows the Telegram channel prompt as a dialog over the current screen. showTelegramDialog
 * creates one TelegramPrompt and hands it to the view, which reports the user's choice to it and
 * closes the overlay.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import telegramPicture from '../../assets/menu/telegram.svg';
import telegramPopupIcon from '../../assets/menu/telegrampopupicon.svg';
import type { Navigator } from '../../navigation/navigation_service';
import { Modal } from '../../navigation/overlay/modal';
import { showOverlay } from '../../navigation/overlay/overlay_host';
import { TelegramPrompt, type PromptServices } from './engagement_prompts';
import { defaultPromptServices } from './prompt_services';
import '../../widgets/dialogBoxes/prompts.css';
import { useMessages } from '../../i18n/use_messages';
import { promptMessages } from './prompt_messages';

function TelegramDialogView({
  prompt,
  close,
}: {
  prompt: TelegramPrompt;
  close: () => void;
}): ReactNode {
  const t = useMessages(promptMessages);
  // The close button and the Modal's own onClose both come through here, so each way of declining
  // tells the prompt before the overlay goes. Joining does not use it and calls join instead of
  // close.
  const dismiss = (): void => {
    prompt.close();
    close();
  };
  return (
    <Modal label={t.stayUpdated} onClose={dismiss} className="prompt-dialog telegram-dialog">
      <button type="button" className="prompt-close" aria-label={t.close} onClick={dismiss}>
        <X size={20} color="#000" aria-hidden />
      </button>
      <img src={telegramPicture} alt="" width={72} height={72} />
      <h2 className="prompt-title">{t.stayUpdated}</h2>
      <button
        type="button"
        className="prompt-action telegram-dialog-action"
        onClick={() => {
          // The dialog is closed first, so it does not stay on screen while the join is under way.
          close();
          // join never rejects.
          void prompt.join();
        }}
      >
        {t.joinTelegram}
        <img src={telegramPopupIcon} alt="" width={18} height={18} />
      </button>
    </Modal>
  );
}

/** The channel prompt of every twentieth launch. */
export const TelegramDialog = {
  showTelegramDialog(
    navigator: Navigator | null,
    services: PromptServices = defaultPromptServices(),
  ): Promise<void> {
    // Created outside the render callback, so that redraws of the dialog keep working with the
    // same prompt.
    const prompt = new TelegramPrompt(services);
    // The last step drops whatever the overlay resolves with, so callers get a plain
    // Promise<void>.
    return showOverlay<void>(navigator, (close) => (
      <TelegramDialogView prompt={prompt} close={() => close()} />
    )).then(() => undefined);
  },
};
