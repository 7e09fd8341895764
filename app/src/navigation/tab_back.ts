import { homeScreen } from './routes';
import type { Navigator } from './navigation_service';
import { useBackHandler, useNavigator } from './screen_context';

/** The back action of the tab screens other than Home: a new Home replaces the whole stack. */
export function backToHome(navigator: Navigator): void {
  navigator.replaceAll(homeScreen({}));
}

/** Gives a tab screen (Shoplist, Search, Coupons, Menu) its system back action. */
export function useTabScreenBack(): () => void {
  const navigator = useNavigator();
  const back = (): void => backToHome(navigator);
  useBackHandler(back);
  return back;
}
