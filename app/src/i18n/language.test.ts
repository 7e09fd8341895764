// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { menuMessages } from '../menu/menu_messages';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { messaging } from '../platform/messaging';
import { FakeMessaging } from '../platform/messaging/fake';
import { PrefKeys } from '../storage/preference_keys';
import { FakePageLanguage } from '../platform/pageLanguage/fake';
import { pageLanguage } from '../platform/pageLanguage';
import { availableLocales, locale } from './i18n';
import { chooseLocale } from './choose_locale';
import { phoneLocale, showLocale, startLocale } from './language';
import { APP_LOCALES } from './locale_choice';

// The locale and the page's `lang` outlive a test, so each one hands over in English.
afterEach(async () => {
  await showLocale('en');
  messaging.reset();
  vi.restoreAllMocks();
  pageLanguage.reset();
});

describe('the phone language', () => {
  // Order decides: "ta" is passed over because the app lacks it, while "en-IN" wins over a later
  // "hi-IN". "en-XA" is matched whole before the tag is split, or it would come out as "en".
  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['HI'], 'hi'],
    [['ta-IN', 'hi-IN'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['en-XA'], 'en-XA'],
  ])('%j shows %s', (languages, code) => {
    expect(phoneLocale(languages)).toBe(code);
  });
});

describe('the language at start and in the menu', () => {
  it('follows the phone until a choice is kept, then the choice', async () => {
    const store = new InMemoryPreferenceStore();
    expect(await startLocale(store, ['hi-IN'])).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    expect(menuMessages.get().language).toBe('भाषा');

    await chooseLocale('en', store);
    expect(store.raw.get(PrefKeys.language)).toBe('en');
    // The same phone language as in the first start, so only the kept choice can make the
    // difference.
    expect(await startLocale(store, ['hi-IN'])).toBe('en');
    expect(document.documentElement.lang).toBe('en-US');
    expect(menuMessages.get().language).toBe('Language');
  });

  it("gives each switch to the back end for the pushes, the pseudo-locale's as English", async () => {
    const push = new FakeMessaging();
    messaging.set(push);
    const store = new InMemoryPreferenceStore();
    await chooseLocale('hi', store);
    await chooseLocale('en-XA', store);
    await chooseLocale('en', store);
    // The three switches give "en" twice, since `serverLanguage` maps "en-XA" to "en" and a
    // repeated language is sent again.
    expect(push.languages).toEqual(['hi', 'en', 'en']);
  });

  it('switches at once when the language cannot reach the back end', async () => {
    const push = new FakeMessaging();
    messaging.set(push);
    // Offline: the send never settles, and then fails.
    let fail = (): void => {};
    // The promise stays pending until `fail` is called, so `chooseLocale` can only return below if
    // it does not wait for the send. `fail` gets its real body once `setLanguage` has been called,
    // and it resolves with an offline result instead of rejecting.
    vi.spyOn(push, 'setLanguage').mockImplementation(
      () => new Promise((resolve) => (fail = () => resolve({ kind: 'offline' }))),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new InMemoryPreferenceStore();
    await chooseLocale('hi', store);
    expect(locale.get()).toBe('hi');
    expect(store.raw.get(PrefKeys.language)).toBe('hi');
    fail();
    // Nothing hands the test the promise of the send, so it polls for the log line that the
    // offline result leads to.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'sendLanguage: not sent (offline), the next start sends it',
      ),
    );
  });

  it('ignores a kept language the app no longer has', async () => {
    const store = new InMemoryPreferenceStore({ [PrefKeys.language]: 'xx' });
    expect(await startLocale(store, ['hi'])).toBe('hi');
  });

  it("tells the server the kept choice, and none while the phone's language decides", async () => {
    const told = new FakePageLanguage();
    pageLanguage.set(told);
    const store = new InMemoryPreferenceStore();
    // Stands for a choice told on an earlier launch; the store is empty, so the start has to clear
    // it.
    told.remembered = 'hi';
    await startLocale(store, ['hi-IN']);
    // A phone's language is not a choice: the server reads it from Accept-Language, which follows it.
    await vi.waitFor(() => expect(told.remembered).toBeUndefined());
    await chooseLocale('en', store);
    // No polling here: `chooseLocale` calls `remember` before its own promise resolves, whereas
    // `startLocale` does so behind an import it does not await.
    expect(told.remembered).toBe('en');
    // Cleared so that the "en" seen next must come from the start and not from the switch before
    // it.
    told.remembered = undefined;
    await startLocale(store, ['hi-IN']);
    await vi.waitFor(() => expect(told.remembered).toBe('en'));
  });

  // The worker's list is written by hand and the app's comes from the catalogue files, English
  // first in both. Adding a catalogue without extending `APP_LOCALES` fails here, and the order
  // counts too.
  it("gives the worker the app's languages, which it cannot read from the catalogues", () => {
    expect(APP_LOCALES).toEqual(availableLocales);
  });

  it('redraws subscribed texts when the language changes, without waiting for a new mount', async () => {
    const seen: string[] = [];
    // `subscribe` calls back at once with the current texts, which gives the first "Retry". Each
    // switch then adds exactly one entry, because the catalogue is in the cache before the locale
    // is set; a late catalogue could show up as an extra entry.
    const stop = menuMessages.subscribe((t) => seen.push(t.retry));
    await showLocale('hi');
    await showLocale('en-XA');
    stop();
    expect(seen).toEqual(['Retry', 'फिर कोशिश करें', '[Ŕéţŕý ó]']);
    expect(locale.get()).toBe('en-XA');
  });
});
