/*
 * Runs makeRequest against local HTTP servers and checks the outcome, the request sent, the log
 * lines and the handling of sessions, charsets and the connection check. One server lives for the
 * whole file: it records a request in seen and lets the current handler answer it, so a test sets
 * handler, calls makeRequest and then reads the response or seen. The store, the network fake and
 * the client are new for each test, while handler carries over from the test before. The cases
 * about ended sessions talk to a TestBackend instead.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { connectivity } from '../platform/connectivity';
import { createWebConnectivity } from '../platform/connectivity/web';
import { fileLog } from '../platform/fileLog';
import { InMemoryFileLog } from '../platform/fileLog/fake';
import { httpClient } from '../platform/http';
import { createNodeHttpClient } from '../platform/http/node';
import { createWebHttpClient } from '../platform/http/web';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { preferences } from '../platform/preferences';
import { tokenProvider } from '../account/token_provider';
import { fileLogSettings } from '../startup/startup';
import {
  ApiEnd,
  ApiEndExtension,
  ApiMethod,
  apiUrl,
  checkConnection,
  makeRequest,
  suggestionsQuery,
} from './api_manager';
import { reply, TestBackend } from './test_backend';

/**
 * One request as the server received it; the entry is made when the request has ended, so body is
 * complete.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (request: Seen, response: ServerResponse) => void;

let server: Server;
let base = '';
/**
 * Not reset between tests, so a test whose result depends on the answer assigns its own handler
 * first.
 */
let handler: Handler = (_request, response) => response.end();
let seen: Seen[] = [];
let store: InMemoryPreferenceStore;
let network: FakeConnectivity;

/**
 * The general error as a logged-in user gets it; while logged out its title and message are empty.
 */
const GENERAL = {
  kind: 'unavailable',
  title: 'Something went wrong!',
  message:
    'Looks like there was an error in reaching our servers. Press Refresh to try again or come back after some time.',
};

/**
 * Builds a handler that gives the same answer to whatever is asked. Headers passed in replace the
 * default ones entirely, so an empty object sends no content-type, which the charset tests rely
 * on.
 */
function answer(
  status: number,
  body: string | Buffer,
  headers: Record<string, string | string[]> = {
    'content-type': 'application/json; charset=utf-8',
  },
): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // The pieces are joined before decoding, so a character of several bytes that is split between
    // two pieces stays whole.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answer goes out, so the entry is already there when makeRequest
      // completes.
      seen.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; base
  // is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  store = new InMemoryPreferenceStore();
  network = new FakeConnectivity(true);
  preferences.set(store);
  connectivity.set(network);
  // A client of its own for each test, because the node client keeps the cookies that answers set.
  httpClient.set(createNodeHttpClient());
  // The spies silence the console and also record its calls, which the request log tests read
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  preferences.reset();
  connectivity.reset();
  httpClient.reset();
});

describe('apiUrl', () => {
  it('joins the base address and the path of each of the 26 members in order', () => {
    // A numeric enum object also maps its numbers back to names, so its values hold both; the
    // filter keeps the 26 numbers.
    const members = Object.values(ApiEnd).filter((value) => typeof value === 'number');
    expect(members).toHaveLength(26);
    // The first member at 0 and the last at 25 pin both ends of the numbering, so a member
    // inserted anywhere shows up here.
    expect(ApiEnd.loginWithOtp).toBe(0);
    expect(ApiEnd.GET_STORE_DETAILS).toBe(25);
    expect(apiUrl(ApiEnd.recentPriceDrop)).toBe(`${config.baseUrl}api/prices/getrecentpricedrop`);
    expect(apiUrl(ApiEnd.SEND_FCM_TOKEN)).toBe(`${config.baseUrl}api/user/auth/appnotification`);
    // Two members may share a path: both of these lead to api/stores/storewithcoupons.
    expect(apiUrl(ApiEnd.COUPONS_SINGLE_STORE)).toBe(apiUrl(ApiEnd.STOREHOME_AFFILIATE_LINK));
    expect(ApiEndExtension.apiUrl(ApiEnd.GET_STORE_DETAILS)).toBe(
      `${config.baseUrl}api/prices/storeproducts`,
    );
    expect(suggestionsQuery).toMatch(/^limit=11&.*mid=F90GBESNZ6OWB$/);
    // post is 0 and therefore falsy, so code must compare a method with the enum rather than test
    // it for truth.
    expect(ApiMethod.post).toBe(0);
    expect(ApiMethod.put).toBe(3);
  });
});

