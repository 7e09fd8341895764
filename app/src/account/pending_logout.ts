import { config } from '../config';
import { connectivity } from '../platform/connectivity';
import { httpClient, type HttpClient, type HttpResponse } from '../platform/http';
import {
  pendingLogouts,
  type PendingLogout,
  type PendingLogoutStore,
} from '../platform/preferences';

/** What came of sending a logout; only "offline" and "unavailable" are tried again. */
export type LogoutOutcome = 'confirmed' | 'offline' | 'unavailable' | 'refused';

/** What a request of a logged-out user may do while a logout may still be kept. */
export type SessionUse = 'as-usual' | 'without-session' | 'offline' | 'unavailable';

const LOGOUT_PATH = 'api/user/auth/logout';
// A request waits this long at most for a kept logout to go first; then it goes without the session.
const SEND_WAIT_MS = 10_000;

/** What sending a kept logout needs; the page and the service worker each bring their own. */
export interface LogoutSending {
  readonly store: PendingLogoutStore;
  readonly http: HttpClient;
  readonly hasNetwork: () => Promise<boolean>;
  readonly baseUrl: string;
}

/** A 401 means the session has ended already; a busy or failing server is asked again later. */
export function logoutOutcome(response: HttpResponse): LogoutOutcome {
  const { status } = response;
  if (status === 401) return 'confirmed';
  if (status >= 200 && status < 300) {
    try {
      const body: unknown = JSON.parse(new TextDecoder().decode(response.body));
      const { code, status: inner } = (body ?? {}) as { code?: unknown; status?: unknown };
      return code === 200 || inner === 200 ? 'confirmed' : 'unavailable';
    } catch {
      return 'unavailable';
    }
  }
  if (status >= 500 || status === 408 || status === 429) return 'unavailable';
  return 'refused';
}

/** Posts one logout. @neverRejects every failure is an outcome. */
export async function postLogout(
  sending: LogoutSending,
  logout: PendingLogout,
): Promise<LogoutOutcome> {
  const online = await sending.hasNetwork().catch(() => false);
  if (!online) return 'offline';
  const body = logout.pushToken ? { fcm_token: logout.pushToken } : null;
  try {
    const response = await sending.http.send({
      method: 'POST',
      url: `${sending.baseUrl}${LOGOUT_PATH}`,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: logout.session },
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    return logoutOutcome(response);
  } catch {
    return 'offline';
  }
}

/**
 * Sends the kept logout, if there is one, and forgets it once the server has answered for good. One
 * sender at a time across the app's windows and its worker, so a late one never follows a new login.
 * @neverRejects a store that cannot be read counts as holding none.
 */
export async function sendKeptLogout(sending: LogoutSending): Promise<LogoutOutcome | 'none'> {
  try {
    return await sending.store.exclusive(async () => {
      const logout = await sending.store.read();
      if (!logout) return 'none';
      const outcome = await postLogout(sending, logout);
      if (outcome === 'refused') console.warn('logout: refused by the server, not asked again');
      if (outcome === 'confirmed' || outcome === 'refused') await sending.store.remove(logout.id);
      return outcome;
    });
  } catch (error) {
    console.warn('logout: the kept logout could not be read', error);
    return 'none';
  }
}

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The page's side of a logout that must reach the server: kept until confirmed, sent again when the
 * network comes back and at every start, and the worker asked to send it too. Until then, requests of
 * the logged-out app go without the browser's session cookie, and a login waits for the logout.
 */
export class PendingLogouts {
  static readonly sharedInstance = new PendingLogouts(() => ({
    store: pendingLogouts.get(),
    http: httpClient.get(),
    hasNetwork: () => connectivity.get().hasNetwork(),
    baseUrl: config.baseUrl,
  }));

  private known: { store: PendingLogoutStore; kept: Promise<boolean> } | undefined;
  private sending: Promise<LogoutOutcome | 'none'> | undefined;
  // A logout the store refused to keep: sent from memory, this run only.
  private unsaved: PendingLogout | undefined;

  constructor(private readonly services: () => LogoutSending) {}

  /** Keeps a logout for the session `session` before anything else of the logout happens. */
  async keep(session: string, pushToken: string | null): Promise<void> {
    const { store } = this.services();
    const logout: PendingLogout = { id: newId(), session, pushToken };
    this.known = { store, kept: Promise.resolve(true) };
    try {
      await store.write(logout);
    } catch (error) {
      console.warn('logout: could not keep it, sending it this run only', error);
      this.unsaved = logout;
      return;
    }
    store
      .sendInBackground()
      .then((asked) => {
        if (!asked) console.log('logout: no background sending here, the app sends it itself');
      })
      .catch((error: unknown) => console.log('logout: background sending not set up', error));
  }

  /** Sends the kept logout now; a call while one is on its way shares it. @neverRejects */
  send(): Promise<LogoutOutcome | 'none'> {
    this.sending ??= this.sendOnce().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  /**
   * Called by the request core for a logged-out user's request: the kept logout goes first. While it
   * cannot, a login fails as the logout did, and other requests go without the session.
   * @neverRejects
   */
  async sessionFor(login: boolean): Promise<SessionUse> {
    if (!(await this.mayBeKept())) return 'as-usual';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'unavailable'>((resolve) => {
      timer = setTimeout(() => resolve('unavailable'), SEND_WAIT_MS);
    });
    const outcome = await Promise.race([this.send(), late]);
    clearTimeout(timer);
    if (outcome === 'offline' || outcome === 'unavailable') {
      return login ? outcome : 'without-session';
    }
    return 'as-usual';
  }

  /** Sends a logout kept by an earlier run now and each time the network comes back. */
  watch(onOnline: (listener: () => void) => () => void): () => void {
    const retry = (): void => {
      void this.mayBeKept().then((kept) => (kept ? this.send() : 'none'));
    };
    retry();
    return onOnline(retry);
  }

  private async sendOnce(): Promise<LogoutOutcome | 'none'> {
    const sending = this.services();
    let outcome: LogoutOutcome | 'none';
    if (this.unsaved) {
      outcome = await postLogout(sending, this.unsaved);
      if (outcome === 'confirmed' || outcome === 'refused') this.unsaved = undefined;
    } else {
      outcome = await sendKeptLogout(sending);
    }
    const kept = outcome === 'offline' || outcome === 'unavailable';
    this.known = { store: sending.store, kept: Promise.resolve(kept) };
    if (kept) console.log(`logout: not confirmed yet (${outcome}), kept for later`);
    return outcome;
  }

  private mayBeKept(): Promise<boolean> {
    const { store } = this.services();
    if (this.known?.store !== store) {
      this.known = {
        store,
        kept: store.read().then(
          (logout) => logout !== undefined,
          () => false,
        ),
      };
    }
    return this.known.kept;
  }
}
