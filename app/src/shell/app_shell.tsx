import { renderToStaticMarkup } from 'react-dom/server';
import { HomeFrame } from '../deals/home/home_screen';
import { homeArt } from '../deals/home/home_art';
import { Navigator } from '../navigation/navigation_service';
import PricelarkLoader from '../widgets/loader';
import ScreenStack from '../navigation/screen_stack';
import { BASE_LOCALE, locale, prepareLocale } from '../i18n/i18n';

// Taps wait for the app: its first render replaces this copy of the frame.
const inertAppBar = {
  openSearch: () => {},
  openNotificationSettings: () => {},
  openAppTour: () => {},
};

/**
 * Pictures of the first home screen that only the app's script would ask for: the price bands' backdrop
 * is the screen's largest paint, so the page asks for it while the script loads.
 */
export const firstScreenPictures: readonly string[] = [homeArt.dealsSectionBg];

/**
 * The app's first frame (home with its app bar, bottom bar and loader, before any data) as HTML in the
 * language `code`, drawn by the same components at build time so that the page shows it before the
 * script has arrived.
 */
export async function renderAppShell(code: string = BASE_LOCALE): Promise<string> {
  await prepareLocale(code);
  locale.set(code);
  const navigator = new Navigator({
    name: 'Home',
    props: {},
    element: (
      <HomeFrame actions={inertAppBar}>
        <PricelarkLoader />
      </HomeFrame>
    ),
    tab: true,
  });
  return renderToStaticMarkup(<ScreenStack navigator={navigator} />);
}
