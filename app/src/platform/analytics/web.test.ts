/*
 * Puts a fake HTTP client in place of the real one and checks that logged events wait for the
 * first screen, then go out in log order, and that a failed send stays hidden from the caller. The
 * first test must start with the first screen not yet marked as shown, since it expects no request
 * until it sets that mark itself.
 */
import { afterEach, expect, it } from 'vitest';
import { config } from '../../config';
import { httpClient } from '../http';
import { FakeHttpClient, jsonResponse } from '../http/fake';
import { createWebFacebookAppEvents, createWebFirebaseAnalytics } from './web';
import { markFirstScreenShown } from '../../startup/first_screen_shown';

afterEach(() => httpClient.reset());

it('posts each event to the back end inbox, naming its sink, once the first screen is shown', async () => {
  const http = new FakeHttpClient(jsonResponse(200, { code: 200 }));
  httpClient.set(http);
  await createWebFirebaseAnalytics().logEvent('search', { store: 'Amazon Store' });
  await createWebFacebookAppEvents().logEvent('login', { UID: '', time: 't' });
  // The start-up's events wait for its first screen, in order.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(http.requests).toEqual([]);
  markFirstScreenShown();
  // The second send is chained behind the first; a timer turn lets the pending promise steps run
  // before the requests are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(http.requests.map((r) => [r.method, r.url])).toEqual([
    ['POST', `${config.baseUrl}analytics/events`],
    ['POST', `${config.baseUrl}analytics/events`],
  ]);
  expect(http.requests.map((r) => JSON.parse(new TextDecoder().decode(r.body)))).toEqual([
    { sink: 'firebase', name: 'search', params: { store: 'Amazon Store' } },
    { sink: 'facebook', name: 'login', params: { UID: '', time: 't' } },
  ]);
});

it('never fails the caller when the back end cannot be reached', async () => {
  httpClient.set(new FakeHttpClient(new Error('offline')));
  // `logEvent` resolves without waiting for the send, whose rejection the sink turns into
  // undefined within its own queue.
  await expect(createWebFirebaseAnalytics().logEvent('share_product', {})).resolves.toBeUndefined();
});
