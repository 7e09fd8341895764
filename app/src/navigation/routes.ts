import { createElement, lazy, type ComponentType } from 'react';
import type { Screen } from './navigation_service';
import type { EnterOtpProps } from '../account/route';
import type { CouponsScreenProps, CouponsSingleStoreScreenProps } from '../coupons/route';
import type { FilterRpdProps } from '../deals/filters/route';
import type { HomeProps } from '../deals/home/route';
import type { RecentPriceDropPageProps } from '../deals/price_drops/route';
import type { GraphPreviewScreenProps, ItemDetailsProps } from '../product/route';
import type { SearchScreenProps } from '../stores/search/route';
import type {
  CurstomWebViewWithoutButtonProps,
  CustomWebViewProps,
} from '../stores/store_page/route';

/** The inputs of a screen that takes none. */
export type NoProps = Record<string, never>;

/**
 * Every screen of the app by its name (what the stack shows as `data-screen` and tests look at) and
 * its inputs. This table imports no screen: the views are handed over once at start
 * (`installRouteViews`), so that any widget or service may open any screen without an import circle.
 */
export interface RouteProps {
  Home: HomeProps;
  ItemDetails: ItemDetailsProps;
  GraphPreviewScreen: GraphPreviewScreenProps;
  RecentPriceDropPage: RecentPriceDropPageProps;
  FilterRpd: FilterRpdProps;
  Wishlist: NoProps;
  CouponsScreen: CouponsScreenProps;
  CouponsSingleStoreScreen: CouponsSingleStoreScreenProps;
  CouponFilters: NoProps;
  SearchScreen: SearchScreenProps;
  CustomWebView: CustomWebViewProps;
  CurstomWebViewWithoutButton: CurstomWebViewWithoutButtonProps;
  MenuScreen: NoProps;
  ManageNotificationScreen: NoProps;
  Profile: NoProps;
  EditProfileScreen: NoProps;
  EnterOtp: EnterOtpProps;
  SetUpYourAccount: NoProps;
}

export type RouteName = keyof RouteProps;

/** A view already in the bundle, or the loader of one whose code comes on first use. */
export type RouteView<P> =
  | { readonly view: ComponentType<P> }
  | { readonly load: () => Promise<{ default: ComponentType<P> }> };

/**
 * Routes that only later screens open. Their loaders come in a table of their own, fetched on first
 * use, so that the home route's script does not carry their chunk lists.
 */
type LaterRoute =
  | 'GraphPreviewScreen'
  | 'CouponsSingleStoreScreen'
  | 'CouponFilters'
  | 'CurstomWebViewWithoutButton'
  | 'EditProfileScreen'
  | 'EnterOtp'
  | 'SetUpYourAccount';

type ViewsOf<N extends RouteName> = { readonly [K in N]: RouteView<RouteProps[K]> };
export type FirstRouteViews = ViewsOf<Exclude<RouteName, LaterRoute>>;
export type LaterRouteViews = ViewsOf<LaterRoute>;

/**
 * The tab screens of the bottom bar (see `Screen.tab`). Search opened on top by a search button is no
 * tab screen: the screen below stays for its back arrow.
 */
const always = (): boolean => true;
const tabs: { readonly [N in RouteName]?: (props: RouteProps[N]) => boolean } = {
  Home: always,
  Wishlist: always,
  CouponsScreen: always,
  MenuScreen: always,
  SearchScreen: (props) => !props.fromAppBar,
};

// One route's view with its props type erased; `route` gives it back its own.
type ErasedView = ComponentType<object>;

// The views known so far: the first table from the start, the later one once fetched.
let views: Partial<Record<RouteName, RouteView<object>>> = {};
let loadLater: () => Promise<{ laterRouteViews: LaterRouteViews }>;
let laterLoaded: Promise<unknown> | undefined;
const loaded = new Map<RouteName, ErasedView>();
const loading = new Map<RouteName, Promise<{ default: ErasedView }>>();
const suspending = new Map<RouteName, ErasedView>();

/** Hands the table its views; the app does it once before its first screen. */
export function installRouteViews(
  first: FirstRouteViews,
  later: () => Promise<{ laterRouteViews: LaterRouteViews }>,
): void {
  views = { ...first } as typeof views;
  loadLater = later;
  laterLoaded = undefined;
  loaded.clear();
  loading.clear();
  suspending.clear();
  for (const [name, entry] of Object.entries(views)) {
    if ('view' in entry) loaded.set(name as RouteName, entry.view);
  }
}

function loadOnce(name: RouteName): Promise<{ default: ErasedView }> {
  const view = loaded.get(name);
  if (view) return Promise.resolve({ default: view });
  let pending = loading.get(name);
  if (!pending) {
    pending = (async () => {
      if (!views[name]) {
        laterLoaded ??= loadLater().then(
          (module) => Object.assign(views, module.laterRouteViews),
          (error: unknown) => {
            laterLoaded = undefined;
            throw error;
          },
        );
        await laterLoaded;
      }
      // Every route is in one of the two tables (their types say so).
      const entry = views[name] as RouteView<object>;
      const module = 'view' in entry ? { default: entry.view } : await entry.load();
      loaded.set(name, module.default);
      return module;
    })();
    loading.set(name, pending);
    // A failed fetch (offline) is tried again by the next use.
    pending.catch(() => loading.delete(name));
  }
  return pending;
}

/** Fetches a route's view code now; the first screen made after it has loaded renders at once. */
export function preloadRoute(name: RouteName): Promise<void> {
  return loadOnce(name).then(() => undefined);
}

/** The screen of route `name` with `props`. Code already loaded renders without a loader frame. */
export function route<N extends RouteName>(name: N, props: RouteProps[N]): Screen<RouteProps[N]> {
  let View = loaded.get(name);
  if (!View) {
    View = suspending.get(name) ?? lazy(() => loadOnce(name));
    suspending.set(name, View);
  }
  const tab = (tabs[name] as ((value: RouteProps[N]) => boolean) | undefined)?.(props);
  return { name, props, element: createElement(View as ComponentType<RouteProps[N]>, props), tab };
}

const factory =
  <N extends RouteName>(name: N) =>
  (props: RouteProps[N]): Screen<RouteProps[N]> =>
    route(name, props);

export const homeScreen = factory('Home');
export const itemDetailsScreen = factory('ItemDetails');
export const graphPreviewScreen = factory('GraphPreviewScreen');
export const recentPriceDropScreen = factory('RecentPriceDropPage');
export const filterRpdScreen = factory('FilterRpd');
export const wishlistScreen = factory('Wishlist');
export const couponsScreen = factory('CouponsScreen');
export const couponsSingleStoreScreen = factory('CouponsSingleStoreScreen');
export const couponFiltersScreen = factory('CouponFilters');
export const searchScreen = factory('SearchScreen');
export const customWebViewScreen = factory('CustomWebView');
export const plainWebViewScreen = factory('CurstomWebViewWithoutButton');
export const menuScreen = factory('MenuScreen');
export const manageNotificationScreen = factory('ManageNotificationScreen');
export const profileScreen = factory('Profile');
export const editProfileScreen = factory('EditProfileScreen');
export const enterOtpScreen = factory('EnterOtp');
export const setUpYourAccountScreen = factory('SetUpYourAccount');