describe('makeRequest failure table', () => {
  it('answers "No Internet" without sending anything when the network is down', async () => {
    // With the network down makeRequest returns before it looks up the session or sends, which is
    // why seen stays empty.
    network.online = false;
    const response = await makeRequest(`${base}api/prices/getwishlist`, ApiMethod.post, {});
    expect(response).toMatchObject({
      success: false,
      data: '',
      error: { kind: 'offline', title: 'No Internet', message: 'Check Your Network Connection' },
    });
    expect(seen).toHaveLength(0);
  });

  // For an error status, 404 is decided without looking at the body, and otherwise the body's
  // message becomes the error's message under an empty title. In a 2xx the code must be the number
  // 200, so the text "200" is refused, and there the message fills title and message alike.
  it.each([
    [
      '404 whatever its body says',
      answer(404, '{"message":"gone"}'),
      'refused',
      '',
      'Record Not Found',
    ],
    [
      'another error status with a message',
      answer(422, '{"message":"Invalid mobile"}'),
      'refused',
      '',
      'Invalid mobile',
    ],
    ['a 2xx with an empty body', answer(200, ''), 'invalid', '', 'Something went wrong.'],
    [
      'a 2xx whose code is 200 as text',
      answer(200, '{"code":"200","message":"Not yet"}'),
      'refused',
      'Not yet',
      'Not yet',
    ],
    [
      'a 2xx with another code',
      answer(200, '{"code":401,"message":"Login again"}'),
      'refused',
      'Login again',
      'Login again',
    ],
  ])('%s', async (_name, reply, kind, title, message) => {
    // Here reply is the row's handler and hides the imported function of the same name. The store
    // is empty, so these errors carry their texts even while logged out.
    handler = reply;
    const response = await makeRequest(`${base}api/prices/getwishlist`, ApiMethod.post, {});
    expect(response.success).toBe(false);
    expect(response.error).toEqual({ kind, title, message });
  });

  // The empty 500 goes straight to the general error; the other rows get there by an exception.
  // JSON.parse rejects the HTML, [1,2] is an array rather than an object, and a message that is an
  // object or absent is no text. makeRequest catches all of these.
  it.each([
    ['an error status with an empty body', answer(500, '')],
    [
      'an error status whose body is no JSON',
      answer(502, '<html>bad gateway</html>', { 'content-type': 'text/html' }),
    ],
    ['an error status whose message is no text', answer(400, '{"message":{"text":"x"}}')],
    ['a 2xx that is no JSON object', answer(200, '[1,2]')],
    ['a failing code without a text message', answer(200, '{"code":500}')],
  ])('%s gives the general error, empty while logged out', async (_name, reply) => {
    handler = reply;
    const loggedOut = await makeRequest(`${base}api/prices/getwishlist`, ApiMethod.post, {});
    expect(loggedOut).toMatchObject({
      success: false,
      error: { kind: 'unavailable', title: '', message: '', quiet: true },
    });
    // A stored userID that is not empty counts as logged in. Nothing else differs between the two
    // requests, so the same answer now brings the full texts.
    await store.setString('userID', 'pl_session=abc');
    const loggedIn = await makeRequest(`${base}api/prices/getwishlist`, ApiMethod.post, {});
    expect(loggedIn).toMatchObject({ success: false, error: GENERAL });
  });

  it('completes with the general error when the server cannot be reached', async () => {
    await store.setString('userID', 'pl_session=abc');
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection fails instead of being answered.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const response = await makeRequest(`http://127.0.0.1:${port}/api/x`, ApiMethod.get);
    expect(response).toMatchObject({ success: false, error: GENERAL });
  });

  it.each([
    ['the connection check throws', () => (network.failure = new Error('resolver exploded'))],
    ['the address is no address', () => undefined],
  ])('never raises: %s', async (name, arrange) => {
    arrange();
    // The row's name picks the address. "not a url" makes the URL constructor throw inside
    // makeRequest's try, whereas a throwing connection check is caught earlier, before anything is
    // sent.
    const url = name.startsWith('the address') ? 'not a url' : `${base}api/x`;
    await expect(makeRequest(url, ApiMethod.get)).resolves.toMatchObject({
      success: false,
      error: { title: '', message: '' },
    });
  });

  // One of code and status being the number 200 is enough; the third row succeeds although its
  // status is "ok".
  it.each([
    ['status 200 without code', '{"status":200,"data":[]}'],
    ['code 200 without status', '{"code":200,"data":[]}'],
    ['code 200 with another status', '{"code":200,"status":"ok"}'],
  ])('succeeds on %s with the decoded body as data', async (_name, body) => {
    handler = answer(200, body);
    const response = await makeRequest(`${base}api/prices/getwishlist`, ApiMethod.post, {});
    // data is the whole decoded object, code and status included, and not its inner data member.
    expect(response).toEqual({ success: true, data: JSON.parse(body), error: undefined });
  });
});

