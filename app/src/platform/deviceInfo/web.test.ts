/*
 * Covers the web device information: the record read from the user agent and client hints, the
 * stored installation id and the public address lookup. The first and part of the last are plain
 * functions tested on tables; the others run through fakes set in the shared preference and HTTP
 * slots, which are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { httpClient } from '../http';
import { FakeHttpClient, jsonResponse } from '../http/fake';
import { preferences } from '../preferences';
import { InMemoryPreferenceStore } from '../preferences/fake';
import { IpLookupError } from './types';
import { addressFromAnswer, createWebDeviceInfo, deviceRecordFrom, UNIQUE_ID_KEY } from './web';

afterEach(() => {
  httpClient.reset();
  preferences.reset();
});

describe('the device record', () => {
  const reduced =
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
  const full = 'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36';

  // Expected values are release, model and build id. With hints, '14.0.0' gives '14' over the user
  // agent's 10; without them, the placeholder model K counts as no model.
  it.each([
    [
      'client hints win over the user agent',
      reduced,
      { platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 7' },
      '14',
      'Pixel 7',
      null,
    ],
    ['a reduced user agent has no model', reduced, undefined, '10', null, null],
    [
      'an old user agent names model and build',
      full,
      undefined,
      '9',
      'SM-G960F',
      'PPR1.180610.011',
    ],
    ['a desktop gives nothing', 'Mozilla/5.0 (X11; Linux x86_64)', undefined, null, null, null],
  ])('%s', (_case, userAgent, hints, release, model, id) => {
    const record = deviceRecordFrom(userAgent, hints);
    expect([record.version.release, record.model, record.id]).toEqual([release, model, id]);
  });
});

describe('the installation id', () => {
  it('is created once, kept in the preference store and given again', async () => {
    const store = new InMemoryPreferenceStore();
    preferences.set(store);
    const first = await createWebDeviceInfo().uniqueId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(store.raw.get(UNIQUE_ID_KEY)).toBe(first);
    // A second instance gives the same id, so it comes from the store and not from the first
    // instance's memory.
    expect(await createWebDeviceInfo().uniqueId()).toBe(first);
  });

  it('is null when it cannot be kept', async () => {
    const store = new InMemoryPreferenceStore();
    // With the write refused, the id would differ at the next launch, so the answer is null
    // instead.
    store.setString = () => Promise.reject(new Error('quota'));
    preferences.set(store);
    expect(await createWebDeviceInfo().uniqueId()).toBeNull();
  });
});

describe('the public address', () => {
  // The address may come as a JSON object's ip, as plain text with a line end, or as a JSON
  // string.
  it.each([
    ['{"code":200,"ip":"203.0.113.7"}', '203.0.113.7'],
    ['198.51.100.2\n', '198.51.100.2'],
    ['"2001:db8::1"', '2001:db8::1'],
    ['{"code":200}', null],
    ['', null],
  ])('reads %j as %j', (answer, address) => {
    expect(addressFromAnswer(answer)).toBe(address);
  });

  it('asks the configured address and fails with IpLookupError on an error status or no answer', async () => {
    // The three answers serve the three calls below in this order: an address, an error status,
    // then no answer.
    const http = new FakeHttpClient()
      .answer(jsonResponse(200, { code: 200, ip: '203.0.113.7' }))
      .answer(jsonResponse(500, {}))
      .answer(new Error('offline'));
    httpClient.set(http);
    const info = createWebDeviceInfo();
    expect(await info.publicIpAddress()).toBe('203.0.113.7');
    await expect(info.publicIpAddress()).rejects.toBeInstanceOf(IpLookupError);
    await expect(info.publicIpAddress()).rejects.toBeInstanceOf(IpLookupError);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: config.publicIpUrl });
  });
});
