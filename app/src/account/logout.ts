import { messaging } from '../platform/messaging';
import type { PushMessaging } from '../platform/messaging/types';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { tokenProvider, type TokenProvider } from './token_provider';
import { PendingLogouts } from './pending_logout';
import { SharedPreferenceHelper } from './session_store';
import { PrefKeys } from '../storage/preference_keys';

export interface LogoutServices {
  readonly pending: Pick<PendingLogouts, 'keep' | 'send'>;
  readonly session: Pick<SharedPreferenceHelper, 'getUserID'>;
  readonly preferences: Pick<PreferenceStore, 'clear' | 'getString' | 'setString'>;
  readonly tokens: Pick<TokenProvider, 'cleartoken'>;
  /** Names this app to the server, so the user's alerts stop coming here; null without push. */
  readonly messaging: Pick<PushMessaging, 'storedToken'>;
}

let running: Promise<void> | undefined;

/**
 * Logs out: the logout is kept for the server first, then every preference key goes (counters and
 * switches too) and the token is cleared, so the whole app is logged out at once; then the server is
 * asked to end the session. One that cannot be reached gets it later (`PendingLogouts`). Navigation is
 * the caller's. A second call while one runs shares it.
 */
export function logoutUser(services?: LogoutServices): Promise<void> {
  running ??= run(services ?? defaultLogoutServices()).finally(() => {
    running = undefined;
  });
  return running;
}

async function run({
  pending,
  session,
  preferences: store,
  tokens,
  messaging: push,
}: LogoutServices): Promise<void> {
  const pushToken = await push.storedToken().catch(() => null);
  await pending.keep(await session.getUserID().catch(() => ''), pushToken);
  // The language belongs to whoever holds the phone, not to the account: it outlives the session.
  const language = await store.getString(PrefKeys.language).catch(() => undefined);
  await store
    .clear()
    .catch((error: unknown) => console.warn('logout: clearing the store failed', error));
  if (language !== undefined) {
    await store
      .setString(PrefKeys.language, language)
      .catch((error: unknown) => console.warn('logout: the language was not kept', error));
  }
  tokens.cleartoken();
  await pending.send();
}

function defaultLogoutServices(): LogoutServices {
  return {
    pending: PendingLogouts.sharedInstance,
    session: SharedPreferenceHelper.sharedInstance,
    preferences: preferences.get(),
    tokens: tokenProvider,
    messaging: messaging.get(),
  };
}
