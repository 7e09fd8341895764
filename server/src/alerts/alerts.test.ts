/*
 * Checks price alerts at three depths. Rule words and the India calendar day are tested as pure
 * functions, then `alertsFor` runs against a test server's database with the old and new prices
 * passed in by hand. The last test goes through the HTTP routes and counts the pushes that reach a
 * local stub. Marks stored by one price change decide the outcome of the next, so the order of
 * prices within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alertRule, alertsFor, indiaDay, type PriceChange } from './alerts';
import { listen, logIn, pushSecretOf, startTestServer, type TestServer } from '../../test/helpers';
import { browserSubscription, startPushStub } from '../../test/web_push_stub';

let server: TestServer | undefined;
let stub: Awaited<ReturnType<typeof startPushStub>> | undefined;
// Resetting to undefined matters as much as closing: `watcher` starts a server only when none is
// set, so a leftover value would hand the next test a closed one.
afterEach(async () => {
  await server?.close();
  await stub?.close();
  server = undefined;
  stub = undefined;
});

const admin = { 'x-admin-token': 'test-admin-token' };

describe('alert rules', () => {
  // The percent rule compares whole numbers: for 5% of 999, 100 × 949 = 94900 is within 95 × 999 =
  // 94905, while 100 × 950 = 95000 is not.
  it.each([
    ['5%', 1000, 950, true],
    ['5%', 1000, 951, false],
    ['10%', 1000, 900, true],
    ['10%', 1000, 901, false],
    // 5 % below 999 is 949.05: 949 is at least 5 % down, 950 is not
    ['5%', 999, 949, true],
    ['5%', 999, 950, false],
    ['<1299', 2000, 1298, true],
    ['<1299', 2000, 1299, false],
  ])('%s from %i: %i meets it: %s', (minDrop, start, price, met) => {
    const rule = alertRule(minDrop, start);
    expect(rule.kind).toBe('line');
    // The kind check narrows the union so that `below` can be called.
    expect(rule.kind === 'line' && rule.below(price)).toBe(met);
  });

  // Only 5 and 10 are accepted as percentages, and a limit must start with 1 to 9 right after "<".
  // Anything else falls through to "any" and raises no error.
  it.each(['Any', '', '7%', '<0', '<abc', '< 1299', '<01299', '5 %'])(
    '%j is any new lower price, as older clients meant',
    (minDrop) => {
      expect(alertRule(minDrop, 1000).kind).toBe('any');
    },
  );

  // India is 5:30 ahead of UTC, so its date changes at 18:30 UTC; the last case also carries over
  // the year.
  it.each([
    ['2026-12-19T18:29:59.999Z', '2026-12-19'],
    ['2026-12-19T18:30:00.000Z', '2026-12-20'],
    ['2026-12-31T20:00:00.000Z', '2027-01-01'],
  ])('%s is on %s in India', (at, day) => {
    expect(indiaDay(Date.parse(at))).toBe(day);
  });
});

describe('the alert engine', () => {
  async function watcher(
    minDrop: string,
    startPrice: number,
    offerId = 500,
  ): Promise<{ db: TestServer['app']['services']['db']; userId: number; offerId: number }> {
    // A second call in the same test reuses the running server, so both rows belong to one user in
    // one database and share that user's daily cap.
    server ??= await startTestServer();
    const { db } = server.app.services;
    const user = await db.first<{ id: number }>("SELECT id FROM users WHERE mobile = '9876543210'");
    if (!user) throw new Error('no demo user');
    // The row is written directly, without the marks, so each rule starts from the column
    // defaults.
    await db.run(
      `INSERT INTO wishlist (user_id, offer_id, type, title, img_url, start_price, min_drop, start_date)
       VALUES (?, ?, 'price_drop', 'Tracked', '', ?, ?, '2026-12-01T00:00:00Z')`,
      user.id,
      offerId,
      startPrice,
      minDrop,
    );
    return { db, userId: user.id, offerId };
  }

  // Deciding an alert uses only the offer id and the two prices; the other fields just complete
  // the type.
  const change = (offerId: number, oldPrice: number, newPrice: number): PriceChange => ({
    offerId,
    sid: 1,
    pid: 'P',
    title: 'Tracked',
    image: '',
    oldPrice,
    newPrice,
  });

  // For "10%" from 1000 the line is 900, inclusive: 950 misses, 900 fires, 850 is silent, 901
  // re-arms, 890 fires again and 880 is silent. For "Any", 992 is a fall from 995 but not below
  // the 990 already told.
  it.each([
    // below 1000: fires once, stays quiet below, re-arms at the line and fires on the next fall
    ['<1000', 1200, [1100, 990, 980, 1000, 995, 970, 1200, 999], [0, 1, 0, 0, 1, 0, 0, 1]],
    ['10%', 1000, [950, 900, 850, 901, 890, 880], [0, 1, 0, 0, 1, 0]],
    ['5%', 1000, [960, 950, 1000, 940], [0, 1, 0, 1]],
    // "Any": each new lower price, never a rise or a price above the last one told
    ['Any', 1000, [990, 995, 992, 980, 980], [1, 0, 0, 1, 0]],
  ])('%s from %i', async (minDrop, start, prices, fires) => {
    const { db, offerId } = await watcher(minDrop, start);
    const now = Date.parse('2026-12-19T10:00:00Z');
    let last = start;
    const sent: number[] = [];
    for (const price of prices) {
      // The cap of 100 is far above the number of prices, so a 0 here comes from the rule and not
      // from the cap.
      const due = await alertsFor(db, change(offerId, last, price), now, 100);
      last = price;
      sent.push(due.length);
    }
    expect(sent).toEqual(fires);
  });

  it('sends at most 3 a day per user, counting the day in India, and a held-back alert stays armed', async () => {
    const { db, offerId } = await watcher('Any', 5000);
    await watcher('<1000', 1200, 501);
    let price = 5000;
    // Each call lowers the price by 10 even when the alert is held back, so "Any" is met every
    // time and only the cap can stop it.
    const drop = async (at: string): Promise<number> => {
      price -= 10;
      return (await alertsFor(db, change(offerId, price + 10, price), Date.parse(at), 3)).length;
    };
    const sent: number[] = [];
    for (const time of ['18:00', '18:10', '18:20', '18:29']) {
      sent.push(await drop(`2026-12-19T${time}:00Z`));
    }
    expect(sent).toEqual([1, 1, 1, 0]);
    const other = async (at: string, newPrice: number): Promise<number> =>
      (await alertsFor(db, change(501, 1100, newPrice), Date.parse(at), 3)).length;
    // 990 is under the line but the day's three slots are used. The fired mark has to be undone
    // here, or 985 would stay silent after midnight, since a line fires again only once re-armed.
    expect(await other('2026-12-19T18:29:30Z', 990)).toBe(0);
    // 18:30 UTC is midnight in India: a new day
    expect(await other('2026-12-19T18:30:00Z', 985)).toBe(1);
    expect(await drop('2026-12-19T18:31:00Z')).toBe(1);
  });

  it('a changed rule arms the alert again', async () => {
    server = await startTestServer();
    const cookie = await logIn(server);
    const { db } = server.app.services;
    const offer = await db.first<{ sid: number; pid: string; id: number }>(
      'SELECT sid, pid, id FROM offers WHERE id = 600',
    );
    if (!offer) throw new Error('no offer 600');
    // Saving goes through the route because re-arming happens when the item is saved, not in the
    // alert engine.
    const save = (minDrop: string) =>
      server!.post(
        '/api/prices/addwishlist',
        {
          pid: offer.pid,
          store_id: String(offer.sid),
          type: 'price_drop',
          img_url: '',
          title: 'T',
          start_price: '1000',
          min_drop: minDrop,
        },
        { cookie },
      );
    await save('<900');
    expect(await alertsFor(db, change(offer.id, 1000, 800), server.clock.now, 100)).toHaveLength(1);
    expect(await alertsFor(db, change(offer.id, 800, 790), server.clock.now, 100)).toHaveLength(0);
    // Saving the same rule again keeps its marks, so 780 stays silent.
    await save('<900');
    expect(await alertsFor(db, change(offer.id, 790, 780), server.clock.now, 100)).toHaveLength(0);
    // The price is already under 850 when this rule is saved. It still fires at 770, because a
    // line asks only whether the new price is under it, not whether the old one was above.
    await save('<850');
    expect(await alertsFor(db, change(offer.id, 780, 770), server.clock.now, 100)).toHaveLength(1);
  });
});

it('a "Below ₹…" alert sends one push when the admin route drops the price under it, and none for a second drop until the price rose again', async () => {
  server = await startTestServer({ pushAllowInsecure: true });
  await listen(server.app);
  stub = await startPushStub();
  const cookie = await logIn(server);
  const browser = browserSubscription();
  // The browser's keys are stored under the device token first; the next request sends the same
  // token and secret with the login cookie, so the user's alerts can reach that browser.
  await server.post('/api/push/subscription', {
    token: 'demo_device_1',
    secret: pushSecretOf('demo_device_1'),
    subscription: { endpoint: `${stub.url}/send/owner`, keys: browser.keys },
  });
  await server.post(
    '/api/user/auth/appnotification',
    { fcm_token: 'demo_device_1', secret: pushSecretOf('demo_device_1') },
    { cookie },
  );
  const offer = await server.app.services.db.first<{ sid: number; pid: string; price: number }>(
    'SELECT sid, pid, price FROM offers WHERE id = 700',
  );
  if (!offer) throw new Error('no offer 700');
  // If the offer cost 1000, the line would be 900 and the prices 950, 899, 880, 930 and 895, with
  // pushes at 899 and 895 only.
  const line = offer.price - 100;
  const saved = await server.post(
    '/api/prices/addwishlist',
    {
      pid: offer.pid,
      store_id: String(offer.sid),
      type: 'price_drop',
      img_url: '',
      title: 'Tracked',
      start_price: String(offer.price),
      min_drop: `<${line}`,
    },
    { cookie },
  );
  expect(saved.statusCode).toBe(200);
  const publish = (price: number) =>
    server!.post('/admin/deals/normal_deals', { Store: offer.sid, PID: offer.pid, price }, admin);
  // Polling cannot prove that nothing arrives, so the checks for no further push wait 150 ms to
  // give a stray one time to show up.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  await publish(line + 50); // a drop, but not under the line
  await publish(line - 1);
  await expect.poll(() => stub!.received.length).toBe(1);
  await publish(line - 20);
  await settle();
  expect(stub.received).toHaveLength(1);
  // The rise comes in as a price reading. It re-arms the rule and sends nothing itself, and `was`
  // confirms that the last published deal had updated the stored price.
  const rose = await server.post(
    '/admin/prices',
    { Store: offer.sid, PID: offer.pid, price: line + 30 },
    admin,
  );
  expect(rose.json().data).toMatchObject({ price: line + 30, was: line - 20 });
  await settle();
  expect(stub.received).toHaveLength(1);
  await publish(line - 5);
  await expect.poll(() => stub!.received.length).toBe(2);
  const list = (await server.get('/api/prices/getwishlist', { cookie })).json().data as {
    pid: string;
    min_drop: string;
  }[];
  // Firing and re-arming move only the marks; the rule the user saved reads back unchanged.
  expect(list.find((item) => item.pid === offer.pid)?.min_drop).toBe(`<${line}`);
});
