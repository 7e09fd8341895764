/*
 * Tests MenuState without drawing anything, on fakes for the toast, the share sheet, the launcher
 * and the preference store. Each test may queue answers for the profile request, calls opened() to
 * get a started menu on top of a Home screen, and lets pending promises finish with settle(). It
 * then looks at the state, the navigator's stack and what the fakes recorded. The variables below
 * are shared by the tests and set anew before each one, apart from the navigator, which opened()
 * makes.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIResponse } from '../api/api_manager';
import { ErrorData } from '../api/error_data';
import { ProfileDetail } from '../account/profile_detail';
import { InMemoryPreferenceStore } from '../platform/preferences/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeToast } from '../platform/toast/fake';
import { FakeUrlLauncher } from '../platform/urlLauncher/fake';
import { TokenProvider } from '../account/token_provider';
import { appLinks } from './app_links';
import { logoutUser } from '../account/logout';
import { Navigator } from '../navigation/navigation_service';
import { PrefKeys } from '../storage/preference_keys';
import { MenuState } from './menu_state';
import { chooseLocale } from '../i18n/choose_locale';

/**
 * Navigator entries need an element, but these tests look only at the names, so an empty div is
 * enough.
 */
const screen = (name: string) => ({ name, props: {}, element: createElement('div') });
/**
 * A successful answer with a complete profile. The given fields are spread last and so override
 * the defaults: profile({ name: '' }) keeps the mobile number and changes only the name.
 */
const profile = (fields: Record<string, string>) =>
  new APIResponse(
    true,
    ProfileDetail.fromJson({
      fuid: 'u_1',
      name: 'Demo Shopper',
      mobile: '9876543210',
      email: 'demo@pricelark.in',
      profile: 'https://img.example/me.jpg',
      ...fields,
    }),
  );
/**
 * A refusal without any message, so there is nothing to show in a toast even while a token is set.
 */
const loggedOut = new APIResponse<ProfileDetail>(
  false,
  undefined,
  new ErrorData('refused', '', ''),
);
/**
 * A failure whose third argument is the text expected in the toast.
 */
const offline = new APIResponse<ProfileDetail>(
  false,
  undefined,
  new ErrorData('offline', 'No Internet', 'Check Your Network Connection'),
);
/**
 * Made by the real appLinks from example settings, so the row tests also check how the addresses
 * are put together.
 */
const links = appLinks({
  playStoreUrl: 'https://play.example/store/apps/details?id=com.pricelarkApp',
  whatsappChannelUrl: 'https://wa.example/channel/deals',
  shortLinkBase: 'https://plk.example/',
  supportPhone: '911234567890',
  channelUrl: 'https://t.example/+invite',
});

let navigator: Navigator;
let toast: FakeToast;
let shared: FakeShare;
let launcher: FakeUrlLauncher;
let events: string[];
/**
 * Answers for the profile requests, taken from the front. A promise may be queued as well, which
 * lets a test make a request throw.
 */
let answers: Array<APIResponse<ProfileDetail> | Promise<APIResponse<ProfileDetail>>>;
let requests: number;
let store: InMemoryPreferenceStore;
let tokens: TokenProvider;
/**
 * Set once the login sheet has been opened; calling it stands for the sheet closing.
 */
let closeLogin: (() => void) | undefined;

/**
 * Builds the menu over Home, so that going back and logging out have a lower screen to deal with.
 * Queue the answers before calling it, because the first request starts in here.
 */
function opened(): MenuState {
  navigator = new Navigator(screen('Home'));
  void navigator.push(screen('MenuScreen'));
  const state = new MenuState({
    data: {
      // An empty queue gives the default profile, so a test that does not care about the answer
      // can leave it out. The counter goes up before anything can fail and therefore includes
      // requests that throw.
      getProfileData: async () => {
        requests += 1;
        return answers.shift() ?? profile({});
      },
    },
    toast,
    urlLauncher: launcher,
    share: shared,
    logEvent: (name) => events.push(name),
    // Runs the real logoutUser on this test's store and tokens, so that its clearing can be
    // observed; the pending work, the session and messaging are small stubs.
    logout: () =>
      logoutUser({
        pending: { keep: async () => {}, send: async () => 'confirmed' },
        session: { getUserID: async () => 'pl_marker=m1' },
        preferences: store,
        tokens,
        messaging: { storedToken: async () => null },
      }),
    // Stays pending until a test calls closeLogin, which makes it possible to look at the menu
    // while the sheet is open.
    openLogin: () =>
      new Promise<void>((resolve) => {
        closeLogin = resolve;
      }),
    navigator,
    links,
    token: () => tokens.token,
    chooseLanguage: (code) => chooseLocale(code, store),
  });
  state.startOnce();
  return state;
}

