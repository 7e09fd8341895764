/*
 * Checks logging out from the local clearing to the server's confirmation, with real HTTP requests
 * to a local test backend and in-memory fakes for the platform. The first group calls
 * `logoutUser`; the second follows a logout that stays in `kept` through retries, later requests
 * and new logins. `logoutUser` works through the shared `PendingLogouts`, which outlives a test,
 * while several tests build their own over the same store to stand for another run of the app.
 * What the backend saw, in order, and what `kept` still holds are the main evidence.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, ApiEnd, ApiMethod, makeRequest } from '../api/api_manager';
import { reply, TestBackend } from '../api/test_backend';
import { config } from '../config';
import { connectivity } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { httpClient } from '../platform/http';
import { messaging } from '../platform/messaging';
import { FakeMessaging } from '../platform/messaging/fake';
import { createNodeHttpClient } from '../platform/http/node';
import { pendingLogouts, preferences, type PendingLogout } from '../platform/preferences';
import { InMemoryPendingLogoutStore, InMemoryPreferenceStore } from '../platform/preferences/fake';
import { readPendingLogout } from '../platform/preferences/pending_logout_web';
import { tokenProvider } from './token_provider';
import { logoutUser } from './logout';
import { PendingLogouts, type LogoutSending } from './pending_logout';
import { PrefKeys } from '../storage/preference_keys';

/**
 * One server serves the whole file and is only reset between tests; the fakes below are built anew
 * each time.
 */
const backend = new TestBackend();
let store: InMemoryPreferenceStore;
let network: FakeConnectivity;
let push: FakeMessaging;
/**
 * `kept.kept` is the logout waiting for the server, or undefined when there is none.
 */
let kept: InMemoryPendingLogoutStore;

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
  // The server has to be running first, since `start()` supplies the address that the requests go
  // to.
  vi.stubEnv('VITE_API_BASE', await backend.start());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});
beforeEach(() => {
  backend.reset();
  // `LOGOUT` and `sessionCleared` are declared further down; that works because this callback runs
  // only when a request arrives, after the module has loaded.
  backend.route = (request, response) =>
    reply(response, 200, { code: 200 }, request.url === LOGOUT ? sessionCleared : {});
  store = new InMemoryPreferenceStore(everyKey);
  preferences.set(store);
  network = new FakeConnectivity(true);
  connectivity.set(network);
  // The client's cookie, the stored user ID and the token all carry the same session, so a test
  // can tell whose session a request used.
  httpClient.set(createNodeHttpClient(['pl_marker=m1']));
  push = new FakeMessaging();
  push.token = null;
  messaging.set(push);
  kept = new InMemoryPendingLogoutStore();
  // A new store object also matters to the shared `PendingLogouts`: it remembers whether a logout
  // is kept per store, and a different object makes it read again.
  pendingLogouts.set(kept);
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
  pendingLogouts.reset();
});

const LOGOUT = '/api/user/auth/logout';
const paths = () => backend.seen.map((request) => request.url);
const profileRequest = () => makeRequest(apiUrl(ApiEnd.profile), ApiMethod.get);
// As the auth service sends it: a call that logs in.
const otpLogin = () =>
  makeRequest(
    apiUrl(ApiEnd.otpLoginVerify),
    ApiMethod.post,
    { mobile: '9876543210', otp: '1' },
    { logsIn: true },
  );

// As the server does, a confirmed logout clears the browser's session cookie.
const sessionCleared = { 'set-cookie': 'pl_marker=; Max-Age=0; Path=/; HttpOnly' };
/** The server answers the logout with `status` and `body`, everything else with {"code": 200}. */
function logoutAnswers(status: number, body: unknown): void {
  // Replaces the whole route, so a later call or assignment wins. Only status 200 clears the
  // cookie; after a 503, for example, the client still holds the old session.
  backend.route = (request, response) =>
    request.url === LOGOUT
      ? reply(response, status, body, status === 200 ? sessionCleared : {})
      : reply(response, 200, { code: 200 });
}

