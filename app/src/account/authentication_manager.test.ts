/*
 * Runs the real authentication service over HTTP against a local test server, with fakes in the
 * platform slots. The tests judge it by three things: the answer it returns, the requests the
 * server saw in their order, and what the preference store holds afterwards. The server runs for
 * the whole file, while its record, its route and the slots are renewed around each test. A test
 * sets the route and adjusts the fakes first, then calls the service, because the service reads
 * the slots during the call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { deviceInfo, IpLookupError } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/deviceInfo/fake';
import { httpClient } from '../platform/http';
import { createNodeHttpClient } from '../platform/http/node';
import { createWebHttpClient } from '../platform/http/web';
import { messaging } from '../platform/messaging';
import { FakeMessaging } from '../platform/messaging/fake';
import { preferences } from '../platform/preferences';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { AuthenticationServices } from './authentication_manager';
import { reply, TestBackend } from '../api/test_backend';
import { locale, prepareLocale } from '../i18n/i18n';

const backend = new TestBackend();
/**
 * The shared instance waits up to three seconds for a registration, which is ample for the fakes,
 * so a finished call normally means that the registration requests were sent too.
 */
const auth = AuthenticationServices.sharedInstance;
let store: InMemoryPreferenceStore;
/**
 * Kept outside the slots so that a test can still change the id, address or token after the fake
 * is installed.
 */
let device: FakeDeviceInfo;
let push: FakeMessaging;

beforeAll(async () => {
  // The server's address is known only once it has started, so the base address is set here and
  // not at import.
  vi.stubEnv('VITE_API_BASE', await backend.start());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});
