import { useEffect, useState } from 'react';
import { historyPort } from './platform/history';
import { Navigator, navigatorKey } from './Utils/navigation_service';
import ScreenStack from './widgets/ScreenStack';
import { homeScreen } from './Screens/BottomAppBarScreens/home/route';

/** The root application: the screen stack with `Home` first, the system back action wired to it. */
export default function MyApp() {
  const [navigator] = useState(() => {
    const root = new Navigator(homeScreen({ openedFrom: 'mainFile' }));
    navigatorKey.current = root;
    return root;
  });
  useEffect(() => {
    const history = historyPort.get();
    history.pushGuard();
    return history.onBack(() => navigator.back());
  }, [navigator]);
  return <ScreenStack navigator={navigator} />;
}
