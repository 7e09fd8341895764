import { useEffect, useLayoutEffect, useState } from 'react';
import { historyPort } from './platform/history';
import { useToken } from './providers/tokenProvider';
import { homeScreen } from './Screens/BottomAppBarScreens/home/route';
import { MyAppState } from './my_app_state';
import { Navigator, navigatorKey } from './Utils/navigation_service';
import { useScreenState } from './Utils/use_screen_state';
import AppUpdateBanner from './widgets/AppUpdateBanner/AppUpdateBanner';
import { OverlayHost } from './widgets/Modal/overlay_host';
import OfflineBanner from './widgets/OfflineBanner/OfflineBanner';
import { OfflineCopies } from './Utils/offline_copies';
import ScreenStack from './widgets/ScreenStack';

/** The root application: the screen stack with `Home` first, its overlays, the system back action wired to it. */
export default function MyApp() {
  // Rebuilt whenever the session token changes.
  useToken();
  const [navigator] = useState(() => new Navigator(homeScreen({ openedFrom: 'mainFile' })));
  // Before any screen's first effects, which may reach the stack through the key.
  useLayoutEffect(() => {
    navigatorKey.current = navigator;
  }, [navigator]);
  useScreenState(() => new MyAppState());
  useEffect(() => {
    const history = historyPort.get();
    history.pushGuard();
    return history.onBack(() => navigator.back());
  }, [navigator]);
  // Back online after kept copies were shown: the screen on top loads its live data again.
  useEffect(
    () =>
      OfflineCopies.sharedInstance.onBackOnline(() => {
        const top = navigator.top;
        if (top) navigator.replaceTop({ ...top });
      }),
    [navigator],
  );
  return (
    <>
      <ScreenStack navigator={navigator} />
      <OverlayHost navigator={navigator} />
      <AppUpdateBanner />
      <OfflineBanner />
    </>
  );
}