beforeEach(() => {
  backend.reset();
  store = new InMemoryPreferenceStore();
  preferences.set(store);
  connectivity.set(new FakeConnectivity(true));
  httpClient.set(createNodeHttpClient());
  device = new FakeDeviceInfo();
  deviceInfo.set(device);
  push = new FakeMessaging();
  messaging.set(push);
  // The service reports the failures it swallows on these levels, and several tests cause them on
  // purpose. Errors on console.error stay visible.
  for (const level of ['log', 'warn', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const slot of [preferences, connectivity, httpClient, deviceInfo, messaging]) slot.reset();
});

/**
 * In the order in which the service sends them: push token, device description, installation id.
 * The tests pick a body by its index here, so the order must stay as it is.
 */
const REGISTRATION = [
  '/api/user/auth/appnotification',
  '/api/user/auth/appdeviceinfo',
  '/api/user/auth/appdeviceuser',
];
const paths = () => backend.seen.map((request) => request.url);
/**
 * Gives the raw text of the first request to that path, so key order can be compared; undefined
 * when none was sent.
 */
const bodyOf = (path: string) => backend.seen.find((request) => request.url === path)?.body;

/** Verification answers on the login paths: a session cookie and the given body. */
function verifying(status: number, body: unknown): void {
  // Only the two verification paths get the given status, body and cookie. The registration
  // requests get a plain success without a cookie, so a stored session can only come from the
  // verification.
  backend.route = (request, response) =>
    /verifymobile|otplogin/.test(request.url)
      ? reply(response, status, body, { 'set-cookie': 'pl_session=s1; Path=/; HttpOnly' })
      : reply(response, 200, { code: 200 });
}

describe('requests without registration', () => {
  // Each row holds the call, its path and its exact body text. Comparing the whole list of seen
  // requests also proves that no registration follows these calls.
  it.each([
    [
      'loginWithOtp',
      () => auth.loginWithOtp('9876543210'),
      '/api/user/auth/sendloginotp',
      '{"mobile":"9876543210"}',
    ],
    [
      'mobileSignUp',
      () => auth.mobileSignUp('9876543210'),
      '/api/user/auth/sendmobotp',
      '{"mobile":"9876543210"}',
    ],
    [
      'signUp',
      () => auth.signUp('asha@example.com', 'secret1', 'Asha'),
      '/api/user/auth/signup',
      '{"email":"asha@example.com","password":"secret1","name":"Asha"}',
    ],
  ])('%s posts its keys in order and returns the answer', async (_name, call, url, body) => {
    backend.route = (_request, response) =>
      reply(response, 200, { code: 200, message: 'OTP sent' });
    expect(await call()).toEqual({ success: true, data: { code: 200, message: 'OTP sent' } });
    expect(backend.seen).toEqual([expect.objectContaining({ method: 'POST', url, body })]);
  });

  it('passes a refusal on as it came', async () => {
    // The HTTP status is 200 here, so it is the code 402 in the body that makes the answer a
    // failure.
    backend.route = (_request, response) =>
      reply(response, 200, { code: 402, message: 'Already registered' });
    expect(await auth.mobileSignUp('9876543210')).toMatchObject({
      success: false,
      error: { message: 'Already registered' },
    });
  });
});

describe('verifyOTP (sign-up)', () => {
  // A list gives the "fuid" of its first entry and ignores the second; an object gives its "_id",
  // where the number 77 is stored as the text '77'.
  it.each([
    ['a list', { code: 200, data: [{ fuid: 'f-42' }, { fuid: 'other' }] }, 'f-42'],
    ['an object', { code: 200, data: { _id: 77 } }, '77'],
  ])(
    'keeps the user id of %s, stores the session and registers as a new user',
    async (_shape, body, fuid) => {
      verifying(200, body);
      const response = await auth.verifyOTP('9876543210', '123456', 'new-user');
      expect(response).toEqual({
        success: true,
        data: body,
        setCookie: 'pl_session=s1; Path=/; HttpOnly',
      });
      expect(store.raw.get('fuid')).toBe(fuid);
      expect(store.raw.get('userID')).toBe('pl_session=s1; Path=/; HttpOnly');
      expect(paths()).toEqual(['/api/user/auth/verifymobile', ...REGISTRATION]);
      expect(backend.seen[0]!.body).toBe('{"mobile":"9876543210","otp":"123456"}');
      expect(bodyOf(REGISTRATION[2]!)).toBe('{"unique_id":"a1b2c3d4e5f60718","type":"signup"}');
    },
  );

  it('registers the device even when the password is wrong, and returns the failure', async () => {
    // The refused answer carries a session cookie as well, but the service returns a failed answer
    // before it reads the cookie or the user id.
    verifying(200, { code: 400, message: 'Invalid OTP' });
    const response = await auth.verifyOTP('9876543210', '000000', 'new-user');
    expect(response).toMatchObject({ success: false, error: { message: 'Invalid OTP' } });
    expect(paths()).toEqual(['/api/user/auth/verifymobile', ...REGISTRATION]);
    expect(store.raw.has('fuid')).toBe(false);
  });
});

describe('the session of a verification', () => {
  // Both verifications pass their answer through the same session step, so the tests below run
  // once for each of them.
  const logins = [
    ['verifyOTP', () => auth.verifyOTP('9876543210', '123456', 'new-user')],
    ['verifyLoginOtp', () => auth.verifyLoginOtp('9876543210', '123456', 'existing-user')],
  ] as const;

  it.each(logins)(
    "%s keeps the answer's set-cookie, which later requests carry",
    async (_name, call) => {
      verifying(200, { code: 200, data: { _id: 1 } });
      expect((await call()).success).toBe(true);
      expect(store.raw.get('userID')).toBe('pl_session=s1; Path=/; HttpOnly');
      // Registration follows the verification, with the cookie the node client now holds.
      expect(backend.seen.at(-1)?.headers.cookie).toBe('pl_session=s1');
    },
  );

  it.each(logins)(
    '%s fails without set-cookie and keeps the previous session',
    async (_name, call) => {
      // A session from before shows the difference between leaving the store alone and writing an
      // empty value over it.
      store.raw.set('userID', 'pl_session=old');
      // The body reports success but no cookie comes with it, which the service turns into a
      // failure of kind 'invalid' before it writes to the store.
      backend.route = (_request, response) => reply(response, 200, { code: 200, data: { _id: 1 } });
      expect(await call()).toMatchObject({
        success: false,
        error: { kind: 'invalid', message: 'Your login could not be completed. Please try again.' },
      });
      expect(store.raw.get('userID')).toBe('pl_session=old');
    },
  );

  it('says a login without a session in the language shown', async () => {
    backend.route = (_request, response) => reply(response, 200, { code: 200 });
    // Prepared before the switch, because the service looks the sentence up at the moment it
    // builds the failure.
    await prepareLocale('hi');
    locale.set('hi');
    try {
      const answer = await auth.verifyLoginOtp('9876543210', '123456', 'existing-user');
      expect(answer.error?.message).toBe('लॉग इन पूरा नहीं हो पाया। फिर से कोशिश करें।');
    } finally {
      // The locale is shared by the whole module, so it goes back even when the expectation
      // throws; later tests compare English sentences.
      locale.set('en');
    }
  });

  it("in the browser, keeps the server's marker and sends no Cookie of its own", async () => {
    httpClient.set(createWebHttpClient());
    backend.route = (request, response) =>
      /otplogin/.test(request.url)
        ? reply(response, 200, { code: 200 }, { 'x-session-marker': 'm-7f3a' })
        : reply(response, 200, { code: 200 });
    expect((await auth.verifyLoginOtp('9876543210', '123456', 'existing-user')).success).toBe(true);
    expect(store.raw.get('userID')).toBe('m-7f3a');
    // The expected list has one undefined for each request seen, so a Cookie header on the
    // verification or on any registration request would fail the test.
    expect(backend.seen.map((request) => request.headers.cookie)).toEqual(
      backend.seen.map(() => undefined),
    );
  });

  it('leaves the session alone on other calls that set a cookie', async () => {
    // Every answer sets a cookie here, yet these two calls never reach the step that stores one.
    // Without that limit an unrelated cookie would count as a login.
    backend.route = (_request, response) =>
      reply(response, 200, { code: 200 }, { 'set-cookie': 'x=1' });
    await auth.loginWithOtp('9876543210');
    await auth.signUp('asha@example.com', 'secret1', 'Asha');
    expect(store.raw.has('userID')).toBe(false);
  });
});

describe('verifyLoginOtp', () => {
  it('registers the device as a login after a good password', async () => {
    verifying(200, { code: 200, data: { fuid: 'f-1' } });
    const response = await auth.verifyLoginOtp('9876543210', '123456', 'existing-user');
    expect(response.success).toBe(true);
    expect(paths()).toEqual(['/api/user/auth/otplogin', ...REGISTRATION]);
    expect(bodyOf(REGISTRATION[2]!)).toBe('{"unique_id":"a1b2c3d4e5f60718","type":"login"}');
    // The answer does carry a "fuid", but only the sign-up verification stores it.
    expect(store.raw.has('fuid')).toBe(false);
  });

  it.each([
    ['a wrong password', 200, { code: 400, message: 'Invalid OTP' }],
    ['a server error', 500, { message: 'down' }],
  ])('sends nothing more after %s', async (_case, status, body) => {
    // Even these failed answers set the cookie. Unlike a sign-up, a failed login ends before the
    // registration, so the verification stays the only request.
    verifying(status, body);
    expect((await auth.verifyLoginOtp('9876543210', '123456', 'existing-user')).success).toBe(
      false,
    );
    expect(paths()).toEqual(['/api/user/auth/otplogin']);
  });
});

describe('device registration', () => {
  it('sends its three requests strictly one after another', async () => {
    const events: string[] = [];
    backend.route = async (request, response) => {
      events.push(`start ${request.url}`);
      // The first answers are the slowest: an overlap would show as a start before the previous end.
      const delay = { [REGISTRATION[0]!]: 60, [REGISTRATION[1]!]: 30 }[request.url] ?? 0;
      await new Promise((resolve) => setTimeout(resolve, delay));
      events.push(`end ${request.url}`);
      // The cookie goes out with the verification only, since a successful answer without one
      // would be turned into a failure.
      reply(
        response,
        200,
        { code: 200 },
        /verifymobile/.test(request.url) ? { 'set-cookie': 'pl_session=s1' } : {},
      );
    };
    await auth.verifyOTP('9876543210', '123456', 'new-user');
    // Four paths give eight events, each start directly followed by its own end; two requests
    // under way at once would break the pairs.
    expect(events).toEqual(
      ['/api/user/auth/verifymobile', ...REGISTRATION].flatMap((path) => [
        `start ${path}`,
        `end ${path}`,
      ]),
    );
  });

  it('describes the device with its eight keys in order', async () => {
    verifying(200, { code: 200, data: [{ fuid: 'f' }] });
    await auth.verifyOTP('9876543210', '123456', 'new-user');
    // The token keeps its key and place first; its secret follows it.
    expect(bodyOf(REGISTRATION[0]!)).toBe(
      '{"fcm_token":"fake-push-token","secret":"fake-push-secret-made-with-the-token"}',
    );
    // JSON.stringify keeps the order in which the keys are written, so this compares order as well
    // as values. The release '13' is sent as android_id and the build id as device_id, while a
    // missing base system stays in the body as null.
    expect(bodyOf(REGISTRATION[1]!)).toBe(
      JSON.stringify({
        android_id: '13',
        based_OS: null,
        brand: 'google',
        device_id: 'TQ3A.230805.001',
        manufacturer: 'Google',
        model: 'Pixel 7',
        unique_id: 'a1b2c3d4e5f60718',
        ipAddress: '203.0.113.7',
      }),
    );
  });

  it.each([
    ['no address', null],
    ['a failed lookup', new IpLookupError('offline')],
  ])(
    'says "Unknown IP" for %s, "Unknown ID" without an id and "" without a push token',
    async (_case, ip) => {
      // A null address takes the default, while a lookup error is thrown by the fake and caught by
      // the service; both end as 'Unknown IP'.
      device.ip = ip;
      device.id = null;
      push.token = null;
      verifying(200, { code: 200, data: [{ fuid: 'f' }] });
      // Any kind other than 'existing-user' is registered as a sign-up, so 'someone' gives
      // "signup" below.
      await auth.verifyOTP('9876543210', '123456', 'someone');
      // Without a token the secret is not asked for, and its key is left out of the body.
      expect(JSON.parse(bodyOf(REGISTRATION[0]!)!)).toEqual({ fcm_token: '' });
      expect(JSON.parse(bodyOf(REGISTRATION[1]!)!)).toMatchObject({
        unique_id: 'Unknown ID',
        ipAddress: 'Unknown IP',
      });
      expect(bodyOf(REGISTRATION[2]!)).toBe('{"unique_id":"Unknown ID","type":"signup"}');
    },
  );

  it('stops on an unexpected device failure but still returns the verification', async () => {
    // The push token has already been sent when this rejects. The error leaves the description
    // step, so the third request is skipped, and the registration logs it instead of passing it
    // on.
    device.deviceRecord = () => Promise.reject(new Error('broken'));
    verifying(200, { code: 200, data: { fuid: 'f' } });
    const response = await auth.verifyLoginOtp('9876543210', '123456', 'existing-user');
    expect(response.success).toBe(true);
    expect(paths()).toEqual(['/api/user/auth/otplogin', REGISTRATION[0]]);
  });

  it.each([
    ['verifyLoginOtp', 'existing-user', '/api/user/auth/otplogin'],
    ['verifyOTP', 'new-user', '/api/user/auth/verifymobile'],
  ] as const)(
    '%s answers without waiting for a push token that does not come, and registers once it does',
    async (operation, userKind, path) => {
      let tokenArrives: (token: string | null) => void = () => {};
      // Hands the promise's resolver to the test, which then decides when the token arrives; until
      // then the registration stands at its first step.
      push.getToken = () => new Promise((resolve) => (tokenArrives = resolve));
      verifying(200, { code: 200, data: { fuid: 'f' } });
      // Waits 20 milliseconds for the registration instead of three seconds, which keeps the test
      // short.
      const impatient = new AuthenticationServices(20);
      const response = await impatient[operation]('9876543210', '123456', userKind);
      expect(response.success).toBe(true);
      // The token is awaited before the first registration request, so at this point the server
      // has seen the verification alone.
      expect(paths()).toEqual([path]);
      tokenArrives(null);
      // The service call has long returned, so nothing is left to await; the check is repeated
      // until the three background requests have come in.
      await vi.waitFor(() => expect(paths()).toEqual([path, ...REGISTRATION]));
      expect(JSON.parse(bodyOf(REGISTRATION[0]!)!)).toEqual({ fcm_token: '' });
    },
  );

  it('flattens the device record with dotted keys', () => {
    // Nested objects are walked and their keys joined with dots, so release inside version becomes
    // 'version.release'. A null is kept as a value and not walked.
    expect(auth._readAndroidBuildData(device.record)).toMatchObject({
      'version.release': '13',
      'version.baseOS': null,
      brand: 'google',
      id: 'TQ3A.230805.001',
      serialNumber: null,
      userAgent: 'fake',
    });
  });
});
