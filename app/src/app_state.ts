import { config } from './config';
import { appUpdate } from './platform/appUpdate';
import { historyPort } from './platform/history';
import { messaging, type PushMessage } from './platform/messaging';
import { notifications } from './platform/notifications';
import { sharedContent, type SharedFile } from './platform/sharedText';
import {
  couponsScreen,
  homeScreen,
  profileScreen,
  wishlistScreen,
  itemDetailsScreen,
} from './navigation/routes';
import {
  deepLinkTarget,
  extractPath,
  findAddresses,
  getPath,
  looksLikeAddress,
  pushTarget,
} from './navigation/deep_links';
import { afterFirstScreen } from './startup/first_screen_shown';
import { serverLanguage } from './i18n/i18n';
import { whenNetworkQuiet } from './startup/network_quiet';
import { navigatorKey, pushTo, type Screen } from './navigation/navigation_service';
import { ScreenState } from './navigation/screen_state';

// Paths of the app's own site that open a screen when the app is opened at them.
const linkedPaths = /^\/(?:products\/|price-comparison\/|pricedrop(?:[/?#]|$))/;
// The named route that the app's address can name (a bookmark, a link of the site).
const profilePath = /^\/profile\/?(?:[?#]|$)/;

/** The root application's state: its linked ids and shares, and the wiring to pushes and links. */
export class MyAppState extends ScreenState {
  linkedProductId: string | undefined;
  linkedStoreId: string | undefined;
  sharedFiles: readonly SharedFile[] | undefined;
  sharedAddress: string | undefined;

  /** The named routes, registered with the root navigator only. */
  readonly routes: Readonly<Record<string, () => Screen>> = {
    'home-screen': () => homeScreen({}),
    'coupons-screen': () => couponsScreen({}),
    'wishlist-screen': () => wishlistScreen({}),
    profile: () => profileScreen({}),
    products: () =>
      itemDetailsScreen({
        storeId: this.linkedStoreId ?? '',
        pid: this.linkedProductId ?? '',
        notInWishlist: true,
      }),
  };

  /** When first shown; no step waits for the one before. */
  override start(): void {
    // Their code loads on demand; the feed's first page comes first. The worker's precache (all the
    // app's files) waits for that page's pictures too: on a slow link it would take their bandwidth.
    afterFirstScreen(() => {
      if (!this.closed) this.own(whenNetworkQuiet(() => appUpdate.get().register()));
    });
    void notifications
      .get()
      .requestPermission()
      .catch((error: unknown) => console.log(`notification permission: ${String(error)}`));
    void this.setupInteractedMessage();
    afterFirstScreen(() => {
      if (!this.closed) this.startPushHandling();
    });

    const shares = sharedContent.get();
    const keepFiles = (files: readonly SharedFile[]): void => {
      this.sharedFiles = files;
      console.log('shared files:', files.map((file) => file.name).join(', '));
    };
    this.own(
      shares.onFiles(keepFiles, (error) =>
        console.log(`getIntentDataStream error: ${String(error)}`),
      ),
    );
    shares
      .getInitialFiles()
      .then(keepFiles, (error: unknown) => console.log(`getInitialFiles: ${String(error)}`));
    // Like the push listeners, the text listening lasts as long as the app.
    shares.onText(
      (text) => this.applySharedText(text, false),
      (error) => console.log(`getLinkStream error: ${String(error)}`),
    );
    shares.getInitialText().then(
      (text) => {
        if (text !== null) this.applySharedText(text, true);
      },
      (error: unknown) => console.log(`getInitialText: ${String(error)}`),
    );

    const path = historyPort.get().initialPath();
    if (linkedPaths.test(path)) this.opendeeplinks(`https://${config.siteHost}${path}`);
    else if (profilePath.test(path)) this.push(profileScreen({}));
  }

  /**
   * Opens the screen of the push whose tap launched the app, if any.
   * @neverRejects a failed read is written to the console.
   */
  async setupInteractedMessage(): Promise<void> {
    let message: PushMessage | null;
    try {
      message = await messaging.get().getInitialMessage();
    } catch (error) {
      console.log(`setupInteractedMessage: ${String(error)}`);
      return;
    }
    if (!message) return;
    const screen = pushTarget(message.data);
    if (screen) this.push(screen);
  }

  /** Routes an address: the own site's products, comparisons and price drops; anything else in the store web view. */
  opendeeplinks(address: string): void {
    const target = deepLinkTarget(address, config.siteHost);
    if (target.linkedProductId !== undefined) this.linkedProductId = target.linkedProductId;
    if (target.linkedStoreId !== undefined) this.linkedStoreId = target.linkedStoreId;
    if (target.screen) this.push(target.screen);
    else console.log(`opendeeplinks: nothing to open for ${address}`);
  }

  getPath(address: string): string {
    return getPath(address, config.siteHost);
  }

  extractPath(address: string): string {
    return extractPath(address, config.siteHost);
  }

  /** A shared text: the last address in it is opened; a text without any at launch opens Home on top. */
  applySharedText(text: string, atLaunch: boolean): void {
    const addresses = findAddresses(text);
    for (const address of addresses) console.log(`Found URL: ${address}`);
    const last = addresses.at(-1);
    if (last !== undefined) {
      this.sharedAddress = last;
      // The own site's links open at once; a store's go by the tracker first.
      if (last.includes(config.siteHost)) this.opendeeplinks(last);
      else this.openShared(last);
      return;
    }
    // Text whose only address-like part belongs to another scheme (javascript:, intent:) opens nothing.
    if (atLaunch && !looksLikeAddress(text)) this.push(homeScreen({}));
  }

  /**
   * A shared store product (or short link) opens its product page, tracked from now on; anything else,
   * and a product the service cannot track, goes where `opendeeplinks` sends it.
   */
  private openShared(address: string): void {
    // The tracker's code (the stores' product rules) loads only when something is shared.
    void import('./product/shared_product').then(
      ({ openSharedProduct }) =>
        openSharedProduct(address, {
          open: (screen) => this.push(screen),
          fallBack: () => this.opendeeplinks(address),
        }),
      (error: unknown) => {
        console.log(`openShared: ${String(error)}`);
        this.opendeeplinks(address);
      },
    );
  }

  private push(screen: Screen): void {
    const navigator = navigatorKey.current;
    if (navigator) pushTo(navigator, screen);
  }

  // Steps 3 to 5 of the first show: the loot-deals topic, push listening, the permission and the token.
  // Loaded once the first screen is shown, so the home route's script does not carry them; the messaging
  // adapter keeps the pushes that arrive meanwhile.
  private startPushHandling(): void {
    void Promise.all([
      import('./push/notification_service'),
      import('./push/notification_services'),
    ]).then(
      ([{ Notification_Service }, { NotificationServices }]) => {
        if (this.closed) return;
        // Each of these prints its own failure and never rejects. The language goes first, so that a
        // registration the token starts takes it along.
        const services = new NotificationServices();
        void services.sendLanguage(serverLanguage());
        new Notification_Service().showFirebaseNotification();
        services.isTokenRefresh();
        // The topic and the token need a push subscription, which needs the permission: they wait for
        // the user's answer.
        void services.requestNotificationPermission().then(() => {
          if (this.closed) return;
          void new Notification_Service().fetchAndShowLootNotification();
          void services.getDeviceToken();
        });
      },
      (error: unknown) => console.log(`push handling: ${String(error)}`),
    );
  }
}
