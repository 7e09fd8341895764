import { renderToStaticMarkup } from 'react-dom/server';
import { HomeFrame } from '../Screens/BottomAppBarScreens/home/Home';
import { Navigator } from '../Utils/navigation_service';
import PricelarkLoader from '../widgets/pricelarkLoader';
import ScreenStack from '../widgets/ScreenStack';

// Taps wait for the app: its first render replaces this copy of the frame.
const inertAppBar = {
  openSearch: () => {},
  openNotificationSettings: () => {},
  openAppTour: () => {},
};

/**
 * The app's first frame (home with its app bar, bottom bar and loader, before any data) as HTML, drawn
 * by the same components at build time so that the page shows it before the script has arrived.
 */
export function renderAppShell(): string {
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
