// The data and authentication services against the real back end (in memory, seeded, demo mode).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  couponAllStoresModel,
  couponsSingleStoreModel,
  RecentCouponsByStores,
} from '../coupons/coupon_models';
import { FilterCategory, FilterStores } from '../deals/filters/filter_models';
import { GraphData } from '../product/graph_data';
import { ProductModel } from '../product/product_model';
import { ProfileDetail } from '../account/profile_detail';
import { RecentPriceDropModel } from '../deals/recent_price_drop_model';
import { StoreDetailsModel } from '../product/store_details_model';
import { Analytics } from '../analytics/analytics_events';
import { markFirstScreenShown } from '../startup/first_screen_shown';
import { connectivity } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { deviceInfo } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/deviceInfo/fake';
import { httpClient } from '../platform/http';
import { createNodeHttpClient } from '../platform/http/node';
import { messaging } from '../platform/messaging';
import { FakeMessaging } from '../platform/messaging/fake';
import { preferences } from '../platform/preferences';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { AuthenticationServices } from '../account/authentication_manager';
import { type Body, DataManager } from './data_manager';

/**
 * The part of the server used here; `listen` resolves to the address it is reached at.
 */
interface RunningServer {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}
/**
 * Describes modules that are imported by a computed path and so arrive untyped. The casts below
 * are not checked against the server, so a renamed export there shows up only when this test runs.
 */
interface ServerModules {
  buildApp(settings: unknown): Promise<RunningServer>;
  loadSettings(env: Record<string, string>, overrides: Record<string, unknown>): unknown;
}

// Loaded by path at run time so the app's type check does not take in the server's sources.
async function serverModules(): Promise<ServerModules> {
  // Resolved from this file's own location, three folders up, and not from the working directory.
  // The trailing slash matters because the file names are simply appended.
  const root = new URL('../../../server/src/', import.meta.url).href;
  // The path is built at run time, so Vite cannot analyse the import; the marker comment keeps it
  // from warning about that.
  const { buildApp } = (await import(/* @vite-ignore */ `${root}app.ts`)) as Pick<
    ServerModules,
    'buildApp'
  >;
  const { loadSettings } = (await import(/* @vite-ignore */ `${root}settings.ts`)) as Pick<
    ServerModules,
    'loadSettings'
  >;
  return { buildApp, loadSettings };
}

const dm = DataManager.sharedInstance;
const auth = AuthenticationServices.sharedInstance;
/**
 * Held in a constant so that the login test can look up what the services stored.
 */
const store = new InMemoryPreferenceStore();
let server: RunningServer;
let base = '';