describe('makeRequest request shape', () => {
  beforeEach(() => {
    // Runs after the file's own beforeEach, so these tests start with a fresh client and an answer
    // that succeeds.
    handler = answer(200, '{"code":200}');
  });

  // GET and DELETE drop the parameters they are given: the same object is passed in every row, yet
  // their body is empty. The ₹ shows that a body travels as UTF-8.
  it.each([
    [ApiMethod.post, 'POST', 'application/json; charset=utf-8', '{"page":0,"name":"₹ deal"}'],
    [ApiMethod.put, 'PUT', 'application/json; charset=utf-8', '{"page":0,"name":"₹ deal"}'],
    [ApiMethod.get, 'GET', 'application/json', ''],
    [ApiMethod.delete, 'DELETE', 'application/json', ''],
  ])('method %s sends %s with content-type %s', async (method, verb, contentType, body) => {
    await makeRequest(`${base}api/x`, method, { page: 0, name: '₹ deal' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: verb, body });
    expect(seen[0]?.headers['content-type']).toBe(contentType);
  });

  it('encodes absent parameters as null', async () => {
    await makeRequest(`${base}api/x`, ApiMethod.post);
    // A missing parameter object is encoded as the JSON word null, so a POST still has a body.
    expect(seen[0]?.body).toBe('null');
  });

  it('sends no session header of its own, whatever is stored; the client sends its cookies', async () => {
    await store.setString('userID', 'pl_session=abc');
    await store.setString('fuid', 'F-17');
    await makeRequest(`${base}api/x`, ApiMethod.post, {});
    // This client starts out with a cookie, while the store stays the same. The Cookie header
    // therefore follows the client and not the stored userID.
    httpClient.set(createNodeHttpClient(['pl_session=xyz']));
    await makeRequest(`${base}api/x`, ApiMethod.post, {});
    expect(seen.map((request) => request.headers.cookie)).toEqual([undefined, 'pl_session=xyz']);
  });
});