beforeEach(() => {
  toast = new FakeToast();
  shared = new FakeShare();
  launcher = new FakeUrlLauncher();
  events = [];
  answers = [];
  requests = 0;
  store = new InMemoryPreferenceStore();
  tokens = new TokenProvider();
  // A token is present by default because MenuState shows no failure toast without one.
  tokens.setToken('pl_marker=m1');
  closeLogin = undefined;
  // Keeps the log lines of expected failures out of the test output; restoreAllMocks puts the real
  // method back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A timer callback runs only after the queued promise reactions, so one wait lets a whole chain of
 * already resolved promises finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the profile card or the login invitation', () => {
  it('shows the loader until the first answer, then the card with the name and picture', async () => {
    const state = opened();
    expect(state.view).toBe('loading');
    await settle();
    expect(state.view).toBe('menu');
    expect(state.isLoggedIn).toBe(true);
    expect(state.cardTitle).toBe('Demo Shopper');
    expect(state.profilePicture).toBe('https://img.example/me.jpg');
  });

  it.each([
    ['no name shows the mobile number', { name: '' }, '9876543210', 'https://img.example/me.jpg'],
    ['an empty picture leaves ours to show', { profile: '' }, 'Demo Shopper', ''],
  ])('%s', async (_, fields, title, picture) => {
    answers = [profile(fields)];
    const state = opened();
    await settle();
    expect(state.cardTitle).toBe(title);
    expect(state.profilePicture).toBe(picture);
  });

  // Three failures in turn: one with a token but an empty message, one with a message but no
  // token, and one with both. Only the last may reach the toast, hence the single entry at the
  // end. All three leave the visitor logged out, and the offline case still shows the menu instead
  // of the error view.
  it('is logged out after a failed request, with a toast only for a message of a session', async () => {
    answers = [loggedOut];
    const quiet = opened();
    await settle();
    expect(quiet.isLoggedIn).toBe(false);
    expect(toast.messages).toEqual([]);

    tokens.cleartoken();
    answers = [
      new APIResponse<ProfileDetail>(
        false,
        undefined,
        new ErrorData('refused', '', 'Please log in.'),
      ),
    ];
    const visitor = opened();
    await settle();
    expect(visitor.isLoggedIn).toBe(false);
    expect(toast.messages).toEqual([]);
    tokens.setToken('pl_marker=m1');

    answers = [offline];
    const noNetwork = opened();
    await settle();
    expect(noNetwork.isLoggedIn).toBe(false);
    expect(noNetwork.view).toBe('menu');
    expect(toast.messages).toEqual(['Check Your Network Connection']);
  });

  // The request itself succeeds here; the fuid alone decides whether the profile counts as a
  // session.
  it('counts an answer with an empty fuid as logged out', async () => {
    answers = [profile({ fuid: '' })];
    const state = opened();
    await settle();
    expect(state.isLoggedIn).toBe(false);
  });

  // The error's own text, 'bad shape', must not reach the screen. Retry has to show the loader at
  // once, before any wait, and its request finds the queue empty and so gets the default profile,
  // which makes two requests.
  it('shows the general reason for a request that throws, not its message, and asks again on Retry', async () => {
    answers = [Promise.reject(new Error('bad shape'))];
    const state = opened();
    await settle();
    expect(state.view).toBe('error');
    expect(state.status).toEqual({ status: 'broken', reason: 'Something went wrong.' });
    state.retry();
    expect(state.view).toBe('loading');
    await settle();
    expect(state.view).toBe('menu');
    expect(requests).toBe(2);
  });
});

