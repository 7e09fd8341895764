/*
 * Checks the rating and channel prompts on two levels. The first two suites build RatePrompt and
 * TelegramPrompt directly and read what reached the launcher and the event list. The last suite
 * runs _initPrefs on fake timers with an in-memory launch count, and counts the navigator's
 * overlays to see whether a dialog was drawn. The launcher and the event list are replaced before
 * each test, so services() has to be called inside a test to pick up the current launcher.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../../platform/preferences';
import { InMemoryPreferenceStore } from '../../platform/preferences/fake';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import type { AnalyticsParams } from '../../analytics/analytics_events';
import { _initPrefs } from '../../startup/startup';
import { Navigator, navigatorKey } from '../../navigation/navigation_service';
import { RatePrompt, TelegramPrompt, type PromptServices } from './engagement_prompts';
import { registerLaunchPrompts } from './launch_prompts';

let launcher: FakeUrlLauncher;
let logged: Array<[string, AnalyticsParams]>;

function services(random = 0): PromptServices {
  return {
    logEvent: (name, params) => logged.push([name, params]),
    urlLauncher: launcher,
    links: {
      rating: 'https://play.example/?pcampaignid=web_share',
      telegramInvite: 'https://t.example/+x',
    },
    random: () => random,
  };
}

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the rating prompt', () => {
  // The picture is floor(draw * 3) + 1: a draw of 0.34 gives 1.02 and so picture 2, and 0.99 gives
  // 2.97 and so picture 3.
  it.each([
    [0, 1],
    [0.34, 2],
    [0.99, 3],
  ])('with a draw of %f shows picture %i and names it in both answers', async (random, picture) => {
    const prompt = new RatePrompt(services(random));
    prompt.dismiss();
    await prompt.rateNow();
    expect(prompt.picture).toBe(picture);
    expect(logged).toEqual([
      ['app_rating_dismissed', { IMAGE_NUMBER: `ImageNo :${picture}` }],
      ['app_rating_opened', { IMAGE_NUMBER: `ImageNo :${picture}` }],
    ]);
    expect(launcher.opened).toEqual(['https://play.example/?pcampaignid=web_share']);
  });

  // The draw happens in the constructor. Drawing again on each answer could make the logged
  // picture differ from the one the user saw.
  it('draws the picture once per showing', () => {
    const random = vi.fn(() => 0.5);
    const prompt = new RatePrompt({ ...services(), random });
    prompt.dismiss();
    prompt.dismiss();
    expect(random).toHaveBeenCalledTimes(1);
  });
});

describe('the channel prompt', () => {
  it('logs "telegram_popup_dismissed" for the join button and opens the invite', async () => {
    await new TelegramPrompt(services()).join();
    expect(logged).toEqual([['telegram_popup_dismissed', {}]]);
    expect(launcher.opened).toEqual(['https://t.example/+x']);
  });

  it('logs "telegram_popup_opened" for the close cross and opens nothing', () => {
    new TelegramPrompt(services()).close();
    expect(logged).toEqual([['telegram_popup_opened', {}]]);
    expect(launcher.opened).toEqual([]);
  });
});

describe('the launch prompts through start-up', () => {
  let store: InMemoryPreferenceStore;

  beforeAll(async () => {
    // Transforming the dialogs' code on first import takes longer than a poll waits.
    await Promise.all([import('./rating_prompt'), import('./channel_prompt')]);
  });

  beforeEach(() => {
    // The fake clock has to be in place before _initPrefs runs, or the 13-second wait would be on
    // the real clock.
    vi.useFakeTimers();
    store = new InMemoryPreferenceStore();
    preferences.set(store);
    navigatorKey.current = new Navigator();
    // The real dialogs, drawn above the root stack.
    registerLaunchPrompts();
  });

  afterEach(() => {
    vi.useRealTimers();
    navigatorKey.current = null;
    preferences.reset();
  });

  const overlays = () => navigatorKey.current?.getOverlays().length ?? 0;

  it('draws the rating prompt 13 seconds after the fifth launch', async () => {
    // Four stored launches plus this one make the fifth. The clock stops first at 12.9 seconds,
    // just short of the delay, and then at 13.1 seconds, just past it.
    await store.setInt('applaunchCount', 4);
    await _initPrefs();
    await vi.advanceTimersByTimeAsync(12_900);
    expect(overlays()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    // The dialog arrives through a dynamic import after the timer fires, so the overlay may need a
    // few more promise turns to appear.
    await vi.waitFor(() => expect(overlays()).toBe(1));
    expect(store.raw.get('applaunchCount')).toBe(5);
  });

  it.each([
    [20, 1],
    [40, 1],
    [21, 0],
    [3, 0],
  ])('with %i stored draws %i channel prompt at once', async (stored, count) => {
    await store.setInt('applaunchCount', stored);
    await _initPrefs();
    await vi.advanceTimersByTimeAsync(0);
    // Waiting makes sense only for a positive count, because a wait for zero would pass at once
    // and prove nothing.
    if (count > 0) await vi.waitFor(() => expect(overlays()).toBe(count));
    // Twenty seconds run past the rating prompt's 13-second delay, so a late or second dialog
    // would change the count.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(overlays()).toBe(count);
  });
});