describe('the request log', () => {
  // Each value is searched for in the log text later, so it must be a string that cannot turn up
  // in a log line by chance.
  const person = {
    mobile: '9876543210',
    name: 'Asha Verma',
    email: 'asha.verma@example.in',
    otp: '482913',
    fcm_token: 'fcm:device-token-1234',
    secret: 'S3cr3tS3cr3tS3cr3tS3cr3t',
  };
  // The answer repeats the personal values and adds a fuid, so a log line that quoted either the
  // request or the answer would be noticed.
  const profile = JSON.stringify({ code: 200, data: { ...person, fuid: 'u_f7a1' } });
  const json = { 'content-type': 'application/json' };

  // The rows place personal values in the request body, the query, a refusal message and a broken
  // answer. The last body stops after a comma, so it is logged twice: once with status 200 when
  // the answer arrives and once as a SyntaxError when parsing fails. Its pattern accepts both
  // lines.
  it.each<[string, string, ApiMethod, Handler, RegExp]>([
    [
      'a login with number and code, answered with the profile and a session',
      'api/user/auth/otplogin',
      ApiMethod.post,
      answer(200, profile, { ...json, 'set-cookie': 'pl_session=topsecret; Path=/' }),
      /^makeRequest: POST \/api\/user\/auth\/otplogin 200 in \d+ ms$/,
    ],
    [
      'a profile change refused with a sentence that quotes the e-mail',
      'api/user/auth/updateprofile',
      ApiMethod.post,
      answer(400, JSON.stringify({ code: 400, message: `${person.email} is taken` }), json),
      /^makeRequest: POST \/api\/user\/auth\/updateprofile 400 in \d+ ms$/,
    ],
    [
      'a number in the query',
      `dev/otp?mobile=${person.mobile}&email=${person.email}`,
      ApiMethod.get,
      answer(200, profile, json),
      /^makeRequest: GET \/dev\/otp 200 in \d+ ms$/,
    ],
    [
      'an answer that is no JSON and quotes the name',
      'api/user/auth/profile',
      ApiMethod.get,
      answer(200, `{"name":"${person.name}",`, json),
      /^makeRequest: GET \/api\/user\/auth\/profile (200|failed \(SyntaxError\)) in \d+ ms$/,
    ],
  ])(
    'logs %s as its method, path, status and time only',
    async (_case, path, method, given, line) => {
      handler = given;
      const files = new InMemoryFileLog();
      await files.init({ ...fileLogSettings, debugOutput: false });
      fileLog.set(files);
      await store.setString('userID', 'pl_session=topsecret');
      // Only the POST rows send the person; the third row carries the number and the e-mail in its
      // address instead.
      await makeRequest(`${base}${path}`, method, method === ApiMethod.post ? person : undefined);

      // A successful request is printed with console.log and a failed one with console.warn, so
      // both spies are read; the prefix filters out other output.
      const printed = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.warn).mock.calls]
        .map((call) => call.map(String).join(' '))
        .filter((text) => text.startsWith('makeRequest:'));
      expect(printed.length).toBeGreaterThan(0);
      // The patterns are anchored at both ends, so a query, a host name or any other addition to
      // the line fails the test.
      for (const text of printed) expect(text).toMatch(line);
      // Console lines and file contents are joined so that one search covers both places.
      const logged = [...printed, ...(await files.files()).map((file) => file.text)].join('\n');
      for (const value of [...Object.values(person), 'topsecret', 'u_f7a1', '127.0.0.1']) {
        expect(logged).not.toContain(value);
      }
      // The shared afterEach does not reset fileLog, so the test does it as its last step.
      fileLog.reset();
    },
  );

  it('keeps a failed request in the network log, and a successful one on the console only', async () => {
    // Month 11 is December, which gives the folder 2026-12-19 expected below.
    const files = new InMemoryFileLog(() => new Date(2026, 11, 19));
    await files.init({ ...fileLogSettings, debugOutput: false });
    fileLog.set(files);
    // The successful request comes first: had it reached the file, the failed one would not be
    // entry #1 there.
    handler = answer(200, '{"code":200}');
    await makeRequest(`${base}api/stores/allcategory`, ApiMethod.get);
    handler = answer(503, '');
    await makeRequest(`${base}api/stores/allstores`, ApiMethod.post, { cat: 'all' });
    const stored = await files.files();
    expect(stored.map((file) => file.name)).toEqual(['MyLogs/2026-12-19/network.0.LOG']);
    expect(stored[0]?.text).toMatch(
      /^\S+ \S+ \[WARNING\] #1 makeRequest: POST \/api\/stores\/allstores 503 in \d+ ms\n$/,
    );
    fileLog.reset();
  });
});

