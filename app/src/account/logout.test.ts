import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, TestBackend } from '../api/test_backend';
import { connectivity } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { httpClient } from '../platform/http';
import { messaging } from '../platform/messaging';
import { FakeMessaging } from '../platform/messaging/fake';
import { createNodeHttpClient } from '../platform/http/node';
import { preferences } from '../platform/preferences';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { tokenProvider } from './token_provider';
import { logoutUser } from './logout';
import { PrefKeys } from '../storage/preference_keys';

const backend = new TestBackend();
let store: InMemoryPreferenceStore;
let network: FakeConnectivity;
let push: FakeMessaging;

// One value of the right kind under every key, and one the table does not list.
const everyKey: Record<string, unknown> = {
  [PrefKeys.userID]: 'pl_marker=m1',
  [PrefKeys.fuid]: 'u_1',
  [PrefKeys.applaunchCount]: 7,
  [PrefKeys.eventDataList]: '[{"PID":"1"}]',
  [PrefKeys.app_version]: '2.0.18',
  [PrefKeys.couponFilters]: ['3'],
  [PrefKeys.isPriceFilterSelected499]: true,
  [PrefKeys.isPriceFilterSelected999]: false,
  [PrefKeys.isSwitchedLoot]: false,
  [PrefKeys.isSwitchedHot]: true,
  [PrefKeys.pageVisitCounter]: 2,
  [PrefKeys.price_drop]: true,
  [PrefKeys.selectedFilteredStores]: ['1'],
  [PrefKeys.selectedFilteredCategories]: ['4'],
  [PrefKeys.selectedFilteredPrices]: ['Under 499'],
  unique_id: '0123456789abcdef',
};

beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE', await backend.start());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});
beforeEach(() => {
  backend.reset();
  store = new InMemoryPreferenceStore(everyKey);
  preferences.set(store);
  network = new FakeConnectivity(true);
  connectivity.set(network);
  httpClient.set(createNodeHttpClient(['pl_marker=m1']));
  push = new FakeMessaging();
  push.token = null;
  messaging.set(push);
  tokenProvider.setToken('pl_marker=m1');
  for (const level of ['log', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  preferences.reset();
  connectivity.reset();
  httpClient.reset();
  messaging.reset();
});

describe('logoutUser', () => {
  it('ends the session on the server, then clears every key and the token', async () => {
    await logoutUser();
    expect(backend.seen.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/api/user/auth/logout', 'null'],
    ]);
    expect(backend.seen[0]?.headers.cookie).toBe('pl_marker=m1');
    expect([...store.raw.keys()]).toEqual([]);
    expect(tokenProvider.token).toBe('');
  });

  it("names this app's push token, so the server stops sending the user's alerts here", async () => {
    push.token = 'wp_abcdefghijklmnop';
    await logoutUser();
    expect(backend.seen.map((request) => request.body)).toEqual([
      '{"fcm_token":"wp_abcdefghijklmnop"}',
    ]);
  });

  it.each([
    ['a refusing server', () => (backend.route = (_r, response) => reply(response, 500, ''))],
    ['no connection', () => (network.online = false)],
  ])('logs out locally all the same with %s', async (_, fail) => {
    fail();
    await logoutUser();
    expect(store.raw.size).toBe(0);
    expect(tokenProvider.token).toBe('');
  });

  it('sends one request for two quick taps', async () => {
    await Promise.all([logoutUser(), logoutUser()]);
    expect(backend.seen).toHaveLength(1);
  });
});
