/*
 * Checks the log's redaction twice: first the text, address and error functions alone, on tables
 * of cases, then a test server that logs at trace level into memory while a visit runs against it.
 * The visit's requests are made in `beforeAll`, so the two tests after it just read the collected
 * lines. One shows that the requests really were logged, which keeps the other, a search for
 * leaked values, from passing on an empty log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSubscription } from '../../test/web_push_stub';
import {
  cookieOf,
  LogLines,
  pushSecretOf,
  pushStreamHeaders,
  startTestServer,
  type TestServer,
} from '../../test/helpers';
import { errorLogFields, loggableText, loggableUrl } from './request_log';

describe('what a log line may hold', () => {
  // The value ends at "&" or "#", so `#top` survives, and the parameter's name keeps its own case.
  // `page` and `store_page_url` are not in the pattern and keep their values.
  it.each([
    ['/dev/otp?mobile=9876543210', '/dev/otp?mobile=[redacted]'],
    [
      '/x?token=a&secret=b&ticket=c&code=1&otp=2',
      '/x?token=[redacted]&secret=[redacted]&ticket=[redacted]&code=[redacted]&otp=[redacted]',
    ],
    [
      '/x?fcm_token=a&name=Asha&email=a%40b.in&page=2',
      '/x?fcm_token=[redacted]&name=[redacted]&email=[redacted]&page=2',
    ],
    ['/x?MOBILE=9876543210#top', '/x?MOBILE=[redacted]#top'],
    [
      '/api/stores/storewithcoupons?store_page_url=amazon',
      '/api/stores/storewithcoupons?store_page_url=amazon',
    ],
    ['/api/prices/getwishlist', '/api/prices/getwishlist'],
  ])('the address %s is logged as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });

  // The number pattern wants ten digits that start with 6 to 9 and have no digit on either side.
  // 1766140800000 has thirteen digits and 5123456789 starts with 5, so both stay. The +91 prefix
  // is part of the match, so one marker replaces prefix and number.
  it.each([
    ['Key (mobile)=(9876543210) already exists.', 'Key (mobile)=([redacted]) already exists.'],
    ['sent to +91 9876543210', 'sent to [redacted]'],
    ['mail demo.shopper+1@pricelark.in failed', 'mail [redacted] failed'],
    ['job 1766140800000 took 5123456789 ms', 'job 1766140800000 took 5123456789 ms'],
  ])('the message %s is logged as %s', (text, logged) => {
    expect(loggableText(text)).toBe(logged);
  });

  it('keeps an error to its kind, code, message and stack, and its cause the same way', () => {
    const cause = Object.assign(new Error('duplicate key for 9876543210'), {
      code: '23505',
      detail: 'Key (mobile)=(9876543210) already exists.',
    });
    const error = Object.assign(new TypeError('push failed', { cause }), {
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      body: { mobile: '9876543210' },
      statusCode: 410,
    });
    const fields = errorLogFields(error);
    // The exact set of keys, so a further member copied into the log fails here. There is no
    // `code`, because this error has none of its own.
    expect(Object.keys(fields).sort()).toEqual(['cause', 'message', 'stack', 'statusCode', 'type']);
    expect(fields).toMatchObject({ type: 'TypeError', message: 'push failed', statusCode: 410 });
    expect(fields.cause).toMatchObject({ type: 'Error', code: '23505' });
    // Searched as one string so that the nested cause is covered too: its message and stack quoted
    // the number, and its `detail` must be gone by name as well.
    expect(JSON.stringify(fields)).not.toMatch(/9876543210|fcm\/send|detail/);
  });
});

describe('the server log of a whole visit, at the most detailed level', () => {
  const log = new LogLines();
  let server: TestServer;
  const mobile = '9876543210';
  const newMobile = '9123456780';
  const person = { name: 'Asha Verma', email: 'asha.verma@example.in' };
  const token = 'log_test_token_1';
  const secret = pushSecretOf(token);
  const sessions: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({ demo: true, logLevel: 'trace' }, { logStream: log });
    const send = (url: string, body: unknown, headers: Record<string, string> = {}) =>
      server.post(url, body, headers);
    // The order matters: a code must be sent before `server.sms.last` can read it, and the profile
    // calls need the cookie of the login.
    await send('/api/user/auth/sendloginotp', { mobile });
    await server.get(`/dev/otp?mobile=${mobile}`);
    const login = await send('/api/user/auth/otplogin', { mobile, otp: server.sms.last(mobile) });
    const cookie = cookieOf(login);
    // If the cookie had no value this would keep "", which every string contains, so the leak test
    // would fail instead of passing unnoticed.
    sessions.push(cookie.split('=')[1] ?? '');
    await send('/api/user/auth/otplogin', { mobile, otp: '000000' });
    await server.get('/api/user/auth/profile', { cookie });
    await send('/api/user/auth/updateprofile', person, { cookie });
    await send('/api/user/auth/updateprofile', { ...person, email: 'not an address' }, { cookie });
    await send('/api/user/auth/sendmobotp', { mobile: newMobile });
    const verified = await send('/api/user/auth/verifymobile', {
      mobile: newMobile,
      otp: server.sms.last(newMobile),
    });
    const newCookie = cookieOf(verified);
    sessions.push(newCookie.split('=')[1] ?? '');
    await send('/api/user/auth/signup', { ...person, password: 'hunter22' }, { cookie: newCookie });
    await send('/api/user/auth/appnotification', { fcm_token: token, secret }, { cookie });
    await send('/api/push/subscription', {
      token,
      secret,
      subscription: {
        endpoint: 'https://fcm.googleapis.com/fcm/send/log-test-endpoint',
        keys: browserSubscription().keys,
      },
    });
    await send('/api/push/topics/subscribe', { token, secret, topic: 'hot_deals' });
    await server.get(`/realtime/push?token=${token}&secret=${secret}`);
    await server.get('/realtime/push', pushStreamHeaders(token, pushSecretOf('another')));
    await send('/api/user/auth/logout', { fcm_token: token }, { cookie });
    // A log call that passes more than it should: the logger's rules still hold.
    server.app.log.error(
      {
        err: Object.assign(new Error(`no user ${mobile}`), { detail: person.email }),
        body: person,
      },
      'test: a careless log call',
    );
    // Here the personal data sits in the message text, out of reach of the redacted keys.
    // `loggableUrl` blanks from `mobile=` to the next "&" or "#", which here takes the rest of the
    // sentence with the e-mail address.
    server.app.log.warn(
      `Reply was already sent for "/dev/otp?mobile=${mobile}" by ${person.email}`,
    );
  });
  afterAll(async () => {
    await server.close();
  });

  it('names the requests', () => {
    const urls = log.lines.map((line) => (line as { req?: { url?: string } }).req?.url);
    expect(urls).toContain('/api/user/auth/otplogin');
    expect(urls).toContain('/dev/otp?mobile=[redacted]');
    // The visit sends sixteen requests, so more than ten completed lines shows that the log was
    // really filled.
    expect(log.find(/request completed/).length).toBeGreaterThan(10);
  });

  it('holds no number, name, e-mail, code, token, secret, session or body', () => {
    const text = JSON.stringify(log.lines);
    const codes = server.sms.sent.map((sent) => sent.code);
    expect(codes.length).toBeGreaterThan(1);
    for (const personal of [
      mobile,
      newMobile,
      mobile.slice(-4),
      person.name,
      person.email,
      'Demo Shopper',
      'demo@pricelark.in',
      'hunter22',
      token,
      secret,
      'log-test-endpoint',
      ...codes,
      ...sessions,
    ]) {
      // Digits alone count only as a whole number: a time or a duration may hold the same run.
      if (/^\d+$/.test(personal)) {
        // The number's last four digits, 3210, could turn up inside a time such as 1766143210000.
        // The lookarounds let that pass and still catch 3210 standing alone.
        expect(text, personal).not.toMatch(new RegExp(`(?<![0-9])${personal}(?![0-9])`));
      } else {
        expect(text, personal).not.toContain(personal);
      }
    }
  });
});
