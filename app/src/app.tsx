import { useEffect, useLayoutEffect, useState } from 'react';
import { historyPort } from './platform/history';
import { useToken } from './account/token_provider';
import { homeScreen } from './navigation/routes';
import { MyAppState } from './app_state';
import { Navigator, navigatorKey } from './navigation/navigation_service';
import { useScreenState } from './navigation/use_screen_state';
import AppUpdateBanner from './shell/app_update/app_update_banner';
import { OverlayHost } from './navigation/overlay/overlay_host';
import OfflineBanner from './widgets/offline_banner';
import { OfflineCopies } from './deals/offline_copies';
import ScreenStack from './navigation/screen_stack';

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
