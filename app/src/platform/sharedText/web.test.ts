// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebSharedContent, sharedTextOf } from './web';

type Consumer = (params: { targetURL?: string }) => void;

afterEach(() => {
  // The tests share one jsdom window, so an address or launch queue left behind would leak into
  // the next `createWebSharedContent`.
  window.history.replaceState(null, '', '/');
  delete (window as { launchQueue?: unknown }).launchQueue;
});

describe('sharedTextOf', () => {
  it.each([
    [
      '/share-target?title=Deal&text=Look%20here&url=https%3A%2F%2Fa.com%2Fp',
      'Deal\nLook here\nhttps://a.com/p',
    ],
    ['/share-target?text=only%20text', 'only text'],
    ['/share-target?title=&text=%20&url=', null],
    ['/share-target', null],
    ['/products/A/2?text=x', null],
  ])('%s gives %j', (path, text) => {
    // Only the path decides whether an address is a share: `/products/A/2?text=x` has a text
    // parameter and still gives null.
    expect(sharedTextOf(`https://pricelark.test${path}`)).toBe(text);
  });
});

describe('web shared content', () => {
  it('reads the launch share once and clears the address', async () => {
    window.history.replaceState(null, '', '/share-target?text=hello%20a.com');
    const shares = createWebSharedContent();
    // The address is replaced during creation, before anyone asks for the text, so the text must
    // already have been read by then.
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(await shares.getInitialText()).toBe('hello a.com');
    expect(await shares.getInitialText()).toBeNull();
  });

  it('has nothing at a launch without a share, and leaves the address alone', async () => {
    window.history.replaceState(null, '', '/pricedrop');
    const shares = createWebSharedContent();
    expect(await shares.getInitialText()).toBeNull();
    expect(window.location.pathname).toBe('/pricedrop');
  });

  it('hands on shares and own links of later launches, not the one the page was opened with', () => {
    window.history.replaceState(null, '', '/share-target?text=first');
    // Taken before the receiver is created, because creation replaces the address with "/" and the
    // first launch is recognised by comparing with the original.
    const launchURL = window.location.href;
    let consumer: Consumer | undefined;
    // Must be in place before `onText`, since the receiver looks for the queue when a listener
    // subscribes.
    (window as { launchQueue?: unknown }).launchQueue = {
      setConsumer: (next: Consumer) => {
        consumer = next;
      },
    };
    const shares = createWebSharedContent();
    const got: string[] = [];
    shares.onText(
      (text) => got.push(text),
      () => {},
    );
    // Five launches yield two texts: the first repeats the opening address, and neither "/" nor
    // "/coupons" is a share or a linked screen. The product link arrives as the whole address.
    consumer?.({ targetURL: launchURL });
    consumer?.({ targetURL: 'https://pricelark.test/share-target?url=https%3A%2F%2Fb.com' });
    consumer?.({ targetURL: 'https://pricelark.test/' });
    consumer?.({ targetURL: 'https://pricelark.test/products/P1/2' });
    consumer?.({ targetURL: 'https://pricelark.test/coupons' });
    expect(got).toEqual(['https://b.com', 'https://pricelark.test/products/P1/2']);
  });
});
