import { deviceInfo, IpLookupError, type DeviceRecord } from '../platform/deviceInfo';
import { messaging } from '../platform/messaging';
import { SharedPreferenceHelper } from './session_store';
import { APIResponse, apiUrl, ApiEnd, ApiMethod, makeRequest } from '../api/api_manager';
import { ErrorData } from '../api/error_data';
import { accountMessages } from './account_messages';

// How long a verification waits for the device registration before it answers; the rest goes on behind.
const REGISTRATION_WAIT_MS = 3000;

const post = (end: ApiEnd, params: Record<string, unknown>): Promise<APIResponse> =>
  makeRequest(apiUrl(end), ApiMethod.post, params);
// A logging-in call waits for a logout the server has not confirmed, so that it cannot end the new session.
const logIn = (end: ApiEnd, params: Record<string, unknown>): Promise<APIResponse> =>
  makeRequest(apiUrl(end), ApiMethod.post, params, { logsIn: true });

/** The back end's user id in a sign-up verification answer: "fuid" of the first of a list, else "_id". */
function userIdOf(body: unknown): string | undefined {
  const data = (body as { data?: unknown } | null)?.data;
  const id = Array.isArray(data)
    ? (data[0] as { fuid?: unknown } | undefined)?.fuid
    : (data as { _id?: unknown } | null | undefined)?._id;
  return id == null ? undefined : String(id);
}

/**
 * Keeps the session that a successful verification answer sets: its "set-cookie" (in the browser, the
 * server's marker for the HttpOnly cookie), which says the user is logged in. An answer without one fails:
 * an empty value would log the user out while reporting a successful login.
 */
async function keepSession(response: APIResponse): Promise<APIResponse> {
  if (!response.success) return response;
  const session = response.setCookie ?? '';
  if (session === '') {
    return new APIResponse(
      false,
      undefined,
      new ErrorData('invalid', '', accountMessages.get().loginNotKept),
    );
  }
  await SharedPreferenceHelper.sharedInstance.setUserID(session).catch((error: unknown) => {
    console.warn('keepSession: storing the session failed', error);
  });
  return response;
}

/** One-time-password login and sign-up, and the device registration that follows a verification. */
export class AuthenticationServices {
  static readonly sharedInstance = new AuthenticationServices();

  constructor(private readonly registrationWaitMs = REGISTRATION_WAIT_MS) {}

  loginWithOtp(mobile: string): Promise<APIResponse> {
    return post(ApiEnd.loginWithOtp, { mobile });
  }

  /** Fails for a number that already has an account; the caller then logs in instead. */
  mobileSignUp(mobile: string): Promise<APIResponse> {
    return post(ApiEnd.mobileVerifySignup, { mobile });
  }

  /**
   * Verifies a sign-up password, keeps the session and the new user's id and registers the device,
   * whatever the outcome.
   */
  async verifyOTP(mobile: string, otp: string, userKind: string): Promise<APIResponse> {
    const response = await keepSession(await logIn(ApiEnd.verifyMobile, { mobile, otp }));
    if (response.success && response.data != null) {
      const fuid = userIdOf(response.data);
      if (fuid !== undefined) {
        await SharedPreferenceHelper.sharedInstance.setFuID(fuid).catch((error: unknown) => {
          console.warn('verifyOTP: storing the user id failed', error);
        });
      }
    }
    await this.registerWithin(userKind);
    return response;
  }

  /** Verifies a login password and, when it succeeds, keeps the session and registers the device. */
  async verifyLoginOtp(mobile: string, otp: string, userKind: string): Promise<APIResponse> {
    const response = await keepSession(await logIn(ApiEnd.otpLoginVerify, { mobile, otp }));
    if (response.success && response.data != null) await this.registerWithin(userKind);
    return response;
  }

  signUp(email: string, password: string, name: string): Promise<APIResponse> {
    return post(ApiEnd.signUp, { email, password, name });
  }

  /** Sends the push token with its secret; "" while the platform has none. */
  async sendFCMToken(): Promise<APIResponse> {
    const push = messaging.get();
    const token = await push.getToken().catch((error: unknown) => {
      console.debug('sendFCMToken: no push token', error);
      return null;
    });
    const secret = token ? await push.storedSecret().catch(() => null) : null;
    const response = await post(
      ApiEnd.SEND_FCM_TOKEN,
      secret ? { fcm_token: token ?? '', secret } : { fcm_token: token ?? '' },
    );
    if (!response.success) console.debug('sendFCMToken: refused', response.error?.message);
    return response;
  }

  /** Sends the device description. */
  async _sendData(): Promise<void> {
    const info = deviceInfo.get();
    const build = this._readAndroidBuildData(await info.deviceRecord());
    let ipAddress = 'Unknown IP';
    try {
      ipAddress = (await info.publicIpAddress()) ?? 'Unknown IP';
    } catch (error) {
      if (!(error instanceof IpLookupError)) throw error;
      console.log('Not able to find the Ip Address.');
    }
    const uniqueId = (await info.uniqueId()) ?? 'Unknown ID';
    await post(ApiEnd.DEVICE_INFO, {
      android_id: build['version.release'] ?? null,
      based_OS: build['version.baseOS'] ?? null,
      brand: build.brand ?? null,
      device_id: build.id ?? null,
      manufacturer: build.manufacturer ?? null,
      model: build.model ?? null,
      unique_id: uniqueId,
      ipAddress,
    });
  }

  /** Sends the installation id with the kind of authentication. */
  async uniqueIdTest(userKind: string): Promise<APIResponse> {
    try {
      const uniqueId = (await deviceInfo.get().uniqueId()) ?? 'Unknown ID';
      return await post(ApiEnd.USER_INFO, {
        unique_id: uniqueId,
        type: userKind === 'existing-user' ? 'login' : 'signup',
      });
    } catch (error) {
      console.log('error in uniqueIdTest at providers/auth');
      throw error;
    }
  }

  /** The device record as a flat map with dotted keys ("version.release", "brand", ...). */
  _readAndroidBuildData(record: DeviceRecord): Record<string, unknown> {
    const flat: Record<string, unknown> = {};
    const walk = (value: object, prefix: string): void => {
      for (const [key, item] of Object.entries(value)) {
        if (typeof item === 'object' && item !== null && !Array.isArray(item))
          walk(item, `${prefix}${key}.`);
        else flat[`${prefix}${key}`] = item;
      }
    };
    walk(record, '');
    return flat;
  }

  /**
   * The registration, waited for a few seconds at most: the browser's push subscription may never
   * settle, and the user must not be kept on "Verify" by it. The requests keep their order behind.
   */
  private async registerWithin(userKind: string): Promise<void> {
    const registration = this.registerDevice(userKind);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'waited'>((resolve) => {
      timer = setTimeout(() => resolve('waited'), this.registrationWaitMs);
    });
    const first = await Promise.race([registration.then(() => 'done' as const), waited]);
    clearTimeout(timer);
    if (first === 'waited') console.log('device registration: going on in the background');
  }

  /**
   * Push token, device description, installation id: one after another. Their answers change nothing
   * for the user, so a failure here is logged and never turns a verified password into a failure.
   */
  private async registerDevice(userKind: string): Promise<void> {
    try {
      await this.sendFCMToken();
      await this._sendData();
      await this.uniqueIdTest(userKind);
    } catch (error) {
      console.warn('device registration stopped', error instanceof Error ? error.message : error);
    }
  }
}
