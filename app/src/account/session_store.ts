import { preferences } from '../platform/preferences';
import { PrefDefaults, PrefKeys } from '../storage/preference_keys';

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
}