describe('makeRequest and set-cookie', () => {
  it.each([['api/user/auth/otplogin'], ['api/user/auth/profile']])(
    'hands on the set-cookie of a %s answer and stores nothing',
    async (path) => {
      handler = answer(200, '{"code":200}', {
        'content-type': 'application/json',
        'set-cookie': ['pl_session=abc; Path=/; HttpOnly', 'pl_seen=1; Path=/'],
      });
      // The two set-cookie values come back as one string, joined by a comma without a blank.
      const response = await makeRequest(`${base}${path}`, ApiMethod.post, {});
      expect(response).toMatchObject({
        success: true,
        setCookie: 'pl_session=abc; Path=/; HttpOnly,pl_seen=1; Path=/',
      });
      // makeRequest hands the cookies on but does not write the session; that is left to its
      // caller.
      expect(await store.getString('userID')).toBeUndefined();
      // The node client keeps them as the browser would.
      await makeRequest(`${base}api/x`, ApiMethod.get);
      // The client returns just the name and value of each cookie; Path and HttpOnly are not sent
      // back.
      expect(seen.at(-1)?.headers.cookie).toBe('pl_session=abc; pl_seen=1');
    },
  );

  it('succeeds without set-cookie on any path', async () => {
    handler = answer(200, '{"code":200}');
    const response = await makeRequest(`${base}api/user/auth/otplogin`, ApiMethod.post, {});
    // With no such header the joined text is empty, and makeRequest turns that into undefined.
    expect(response).toMatchObject({ success: true, setCookie: undefined });
  });
});

describe('makeRequest and a session the back end has ended', () => {
  // A second server with an address of its own; its route is assigned in each test before the
  // request.
  const backend = new TestBackend();
  let backendBase = '';
  const ended = 'Your session has ended. Please log in again.';

  beforeAll(async () => {
    backendBase = await backend.start();
  });
  afterAll(() => backend.stop());
  // tokenProvider is one object for the whole process and beforeEach does not replace it, so a
  // token left here would reach later tests.
  afterEach(() => tokenProvider.cleartoken());

  // The session is held in two places, the preference store and tokenProvider. Both are filled so
  // that the tests can tell whether both were emptied or both kept.
  async function loggedIn(): Promise<void> {
    await store.setString('userID', 'pl_marker=m-1; Path=/');
    tokenProvider.setToken('pl_marker=m-1; Path=/');
  }

  it.each([
    [
      'its set-cookie',
      'node',
      { 'set-cookie': 'pl_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax' },
    ],
    ['the marker, in the browser', 'web', { 'x-session-marker': 'pl_session=; Path=/; Max-Age=0' }],
  ] as const)(
    'a 401 that clears the session cookie in %s forgets the stored session and still fails',
    async (_how, adapter, headers) => {
      // A browser does not let scripts read set-cookie, so with the web client the end of the
      // session is recognised by the x-session-marker header.
      if (adapter === 'web') httpClient.set(createWebHttpClient());
      await loggedIn();
      backend.route = (_request, response) =>
        reply(response, 401, { code: 401, message: ended }, headers);
      const response = await makeRequest(
        `${backendBase}api/prices/getwishlist`,
        ApiMethod.post,
        {},
      );
      // Forgetting the session does not change the outcome: the caller still gets the refusal with
      // the server's own message.
      expect(response).toMatchObject({ success: false, error: { title: '', message: ended } });
      // The forgotten session is stored as an empty text, which makeRequest reads as logged out.
      expect(await store.getString('userID')).toBe('');
      expect(tokenProvider.token).toBe('');
    },
  );

  // Forgetting needs both a 401 and a cleared session cookie. The first row clears nothing, the
  // second sets a new value, and the third clears the cookie but with a 403.
  it.each([
    ['a 401 without set-cookie', 401, {}],
    ['a 401 that sets a new session', 401, { 'set-cookie': 'pl_session=new; Path=/; HttpOnly' }],
    ['a 403 that clears the cookie', 403, { 'set-cookie': 'pl_session=; Path=/; Max-Age=0' }],
  ])('%s keeps the stored session', async (_case, status, headers) => {
    await loggedIn();
    backend.route = (_request, response) =>
      reply(response, status, { code: status, message: 'Please log in to continue.' }, headers);
    const response = await makeRequest(`${backendBase}api/prices/getwishlist`, ApiMethod.post, {});
    expect(response.success).toBe(false);
    expect(await store.getString('userID')).toBe('pl_marker=m-1; Path=/');
    expect(tokenProvider.token).toBe('pl_marker=m-1; Path=/');
  });
});