describe('profile requests', () => {
  // The end of the load, the opening of the dialog and its closing each commit, so the screen
  // redraws several times while the request count stays at 1. The second startOnce must not start
  // another load.
  it('asks once per showing, however often the screen redraws', async () => {
    const state = opened();
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    await settle();
    state.showLogoutConfirmation();
    await state.answerLogout(false);
    state.startOnce();
    await settle();
    expect(redraws).toBeGreaterThan(1);
    expect(requests).toBe(1);
  });

  // The count goes from 1 to 2 when the editor is popped. Opening the login sheet leaves it at 2,
  // and only its closing raises it to 3.
  it('asks again when the profile editor closes, and when a login sheet closes without a login', async () => {
    const state = opened();
    await settle();
    state.openEditProfile();
    expect(navigator.top?.name).toBe('EditProfileScreen');
    navigator.pop();
    await settle();
    expect(requests).toBe(2);

    state.openLogin();
    await settle();
    expect(requests).toBe(2);
    closeLogin?.();
    await settle();
    expect(requests).toBe(3);
  });
});

describe('rows', () => {
  // Five rows are tapped but three events are expected: support and rating open an address without
  // logging. The rating address gains '&pcampaignid=web_share' because the listing already has a
  // query.
  it('logs each community event before opening its address outside the app', async () => {
    const state = opened();
    await settle();
    state.joinWhatsapp();
    state.joinTelegram();
    state.addExtension();
    state.openSupport();
    state._launchPlayStore();
    await settle();
    expect(events).toEqual(['join_whatsapp_channel', 'join_telegram_channel', 'join_extension']);
    expect(launcher.opened).toEqual([
      'https://wa.example/channel/deals',
      'https://plk.example/dealsontelegram',
      'https://plk.example/plkextension',
      'whatsapp://send?phone=911234567890',
      'https://play.example/store/apps/details?id=com.pricelarkApp&pcampaignid=web_share',
    ]);
  });

  // The launcher reports that nothing took the address; this ends in a console line, and the user
  // sees no toast.
  it('does nothing when no application takes an address', async () => {
    launcher.result = false;
    const state = opened();
    await settle();
    state.openSupport();
    await settle();
    expect(toast.messages).toEqual([]);
  });

  it('shares the listing without the campaign', async () => {
    const state = opened();
    state.shareApp();
    await settle();
    expect(shared.shared).toEqual([
      { text: 'https://play.example/store/apps/details?id=com.pricelarkApp' },
    ]);
  });

  // There is no settle() before the check, so the screen has to be on the stack as soon as the
  // call returns.
  it('opens the notification settings on top', () => {
    const state = opened();
    state.openNotificationSettings();
    expect(navigator.top?.name).toBe('ManageNotificationScreen');
  });

  // Starts from Home with the menu above it and must end with one entry, not with a second Home on
  // top.
  it('goes back to a new Home alone, with the Deals tab active', () => {
    const state = opened();
    state.back();
    expect(state.tabIndex).toBe(0);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['Home']);
  });
});

describe('logout', () => {
  // The launch counter is the one stored value, so a size of 1 means that nothing was removed or
  // added.
  it('keeps everything on "No"', async () => {
    await store.setInt(PrefKeys.applaunchCount, 3);
    const state = opened();
    state.showLogoutConfirmation();
    await state.answerLogout(false);
    expect(state.logoutDialogOpen).toBe(false);
    expect(store.raw.size).toBe(1);
    expect(tokens.token).toBe('pl_marker=m1');
  });

  // Stores numbers, switches and lists, since logout must empty the store whatever the key or
  // type. The stack began as Home and MenuScreen; a single MenuScreen afterwards shows that Home
  // was removed too.
  it('clears the whole store and the token on "Yes", then shows a fresh menu alone', async () => {
    await store.setInt(PrefKeys.applaunchCount, 7);
    await store.setBool(PrefKeys.isSwitchedLoot, false);
    await store.setBool(PrefKeys.isSwitchedHot, true);
    await store.setStringList(PrefKeys.selectedFilteredStores, ['1', '7']);
    await store.setStringList(PrefKeys.couponFilters, ['3']);
    await store.setBool(PrefKeys.isPriceFilterSelected499, true);
    const state = opened();
    await settle();
    state.showLogoutConfirmation();
    await state.answerLogout(true);
    expect(store.raw.size).toBe(0);
    expect(tokens.token).toBe('');
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['MenuScreen']);
  });
});
