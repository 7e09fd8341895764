import { config } from '../config';
import { serverLanguage } from '../i18n/i18n';
import { ErrorData } from './error_data';
import { connectivity } from '../platform/connectivity';
import { redactSecrets } from '../platform/fileLog';
import { headerValues, httpClient, type HttpResponse } from '../platform/http';
import { tokenProvider } from '../account/token_provider';
import { PendingLogouts } from '../account/pending_logout';
import { SharedPreferenceHelper } from '../account/session_store';
import { apiMessages } from './api_messages';

/** The outcome of every back-end request; failures are values, never exceptions. */
export class APIResponse<T = unknown> {
  constructor(
    public success: boolean,
    public data?: T,
    public error?: ErrorData,
  ) {}
}

export enum ApiMethod {
  post,
  get,
  delete,
  put,
}

export enum ApiEnd {
  loginWithOtp,
  otpLoginVerify,
  login,
  mobileVerifySignup,
  verifyMobile,
  profile,
  wishlist,
  signUp,
  changePassword,
  otpForgetPassword,
  graph,
  updateProfile,
  addWishList,
  removeWishList,
  getProduct,
  getLatestPrice,
  dealsForYou,
  recentPriceDrop,
  notificationForUser,
  SEND_FCM_TOKEN,
  DEVICE_INFO,
  USER_INFO,
  COUPONS_STORES,
  COUPONS_FILTERS,
  RPD_FILTERS_CATEGORY,
  RPD_FILTERS_STORE,
  COUPONS_SINGLE_STORE,
  PRODUCT_AFFILIATE_LINK,
  STOREHOME_AFFILIATE_LINK,
  SEARCH_AFFILIATE_LINK,
  storeSuggestions,
  CHECK_WISHLIST,
  emptyPath1,
  emptyPath2,
  finalFetchUrl,
  getSidPid,
  GET_STORE_DETAILS,
}

// The suggestion service's query without its last key "prefix", which the search screen appends.
export const suggestionsQuery =
  'limit=11&suggestion-type=WIDGET&suggestion-type=KEYWORD&page-type=ABGateway&alias=aps' +
  '&site-variant=mobile&version=3&mid=F90GBESNZ6OWB';

function pathOf(end: ApiEnd): string {
  switch (end) {
    case ApiEnd.loginWithOtp:
      return 'api/user/auth/sendloginotp';
    case ApiEnd.otpLoginVerify:
      return 'api/user/auth/otplogin';
    case ApiEnd.login:
      return 'api/user/auth/login';
    case ApiEnd.mobileVerifySignup:
      return 'api/user/auth/sendmobotp';
    case ApiEnd.verifyMobile:
      return 'api/user/auth/verifymobile';
    case ApiEnd.profile:
      return 'api/user/auth/profile';
    case ApiEnd.wishlist:
      return 'api/prices/getwishlist';
    case ApiEnd.signUp:
      return 'api/user/auth/signup';
    case ApiEnd.changePassword:
      return 'api/user/auth/changepassword';
    case ApiEnd.otpForgetPassword:
      return 'api/user/auth/otpforgetpassword';
    case ApiEnd.graph:
      return 'api/prices/pricegraph';
    case ApiEnd.updateProfile:
      return 'api/user/auth/updateprofile';
    case ApiEnd.addWishList:
      return 'api/prices/addwishlist';
    case ApiEnd.removeWishList:
      return 'api/prices/removewishlist';
    case ApiEnd.getProduct:
      return 'api/prices/getproduct';
    case ApiEnd.getLatestPrice:
      return 'api/prices/latestpriceproduct';
    case ApiEnd.dealsForYou:
      return 'api/prices/dealsforyou';
    case ApiEnd.recentPriceDrop:
      return 'api/prices/getrecentpricedrop';
    case ApiEnd.notificationForUser:
      return 'api/user/auth/noticationforuser';
    case ApiEnd.SEND_FCM_TOKEN:
      return 'api/user/auth/appnotification';
    case ApiEnd.DEVICE_INFO:
      return 'api/user/auth/appdeviceinfo';
    case ApiEnd.USER_INFO:
      return 'api/user/auth/appdeviceuser';
    case ApiEnd.COUPONS_STORES:
      return 'api/stores/allstores';
    case ApiEnd.COUPONS_FILTERS:
      return 'api/stores/allcategory';
    case ApiEnd.RPD_FILTERS_CATEGORY:
      return 'api/prices/getprodcat';
    case ApiEnd.RPD_FILTERS_STORE:
      return 'api/prices/graphstores';
    case ApiEnd.COUPONS_SINGLE_STORE:
      return 'api/stores/storewithcoupons';
    case ApiEnd.PRODUCT_AFFILIATE_LINK:
      return 'api/prices/getlinks';
    case ApiEnd.STOREHOME_AFFILIATE_LINK:
      return 'api/stores/storewithcoupons';
    case ApiEnd.SEARCH_AFFILIATE_LINK:
      return 'api/prices/affdeeplink';
    case ApiEnd.storeSuggestions:
      return `${config.suggestionsBaseUrl}api/2017/suggestions?${suggestionsQuery}`;
    case ApiEnd.CHECK_WISHLIST:
      return 'api/prices/checkproductwishlist';
    case ApiEnd.emptyPath1:
    case ApiEnd.emptyPath2:
      return '';
    case ApiEnd.finalFetchUrl:
      return 'api/prices/finalfetchurl';
    case ApiEnd.getSidPid:
      return 'api/prices/getsidpid';
    case ApiEnd.GET_STORE_DETAILS:
      return 'api/prices/storeproducts';
  }
}

