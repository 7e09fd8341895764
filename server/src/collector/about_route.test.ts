/*
 * Starts one test server whose contact setting is a mailto address and checks the public page
 * about the collector. The path requested comes out of the User-Agent itself, so the link that
 * stores see and the served route cannot drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers';
import { userAgent } from './index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ vapidSubject: 'mailto:stores@pricelark.in' });
});
afterAll(async () => {
  await server.close();
});

describe('the page the collector names', () => {
  it('answers at the address of the User-Agent: plain HTML naming robots.txt and whom to write to', async () => {
    // Takes the address between "(+" and ")"; without a match the empty string makes new URL
    // throw, failing the test.
    const path = new URL(/\(\+(\S+)\)/.exec(userAgent('https://pricelark.in'))?.[1] ?? '').pathname;
    const answer = await server.get(path);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('robots.txt');
    expect(answer.body).toContain('one request a second');
    expect(answer.body).toContain('href="mailto:stores@pricelark.in"');
    expect(answer.body).not.toMatch(/<script/i);
  });
});
