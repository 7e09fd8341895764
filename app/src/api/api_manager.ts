import { config } from '../config';
import { serverLanguage } from '../i18n/i18n';
import { ErrorData } from './error_data';
import { connectivity } from '../platform/connectivity';
import { fileLog, requestLogLine, type LoggedRequest } from '../platform/fileLog';
import { headerValues, httpClient, type HttpResponse } from '../platform/http';
import { PendingLogouts } from '../account/pending_logout';
import { SharedPreferenceHelper } from '../account/session_store';
import { apiMessages } from './api_messages';

/** The outcome of every back-end request; failures are values, never exceptions. */
export class APIResponse<T = unknown> {
  constructor(
    public success: boolean,
    public data?: T,
    public error?: ErrorData,
    /** The answer's "set-cookie" values, joined by commas; empty or absent when it set none. */
    public setCookie?: string,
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
  mobileVerifySignup,
  verifyMobile,
  profile,
  wishlist,
  signUp,
  graph,
  updateProfile,
  addWishList,
  removeWishList,
  getLatestPrice,
  recentPriceDrop,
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
  CHECK_WISHLIST,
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
    case ApiEnd.graph:
      return 'api/prices/pricegraph';
    case ApiEnd.updateProfile:
      return 'api/user/auth/updateprofile';
    case ApiEnd.addWishList:
      return 'api/prices/addwishlist';
    case ApiEnd.removeWishList:
      return 'api/prices/removewishlist';
    case ApiEnd.getLatestPrice:
      return 'api/prices/latestpriceproduct';
    case ApiEnd.recentPriceDrop:
      return 'api/prices/getrecentpricedrop';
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
    case ApiEnd.CHECK_WISHLIST:
      return 'api/prices/checkproductwishlist';
    case ApiEnd.GET_STORE_DETAILS:
      return 'api/prices/storeproducts';
  }
}

/** The full address of an endpoint: the base address followed by its path (for every member). */
export function apiUrl(end: ApiEnd): string {
  return config.baseUrl + pathOf(end);
}

export const ApiEndExtension = { apiUrl } as const;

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
  new ErrorData('unavailable', 'Something went wrong!', apiMessages.get().serversUnreachable);

/** A request's one log line: on the console, and a failed one in the network log as well. */
function logRequest(request: LoggedRequest, failed: boolean): void {
  const line = requestLogLine(request);
  if (!failed) {
    console.log(line);
    return;
  }
  console.warn(line);
  void fileLog.get().log('WARNING', 'network', line);
}

function generalError(userID: string): ErrorData {
  return userID === '' ? new ErrorData('unavailable', '', '') : serversUnreachable();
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

async function storedSession(): Promise<{ userID: string }> {
  const userID = await SharedPreferenceHelper.sharedInstance.getUserID().catch(() => '');
  return { userID };
}

/**
 * The one road to the back end: checks the network, classifies the answer and always completes with an
 * APIResponse, whatever fails underneath. The session cookie is the HTTP client's to send (the browser
 * holds it); an answer's "set-cookie" is handed on, for the account code that keeps the session.
 * @neverRejects every failure becomes an APIResponse.
 */
export async function makeRequest(
  url: string,
  method: ApiMethod,
  params?: Record<string, unknown> | null,
  options: { readonly logsIn?: boolean } = {},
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
    return new APIResponse(
      false,
      '',
      new ErrorData('offline', 'No Internet', apiMessages.get().checkNetwork),
    );
  }

  const { userID } = await storedSession();
  // Only a logged-out app can have a logout that the server has not confirmed yet.
  const use =
    userID === ''
      ? await PendingLogouts.sharedInstance.sessionFor(options.logsIn === true)
      : 'as-usual';
  if (use === 'offline') {
    return new APIResponse(
      false,
      '',
      new ErrorData('offline', 'No Internet', apiMessages.get().checkNetwork),
    );
  }
  // A login waits for the logout; the logged-out general error would show the user nothing.
  if (use === 'unavailable') return new APIResponse(false, undefined, serversUnreachable());

  const logged = { method: METHOD_NAMES[method], url };
  const started = performance.now();
  try {
    const address = new URL(url).href;
    const hasBody = method === ApiMethod.post || method === ApiMethod.put;
    const headers: Record<string, string> = {
      'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json',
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

    const ok = response.status >= 200 && response.status <= 299;
    logRequest({ ...logged, outcome: response.status, ms: performance.now() - started }, !ok);

    const text = decodeBody(response);

    if (response.status < 200 || response.status > 299) {
      await SharedPreferenceHelper.sharedInstance.forgetIfEnded(response);
      if (response.status === 404)
        return new APIResponse(
          false,
          undefined,
          new ErrorData('refused', '', apiMessages.get().recordNotFound),
        );
      if (text.length === 0) return new APIResponse(false, undefined, generalError(userID));
      return new APIResponse(
        false,
        undefined,
        new ErrorData('refused', '', textMember(jsonObject(text), 'message')),
      );
    }

    if (text.length === 0)
      return new APIResponse(
        false,
        undefined,
        new ErrorData('invalid', '', apiMessages.get().somethingWentWrongDot),
      );
    const decoded = jsonObject(text);
    if (decoded.code !== 200 && decoded.status !== 200) {
      const message = textMember(decoded, 'message');
      return new APIResponse(false, undefined, new ErrorData('refused', message, message));
    }

    const setCookie = headerValues(response, 'set-cookie').join(',');
    return new APIResponse(true, decoded, undefined, setCookie === '' ? undefined : setCookie);
  } catch (error) {
    // The kind only: a parser's message quotes the answer.
    const kind = error instanceof Error ? error.name : typeof error;
    logRequest({ ...logged, outcome: `failed (${kind})`, ms: performance.now() - started }, true);
    return new APIResponse(false, undefined, generalError(userID));
  }
}