/** The full address of an endpoint: the base address followed by its path (for every member). */
export function apiUrl(end: ApiEnd): string {
  return config.baseUrl + pathOf(end);
}

export const ApiEndExtension = { apiUrl } as const;

const LOGIN_PATHS = ['user/auth/login', 'auth/otplogin', '/verifymobile'] as const;

/** Parameter names whose values never reach the console. */
const SECRET_PARAM = /otp|password|cookie|session|token|secret|userid|fuid/i;

function redactParams(value: unknown, sessionValues: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((item) => redactParams(item, sessionValues));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        SECRET_PARAM.test(key) ? '[redacted]' : redactParams(item, sessionValues),
      ]),
    );
  }
  if (typeof value === 'string' && sessionValues.includes(value)) return '[redacted]';
  return value;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The body as text by the charset its content-type names: UTF-8, Latin-1 or ASCII; Latin-1 when none or
 * an unknown one is named, except JSON without a charset, which is UTF-8 by its own standard.
 */
export function decodeBody(response: HttpResponse): string {
  const contentType = headerValues(response, 'content-type')[0] ?? '';
  const [mediaType = '', ...parameters] = contentType.split(';').map((part) => part.trim());
  const charsetParam = parameters.find((part) => part.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').toLowerCase();
  if (charset === 'utf-8' || charset === 'utf8')
    return new TextDecoder('utf-8').decode(response.body);
  if (charset === 'us-ascii' || charset === 'ascii') {
    return decodeLatin1(response.body).replace(/[\u0080-\u00ff]/g, '\ufffd');
  }
  const type = mediaType.toLowerCase();
  const isJson = type === 'application/json' || type.endsWith('+json');
  if (charset === undefined && isJson) return new TextDecoder('utf-8').decode(response.body);
  return decodeLatin1(response.body);
}

const serversUnreachable = (): ErrorData =>
  new ErrorData('Something went wrong!', apiMessages.get().serversUnreachable);

function generalError(userID: string): ErrorData {
  return userID === '' ? new ErrorData('', '') : serversUnreachable();
}

class BadAnswer extends Error {}

function jsonObject(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new BadAnswer('the answer is no JSON object');
  }
  return decoded as Record<string, unknown>;
}

function textMember(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new BadAnswer(`the answer's "${name}" is no text`);
  return value;
}

const METHOD_NAMES: Record<ApiMethod, string> = {
  [ApiMethod.post]: 'POST',
  [ApiMethod.get]: 'GET',
  [ApiMethod.delete]: 'DELETE',
  [ApiMethod.put]: 'PUT',
};

/** True when the network can resolve a host name; rejects only on failures other than a down network. */
export async function checkConnection(): Promise<boolean> {
  return connectivity.get().hasNetwork();
}

async function storedSession(): Promise<{ userID: string; fuid: string }> {
  const helper = SharedPreferenceHelper.sharedInstance;
  const userID = await helper.getUserID().catch(() => '');
  const fuid = userID === '' ? await helper.getFuID().catch(() => '') : '';
  return { userID, fuid };
}

// The back end clears its session cookie on a 401 only when the session it was sent has ended.
const CLEARED_SESSION = /^\s*pl_session=\s*(?:;|$)/;

