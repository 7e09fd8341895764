import { useEffect, useState } from 'react';
import { historyPort } from './platform/history';
import { useToken } from './providers/tokenProvider';
import { homeScreen } from './Screens/BottomAppBarScreens/home/route';
import { MyAppState } from './my_app_state';
import { Navigator, navigatorKey } from './Utils/navigation_service';
import { useScreenState } from './Utils/use_screen_state';
import AppUpdateBanner from './widgets/AppUpdateBanner/AppUpdateBanner';
import ScreenStack from './widgets/ScreenStack';

/** The root application: the screen stack with `Home` first, the system back action wired to it. */
export default function MyApp() {
  // Rebuilt whenever the session token changes.
  useToken();
  const [navigator] = useState(() => {
    const root = new Navigator(homeScreen({ openedFrom: 'mainFile' }));
    navigatorKey.current = root;
    return root;
  });
  useScreenState(() => new MyAppState());
  useEffect(() => {
    const history = historyPort.get();
    history.pushGuard();
    return history.onBack(() => navigator.back());
  }, [navigator]);
  return (
    <>
      <ScreenStack navigator={navigator} />
      <AppUpdateBanner />
    </>
  );
}
