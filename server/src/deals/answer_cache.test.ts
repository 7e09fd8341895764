/*
 * Drives the cache through `fill`, `invalidate` and `cached`, with no HTTP request or reply, to
 * pin down when a built answer is shared, stored or dropped. Each case makes its own cache, so
 * reusing the key 'k' carries nothing over. The outcome hangs on when the hand-made builds settle.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer_cache';

describe('the answer cache', () => {
  it('builds once for every request that asks while the answer is being built', async () => {
    const cache = new AnswerCache();
    let builds = 0;
    const build = async () => {
      builds += 1;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return { n: builds };
    };
    const answers = await Promise.all([1, 2, 3].map(() => cache.fill('k', build)));
    expect(builds).toBe(1);
    expect(answers.map((answer) => answer.text)).toEqual(['{"n":1}', '{"n":1}', '{"n":1}']);
    expect(cache.cached('k')?.text).toBe('{"n":1}');
  });

  it('keeps no answer read before a change, and builds afresh for asks after it', async () => {
    const cache = new AnswerCache();
    let value = 'old';
    let release = (): void => undefined;
    const slow = cache.fill(
      'k',
      () =>
        new Promise((resolve) => {
          // Read as soon as `fill` calls the build, so a release after the change still yields the
          // old value.
          const read = value;
          release = () => resolve(read);
        }),
    );
    value = 'new';
    cache.invalidate();
    const fresh = cache.fill('k', async () => value);
    // Settling after `invalidate`, the slow build meets a newer version and is not stored, though
    // its own caller still gets it.
    release();
    expect((await slow).text).toBe('"old"');
    expect((await fresh).text).toBe('"new"');
    expect(cache.cached('k')?.text).toBe('"new"');
  });

  it('keeps no failed build', async () => {
    const cache = new AnswerCache();
    await expect(
      cache.fill('k', async () => {
        throw new Error('database is busy');
      }),
    ).rejects.toThrow('busy');
    expect(cache.cached('k')).toBeUndefined();
    expect((await cache.fill('k', async () => 1)).text).toBe('1');
  });
});
