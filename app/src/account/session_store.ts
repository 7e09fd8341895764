import { headerValues, type HttpResponse } from '../platform/http';
import { preferences } from '../platform/preferences';
import { PrefDefaults, PrefKeys } from '../storage/preference_keys';
import { tokenProvider } from './token_provider';

// The back end clears its session cookie on a 401 only when the session it was sent has ended.
const CLEARED_SESSION = /^\s*pl_session=\s*(?:;|$)/;

/** The session store: the stored session value ("userID") and the back end's user id ("fuid"). */
export class SharedPreferenceHelper {
  static readonly sharedInstance = new SharedPreferenceHelper();

  async getUserID(): Promise<string> {
    return (await preferences.get().getString(PrefKeys.userID)) ?? PrefDefaults.userID;
  }

  async setUserID(value: string): Promise<void> {
    await preferences.get().setString(PrefKeys.userID, value);
  }

  async getFuID(): Promise<string> {
    return (await preferences.get().getString(PrefKeys.fuid)) ?? PrefDefaults.fuid;
  }

  async setFuID(value: string): Promise<void> {
    await preferences.get().setString(PrefKeys.fuid, value);
  }

  /** Forgets a session that this answer says has ended, so that the next account action asks to log in. */
  async forgetIfEnded(response: HttpResponse): Promise<void> {
    const ended =
      response.status === 401 &&
      headerValues(response, 'set-cookie').some((value) => CLEARED_SESSION.test(value));
    if (!ended) return;
    await this.setUserID('').catch((error: unknown) => {
      console.warn('forgetIfEnded: forgetting the ended session failed', error);
    });
    tokenProvider.cleartoken();
  }
}
