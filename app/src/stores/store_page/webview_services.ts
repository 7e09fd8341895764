/*
 * Gathers the platform facilities the two web view screens need, looked up when a factory is
 * called rather than at import. The custom screen's set is the shared one plus the data source.
 */
import { DataManager } from '../../api/data_manager';
import { clipboard } from '../../platform/clipboard';
import { toast } from '../../platform/toast';
import { urlLauncher } from '../../platform/urlLauncher';
import { webView } from '../../platform/webView';
import type { Navigator } from '../../navigation/navigation_service';
import type { CustomWebViewServices } from './custom_webview_state';
import type { WebPageServices } from './webview_page_state';

/** The app's facilities for a web view screen that lives in `navigator`. */
export function defaultWebPageServices(navigator: Navigator): WebPageServices {
  return {
    toast: toast.get(),
    clipboard: clipboard.get(),
    urlLauncher: urlLauncher.get(),
    webView: webView.get(),
    // Wrapped as a function to fit the interface, whose getter may also answer null; here it
    // always yields the navigator passed in.
    navigator: () => navigator,
  };
}

export function defaultCustomWebViewServices(navigator: Navigator): CustomWebViewServices {
  return { ...defaultWebPageServices(navigator), data: DataManager.sharedInstance };
}
