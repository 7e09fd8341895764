/*
 * Shows the rating dialog and passes the user's answer to a RatePrompt. showRateDialog makes one
 * prompt for each showing and hands it to the view together with the overlay's close function. The
 * view takes its picture from the prompt, so the drawing on screen and the number in the logged
 * event agree.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import rateus1 from '../../assets/rateusImgs/rateus1.svg';
import rateus2 from '../../assets/rateusImgs/rateus2.svg';
import rateus3 from '../../assets/rateusImgs/rateus3.svg';
// The Hindi drawing is a file of its own, fetched only when Hindi is shown.
import rateus1Hindi from '../../assets/hi/rateusImgs/rateus1.svg';
import { localizedArt } from '../../i18n/localized_art';
import type { Navigator } from '../../navigation/navigation_service';
import { Modal } from '../../navigation/overlay/modal';
import { showOverlay } from '../../navigation/overlay/overlay_host';
import { RatePrompt, type PromptServices } from './engagement_prompts';
import { defaultPromptServices } from './prompt_services';
import '../../widgets/dialogBoxes/prompts.css';
import { useMessages } from '../../i18n/use_messages';
import { promptMessages } from './prompt_messages';

/**
 * The keys match the RatePicture values 1 to 3, so a lookup by prompt.picture finds an image in
 * both tables.
 */
const pictures = { 1: rateus1, 2: rateus2, 3: rateus3 } as const;
// Only the first has words.
const hindiPictures = { ...pictures, 1: rateus1Hindi } as const;

function RateDialogView({ prompt, close }: { prompt: RatePrompt; close: () => void }): ReactNode {
  const t = useMessages(promptMessages);
  // The cross and the modal's own onClose share this path, so both ways of leaving log the
  // dismissal.
  const dismiss = (): void => {
    prompt.dismiss();
    close();
  };
  return (
    <Modal label={t.rateOurApp} onClose={dismiss} className="prompt-dialog rate-dialog">
      <button type="button" className="prompt-close" aria-label={t.close} onClick={dismiss}>
        <X size={20} color="#8a8a8a" aria-hidden />
      </button>
      <img
        className="rate-dialog-picture"
        src={localizedArt(pictures[prompt.picture], hindiPictures[prompt.picture])}
        alt=""
        width={150}
        height={100}
      />
      <h2 className="prompt-title">{t.opinionCounts}</h2>
      <p className="prompt-text">{t.rateToday}</p>
      <button
        type="button"
        className="prompt-action rate-dialog-action"
        onClick={() => {
          // This calls close rather than dismiss, or a user who chose to rate would also be logged
          // as having dismissed the prompt.
          close();
          // rateNow never rejects.
          void prompt.rateNow();
        }}
      >
        {t.rateNow}
      </button>
    </Modal>
  );
}

/** The rating prompt of the fifth launch. */
export const RateDialog = {
  showRateDialog(
    navigator: Navigator | null,
    services: PromptServices = defaultPromptServices(),
  ): Promise<void> {
    // Made outside the render callback, so drawing the overlay again keeps the same picture
    // instead of making a new random draw.
    const prompt = new RatePrompt(services);
    return showOverlay<void>(navigator, (close) => (
      <RateDialogView prompt={prompt} close={() => close()} />
    )).then(() => undefined);
  },
};
