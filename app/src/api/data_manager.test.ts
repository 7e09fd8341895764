/*
 * Runs the DataManager operations against an in-process HTTP back end and checks both the requests
 * that arrive and the APIResponse values that come back. The connection state, HTTP client and
 * preferences are swapped for fresh ones before each test, while DataManager and OfflineCopies
 * stay shared singletons throughout. Request tests read what the back end recorded in
 * backend.seen; result tests first set backend.route to choose the answer and then look at the
 * returned value. The last groups cover getProductDetail, which posts without the request core,
 * and the kept copies that answer for lists when there is no network.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from '../product/product_model';
import { ProfileDetail } from '../account/profile_detail';
import { WishListModel } from '../shoplist/wishlist_model';
import { connectivity } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { httpClient } from '../platform/http';
import { FakeHttpClient } from '../platform/http/fake';
import { createNodeHttpClient } from '../platform/http/node';
import { preferences } from '../platform/preferences';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { offlineBannerText, OfflineCopies } from '../deals/offline_copies';
import type { FailureKind } from './error_data';
import { DataManager } from './data_manager';
import { reply, TestBackend } from './test_backend';

const backend = new TestBackend();
const dm = DataManager.sharedInstance;
let network: FakeConnectivity;

beforeAll(async () => {
  // The address is known only once the back end has started, so it is stubbed here and not at
  // module level. That works because getProductDetail, for one, reads config.baseUrl during the
  // call, not when DataManager is created.
  vi.stubEnv('VITE_API_BASE', await backend.start());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});
beforeEach(() => {
  backend.reset();
  // The fake is also held in a variable so that a test can drop or restore the network halfway
  // through, after DataManager has already made requests with it.
  network = new FakeConnectivity(true);
  connectivity.set(network);
  httpClient.set(createNodeHttpClient(['pl_session=abc']));
  // A new store per test keeps a session or kept list from leaking into the next one. The tests
  // that expect "No Internet" depend on this, because a leftover copy could answer in place of the
  // failure.
  preferences.set(new InMemoryPreferenceStore({ userID: 'pl_session=abc' }));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The failure paths in DataManager report through console.warn, so many of the tests below would
  // otherwise fill the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  connectivity.reset();
  httpClient.reset();
  preferences.reset();
});

const sidPid = [{ sid: 2, pid: 'B0X' }];

describe('requests', () => {
  // Each row gives a name, the call, and the expected method, URL and exact body text. Since the
  // body is compared as text, key order and value types both count: store id '2' stays "2" and 2
  // stays 2, whereas wishListParams turns start price 499 into "499". In the graph rows
  // sid_pid_arr is itself JSON text inside the JSON body, hence the escaped quotes. Path text such
  // as amazon&x=1/y must arrive percent-encoded, or its & and = would be read as a further query
  // parameter.
  it.each([
    ['getWishList', () => dm.getWishList(), 'GET', '/api/prices/getwishlist', ''],
    [
      'addWishList',
      () => dm.addWishList('B0X', '2', true, 'price_drop', 'p.jpg', 'Phone', 499, 'Any'),
      'POST',
      '/api/prices/addwishlist',
      '{"pid":"B0X","store_id":"2","type":"price_drop","img_url":"p.jpg","title":"Phone","start_price":"499","min_drop":"Any"}',
    ],
    [
      'addWishList (remove)',
      () => dm.addWishList('B0X', '2', false, '', '', '', 0, ''),
      'POST',
      '/api/prices/removewishlist',
      '{"pid":"B0X","store_id":"2","type":"","img_url":"","title":"","start_price":"0","min_drop":""}',
    ],
    [
      'updateWishList',
      () => dm.updateWishList('B0X', 2, 'wishlist', 'p.jpg', 'Phone', 450, 10),
      'POST',
      '/api/prices/addwishlist',
      '{"pid":"B0X","store_id":2,"type":"wishlist","img_url":"p.jpg","title":"Phone","start_price":"450","min_drop":"10"}',
    ],
    [
      'getLatestPrice',
      () => dm.getLatestPrice('2', 'B0X'),
      'POST',
      '/api/prices/latestpriceproduct',
      '{"sid":"2","pid":"B0X"}',
    ],
    [
      'generateProductAffiliateLinkProductPage',
      () => dm.generateProductAffiliateLinkProductPage(2, 'B0X'),
      'POST',
      '/api/prices/getlinks',
      '{"sid":2,"pid":"B0X","source":"app_productPage"}',
    ],
    [
      'generateSearchAffiliateLink',
      () => dm.generateSearchAffiliateLink('https://www.amazon.in/s?k=tv'),
      'POST',
      '/api/prices/affdeeplink',
      '{"url":"https://www.amazon.in/s?k=tv","source":"app_searchPage"}',
    ],
    [
      'generateStoreAffiliateLinkProductPage',
      () => dm.generateStoreAffiliateLinkProductPage('tata cliq'),
      'GET',
      '/api/stores/storewithcoupons?store_page_url=tata%20cliq',
      '',
    ],
    [
      'allFilteredStoresCoupons',
      () => dm.allFilteredStoresCoupons('', [3, 7]),
      'POST',
      '/api/stores/allstores',
      '{"cat":"","catarr":"[3,7]"}',
    ],
    [
      'allFilteredStoresCoupons (all)',
      () => dm.allFilteredStoresCoupons('all', []),
      'POST',
      '/api/stores/allstores',
      '{"cat":"all","catarr":"[]"}',
    ],
    ['getProfileData', () => dm.getProfileData(), 'GET', '/api/user/auth/profile', ''],
    [
      'updateProfileData',
      () => dm.updateProfileData('Asha', 'asha@example.com'),
      'POST',
      '/api/user/auth/updateprofile',
      '{"name":"Asha","email":"asha@example.com"}',
    ],
    [
      'recentPriceDropData',
      () => dm.recentPriceDropData(['3'], ['1', '2'], 0),
      'POST',
      '/api/prices/getrecentpricedrop',
      '{"cat_arr":["3"],"sid_arr":["1","2"],"page":0}',
    ],
    [
      'getGraphDetail',
      () => dm.getGraphDetail(sidPid, '15d'),
      'POST',
      '/api/prices/pricegraph',
      '{"sid_pid_arr":"[{\\"sid\\":2,\\"pid\\":\\"B0X\\"}]","time":"15d"}',
    ],
    [
      'get6monthsGraphDetail',
      () => dm.get6monthsGraphDetail(sidPid),
      'POST',
      '/api/prices/pricegraph',
      '{"sid_pid_arr":"[{\\"sid\\":2,\\"pid\\":\\"B0X\\"}]","time":"6m"}',
    ],
    [
      'singleStoreCoupons',
      () => dm.singleStoreCoupons('amazon&x=1/y'),
      'GET',
      '/api/stores/storewithcoupons?store_page_url=amazon%26x%3D1%2Fy',
      '',
    ],
    [
      'checkproductwishlist',
      () => dm.checkproductwishlist('2', 'B0X'),
      'POST',
      '/api/prices/checkproductwishlist',
      '{"sid":"2","pid":"B0X","type":"lark_app"}',
    ],
    [
      'storeDetails',
      () => dm.storeDetails('13'),
      'POST',
      '/api/prices/storeproducts',
      '{"sid":"13"}',
    ],
    ['getcouponFilters', () => dm.getcouponFilters(), 'GET', '/api/stores/allcategory', ''],
    ['getRpdFiltersSTORE', () => dm.getRpdFiltersSTORE(), 'GET', '/api/prices/graphstores', ''],
    [
      'getRpdFiltersCATEGORY',
      () => dm.getRpdFiltersCATEGORY(),
      'GET',
      '/api/prices/getprodcat',
      '',
    ],
  ])('%s sends its keys in order with the session', async (_name, call, method, url, body) => {
    // The returned value is ignored here; only the traffic matters. The length check also catches
    // an operation that sends a second request.
    await call();
    expect(backend.seen).toHaveLength(1);
    expect(backend.seen[0]).toMatchObject({ method, url, body });
    expect(backend.seen[0]!.headers.cookie).toBe('pl_session=abc');
  });

  it('sends nothing and says "No Internet" without a network', async () => {
    network.online = false;
    // Page 0 goes through orKeptCopy, which looks for a kept copy once the failure kind is
    // offline. Nothing has been kept in this test, so the original failure is returned.
    const response = await dm.recentPriceDropData([], [], 0);
    expect(response).toMatchObject({
      success: false,
      error: { title: 'No Internet', message: 'Check Your Network Connection' },
    });
    expect(backend.seen).toHaveLength(0);
  });
});

describe('results', () => {
  const body = { code: 200, data: [{ id: 1 }], lootDealsData: [] };

  // One operation for each of the two helpers that hand over the body, bodyThrough and
  // successCopied. Both must return the whole decoded body, with code and lootDealsData, not just
  // its data field.
  it.each([
    ['body through', () => dm.checkproductwishlist('2', 'B0X')],
    ['success copied', () => dm.recentPriceDropData([], [], 0)],
  ])('%s: the decoded body', async (_shape, call) => {
    backend.route = (_request, response) => reply(response, 200, body);
    expect(await call()).toEqual({ success: true, data: body });
  });

  it.each([
    ['getLatestPrice', () => dm.getLatestPrice('2', 'B0X')],
    [
      'generateProductAffiliateLinkProductPage',
      () => dm.generateProductAffiliateLinkProductPage('2', 'B0X'),
    ],
    ['generateSearchAffiliateLink', () => dm.generateSearchAffiliateLink('https://x')],
    [
      'generateStoreAffiliateLinkProductPage',
      () => dm.generateStoreAffiliateLinkProductPage('amazon'),
    ],
  ])('%s hands back the body as JSON text', async (_name, call) => {
    backend.route = (_request, response) =>
      reply(response, 200, { code: 200, price: 499, link: 'https://₹' });
    const response = await call();
    expect(response.success).toBe(true);
    expect(typeof response.data).toBe('string');
    // The text is parsed before comparing, so spacing and key order in the JSON don't matter. The
    // rupee sign checks that a non-ASCII character survives decoding and being written out again.
    expect(JSON.parse(response.data!)).toEqual({ code: 200, price: 499, link: 'https://₹' });
  });

  it('reads the wishlist into records, in order', async () => {
    // The two records carry different fields: the first has no fuid and the second no start_price.
    // Reading must accept missing fields and keep the order of the answer.
    backend.route = (_request, response) =>
      reply(response, 200, {
        code: 200,
        data: [
          { pid: 'A', start_price: 499 },
          { pid: 'B', fuid: 'u1' },
        ],
      });
    const response = await dm.getWishList();
    expect(response.success).toBe(true);
    expect(response.data).toHaveLength(2);
    expect(response.data![0]).toBeInstanceOf(WishListModel);
    expect(response.data!.map((item) => item.pid)).toEqual(['A', 'B']);
  });

  it('reads the profile into a record', async () => {
    backend.route = (_request, response) =>
      reply(response, 200, { code: 200, data: { fuid: 'u1', name: 'Asha', isMobileVerified: 1 } });
    const response = await dm.getProfileData();
    expect(response.data).toBeInstanceOf(ProfileDetail);
    expect(response.data).toMatchObject({ fuid: 'u1', name: 'Asha' });
  });

  // In each row the reader throws and recordsRead turns that into an invalid failure. One bad
  // record fails the whole list: in the first row { pid: 'A' } is fine, but the text price in the
  // second record means neither is returned. The row without data fails as well, because undefined
  // is not an array.
  it.each([
    [
      'a wishlist price given as text',
      () => dm.getWishList(),
      { data: [{ pid: 'A' }, { start_price: '499' }] },
    ],
    ['a wishlist that is no list', () => dm.getWishList(), { data: { pid: 'A' } }],
    ['a wishlist without data', () => dm.getWishList(), {}],
    ['a profile that is no object', () => dm.getProfileData(), { data: 'Asha' }],
    [
      'a profile with a numeric mobile',
      () => dm.getProfileData(),
      { data: { mobile: 9876543210 } },
    ],
  ])('%s fails with "Something went wrong"', async (_case, call, answer) => {
    backend.route = (_request, response) => reply(response, 200, { code: 200, ...answer });
    expect(await call()).toEqual({
      success: false,
      error: { kind: 'invalid', title: 'Something went wrong', message: 'Something went wrong' },
    });
  });

  // One operation for each helper that converts an answer: recordsRead, jsonText, bodyThrough and
  // successCopied, in that order. None of them may replace the failure's own title and message.
  it.each([
    ['getWishList', () => dm.getWishList()],
    ['getLatestPrice', () => dm.getLatestPrice('2', 'B0X')],
    ['addWishList', () => dm.addWishList('B0X', '2', true, 'price_drop', '', '', 1, 'Any')],
    ['storeDetails', () => dm.storeDetails('2')],
  ])('%s passes the request core failure on unchanged', async (_name, call) => {
    // The HTTP status is 200 while the code in the body is 401, so the failure has to come from
    // the body, and its message serves as both title and text.
    backend.route = (_request, response) =>
      reply(response, 200, { code: 401, message: 'Please login' });
    expect(await call()).toMatchObject({
      success: false,
      error: { title: 'Please login', message: 'Please login' },
    });
  });
});

describe('getProductDetail', () => {
  const product = {
    _id: 'p1',
    sid: 2,
    pid: 'B0X',
    title: 'Phone',
    pl_pid: 'abc',
    store_pid: [{ sid: 1, pid: 'MOB', price: 510 }],
  };
  // The recorded bodies in order of arrival, parsed, so these tests compare keys and values and
  // not the exact text.
  const sent = () => backend.seen.map((request) => JSON.parse(request.body) as unknown);

  it('asks by store and product id with only the JSON header, even offline and logged in', async () => {
    // A client without cookies: what the app itself sends.
    httpClient.set(createNodeHttpClient());
    // postJson goes straight to the HTTP client with no connection check, so the request is still
    // sent. The preferences still hold a session, yet no cookie may appear in the headers.
    network.online = false;
    backend.route = (_request, response) => reply(response, 200, { status: 200, data: product });
    const response = await dm.getProductDetail('2', 'B0X');
    expect(response.success).toBe(true);
    expect(response.data).toBeInstanceOf(ProductModel);
    expect(response.data).toMatchObject({ pid: 'B0X', pl_pid: 'abc' });
    expect(response.data!.store_pid![0]!.price).toBe(510);
    expect(backend.seen).toHaveLength(1);
    expect(backend.seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/prices/getproduct',
      body: '{"sid":"2","pid":"B0X"}',
    });
    expect(backend.seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(backend.seen[0]!.headers.cookie).toBeUndefined();
  });

  // The id is whatever follows the first "/price-comparison/", cut at a second one. For the third
  // row the remainder is abc/price-comparison/def, which splits to abc. A query string is not
  // removed, so the second row sends abc-123?x=1.
  it.each([
    ['http://site/price-comparison/abc', 'abc'],
    ['https://site/in/price-comparison/abc-123?x=1', 'abc-123?x=1'],
    ['https://site/price-comparison/abc/price-comparison/def', 'abc'],
  ])('follows a redirection to %s with "pl_pid" %s', async (redirect, comparisonId) => {
    backend.route = (request, response) =>
      request.body.includes('pl_pid')
        ? reply(response, 200, { status: 200, data: [product, { pid: 'other' }] })
        : reply(response, 200, { status: 'redirection', redirect });
    // The redirect wins over the comparison id passed in: 'given' must not show up in either
    // request. The second answer is a list, of which only the first product is used.
    const response = await dm.getProductDetail('2', 'B0X', 'given');
    expect(response).toMatchObject({ success: true, data: { pid: 'B0X' } });
    expect(sent()).toEqual([{ sid: '2', pid: 'B0X' }, { pl_pid: comparisonId }]);
    expect(backend.seen[1]!.url).toBe('/api/prices/getproduct');
  });

  it('asks by the given comparison id when the first answer does not redirect', async () => {
    backend.route = (request, response) =>
      reply(
        response,
        200,
        request.body.includes('pl_pid') ? { data: [product] } : { status: 200, data: {} },
      );
    // The data of the first answer is never read when a comparison id is given, so its empty
    // object causes no failure. The store and product id request is still sent first.
    const response = await dm.getProductDetail('', '', 'abc');
    expect(response).toMatchObject({ success: true, data: { pl_pid: 'abc' } });
    expect(sent()).toEqual([{ sid: '', pid: '' }, { pl_pid: 'abc' }]);
  });

  // The product page's two posts fail as unavailable when no answer came, as invalid when it was unreadable.
  const kinds: Record<string, FailureKind> = {
    'API request failed': 'unavailable',
    'Redirection failed': 'unavailable',
    'Invalid response format': 'invalid',
    'Something went wrong': 'invalid',
  };
  const fails = (text: string) => ({
    success: false,
    error: { kind: kinds[text], title: text, message: text },
  });
  // Each row lists the answers in order, the expected text and the number of requests. Only status
  // 200 is accepted, so 201 with a good product still fails. Unreadable JSON gives different texts
  // by position: the first answer is parsed separately and yields "Invalid response format", while
  // the second is parsed inside readProduct and yields "Something went wrong".
  it.each([
    [
      'the first answer is not 200',
      [[201, { status: 200, data: product }]],
      'API request failed',
      1,
    ],
    ['the first answer is no JSON', [[200, '<html>busy</html>']], 'Invalid response format', 1],
    ['the first answer is a JSON list', [[200, [product]]], 'Invalid response format', 1],
    [
      'the redirect has no comparison path',
      [[200, { status: 'redirection', redirect: 'https://site/p/abc' }]],
      'Redirection failed',
      1,
    ],
    [
      'the redirect is no text',
      [[200, { status: 'redirection', redirect: 5 }]],
      'Redirection failed',
      1,
    ],
    [
      'the second answer is not 200',
      [
        [200, { status: 'redirection', redirect: '/price-comparison/abc' }],
        [500, {}],
      ],
      'Redirection failed',
      2,
    ],
    [
      'the second answer has no list',
      [
        [200, { status: 'redirection', redirect: '/price-comparison/abc' }],
        [200, { data: product }],
      ],
      'Something went wrong',
      2,
    ],
    [
      'the second answer is no JSON',
      [
        [200, { status: 'redirection', redirect: '/price-comparison/abc' }],
        [200, 'oops'],
      ],
      'Something went wrong',
      2,
    ],
    [
      'the product has a price as text',
      [[200, { status: 200, data: { ...product, mrp: '999' } }]],
      'Something went wrong',
      1,
    ],
    ['the product is missing', [[200, { status: 200 }]], 'Something went wrong', 1],
  ] as const)('fails when %s', async (_case, answers, text, requests) => {
    // Every request takes the next answer, so a row needs as many answers as the requests it
    // causes.
    let next = 0;
    backend.route = (_request, response) => {
      const [status, body] = answers[next++]!;
      reply(response, status, body);
    };
    expect(await dm.getProductDetail('2', 'B0X')).toEqual(fails(text));
    expect(backend.seen).toHaveLength(requests);
  });

  it('fails with "API request failed" when the back end cannot be reached', async () => {
    // When sending throws, postJson catches it and returns undefined, and undefined is not status
    // 200, so this ends in the same failure as a wrong status.
    httpClient.set(new FakeHttpClient(new Error('connection refused')));
    expect(await dm.getProductDetail('2', 'B0X')).toEqual(fails('API request failed'));
  });
});

describe('kept copies for offline use', () => {
  const feed = { code: 200, data: [{ id: 1, title: 'Phone' }], lootDealsData: [{ id: 2 }] };
  const list = { code: 200, data: [{ pid: 'B0X', store_id: '2', type: 'price_drop' }] };
  const copies = OfflineCopies.sharedInstance;

  // Fills three separate copies, the unfiltered feed, the filtered feed and the shop list, and
  // then cuts the network. Tests that call this start with three requests already recorded.
  async function loadOnline(): Promise<void> {
    backend.route = (request, response) =>
      reply(response, 200, request.url?.includes('getwishlist') ? list : feed);
    expect((await dm.recentPriceDropData([], [], 0)).success).toBe(true);
    expect((await dm.recentPriceDropData([3], [1], 0)).success).toBe(true);
    expect((await dm.getWishList()).success).toBe(true);
    // Keeping is not waited for by the loads.
    await new Promise((resolve) => setTimeout(resolve, 0));
    network.online = false;
  }

  it('answers the first feed pages and the shop list from the last good load without a network', async () => {
    await loadOnline();
    expect(await dm.recentPriceDropData([], [], 0)).toMatchObject({ success: true, data: feed });
    expect(await dm.recentPriceDropData([3], [1], 0)).toMatchObject({ success: true, data: feed });
    const shop = await dm.getWishList();
    expect(shop.data?.map((item) => item.pid)).toEqual(['B0X']);
    expect(copies.getSnapshot()).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Still the three requests from loading, so the offline answers sent nothing.
    expect(backend.seen).toHaveLength(3);
  });

  // The two rows miss for different reasons. Filters [4] and [1] look under the same key as the
  // kept [3] and [1], but the question text differs. Page 1 returns before any copy is looked up.
  it.each([
    ['other filters', () => dm.recentPriceDropData([4], [1], 0)],
    ['a later page', () => dm.recentPriceDropData([], [], 1)],
  ])('%s still say "No Internet"', async (_name, call) => {
    await loadOnline();
    expect((await call()).error?.title).toBe('No Internet');
  });

  it('a damaged copy is ignored', async () => {
    // The text is cut off and cannot be parsed. The damaged copy must count as no copy, so that
    // the offline failure is returned and nothing is thrown.
    await preferences.get().setString('offlineFeed', '{"at": 5');
    network.online = false;
    expect((await dm.recentPriceDropData([], [], 0)).error?.title).toBe('No Internet');
  });

  it('back online, the banner goes and the screens are told once', async () => {
    await loadOnline();
    // Answering from a copy is what puts the banner up, so this call is needed before going online
    // has anything to clear.
    await dm.recentPriceDropData([], [], 0);
    const renewed = vi.fn();
    const stop = copies.onBackOnline(renewed);
    network.goOnline();
    expect(copies.getSnapshot()).toBeUndefined();
    // Going online a second time with no copy shown in between must not tell the screens again.
    network.goOnline();
    expect(renewed).toHaveBeenCalledTimes(1);
    // OfflineCopies is shared by all the tests here, so the listener is removed at the end.
    stop();
  });

  it("the banner names the kept time in the device's clock", () => {
    // The date is built from local parts and then written as UTC, so the expected 10:42 holds in
    // whatever time zone the tests run. The second case checks the padding: 9 and 5 become 09:05.
    expect(offlineBannerText(new Date(2026, 11, 20, 10, 42).toISOString())).toBe(
      'Offline, prices from 10:42',
    );
    expect(offlineBannerText(new Date(2026, 11, 20, 9, 5).toISOString())).toBe(
      'Offline, prices from 09:05',
    );
  });
});
