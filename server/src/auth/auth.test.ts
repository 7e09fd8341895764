/*
 * Drives the one-time password, sign-up, session, device and demo endpoints through injected HTTP
 * requests, then checks status codes, headers, messages and database rows. A test that needs a
 * server starts its own with the limits it wants, reads codes from the server's SMS record, and
 * moves the server's clock by hand instead of waiting. Order matters throughout: a code must be
 * asked for before it can be used, and the cookie from a login or a verified number carries the
 * later calls. A few tests only load settings and send no request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emailMatches } from '../../../app/src/account/account_rules';
import { loadSettings } from '../settings';
import {
  cookieOf,
  logIn,
  pushSecretOf,
  startTestServer,
  type TestServer,
} from '../../test/helpers';

/**
 * Holds the server of the running test, so helpers and the clean-up below reach it without a
 * parameter. A settings-only test does not assign it, and then the clean-up either finds it
 * undefined or closes the previous test's server once more, so closing has to tolerate a repeat.
 */
let server: TestServer;
afterEach(async () => {
  await server?.close();
});

/**
 * These two numbers stand on opposite sides of the account check. On a newly started server the
 * first has an account, so it gets login codes and is refused sign-up codes; the second has none,
 * so it is treated the other way round.
 */
const known = '9876543210';
const fresh = '9123456789';

