import { AuthenticationServices } from './authentication_manager';
import { messaging } from '../platform/messaging';
import type { PushMessaging } from '../platform/messaging/types';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { tokenProvider, type TokenProvider } from './token_provider';

export interface LogoutServices {
  readonly auth: Pick<AuthenticationServices, 'logout'>;
  readonly preferences: Pick<PreferenceStore, 'clear'>;
  readonly tokens: Pick<TokenProvider, 'cleartoken'>;
  /** Names this app to the server, so the user's alerts stop coming here; null without push. */
  readonly messaging: Pick<PushMessaging, 'storedToken'>;
}

let running: Promise<void> | undefined;

/**
 * Logs out: the server ends the session, every preference key goes (counters and switches too), and the
 * token is cleared. A server that cannot be reached still leaves the app logged out; its session then
 * ends at its expiry. Navigation is the caller's. A second call while one runs shares it.
 */
export function logoutUser(services?: LogoutServices): Promise<void> {
  running ??= run(services ?? defaultLogoutServices()).finally(() => {
    running = undefined;
  });
  return running;
}

async function run({
  auth,
  preferences: store,
  tokens,
  messaging: push,
}: LogoutServices): Promise<void> {
  const pushToken = await push.storedToken().catch(() => null);
  const answer = await auth.logout(pushToken);
  if (!answer.success)
    console.log(`logout: the server did not confirm: ${answer.error?.title ?? ''}`);
  await store
    .clear()
    .catch((error: unknown) => console.warn('logout: clearing the store failed', error));
  tokens.cleartoken();
}

function defaultLogoutServices(): LogoutServices {
  return {
    auth: AuthenticationServices.sharedInstance,
    preferences: preferences.get(),
    tokens: tokenProvider,
    messaging: messaging.get(),
  };
}
