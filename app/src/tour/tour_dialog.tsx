/*
 * Shows a dialog that presents three features and asks whether to start the app tour. The promise
 * from showOverlay carries the answer: the close callback goes down into the dialog, and each
 * button or the modal's own closing calls it with true or false. The feature rows hold message
 * keys rather than texts, so the words are looked up in the current language at render time.
 */
import type { ReactNode } from 'react';
import feature1 from '../assets/1.svg';
import graphPicture from '../assets/1graph.svg';
import feature2 from '../assets/2.svg';
import bellPicture from '../assets/2bell.svg';
import feature3 from '../assets/3.svg';
import couponPicture from '../assets/3coupon.svg';
import logo from '../assets/pricelarkwhite.svg';
import type { Navigator } from '../navigation/navigation_service';
import { Modal } from '../navigation/overlay/modal';
import { showOverlay } from '../navigation/overlay/overlay_host';
import '../widgets/dialogBoxes/appTourDialog.css';
import { useMessages } from '../i18n/use_messages';
import { tourMessages } from './tour_messages';

/**
 * The const assertion keeps title and text as literal message keys. Widened to string, they could
 * no longer index the messages in a type-checked way. The title also serves as the React key of
 * its row, so it must stay unique.
 */
const features = [
  {
    left: feature1,
    title: 'graphTitle',
    text: 'graphText',
    right: graphPicture,
  },
  {
    left: feature2,
    title: 'alertTitle',
    text: 'alertText',
    right: bellPicture,
  },
  {
    left: feature3,
    title: 'couponsForYouTitle',
    text: 'couponsForYouText',
    right: couponPicture,
  },
] as const;

/**
 * One callback covers every way out: true from the start button, false from the skip button and
 * from onClose.
 */
function AppTourDialog({ close }: { close: (startTour: boolean) => void }): ReactNode {
  const t = useMessages(tourMessages);
  return (
    <Modal label={t.saveAtOnePlace} onClose={() => close(false)} className="app-tour-dialog">
      <img className="app-tour-logo" src={logo} alt="Pricelark" height={35} />
      <h2 className="app-tour-heading">{t.saveAtOnePlace}</h2>
      <ul className="app-tour-features">
        {features.map((feature) => (
          <li key={feature.title} className="app-tour-feature">
            <img src={feature.left} alt="" width={28} height={28} />
            <div>
              <h3>{t[feature.title]}</h3>
              <p>{t[feature.text]}</p>
            </div>
            <img src={feature.right} alt="" width={40} height={40} />
          </li>
        ))}
      </ul>
      <button type="button" className="app-tour-start tap-area" onClick={() => close(true)}>
        {t.appTour}
      </button>
      <button type="button" className="app-tour-skip" onClick={() => close(false)}>
        {t.skipTour}
      </button>
    </Modal>
  );
}

/**
 * The home app bar's app-tour dialog; completes with true for "App Tour", false once it is closed
 * any other way.
 * @neverRejects
 */
export async function showAppTourDialog(navigator: Navigator | null): Promise<boolean> {
  const answer = await showOverlay<boolean>(navigator, (close) => (
    <AppTourDialog close={(startTour) => close(startTour)} />
  ));
  // The strict comparison turns anything but true into false, so callers get a plain boolean even
  // if the overlay ends without an answer.
  return answer === true;
}