/** A post as a client at `address` sends it. */
function postFrom(address: string, url: string, body: unknown) {
  // The remote address is set on the injected request itself, so limits that count per client can
  // be tested from several networks within one test.
  return server.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * A real code may itself be 000000, so a fixed wrong guess would now and then be right. For 482913
 * this gives 000000, and for 000000 it gives 111111.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('one-time passwords', () => {
  it('logs a known number in with a fresh session cookie and the session marker', async () => {
    server = await startTestServer();
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
      200,
    );
    const code = server.sms.last(known);
    // The code is matched as text with exactly six digits, so leading zeros have to survive:
    // 004217 is valid, while 4217 would fail.
    expect(code).toMatch(/^[0-9]{6}$/);
    const answer = await server.post('/api/user/auth/otplogin', { mobile: known, otp: code });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      code: 200,
      data: { mobile: known, fuid: expect.any(String) },
    });
    const cookie = String(answer.headers['set-cookie']);
    // The value must be 43 URL-safe characters followed at once by a semicolon, so a longer or
    // shorter token fails. HttpOnly keeps page scripts from reading the cookie.
    expect(cookie).toMatch(/^pl_session=[A-Za-z0-9_-]{43}; .*HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(answer.headers['x-session-marker']).toMatch(/^pl_marker=/);
    // This answer carries a session cookie, so caches must not keep a copy of it.
    expect(answer.headers['cache-control']).toBe('no-store');
    // The code is used up.
    expect(
      (await server.post('/api/user/auth/otplogin', { mobile: known, otp: code })).statusCode,
    ).toBe(400);
  });

  it('keeps the code out of the database and the answers', async () => {
    server = await startTestServer();
    const sent = await server.post('/api/user/auth/sendloginotp', { mobile: known });
    const code = server.sms.last(known);
    expect(sent.body).not.toContain(code);
    // The whole table is turned into text before the search, so the plain code is found whichever
    // column it might land in.
    const stored = JSON.stringify(await server.app.services.db.all('SELECT * FROM otps'));
    expect(stored).not.toContain(code);
  });

  it('ends the SMS with the line that binds the code to the configured host', async () => {
    server = await startTestServer({ smsOriginHost: 'shop.pricelark.in' });
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    // Only one code was asked for, so the first message sent is the one to inspect.
    const [sent] = server.sms.sent;
    const lines = sent?.text.split('\n') ?? [];
    // Browsers that support origin-bound one-time codes read this closing line, the host after an
    // @ and the code after a #, and offer the code only on that host. Text added after it would
    // break the binding, hence the check on the last line.
    expect(lines.at(-1)).toBe(`@shop.pricelark.in #${sent?.code}`);
    // The first run of digits is the code, which is how the app reads a message.
    expect(sent?.text.match(/\d{4,7}/)?.[0]).toBe(sent?.code);
  });

  it.each([
    [{ SMS_ORIGIN_HOST: 'Pricelark.IN' }, 'pricelark.in'],
    [{ PUBLIC_URL: 'https://www.pricelark.in:8443/app' }, 'www.pricelark.in'],
    [{}, 'localhost'],
  ])('takes the SMS host from the settings: %j', (env, host) => {
    // The rows show the order of choice. An explicit host wins and is put in lower case, otherwise
    // the host of the public URL is used without its scheme, port and path, and with neither set
    // it falls back to localhost.
    expect(loadSettings(env).smsOriginHost).toBe(host);
  });

  // The host goes straight into the last line of the SMS, so anything but a plain host name must
  // stop the settings from loading. A path, a space with a second # part and an empty label
  // between two dots are all refused, and the error names the setting to correct.
  it.each(['pricelark.in/x', 'evil.com #123456', 'a..b'])('refuses the SMS host %j', (host) => {
    expect(() => loadSettings({ SMS_ORIGIN_HOST: host })).toThrow(/SMS_ORIGIN_HOST/);
  });

  it.each([
    ['a number with letters', '98765abcde'],
    ['nine digits', '987654321'],
    ['a number starting with 5', '5876543210'],
    ['a country prefix', '+919876543210'],
  ])('refuses %s', async (_label, mobile) => {
    // The number is checked for form before any account lookup and is not normalised. The last row
    // is the known number with a prefix: if the prefix were stripped, the answer would be 402 for
    // a taken number, not 400.
    server = await startTestServer();
    const answer = await server.post('/api/user/auth/sendmobotp', { mobile });
    expect(answer.statusCode).toBe(400);
    expect(server.sms.sent).toHaveLength(0);
  });

  it('sends sign-up codes only to new numbers and login codes only to known ones', async () => {
    server = await startTestServer();
    const taken = await server.post('/api/user/auth/sendmobotp', { mobile: known });
    // The two refusals differ: 402 tells the caller that the number already has an account and
    // should log in, while 400 answers a login for a number without one. Neither costs an SMS.
    expect(taken.statusCode).toBe(402);
    expect(taken.json().message).toMatch(/log in/);
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: fresh })).statusCode).toBe(
      400,
    );
    expect(server.sms.sent).toHaveLength(0);
  });

  it('signs a new number up: verify, then complete the account, then the profile shows it', async () => {
    server = await startTestServer();
    await server.post('/api/user/auth/sendmobotp', { mobile: fresh });
    // Verifying the number already creates the user and opens a session. The sign-up call that
    // follows sends no mobile number; it finds the account through this cookie, so the steps
    // cannot be swapped.
    const verified = await server.post('/api/user/auth/verifymobile', {
      mobile: fresh,
      otp: server.sms.last(fresh),
    });
    expect(verified.statusCode).toBe(200);
    expect(verified.json().data._id).toMatch(/^u_/);
    const cookie = cookieOf(verified);
    const signup = await server.post(
      '/api/user/auth/signup',
      { email: 'asha@example.in', password: 'secret12', name: 'Asha' },
      { cookie },
    );
    expect(signup.statusCode).toBe(200);
    const profile = (await server.get('/api/user/auth/profile', { cookie })).json();
    expect(profile.data).toMatchObject({ name: 'Asha', email: 'asha@example.in', mobile: fresh });
    // The hash is read from the table directly, to show that the stored value has the scrypt form
    // and does not contain the password as typed.
    const stored = await server.app.services.db.first<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE mobile = ?',
      fresh,
    );
    expect(stored?.password_hash).toMatch(/^scrypt:/);
    expect(stored?.password_hash).not.toContain('secret12');
  });

  it('expires a code after ten minutes', async () => {
    server = await startTestServer();
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    // One millisecond past ten minutes is the first moment tested as too late. A wrong code is
    // answered with 400 as well, so the message is what tells expiry apart.
    server.clock.now += 10 * 60_000 + 1;
    const answer = await server.post('/api/user/auth/otplogin', {
      mobile: known,
      otp: server.sms.last(known),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/expired/);
  });

  it('kills a code after five wrong tries, even for the right code', async () => {
    server = await startTestServer();
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    const code = server.sms.last(known);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries use up the code, so the sixth request fails although it carries the right
    // digits. Without that limit a six-digit code could be found by trying values in turn.
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await server.post('/api/user/auth/otplogin', { mobile: known, otp: wrong })).statusCode,
      ).toBe(400);
    }
    expect(
      (await server.post('/api/user/auth/otplogin', { mobile: known, otp: code })).statusCode,
    ).toBe(400);
  });

  it('throttles resends: 30 s apart, 3 per ten minutes, each refusal a 429 with Retry-After', async () => {
    // The timeline in seconds is: sent at 0, refused at 0, sent at 30 and 60, refused at 90, sent
    // again at 690. That makes four messages in all.
    server = await startTestServer({ otp: { resendMs: 30_000, maxPerTenMinutes: 3 } });
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
      200,
    );
    const early = await server.post('/api/user/auth/sendloginotp', { mobile: known });
    expect(early.statusCode).toBe(429);
    expect(Number(early.headers['retry-after'])).toBe(30);
    const first = server.sms.last(known);
    server.clock.now += 30_000;
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
      200,
    );
    // A resend replaces the earlier code.
    const second = server.sms.last(known);
    // Two random codes can happen to be equal, and then the old digits would rightly log in. The
    // check is skipped in that case so the test does not fail by chance.
    if (first !== second) {
      expect(
        (await server.post('/api/user/auth/otplogin', { mobile: known, otp: first })).statusCode,
      ).toBe(400);
    }
    server.clock.now += 30_000;
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
      200,
    );
    server.clock.now += 30_000;
    // Thirty seconds have passed since the last code, so the resend gap is satisfied and this
    // refusal can only come from the cap of three in ten minutes.
    const capped = await server.post('/api/user/auth/sendloginotp', { mobile: known });
    expect(capped.statusCode).toBe(429);
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(0);
    server.clock.now += 10 * 60_000;
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
      200,
    );
    expect(server.sms.sent).toHaveLength(4);
  });

  it('sends one code for asks of one number that come in together', async () => {
    server = await startTestServer();
    // The asks start together, so checking the limit and recording the send must act as one step.
    // If they were separate, several asks could pass the check before the first was recorded, and
    // each would send an SMS.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.post('/api/user/auth/sendloginotp', { mobile: known }),
      ),
    );
    // The statuses are sorted because which of the six asks wins is not fixed.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      200, 429, 429, 429, 429, 429,
    ]);
    expect(server.sms.sent.filter((sent) => sent.mobile === known)).toHaveLength(1);
  });

  it("gives a known number three codes in ten minutes the app's way: sign-up asked first, then login, resend after 15 s", async () => {
    server = await startTestServer();
    // One ask by the app is two requests: a sign-up ask that is refused because the number is
    // taken, then the login ask. The refused one must not use up the number's allowance or start
    // the resend gap, or the login ask right behind it would get 429. Only a refusal is demanded,
    // not a particular status.
    const appAsks = async (): Promise<number> => {
      const signUp = await server.post('/api/user/auth/sendmobotp', { mobile: known });
      expect(signUp.statusCode).not.toBe(200);
      return (await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode;
    };
    expect(await appAsks()).toBe(200);
    server.clock.now += 15_000;
    expect(await appAsks()).toBe(200);
    server.clock.now += 15_000;
    expect(await appAsks()).toBe(200);
    server.clock.now += 15_000;
    // Codes went out at 0, 15 and 30 seconds, so the ask at 45 seconds is the fourth within ten
    // minutes.
    expect(await appAsks()).toBe(429);
    expect(server.sms.sent).toHaveLength(3);
  });

  it('locks a number for an hour after ten failures in a row', async () => {
    // The resend gap is removed and the ten-minute cap raised so that several codes can be asked
    // for at one clock time and only the failure count decides.
    server = await startTestServer({
      otp: { maxTries: 5, lockAfterFailures: 10, resendMs: 0, maxPerTenMinutes: 10 },
    });
    // A code dies after five tries, so ten failures need two codes. The count therefore has to
    // live with the number and carry over when a new code replaces the old one.
    for (let round = 0; round < 2; round += 1) {
      await server.post('/api/user/auth/sendloginotp', { mobile: known });
      const wrong = wrongFor(server.sms.last(known));
      for (let i = 0; i < 5; i += 1)
        await server.post('/api/user/auth/otplogin', { mobile: known, otp: wrong });
    }
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    const locked = await server.post('/api/user/auth/otplogin', {
      mobile: known,
      otp: server.sms.last(known),
    });
    expect(locked.statusCode).toBe(429);
    // More than 3000 seconds sets the hour's lock apart from a ten-minute wait, which would be at
    // most 600.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(3000);
    // The clock moves by exactly one hour, so the lock must be over at its end and not a
    // millisecond later.
    server.clock.now += 60 * 60_000;
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    expect(
      (await server.post('/api/user/auth/otplogin', { mobile: known, otp: server.sms.last(known) }))
        .statusCode,
    ).toBe(200);
  });

  it('caps the codes per number per day', async () => {
    // The shorter limits are opened wide so that the daily cap is the one that refuses the
    // eleventh ask; the word in the message confirms which limit spoke.
    server = await startTestServer({
      otp: { resendMs: 0, maxPerTenMinutes: 100, maxPerDay: 10 },
    });
    for (let i = 0; i < 10; i += 1) {
      expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
        200,
      );
      server.clock.now += 60_000;
    }
    const refused = await server.post('/api/user/auth/sendloginotp', { mobile: known });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/today/);
    server.clock.now += 24 * 60 * 60_000;
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
      200,
    );
  });

  it('stops sending once the daily budget of all codes is spent', async () => {
    // With no share kept back for logins, sign-ups may spend the whole budget of two. Each ask
    // uses another number, so no limit per number is involved.
    server = await startTestServer({ otp: { dailyBudget: 2, loginSharePercent: 0 } });
    expect(
      (await server.post('/api/user/auth/sendmobotp', { mobile: '9000000001' })).statusCode,
    ).toBe(200);
    expect(
      (await server.post('/api/user/auth/sendmobotp', { mobile: '9000000002' })).statusCode,
    ).toBe(200);
    expect(
      (await server.post('/api/user/auth/sendmobotp', { mobile: '9000000003' })).statusCode,
    ).toBe(429);
    expect(server.sms.sent).toHaveLength(2);
  });

  it('caps the codes asked for from one client address', async () => {
    server = await startTestServer({ otp: { maxPerAddressPerHour: 2 } });
    expect(
      (await server.post('/api/user/auth/sendmobotp', { mobile: '9000000001' })).statusCode,
    ).toBe(200);
    expect(
      (await server.post('/api/user/auth/sendmobotp', { mobile: '9000000002' })).statusCode,
    ).toBe(200);
    const third = await server.post('/api/user/auth/sendmobotp', { mobile: '9000000003' });
    expect(third.statusCode).toBe(429);
    expect(third.headers['retry-after']).toBeDefined();
  });

  it('counts the addresses of one IPv6 /64 as one client, and a /48 at its own higher cap', async () => {
    server = await startTestServer({ otp: { maxPerAddressPerHour: 2, maxPerSitePerHour: 3 } });
    // The asks run in this order with caps of 2 per /64 and 3 per /48. The third is refused by its
    // /64 and does not count for the /48, so the fourth, from a sister /64, is still the third
    // there and passes; the fifth finds the /48 full. Each IPv4 address counts alone, and its
    // IPv6-mapped form counts as the same address, so the last ask is its third.
    const asks: [string, number][] = [
      ['2001:db8:1:2::1', 200],
      ['2001:db8:1:2::2', 200],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', 429],
      ['2001:db8:1:3::1', 200],
      ['2001:db8:1:4::1', 429],
      ['2001:db8:2:2::1', 200],
      ['203.0.113.1', 200],
      ['203.0.113.2', 200],
      ['::ffff:203.0.113.1', 200],
      ['203.0.113.1', 429],
    ];
    const statuses: number[] = [];
    for (const [i, [address]] of asks.entries()) {
      // Each ask gets its own ten-digit number, such as 9000000103 for index 3, so the limits per
      // number stay out of the result.
      const mobile = `90000001${String(i).padStart(2, '0')}`;
      statuses.push((await postFrom(address, '/api/user/auth/sendmobotp', { mobile })).statusCode);
    }
    expect(statuses).toEqual(asks.map(([, status]) => status));
    server.clock.now += 60 * 60_000;
    expect(
      (await postFrom('2001:db8:1:2::3', '/api/user/auth/sendmobotp', { mobile: fresh }))
        .statusCode,
    ).toBe(200);
  });

  it('keeps a share of the daily budget for numbers that have an account', async () => {
    // Half of the budget of four is kept for logins, which leaves two codes for sign-ups. The
    // third sign-up is refused, yet the known number still gets its login code.
    server = await startTestServer({ otp: { dailyBudget: 4, loginSharePercent: 50 } });
    // Sign-ups to made-up numbers, each from a network of its own.
    const signUps: number[] = [];
    // The addresses differ within their first 48 bits, so neither cap per network can be the
    // reason for the refusal.
    for (let i = 0; i < 3; i += 1) {
      const answer = await postFrom(`2001:db8:${i + 1}::1`, '/api/user/auth/sendmobotp', {
        mobile: `900000020${i}`,
      });
      signUps.push(answer.statusCode);
    }
    expect(signUps).toEqual([200, 200, 429]);
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
      200,
    );
    expect(server.sms.sent.map((sent) => sent.mobile)).toEqual(['9000000200', '9000000201', known]);
  });

  it('refuses a login share of the budget above 100 percent', () => {
    // The upper bound is inclusive: 100 loads and 101 throws an error that names the variable.
    expect(loadSettings({ OTP_DAILY_BUDGET_LOGIN_PERCENT: '100' }).otp.loginSharePercent).toBe(100);
    expect(() => loadSettings({ OTP_DAILY_BUDGET_LOGIN_PERCENT: '101' })).toThrow(
      /OTP_DAILY_BUDGET_LOGIN_PERCENT/,
    );
  });
});