function sessionEnded(response: HttpResponse): boolean {
  return (
    response.status === 401 &&
    headerValues(response, 'set-cookie').some((value) => CLEARED_SESSION.test(value))
  );
}

/** Forgets a session the back end has ended, so that the next account action asks to log in. */
async function forgetSession(): Promise<void> {
  await SharedPreferenceHelper.sharedInstance.setUserID('').catch((error: unknown) => {
    console.warn('makeRequest: forgetting the ended session failed', error);
  });
  tokenProvider.cleartoken();
}

/**
 * The one road to the back end: checks the network, sends the session value as "Cookie", classifies the
 * answer and always completes with an APIResponse, whatever fails underneath.
 * @neverRejects every failure becomes an APIResponse.
 */
export async function makeRequest(
  url: string,
  method: ApiMethod,
  params?: Record<string, unknown> | null,
): Promise<APIResponse> {
  let online: boolean;
  try {
    online = await checkConnection();
  } catch (error) {
    console.warn('makeRequest: the connection check failed', error);
    const { userID } = await storedSession();
    return new APIResponse(false, undefined, generalError(userID));
  }
  if (!online) {
    return new APIResponse(false, '', new ErrorData('No Internet', apiMessages.get().checkNetwork));
  }

  const { userID, fuid } = await storedSession();
  const login = LOGIN_PATHS.some((path) => url.includes(path));
  // Only a logged-out app can have a logout that the server has not confirmed yet.
  const use = userID === '' ? await PendingLogouts.sharedInstance.sessionFor(login) : 'as-usual';
  if (use === 'offline') {
    return new APIResponse(false, '', new ErrorData('No Internet', apiMessages.get().checkNetwork));
  }
  // A login waits for the logout; the logged-out general error would show the user nothing.
  if (use === 'unavailable') return new APIResponse(false, undefined, serversUnreachable());
  try {
    console.log(`api url ${redactSecrets(url)}`);
    console.log(
      `Params- ${JSON.stringify(redactParams(params ?? null, [userID, fuid].filter(Boolean)))}`,
    );

    const address = new URL(url).href;
    const hasBody = method === ApiMethod.post || method === ApiMethod.put;
    const headers: Record<string, string> = {
      'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json',
      Cookie: userID !== '' ? userID : fuid,
      'Accept-Language': serverLanguage(),
    };
    const body = hasBody ? new TextEncoder().encode(JSON.stringify(params ?? null)) : undefined;
    const response = await httpClient.get().send({
      method: METHOD_NAMES[method],
      url: address,
      headers,
      body,
      omitSession: use === 'without-session',
    });
    connectivity.get().answered();

    const text = decodeBody(response);
    // Long answers are cut: the console is for diagnostics, not a copy of the data.
    console.log(`makeRequest: ${response.status} ${redactSecrets(text.slice(0, 2000))}`);

    if (response.status < 200 || response.status > 299) {
      if (sessionEnded(response)) await forgetSession();
      if (response.status === 404)
        return new APIResponse(
          false,
          undefined,
          new ErrorData('', apiMessages.get().recordNotFound),
        );
      if (text.length === 0) return new APIResponse(false, undefined, generalError(userID));
      return new APIResponse(
        false,
        undefined,
        new ErrorData('', textMember(jsonObject(text), 'message')),
      );
    }

    if (text.length === 0)
      return new APIResponse(
        false,
        undefined,
        new ErrorData('', apiMessages.get().somethingWentWrongDot),
      );
    const decoded = jsonObject(text);
    if (decoded.code !== 200 && decoded.status !== 200) {
      const message = textMember(decoded, 'message');
      return new APIResponse(false, undefined, new ErrorData(message, message));
    }

    if (login) {
      const session = headerValues(response, 'set-cookie').join(',');
      // An empty value would log the user out while reporting a successful login.
      if (session === '') {
        return new APIResponse(
          false,
          undefined,
          new ErrorData('Cookies not found', 'Cookies not fount'),
        );
      }
      SharedPreferenceHelper.sharedInstance.setUserID(session).catch((error: unknown) => {
        console.warn('makeRequest: storing the session failed', error);
      });
    }
    return new APIResponse(true, decoded);
  } catch (error) {
    console.warn(
      `makeRequest: ${redactSecrets(url)} failed`,
      error instanceof Error ? error.message : error,
    );
    return new APIResponse(false, undefined, generalError(userID));
  }
}