describe('makeRequest charset', () => {
  // The ₹ sign does not exist in Latin-1, so the row with that charset replaces it by "Rs." before
  // encoding.
  const rupeeTitle = '{"code":200,"title":"₹499 Café"}';

  // The UTF-8 bytes of ₹ are E2 82 B9; read one by one as Latin-1 they become â, U+0082 and ¹. In
  // the same way é, C3 A9, becomes Ã©. The default of UTF-8 for JSON holds only when no charset is
  // named, so the unknown "klingon" falls back to Latin-1 despite the JSON type.
  it.each([
    [
      'JSON without a charset, read as UTF-8',
      'application/json',
      Buffer.from(rupeeTitle, 'utf8'),
      '₹499 Café',
    ],
    [
      'a named UTF-8',
      'application/json; charset=UTF-8',
      Buffer.from(rupeeTitle, 'utf8'),
      '₹499 Café',
    ],
    [
      'a named Latin-1',
      'application/json; charset=iso-8859-1',
      Buffer.from(rupeeTitle.replace('₹', 'Rs.'), 'latin1'),
      'Rs.499 Café',
    ],
    [
      'no content-type, read as Latin-1',
      undefined,
      Buffer.from(rupeeTitle, 'utf8'),
      'â\u0082¹499 CafÃ©',
    ],
    [
      'an unknown charset, read as Latin-1',
      'application/json; charset=klingon',
      Buffer.from('{"code":200,"title":"Café"}', 'utf8'),
      'CafÃ©',
    ],
  ])('%s', async (_name, contentType, body, title) => {
    handler = answer(200, body, contentType ? { 'content-type': contentType } : {});
    const response = await makeRequest(`${base}api/x`, ApiMethod.get);
    expect(response.success).toBe(true);
    expect((response.data as { title: string }).title).toBe(title);
  });
});

describe('makeRequest and the connection check', () => {
  it('probes once for requests 2 s apart: every answer of the back end, errors too, proves the network', async () => {
    // Only Date is faked, because the HTTP exchanges still need working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The probe address lies on the same server, so a probe lands in seen as a HEAD request
      // beside the POSTs.
      connectivity.set(createWebConnectivity(() => `${base}probe`));
      handler = (request, response) => {
        response.writeHead(request.url.endsWith('/fails') ? 500 : 200);
        response.end('{"code":200}');
      };
      // The requests start at 0, 2, 4, 6 and 8 s. The first one probes; after that, each answer is
      // reported to the connectivity check before its status is looked at, so the 500 from
      // api/fails spares the next probe just as a 200 does.
      for (const path of ['api/a', 'api/fails', 'api/b', 'api/c', 'api/d']) {
        await makeRequest(`${base}${path}`, ApiMethod.post, {});
        vi.advanceTimersByTime(2000);
      }
      expect(seen.filter((request) => request.method === 'HEAD')).toHaveLength(1);
      expect(seen.filter((request) => request.method === 'POST')).toHaveLength(5);
    } finally {
      // The shared afterEach leaves the timers alone, so the real clock has to come back even when
      // an expectation fails.
      vi.useRealTimers();
    }
  });

  it('counts only answers: a request that reached nobody reports none', async () => {
    handler = answer(503, '');
    await makeRequest(`${base}api/x`, ApiMethod.get);
    // A 503 is still an answer, so it counts.
    expect(network.answers).toBe(1);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // Nobody listens on this port, so send fails before the answer could be reported and the count
    // stays at 1.
    await makeRequest(`http://127.0.0.1:${port}/api/x`, ApiMethod.get);
    expect(network.answers).toBe(1);
  });
});

describe('checkConnection', () => {
  it('asks the connectivity check', async () => {
    network.online = false;
    expect(await checkConnection()).toBe(false);
    network.online = true;
    expect(await checkConnection()).toBe(true);
    // Two calls make two checks: checkConnection keeps no earlier result, so the change to online
    // is seen at once.
    expect(network.checks).toBe(2);
  });
});