describe('logoutUser', () => {
  // Without a push token the body is JSON `null`. The cookie is right although the store ends up
  // empty, because the session is read and kept before the clearing starts.
  it('ends the session on the server, then clears every key and the token', async () => {
    await logoutUser();
    expect(backend.seen.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/api/user/auth/logout', 'null'],
    ]);
    expect(backend.seen[0]?.headers.cookie).toBe('pl_marker=m1');
    expect([...store.raw.keys()]).toEqual([]);
    expect(tokenProvider.token).toBe('');
    expect(kept.kept).toBeUndefined();
  });

  // The clearing takes every key, and the language is written back afterwards; the launch count
  // shows that other values do not return.
  it('keeps the language chosen in the menu', async () => {
    await store.setString(PrefKeys.language, 'hi');
    await store.setInt(PrefKeys.applaunchCount, 3);
    await logoutUser();
    expect([...store.raw.entries()]).toEqual([[PrefKeys.language, 'hi']]);
  });

  it("names this app's push token, so the server stops sending the user's alerts here", async () => {
    push.token = 'wp_abcdefghijklmnop';
    await logoutUser();
    expect(backend.seen.map((request) => request.body)).toEqual([
      '{"fcm_token":"wp_abcdefghijklmnop"}',
    ]);
  });

  // The 500 counts as "unavailable" and the missing network as "offline"; neither removes the kept
  // logout. The background request is made once in both cases, because `keep` asks for it right
  // after writing, before the outcome is known.
  it.each([
    ['a failing server', () => logoutAnswers(500, '')],
    ['no connection', () => (network.online = false)],
  ])('with %s logs out locally all the same and keeps the logout', async (_, fail) => {
    push.token = 'wp_abcdefghijklmnop';
    fail();
    await logoutUser();
    expect(store.raw.size).toBe(0);
    expect(tokenProvider.token).toBe('');
    expect(kept.kept).toMatchObject({ session: 'pl_marker=m1', pushToken: 'wp_abcdefghijklmnop' });
    expect(kept.backgroundAsks).toBe(1);
  });

  // The first call sets the shared promise before it returns, so the second gets that same promise
  // rather than starting its own run.
  it('sends one request for two quick taps', async () => {
    await Promise.all([logoutUser(), logoutUser()]);
    expect(backend.seen).toHaveLength(1);
  });
});

