/*
 * Joins the plain page's state, built from the route's props and services made with the screen's
 * navigator, to the shared frame that does the drawing.
 */
import { useNavigator } from '../../navigation/screen_context';
import { useScreenState } from '../../navigation/use_screen_state';
import { CurstomWebViewWithoutButtonState } from './plain_webview_state';
import type { CurstomWebViewWithoutButtonProps } from './route';
import WebPageFrame from './webview_frame';
import { defaultWebPageServices } from './webview_services';

/** A store page without the product button; the coupon codes are the opener's. */
export default function CurstomWebViewWithoutButton(props: CurstomWebViewWithoutButtonProps) {
  const navigator = useNavigator();
  const state = useScreenState(
    () => new CurstomWebViewWithoutButtonState(props, defaultWebPageServices(navigator)),
  );
  // With no `panelExtra` or `overlay` passed, the store panel ends with its hint.
  return <WebPageFrame state={state} />;
}