describe('code checks', () => {
  it.each([
    ['no code was asked for', '/api/user/auth/otplogin', false],
    ['the code has expired', '/api/user/auth/otplogin', true],
    ['the code is for login, the tries for sign-up', '/api/user/auth/verifymobile', false],
  ])(
    "never lock a number when %s, so the owner's next code is sent",
    async (_label, path, expire) => {
      // The lock would come after three failures and five tries follow, so a lock would show if
      // these tries counted. They must not, because there is no live code of the right kind to
      // guess; otherwise anyone could shut an owner out just by sending digits for that number.
      server = await startTestServer({ otp: { lockAfterFailures: 3 } });
      // A login code is needed in two cases: to let it expire, and to have a live one that the
      // sign-up check must ignore.
      if (path.endsWith('verifymobile') || expire) {
        await server.post('/api/user/auth/sendloginotp', { mobile: known });
      }
      if (expire) server.clock.now += 10 * 60_000 + 1;
      for (let i = 0; i < 5; i += 1) {
        expect((await server.post(path, { mobile: known, otp: '000000' })).statusCode).toBe(400);
      }
      // The table is read directly, since the 400 answers alone would not show whether a failure
      // had been recorded.
      expect(await server.app.services.db.all('SELECT * FROM otp_failures')).toEqual([]);
      // In the sign-up case a login code was sent a moment ago, so the resend gap has to pass
      // before the next one.
      server.clock.now += 15_000;
      expect((await server.post('/api/user/auth/sendloginotp', { mobile: known })).statusCode).toBe(
        200,
      );
      const login = await server.post('/api/user/auth/otplogin', {
        mobile: known,
        otp: server.sms.last(known),
      });
      expect(login.statusCode).toBe(200);
    },
  );

  it('caps the checks per IPv6 /64 and /48, and a refused check leaves the code usable', async () => {
    server = await startTestServer({
      otp: { maxChecksPerAddressPerHour: 2, maxChecksPerSitePerHour: 3 },
    });
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    const code = server.sms.last(known);
    const wrong = { mobile: known, otp: wrongFor(code) };
    // With caps of 2 per /64 and 3 per /48, three of these five checks reach the code and two are
    // turned away first. Had the refused ones counted as tries, the code would have had its five
    // wrong tries and be dead.
    const checks: [string, number][] = [
      ['2001:db8:1:2::1', 400],
      ['2001:db8:1:2::2', 400],
      ['2001:db8:1:2::3', 429],
      ['2001:db8:1:3::1', 400],
      ['2001:db8:1:4::1', 429],
    ];
    const statuses: number[] = [];
    for (const [address] of checks) {
      statuses.push((await postFrom(address, '/api/user/auth/otplogin', wrong)).statusCode);
    }
    expect(statuses).toEqual(checks.map(([, status]) => status));
    // Even the right code is refused from a network over its cap, and the refusal must come before
    // the code is compared or used up. The same code then logs in from another address.
    const capped = await postFrom('2001:db8:1:2::1', '/api/user/auth/otplogin', {
      mobile: known,
      otp: code,
    });
    expect(capped.statusCode).toBe(429);
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(3000);
    const elsewhere = await postFrom('203.0.113.9', '/api/user/auth/otplogin', {
      mobile: known,
      otp: code,
    });
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('account set-up', () => {
  // Brings the current server to the state between verifying a number and completing the account:
  // the user exists and has a session, but the set-up call has not run. The test must start the
  // server first.
  async function signedUp(): Promise<string> {
    await server.post('/api/user/auth/sendmobotp', { mobile: fresh });
    const verified = await server.post('/api/user/auth/verifymobile', {
      mobile: fresh,
      otp: server.sms.last(fresh),
    });
    return cookieOf(verified);
  }
  const storedHash = async () =>
    (
      await server.app.services.db.first<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE mobile = ?',
        fresh,
      )
    )?.password_hash;

  it('sets the password once: run again, set-up is refused and keeps the account as it was', async () => {
    server = await startTestServer();
    const cookie = await signedUp();
    const account = { email: 'asha@example.in', password: 'secret12', name: 'Asha' };
    expect((await server.post('/api/user/auth/signup', account, { cookie })).statusCode).toBe(200);
    const first = await storedHash();
    // The same valid session tries to set another password, name and address. It gets 409, and the
    // unchanged hash proves the refusal came before any write.
    const again = await server.post(
      '/api/user/auth/signup',
      { email: 'other@example.in', password: 'taken-over', name: 'Other' },
      { cookie },
    );
    expect(again.statusCode).toBe(409);
    expect(await storedHash()).toBe(first);
    const profile = (await server.get('/api/user/auth/profile', { cookie })).json();
    expect(profile.data).toMatchObject({ name: 'Asha', email: 'asha@example.in' });
  });

  // A set-up that passes the checks is answered 200 the first time, 409 after: either is "taken".
  const outcome = (status: number) => (status === 400 ? 'refused' : 'taken');

  it('takes a name only if some of it shows, at set-up and in the profile', async () => {
    server = await startTestServer();
    const cookie = await signedUp();
    // Trimming alone is not enough here: zero-width characters are not white space, and U+3164
    // counts as a letter although it shows as blank. The last row has a zero-width joiner inside a
    // Devanagari word, where it is proper spelling, so such characters may not be refused
    // outright.
    const names: [string, 'refused' | 'taken'][] = [
      ['\u200b\u200b', 'refused'],
      ['\u200c\u200d\u2060', 'refused'],
      [' \ufeff ', 'refused'],
      ['\u3164', 'refused'],
      ['   ', 'refused'],
      ['Asha', 'taken'],
      ['अनु', 'taken'],
      ['क्\u200dष', 'taken'],
    ];
    const outcomes: string[][] = [];
    // All names go through one account, so the first accepted name completes it and later accepted
    // ones get 409, which counts as taken too.
    for (const [name] of names) {
      const email = 'asha@example.in';
      const setUp = await server.post(
        '/api/user/auth/signup',
        { email, password: 'secret12', name },
        { cookie },
      );
      const edit = await server.post('/api/user/auth/updateprofile', { name, email }, { cookie });
      outcomes.push([outcome(setUp.statusCode), outcome(edit.statusCode)]);
    }
    expect(outcomes).toEqual(names.map(([, expected]) => [expected, expected]));
  });

  it('takes an e-mail address at set-up exactly when the app does', async () => {
    server = await startTestServer();
    const cookie = await signedUp();
    const emails: [string, boolean][] = [
      ['tester@example.com more', true],
      ['a@b.c', true],
      ['tester@mail.example.com', true],
      ['first,last@example.in', true],
      ['a@b', false],
      ['@b.c', false],
      ['a@.c', false],
      [' a@b.c', false],
      ['a b@c.d', false],
      ['élan@example.in', false],
    ];
    // The app's own rule and the server's answers are held against one table, so a change to
    // either side alone fails here. The rule is loose at the end, where trailing text passes, but
    // strict about a leading space and non-ASCII letters.
    expect(emails.map(([email]) => emailMatches(email))).toEqual(emails.map(([, ok]) => ok));
    const outcomes: string[] = [];
    // The valid addresses come first and complete the account, yet the bad ones after them must
    // still get 400. So the server has to check the address before it looks at whether set-up was
    // already done.
    for (const [email] of emails) {
      const setUp = await server.post(
        '/api/user/auth/signup',
        { email, password: 'secret12', name: 'Asha' },
        { cookie },
      );
      outcomes.push(outcome(setUp.statusCode));
    }
    expect(outcomes).toEqual(emails.map(([, ok]) => (ok ? 'taken' : 'refused')));
  });
});

describe('account lookups behind the limits', () => {
  it.each([
    ['/api/user/auth/sendloginotp', 400],
    ['/api/user/auth/sendmobotp', 402],
  ])(
    'counts every ask to %s from one address, so numbers cannot be tested one after another',
    async (path, lookupStatus) => {
      // The status of a refused ask tells whether a number has an account, so such lookups must
      // count for the address although they send nothing.
      server = await startTestServer({ otp: { maxPerAddressPerHour: 3 } });
      // Login looks for accounts that exist, sign-up for numbers that are new: ask the other kind.
      const probe = (i: number) =>
        path.endsWith('sendloginotp') ? `90000000${String(i).padStart(2, '0')}` : known;
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        statuses.push((await server.post(path, { mobile: probe(i) })).statusCode);
        server.clock.now += 31_000;
      }
      // From the fourth ask on the answer is 429 whatever the number, so it no longer tells
      // anything about an account.
      expect(statuses).toEqual([lookupStatus, lookupStatus, lookupStatus, 429, 429]);
      expect(server.sms.sent).toHaveLength(0);
    },
  );

  it('counts lookups of one number towards its own limit, and spends no budget on them', async () => {
    server = await startTestServer({
      otp: { maxPerTenMinutes: 2, dailyBudget: 1, loginSharePercent: 0 },
    });
    // Both lookups come at the same clock time and both get 400, so the resend gap does not apply
    // to an ask that sent no code. The third then meets the cap of two.
    for (let i = 0; i < 2; i += 1) {
      expect((await server.post('/api/user/auth/sendloginotp', { mobile: fresh })).statusCode).toBe(
        400,
      );
    }
    expect((await server.post('/api/user/auth/sendloginotp', { mobile: fresh })).statusCode).toBe(
      429,
    );
    // The refused lookups sent nothing, so the one code of the budget still goes out.
    expect(
      (await server.post('/api/user/auth/sendmobotp', { mobile: '9000000009' })).statusCode,
    ).toBe(200);
  });
});

describe('messages that follow the settings', () => {
  it.each([
    [3_600_000, 'en', 'locked for an hour.'],
    [2 * 3_600_000, 'en', 'locked for 2 hours.'],
    [30 * 60_000, 'en', 'locked for 30 minutes.'],
    [60_000, 'en', 'locked for a minute.'],
    [90_000, 'en', 'locked for 90 seconds.'],
    [2 * 3_600_000, 'hi', 'इस नंबर की पुष्टि 2 घंटे के लिए बंद है।'],
    [60_000, 'hi', 'इस नंबर की पुष्टि एक मिनट के लिए बंद है।'],
  ])('a lock of %i ms says in %s "%s"', async (lockMs, language, text) => {
    // The lock comes after two failures, below the five tries of a code, so the second wrong try
    // on one code sets it off and its own answer carries the text. The rows show the unit chosen:
    // whole hours, else whole minutes, else seconds, so 90,000 ms reads as 90 seconds.
    server = await startTestServer({ otp: { maxTries: 5, lockAfterFailures: 2, lockMs } });
    const headers = { 'accept-language': language };
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    const wrong = server.sms.last(known) === '000000' ? '111111' : '000000';
    await server.post('/api/user/auth/otplogin', { mobile: known, otp: wrong }, headers);
    const locked = await server.post(
      '/api/user/auth/otplogin',
      { mobile: known, otp: wrong },
      headers,
    );
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toContain(text);
  });

  it.each([
    [
      'en',
      [
        'The code is not correct. 2 tries left.',
        'The code is not correct. 1 try left.',
        'Too many wrong tries for this code. Please ask for a new one.',
      ],
    ],
    [
      'hi',
      [
        'कोड सही नहीं है। 2 कोशिशें बाकी हैं।',
        'कोड सही नहीं है। बस एक कोशिश बाकी है।',
        'इस कोड से बहुत बार गलत कोशिश हुई। नया कोड मँगाएँ।',
      ],
    ],
  ])('counts the tries left down to the last one, in %s', async (language, expected) => {
    server = await startTestServer({ otp: { maxTries: 3 } });
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    const wrong = server.sms.last(known) === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // With three tries per code the answers count 2, then 1 in the singular, and the last asks for
    // a new code instead of saying that none are left.
    for (let i = 0; i < 3; i += 1) {
      const answer = await server.post(
        '/api/user/auth/otplogin',
        { mobile: known, otp: wrong },
        { 'accept-language': language },
      );
      messages.push(answer.json().message);
    }
    expect(messages).toEqual(expected);
  });
});

describe('sessions', () => {
  it.each([
    ['no cookie', undefined],
    ['a forged token', `pl_session=${'A'.repeat(43)}`],
    ['garbage', 'pl_session=abc'],
  ])('refuses the profile with %s', async (_label, cookie) => {
    server = await startTestServer();
    // A missing cookie, a well-formed token that was not issued and a malformed one must all end
    // in the same 401.
    const answer = await server.get('/api/user/auth/profile', cookie ? { cookie } : {});
    expect(answer.statusCode).toBe(401);
    expect(answer.json().message).toMatch(/log in/i);
  });

  it('reads the cookie even when it comes back with its attributes', async () => {
    server = await startTestServer();
    const cookie = await logIn(server);
    // Some clients send back the whole Set-Cookie text. The attributes then look like further
    // cookies, and the session value must still be picked out from among them.
    const answer = await server.get('/api/user/auth/profile', {
      cookie: `${cookie}; Path=/; HttpOnly`,
    });
    expect(answer.statusCode).toBe(200);
  });

  it('ends a session after thirty days, and clears its cookie for the app in both headers', async () => {
    server = await startTestServer();
    const cookie = await logIn(server);
    server.clock.now += 30 * 86_400_000 + 1;
    const refused = await server.get('/api/user/auth/profile', { cookie });
    expect(refused.statusCode).toBe(401);
    expect(String(refused.headers['set-cookie'])).toMatch(/^pl_session=; Path=\/; Max-Age=0;/);
    // At login this header starts with pl_marker, but here it empties pl_session, for an app that
    // reads this header in place of Set-Cookie.
    expect(refused.headers['x-session-marker']).toBe('pl_session=; Path=/; Max-Age=0');
    // Without a session cookie nothing is cleared: the app's stored session is not the server's to end.
    const visitor = await server.get('/api/user/auth/profile');
    expect(visitor.statusCode).toBe(401);
    expect(visitor.headers['set-cookie']).toBeUndefined();
  });

  it('ends the session on logout and clears the cookie', async () => {
    server = await startTestServer();
    const cookie = await logIn(server);
    const out = await server.post('/api/user/auth/logout', {}, { cookie });
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/pl_session=;/);
    // The old cookie is sent again after logout, so the session must have ended on the server and
    // not merely been cleared in the client.
    expect((await server.get('/api/user/auth/profile', { cookie })).statusCode).toBe(401);
  });

  it("stops the user's alerts to the app that logs out, and only to that one", async () => {
    server = await startTestServer();
    const cookie = await logIn(server);
    // Two devices are registered for one user, each token with the secret that belongs to it.
    // Logging out with one token must clear the owner of that row alone, while the row itself
    // stays.
    for (const fcm_token of ['tok_leaving01', 'tok_staying01']) {
      const secret = pushSecretOf(fcm_token);
      await server.post('/api/user/auth/appnotification', { fcm_token, secret }, { cookie });
    }
    const out = await server.post(
      '/api/user/auth/logout',
      { fcm_token: 'tok_leaving01' },
      { cookie },
    );
    expect(out.statusCode).toBe(200);
    const owners = await server.app.services.db.all<{ token: string; user_id: number | null }>(
      'SELECT token, user_id FROM push_tokens ORDER BY token',
    );
    expect(owners).toEqual([
      { token: 'tok_leaving01', user_id: null },
      { token: 'tok_staying01', user_id: expect.any(Number) },
    ]);
  });

  it('issues a different token at each login', async () => {
    server = await startTestServer();
    const first = await logIn(server);
    server.clock.now += 31_000;
    const second = await logIn(server);
    expect(first).not.toBe(second);
    // The first session still works after the second login, so logging in again does not end
    // sessions on other devices.
    expect((await server.get('/api/user/auth/profile', { cookie: first })).statusCode).toBe(200);
  });

  it("keeps a device record its user's: another user or no session cannot take it or change it", async () => {
    server = await startTestServer();
    const { db } = server.app.services;
    const cookieA = await logIn(server);
    // The second user is written straight into the table, because a login needs an account that
    // already exists.
    await db.run(
      "INSERT INTO users (fuid, mobile, created) VALUES ('fuid-b', '9123456780', '2026-12-01T00:00:00Z')",
    );
    const cookieB = await logIn(server, '9123456780');
    const device = (model: string, uniqueId = 'dev-of-a') => ({
      android_id: '14',
      based_OS: null,
      brand: null,
      device_id: null,
      manufacturer: null,
      model,
      unique_id: uniqueId,
      ipAddress: 'Unknown IP',
    });
    const report = (url: string, body: unknown, cookie?: string) =>
      server.post(url, body, cookie ? { cookie } : {});
    expect(
      (await report('/api/user/auth/appdeviceinfo', device('Pixel 7'), cookieA)).statusCode,
    ).toBe(200);
    expect(
      (
        await report(
          '/api/user/auth/appdeviceuser',
          { unique_id: 'dev-of-a', type: 'login' },
          cookieA,
        )
      ).statusCode,
    ).toBe(200);
    const rowOf = (uniqueId: string) =>
      db.first<{ user_id: number; info: string; auth_type: string }>(
        'SELECT user_id, info, auth_type FROM devices WHERE unique_id = ?',
        uniqueId,
      );
    // The row is recorded once both reports by its owner are in, so the later comparison covers
    // owner, details and kind together.
    const before = await rowOf('dev-of-a');
    // The undefined entry is a caller without a session. Knowing the device's id is not enough in
    // either case, and both endpoints have to refuse.
    for (const cookie of [cookieB, undefined]) {
      const info = await report('/api/user/auth/appdeviceinfo', device('Not mine'), cookie);
      const kind = await report(
        '/api/user/auth/appdeviceuser',
        { unique_id: 'dev-of-a', type: 'signup' },
        cookie,
      );
      expect([info.statusCode, kind.statusCode]).toEqual([409, 409]);
    }
    expect(await rowOf('dev-of-a')).toEqual(before);
    expect(JSON.parse(before?.info ?? '{}').model).toBe('Pixel 7');

    // A record made without a session belongs to nobody yet: the first user who reports it has it.
    await report('/api/user/auth/appdeviceuser', { unique_id: 'dev-anon', type: 'signup' });
    expect(
      (await report('/api/user/auth/appdeviceinfo', device('Phone', 'dev-anon'), cookieB))
        .statusCode,
    ).toBe(200);
    expect(
      (await report('/api/user/auth/appdeviceinfo', device('Phone', 'dev-anon'), cookieA))
        .statusCode,
    ).toBe(409);
    // The owner is looked up by number to show that the unowned record went to the user who
    // reported it first and stayed there after the other user's refused attempt.
    const userB = await db.first<{ id: number }>(
      "SELECT id FROM users WHERE mobile = '9123456780'",
    );
    expect((await rowOf('dev-anon'))?.user_id).toBe(userB?.id);
  });

  it('updates the profile and stores device registrations for the user', async () => {
    server = await startTestServer();
    const cookie = await logIn(server);
    expect(
      (
        await server.post(
          '/api/user/auth/updateprofile',
          { name: 'New Name', email: 'new@example.in' },
          { cookie },
        )
      ).statusCode,
    ).toBe(200);
    expect((await server.get('/api/user/auth/profile', { cookie })).json().data.name).toBe(
      'New Name',
    );
    expect(
      (
        await server.post(
          '/api/user/auth/updateprofile',
          { name: 'X', email: 'not-mail' },
          { cookie },
        )
      ).statusCode,
    ).toBe(400);
    const device = {
      android_id: '14',
      based_OS: null,
      brand: 'Google',
      device_id: 'UP1A',
      manufacturer: 'Google',
      model: 'Pixel 7',
      unique_id: 'dev-123',
      ipAddress: 'Unknown IP',
    };
    expect((await server.post('/api/user/auth/appdeviceinfo', device, { cookie })).statusCode).toBe(
      200,
    );
    expect(
      (
        await server.post(
          '/api/user/auth/appdeviceuser',
          { unique_id: 'dev-123', type: 'login' },
          { cookie },
        )
      ).statusCode,
    ).toBe(200);
    expect(
      (
        await server.post(
          '/api/user/auth/appnotification',
          { fcm_token: 'tok_abcdef123', secret: pushSecretOf('tok_abcdef123') },
          { cookie },
        )
      ).statusCode,
    ).toBe(200);
    // Two endpoints feed this one row: the details come from the device report and the kind from
    // the later call, joined by the device's unique id. The push token is then checked against the
    // same user.
    const row = await server.app.services.db.first<{
      auth_type: string;
      info: string;
      user_id: number;
    }>('SELECT auth_type, info, user_id FROM devices WHERE unique_id = ?', 'dev-123');
    expect(row).toMatchObject({ auth_type: 'login', user_id: expect.any(Number) });
    expect(JSON.parse(row?.info ?? '{}').model).toBe('Pixel 7');
    expect(
      await server.app.services.db.first(
        'SELECT user_id FROM push_tokens WHERE token = ?',
        'tok_abcdef123',
      ),
    ).toMatchObject({ user_id: row?.user_id });
  });
});

describe('demo read-out', () => {
  it('gives the last code in demo mode only', async () => {
    server = await startTestServer({ demo: true });
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    expect((await server.get(`/dev/otp?mobile=${known}`)).json()).toEqual({
      code: 200,
      otp: expect.stringMatching(/^[0-9]{6}$/),
    });
    // The first server is closed by hand because the variable is about to be reassigned, and the
    // clean-up closes only the one it holds at the end.
    await server.close();
    server = await startTestServer({ demo: false });
    await server.post('/api/user/auth/sendloginotp', { mobile: known });
    // A code was sent just before, so the 404 comes from the mode and not from a lack of codes.
    expect((await server.get(`/dev/otp?mobile=${known}`)).statusCode).toBe(404);
  });
});