beforeAll(async () => {
  // The server has to be listening before the base address is set, because its port is not known
  // earlier. An empty environment is passed in, so the machine's own variables do not reach the
  // settings.
  const { buildApp, loadSettings } = await serverModules();
  server = await buildApp(
    loadSettings({}, { databaseFile: ':memory:', demo: true, logLevel: 'silent' }),
  );
  base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/');
  vi.stubEnv('VITE_API_BASE', base);
  // The HTTP client is the one slot filled with a working implementation, so requests really reach
  // the server; the other slots get fakes.
  preferences.set(store);
  connectivity.set(new FakeConnectivity(true));
  httpClient.set(createNodeHttpClient());
  deviceInfo.set(new FakeDeviceInfo());
  messaging.set(new FakeMessaging());
  // console.error is left alone, so errors still show in the test output.
  for (const level of ['log', 'warn', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
}, 30_000);

afterAll(async () => {
  // Undoes what beforeAll changed outside this file's own variables. `server` is still undefined
  // if the start failed, hence the `?.`, which keeps the first error from being followed by a
  // second one here.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  for (const slot of [preferences, connectivity, httpClient, deviceInfo, messaging]) slot.reset();
  await server?.close();
});

/**
 * Gets the one-time password for a number from the server's development route, so it has to be
 * called after a login has been requested for that number.
 */
async function lastCode(mobile: string): Promise<string> {
  const answer = await fetch(`${base}dev/otp?mobile=${mobile}`);
  return ((await answer.json()) as { otp: string }).otp;
}

/**
 * A missing body or missing data becomes an empty list, so a failed request shows up in the length
 * checks instead of as a TypeError.
 */
const dataOf = (body: Body | undefined): unknown[] => (body?.data ?? []) as unknown[];

describe('logged out', () => {
  it('reads the deal lists, filters and a product into records', async () => {
    const drops = await dm.recentPriceDropData([], [], 0);
    expect(drops.success).toBe(true);
    // Mapping is a check in itself, since the readers throw on a wrong shape. The length is tested
    // too, because an empty list would pass without reading anything.
    const deals = dataOf(drops.data).map(RecentPriceDropModel.fromJson);
    expect(deals.length).toBeGreaterThan(0);
    expect(
      ((drops.data?.lootDealsData ?? []) as unknown[]).map(RecentPriceDropModel.fromJson).length,
    ).toBeGreaterThan(0);

    const stores = dataOf((await dm.getRpdFiltersSTORE()).data).map(FilterStores.fromJson);
    expect(stores.map((s) => s.site_id)).toContain(2);
    expect(
      dataOf((await dm.getRpdFiltersCATEGORY()).data).map(FilterCategory.fromJson).length,
    ).toBeGreaterThan(0);

    // The first deal supplies the keys for the calls that follow. Its Store is a number while the
    // services take text, hence String; the product's sid is compared as a number again.
    const deal = deals[0]!;
    const product = await dm.getProductDetail(String(deal.Store), deal.PID!);
    expect(product.success).toBe(true);
    expect(product.data).toBeInstanceOf(ProductModel);
    expect(product.data).toMatchObject({ sid: deal.Store, pid: deal.PID });

    // With the first two arguments empty, the product is found by its pl_pid alone.
    const byComparison = await dm.getProductDetail('', '', product.data!.pl_pid);
    expect(byComparison.data?.pl_pid).toBe(product.data!.pl_pid);

    const latest = await dm.getLatestPrice(String(deal.Store), deal.PID!);
    // This call hands back the answer as unparsed JSON text, so the test parses it itself.
    expect(typeof latest.data).toBe('string');
    expect(JSON.parse(latest.data!)).toMatchObject({ code: 200 });

    const graph = await dm.get6monthsGraphDetail([{ sid: deal.Store, pid: deal.PID }]);
    expect(graph.success).toBe(true);

    const details = dataOf((await dm.storeDetails(String(deal.Store))).data).map(
      StoreDetailsModel.fromJson,
    );
    expect(details.at(-1)?.store_name).toBeTruthy();
  });

  it('reads the coupon stores and one store with its coupons', async () => {
    const all = await dm.allFilteredStoresCoupons('all', []);
    const storesWithCoupons = dataOf(all.data).map(couponAllStoresModel.fromJson);
    expect(storesWithCoupons.length).toBeGreaterThan(0);
    // The page key of a listed store is what the single-store call takes, so this also shows that
    // the two answers fit together.
    const one = await dm.singleStoreCoupons(storesWithCoupons[0]!.store_page_url!);
    expect(one.success).toBe(true);
    expect(dataOf(one.data).map(couponsSingleStoreModel.fromJson)[0]?.store_name).toBeTruthy();
    // The coupons come in a member beside `data`, which holds the store's header.
    const coupons = ((one.data?.recentCouponsByStores ?? []) as unknown[]).map(
      RecentCouponsByStores.fromJson,
    );
    expect(coupons.length).toBeGreaterThan(0);
    expect(dataOf((await dm.getcouponFilters()).data).length).toBeGreaterThan(0);
  });
});

describe('logged in', () => {
  it('logs the known user in by one-time password, then tracks a product', async () => {
    const mobile = '9876543210';
    // The seeded user already has this number, so signing up must fail and logging in must work.
    // The login request comes before lastCode, which reads the password that verifyLoginOtp then
    // needs.
    expect((await auth.mobileSignUp(mobile)).success).toBe(false);
    expect((await auth.loginWithOtp(mobile)).success).toBe(true);
    const verified = await auth.verifyLoginOtp(mobile, await lastCode(mobile), 'existing-user');
    expect(verified.success).toBe(true);
    expect(await store.getString('userID')).toMatch(/\S/);

    const profile = await dm.getProfileData();
    expect(profile.data).toBeInstanceOf(ProfileDetail);
    expect(profile.data?.mobile).toBe(mobile);

    const deal = RecentPriceDropModel.fromJson(
      dataOf((await dm.recentPriceDropData([], [], 0)).data)[0],
    );
    const sid = String(deal.Store);
    // The third argument decides the direction: true starts tracking the product, and the same
    // call with false further down ends it.
    const added = await dm.addWishList(
      deal.PID!,
      sid,
      true,
      'price_drop',
      deal.imgurl ?? '',
      deal.title ?? '',
      deal.price ?? 0,
      'Any',
    );
    expect(added.success).toBe(true);
    const tracked = await dm.getWishList();
    // store_id is text in a tracked item, so it is compared with `sid` and not with the deal's
    // numeric Store.
    expect(
      tracked.data?.map((item) => [item.store_id, item.pid, item.type, item.min_drop]),
    ).toContainEqual([sid, deal.PID, 'price_drop', 'Any']);
    expect((await dm.checkproductwishlist(sid, deal.PID!)).success).toBe(true);

    await dm.addWishList(deal.PID!, sid, false, '', '', '', 0, '');
    // If the list could not be read, `?.` gives undefined, which is not false, so a failed request
    // cannot pass as a removed product.
    expect(
      (await dm.getWishList()).data?.some((item) => item.pid === deal.PID && item.store_id === sid),
    ).toBe(false);
  });
});

it('keeps GraphData readable from the price history answer', async () => {
  const deal = RecentPriceDropModel.fromJson(
    dataOf((await dm.recentPriceDropData([], [], 0)).data)[0],
  );
  const graph = await dm.getGraphDetail([{ sid: deal.Store, pid: deal.PID }], '15d');
  const points = dataOf(graph.data);
  // The point is that fromJson throws for no element of the answer.
  expect(points.map(GraphData.fromJson).length).toBe(points.length);
});

it('leaves both analytics sinks events in the back end inbox', async () => {
  // As in a running app, whose events go once its first screen is shown.
  markFirstScreenShown();
  await Analytics.logEvent('share_product', {});
  await Analytics.fblogEvent('login', { UID: 'f-1', time: '2024-03-05 18:07:42.517' });
  const inbox = async (): Promise<Array<{ sink: string; name: string; params: unknown }>> =>
    ((await (await fetch(`${base}admin/analytics?limit=10`)).json()) as { data: [] }).data;
  // The events may reach the inbox after the calls have returned, so it is polled until both are
  // there. The limit of 10 leaves room for a surplus event to be noticed.
  await vi.waitFor(async () => expect(await inbox()).toHaveLength(2));
  // The inbox lists the newest event first, so the login sent second comes before the share.
  expect(await inbox()).toEqual([
    expect.objectContaining({
      sink: 'facebook',
      name: 'login',
      params: { UID: 'f-1', time: '2024-03-05 18:07:42.517' },
    }),
    expect.objectContaining({ sink: 'firebase', name: 'share_product', params: {} }),
  ]);
});