describe('a logout the server has not confirmed', () => {
  // A 2xx status alone is not enough: the body must also say 200, so 200 with code 500 is tried
  // again. A 401 means the session is already over, and a 403 is final, so both remove the logout.
  // The 503 is decided by its status, without parsing the empty body.
  it.each([
    [200, { code: 200 }, 'confirmed', false],
    [401, { message: 'Please log in.' }, 'confirmed', false],
    [403, { message: 'Forbidden' }, 'refused', false],
    [200, { code: 500, message: 'busy' }, 'unavailable', true],
    [429, { message: 'Too many' }, 'unavailable', true],
    [503, '', 'unavailable', true],
  ] as const)('answered %i %j is %s, and kept: %s', async (status, body, outcome, stays) => {
    // Written straight into the store, past `keep`, as if an earlier run had left it.
    kept.kept = { id: 'a', session: 'pl_marker=m1', pushToken: null };
    logoutAnswers(status, body);
    expect(await new PendingLogouts(services).send()).toBe(outcome);
    expect(kept.kept !== undefined).toBe(stays);
  });

  it('goes out when the network comes back, once, with the old session', async () => {
    network.online = false;
    await logoutUser();
    const logouts = new PendingLogouts(services);
    // `watch` tries once at once, and each of the two online events below tries again. All three
    // wait on the same stored answer and then share one `send`, which is why a single request goes
    // out.
    const stop = logouts.watch((retry) => network.onOnline(retry));
    expect(backend.seen).toEqual([]);
    network.goOnline();
    network.goOnline();
    await vi.waitFor(() => expect(kept.kept).toBeUndefined());
    expect(paths()).toEqual([LOGOUT]);
    // Comes from the kept logout itself; the preferences were already cleared.
    expect(backend.seen[0]?.headers.cookie).toBe('pl_marker=m1');
    stop();
  });

  it('goes out at the next start, kept by the run before', async () => {
    kept.kept = { id: 'a', session: 'pl_marker=m1', pushToken: 'wp_abcdefghijklmnop' };
    // This `onOnline` registers no listener, so only the attempt made when watching starts can
    // send the logout.
    new PendingLogouts(services).watch(() => () => {});
    await vi.waitFor(() => expect(kept.kept).toBeUndefined());
    expect(backend.seen.map((request) => request.body)).toEqual([
      '{"fcm_token":"wp_abcdefghijklmnop"}',
    ]);
  });

  it('goes before the next request of the logged-out app, so its answer is a logged-out one', async () => {
    network.online = false;
    await logoutUser();
    network.online = true;
    // Both requests wait for the same `send`, so one logout precedes the two of them. After it is
    // confirmed they go as usual, and the cookie is absent because the logout's answer cleared it.
    const [first, second] = await Promise.all([profileRequest(), profileRequest()]);
    expect(paths()).toEqual([LOGOUT, '/api/user/auth/profile', '/api/user/auth/profile']);
    expect([first.success, second.success]).toEqual([true, true]);
    expect(kept.kept).toBeUndefined();
    expect(backend.seen[1]?.headers).not.toHaveProperty('cookie');
  });

  it('while the server cannot confirm it, keeps logins back and sends other requests without the session', async () => {
    network.online = false;
    await logoutUser();
    network.online = true;
    logoutAnswers(503, '');
    // The login triggers a logout attempt, gets 503 and fails without being sent. The profile
    // request triggers a second attempt and then goes out without the session, which gives the
    // three paths below.
    expect(await otpLogin()).toMatchObject({
      success: false,
      error: { title: 'Something went wrong!' },
    });
    expect((await profileRequest()).success).toBe(true);
    expect(paths()).toEqual([LOGOUT, LOGOUT, '/api/user/auth/profile']);
    // No "Cookie" at all: the web client then sends no cookie of the browser's either.
    expect(backend.seen[2]?.headers).not.toHaveProperty('cookie');
    expect(kept.kept).toBeDefined();

    logoutAnswers(200, { code: 200 });
    // The login's answer now sets a new cookie, and the logout's answer clears none. `slice(3)`
    // skips the earlier requests, leaving the confirmed logout followed by the login it had held
    // back.
    backend.route = (request, response) =>
      reply(response, 200, { code: 200 }, request.url === LOGOUT ? {} : { 'set-cookie': 's2' });
    expect((await otpLogin()).success).toBe(true);
    expect(paths().slice(3)).toEqual([LOGOUT, '/api/user/auth/otplogin']);
  });

  // The network check comes before posting, so not even the logout reaches the server. The title
  // differs from the 503 case because a login fails with the logout's own outcome.
  it('offline, a login fails as having no connection and sends nothing', async () => {
    network.online = false;
    await logoutUser();
    expect(await otpLogin()).toMatchObject({ success: false, error: { title: 'No Internet' } });
    expect(backend.seen).toEqual([]);
  });

  it('a newer logout stays when an older one is confirmed', async () => {
    const older: PendingLogout = { id: 'old', session: 'pl_marker=m0', pushToken: null };
    kept.kept = older;
    let answer: () => void = () => {};
    backend.route = (_request, response) => {
      answer = () => reply(response, 200, { code: 200 });
    };
    const sending = new PendingLogouts(services).send();
    // Waits until the older logout has been read and posted; replacing the store's content sooner
    // could send the newer one instead.
    await vi.waitFor(() => expect(backend.seen).toHaveLength(1));
    kept.kept = { id: 'new', session: 'pl_marker=m1', pushToken: null };
    answer();
    expect(await sending).toBe('confirmed');
    // Removal goes by id: confirming "old" leaves "new" in place, still to be sent.
    expect(kept.kept?.id).toBe('new');
  });

  // An empty session is accepted, as `logoutUser` keeps one when the user ID cannot be read, but
  // an empty id is not. The push token must be a string or null, so 7 is rejected, and a missing
  // session is rejected too.
  it.each([
    [{ id: 'a', session: 'pl_marker=m1', pushToken: null }, true],
    [{ id: 'a', session: '', pushToken: 'wp_abcdefghijklmnop' }, true],
    [{ id: '', session: 'x', pushToken: null }, false],
    [{ id: 'a', session: 'x', pushToken: 7 }, false],
    [{ id: 'a', pushToken: null }, false],
    ['a', false],
    [null, false],
  ])('reads a stored logout %j only when well formed: %s', (value, valid) => {
    expect(readPendingLogout(value) !== undefined).toBe(valid);
  });
});

/**
 * Passed as a function and called at each use, so it picks up the current test's store and client.
 * Within a test it returns the same store object, which keeps the remembered answer valid.
 */
function services(): LogoutSending {
  return {
    store: kept,
    http: httpClient.get(),
    hasNetwork: () => network.hasNetwork(),
    baseUrl: config.baseUrl,
  };
}
