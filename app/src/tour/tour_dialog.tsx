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

const features = [
  {
    left: feature1,
    title: 'Check Price Graph',
    text: 'Price graph indicates whether its a good time to buy by comparing past price of product',
    right: graphPicture,
  },
  {
    left: feature2,
    title: 'Set Price Alert',
    text: 'Setting a Price alert notifies you whenever the price drops',
    right: bellPicture,
  },
  {
    left: feature3,
    title: 'Coupons for you',
    text: 'Coupon codes helps you save extra money',
    right: couponPicture,
  },
] as const;

function AppTourDialog({ close }: { close: (startTour: boolean) => void }): ReactNode {
  return (
    <Modal label="Save at one place" onClose={() => close(false)} className="app-tour-dialog">
      <img className="app-tour-logo" src={logo} alt="Pricelark" height={35} />
      <h2 className="app-tour-heading">Save at one place</h2>
      <ul className="app-tour-features">
        {features.map((feature) => (
          <li key={feature.title} className="app-tour-feature">
            <img src={feature.left} alt="" width={28} height={28} />
            <div>
              <h3>{feature.title}</h3>
              <p>{feature.text}</p>
            </div>
            <img src={feature.right} alt="" width={40} height={40} />
          </li>
        ))}
      </ul>
      <button type="button" className="app-tour-start tap-area" onClick={() => close(true)}>
        App Tour
      </button>
      <button type="button" className="app-tour-skip" onClick={() => close(false)}>
        Skip tour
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
  return answer === true;
}
