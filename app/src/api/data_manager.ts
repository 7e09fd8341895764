import { config } from '../config';
import { serverLanguage } from '../i18n/i18n';
import { ErrorData, type FailureKind } from './error_data';
import { ProductModel } from '../product/product_model';
import { ProfileDetail } from '../account/profile_detail';
import { WishListModel } from '../shoplist/wishlist_model';
import { connectivity } from '../platform/connectivity';
import { offlineKeys, OfflineCopies } from '../deals/offline_copies';
import { httpClient } from '../platform/http';
import type { TrackAnswer } from '../product/track_answer';
import { apiUrl, ApiEnd, ApiMethod, APIResponse, decodeBody, makeRequest } from './api_manager';
import { apiMessages } from './api_messages';

/** The decoded JSON body of an answer. */
export type Body = Record<string, unknown>;

const failure = <T>(kind: FailureKind, text: string): APIResponse<T> =>
  new APIResponse<T>(false, undefined, new ErrorData(kind, text, text));

// The five ways an operation turns the request core's answer into its result.
function bodyThrough(response: APIResponse): APIResponse<Body> {
  return response.success && response.data != null
    ? new APIResponse<Body>(true, response.data as Body)
    : (response as APIResponse<Body>);
}

function successCopied(response: APIResponse): APIResponse<Body> {
  return response.success
    ? new APIResponse<Body>(true, response.data as Body)
    : (response as APIResponse<Body>);
}

function recordsRead<T>(
  response: APIResponse,
  read: (data: unknown) => T,
  operation: string,
): APIResponse<T> {
  if (!response.success || response.data == null) return response as APIResponse<T>;
  try {
    return new APIResponse<T>(true, read((response.data as Body).data));
  } catch (error) {
    console.warn(`${operation}: unexpected answer`, error instanceof Error ? error.message : error);
    return failure('invalid', apiMessages.get().somethingWentWrong);
  }
}

function jsonText(response: APIResponse): APIResponse<string> {
  if (!response.success || response.data == null) return response as APIResponse<string>;
  return new APIResponse<string>(true, JSON.stringify(response.data));
}

function listOf<T>(read: (json: unknown) => T): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
    return data.map(read);
  };
}

const post = (end: ApiEnd, params: Body, suffix = ''): Promise<APIResponse> =>
  makeRequest(apiUrl(end) + suffix, ApiMethod.post, params);
// The endpoint table stays as the app has always known it; newer routes are named by their path.
const postTo = (path: string, params: Body): Promise<APIResponse> =>
  makeRequest(config.baseUrl + path, ApiMethod.post, params);
const get = (end: ApiEnd, suffix = ''): Promise<APIResponse> =>
  makeRequest(apiUrl(end) + suffix, ApiMethod.get);

type StoreId = string | number;

// The reader loads with the request: only the screens that track a product need it, not the first load.
async function readTrackAnswer(request: Promise<APIResponse>): Promise<TrackAnswer> {
  const [{ trackAnswerOf }, response] = await Promise.all([
    import('../product/track_answer'),
    request,
  ]);
  return trackAnswerOf(response);
}

/** One operation per back-end request the screens need. Failures come back as APIResponse values. */
export class DataManager {
  static readonly sharedInstance = new DataManager();

  /** Kept copies of the lists the app shows offline. */
  copies = OfflineCopies.sharedInstance;

  async getWishList(): Promise<APIResponse<WishListModel[]>> {
    // Logout clears the whole store, so a kept shop list is always the logged-in user's.
    const answer = await this.orKeptCopy(await get(ApiEnd.wishlist), offlineKeys.shopList, '');
    return recordsRead(answer, listOf(WishListModel.fromJson), 'getWishList');
  }

  /**
   * Keeps a good answer; without a network, answers the kept copy of the same question instead, so
   * that the list shows (under the offline banner) rather than the no-internet page.
   */
  private async orKeptCopy(
    response: APIResponse,
    key: Parameters<OfflineCopies['keep']>[0],
    question: string,
  ): Promise<APIResponse> {
    if (response.success && response.data != null) {
      void this.copies.keep(key, question, response.data);
      return response;
    }
    if (response.error?.kind !== 'offline') return response;
    const kept = await this.copies.take(key, question);
    return kept === undefined ? response : new APIResponse(true, kept);
  }

  /** Adds (or with `add` false removes) a tracked product. */
  async addWishList(
    pid: string,
    storeId: StoreId,
    add: boolean,
    type: string,
    imgUrl: string,
    title: string,
    startPrice: number,
    minDrop: string | number,
  ): Promise<APIResponse<Body>> {
    const end = add ? ApiEnd.addWishList : ApiEnd.removeWishList;
    return bodyThrough(
      await post(end, wishListParams(pid, storeId, type, imgUrl, title, startPrice, minDrop)),
    );
  }

  async updateWishList(
    pid: string,
    storeId: StoreId,
    type: string,
    imgUrl: string,
    title: string,
    startPrice: number,
    minDrop: string | number,
  ): Promise<APIResponse<Body>> {
    return bodyThrough(
      await post(
        ApiEnd.addWishList,
        wishListParams(pid, storeId, type, imgUrl, title, startPrice, minDrop),
      ),
    );
  }

  /** The answer as JSON text. */
  async getLatestPrice(storeId: StoreId, pid: string): Promise<APIResponse<string>> {
    return jsonText(await post(ApiEnd.getLatestPrice, { sid: storeId, pid }));
  }

  /** The answer as JSON text. */
  async generateProductAffiliateLinkProductPage(
    storeId: StoreId,
    pid: string,
  ): Promise<APIResponse<string>> {
    return jsonText(
      await post(ApiEnd.PRODUCT_AFFILIATE_LINK, { sid: storeId, pid, source: 'app_productPage' }),
    );
  }

  /** The answer as JSON text. */
  async generateSearchAffiliateLink(url: string): Promise<APIResponse<string>> {
    return jsonText(await post(ApiEnd.SEARCH_AFFILIATE_LINK, { url, source: 'app_searchPage' }));
  }

  /** Asks the service to follow a pasted store address (or short link): the product's ids and price state. */
  async trackProduct(url: string): Promise<TrackAnswer> {
    return readTrackAnswer(postTo('api/products/track', { url }));
  }

  /** Where a tracked product's price stands. */
  async productStatus(storeId: StoreId, pid: string): Promise<TrackAnswer> {
    return readTrackAnswer(postTo('api/products/status', { sid: String(storeId), pid }));
  }

  /** The answer as JSON text. */
  async generateStoreAffiliateLinkProductPage(storePageUrl: string): Promise<APIResponse<string>> {
    return jsonText(
      await get(
        ApiEnd.STOREHOME_AFFILIATE_LINK,
        `?store_page_url=${encodeURIComponent(storePageUrl)}`,
      ),
    );
  }

  async allFilteredStoresCoupons(
    cat: string,
    catArr: readonly unknown[],
  ): Promise<APIResponse<Body>> {
    return successCopied(
      await post(ApiEnd.COUPONS_STORES, { cat, catarr: JSON.stringify(catArr) }),
    );
  }

  async getProfileData(): Promise<APIResponse<ProfileDetail>> {
    return recordsRead(await get(ApiEnd.profile), ProfileDetail.fromJson, 'getProfileData');
  }

  async updateProfileData(name: string, email: string): Promise<APIResponse<Body>> {
    return bodyThrough(await post(ApiEnd.updateProfile, { name, email }));
  }

  async recentPriceDropData(
    catArr: readonly unknown[],
    sidArr: readonly unknown[],
    page: number,
  ): Promise<APIResponse<Body>> {
    const params = { cat_arr: catArr, sid_arr: sidArr, page };
    const answer = await post(ApiEnd.recentPriceDrop, params);
    if (page !== 0) return successCopied(answer);
    // The home screen's two first pages: with the saved filters, and without any.
    const key =
      catArr.length === 0 && sidArr.length === 0 ? offlineKeys.feed : offlineKeys.filteredFeed;
    return successCopied(await this.orKeptCopy(answer, key, JSON.stringify(params)));
  }

  async getGraphDetail(sidPidArr: readonly unknown[], time: string): Promise<APIResponse<Body>> {
    return successCopied(
      await post(ApiEnd.graph, { sid_pid_arr: JSON.stringify(sidPidArr), time }),
    );
  }

  async get6monthsGraphDetail(sidPidArr: readonly unknown[]): Promise<APIResponse<Body>> {
    return this.getGraphDetail(sidPidArr, '6m');
  }

  async singleStoreCoupons(storePageUrl: string): Promise<APIResponse<Body>> {
    return successCopied(
      await get(ApiEnd.COUPONS_SINGLE_STORE, `?store_page_url=${encodeURIComponent(storePageUrl)}`),
    );
  }

  async checkproductwishlist(storeId: StoreId, pid: string): Promise<APIResponse<Body>> {
    return bodyThrough(await post(ApiEnd.CHECK_WISHLIST, { sid: storeId, pid, type: 'lark_app' }));
  }

  async storeDetails(storeId: StoreId): Promise<APIResponse<Body>> {
    return successCopied(await post(ApiEnd.GET_STORE_DETAILS, { sid: storeId }));
  }

  async getcouponFilters(): Promise<APIResponse<Body>> {
    return successCopied(await get(ApiEnd.COUPONS_FILTERS));
  }

  async getRpdFiltersSTORE(): Promise<APIResponse<Body>> {
    return successCopied(await get(ApiEnd.RPD_FILTERS_STORE));
  }

  async getRpdFiltersCATEGORY(): Promise<APIResponse<Body>> {
    return successCopied(await get(ApiEnd.RPD_FILTERS_CATEGORY));
  }

  /**
   * The product, asked for by store and product id, or by its comparison id when the first answer
   * redirects to a comparison page or one is given. Public data: no session and no connection check.
   */
  async getProductDetail(
    storeId: StoreId,
    pid: string,
    plPid?: string | null,
  ): Promise<APIResponse<ProductModel>> {
    const address = `${config.baseUrl}api/prices/getproduct`;
    const first = await postJson(address, { sid: storeId, pid });
    if (first?.status !== 200) return failure('unavailable', apiMessages.get().requestFailed);

    let body: unknown;
    try {
      body = JSON.parse(first.text);
    } catch {
      body = undefined;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return failure('invalid', apiMessages.get().invalidResponse);
    }

    const answer = body as Body;
    if (answer.status === 'redirection') {
      const comparisonId = comparisonIdOf(answer.redirect);
      if (comparisonId === undefined)
        return failure('unavailable', apiMessages.get().redirectionFailed);
      return byComparisonId(address, comparisonId);
    }
    if (plPid == null) return readProduct(() => ProductModel.fromJson(answer.data));
    return byComparisonId(address, plPid);
  }
}

function wishListParams(
  pid: string,
  storeId: StoreId,
  type: string,
  imgUrl: string,
  title: string,
  startPrice: number,
  minDrop: string | number,
): Body {
  return {
    pid,
    store_id: storeId,
    type,
    img_url: imgUrl,
    title,
    start_price: String(startPrice),
    min_drop: String(minDrop),
  };
}

const COMPARISON_PATH = '/price-comparison/';

/** The text after the first "/price-comparison/", up to a second one if there is one. */
function comparisonIdOf(redirect: unknown): string | undefined {
  if (typeof redirect !== 'string') return undefined;
  const start = redirect.indexOf(COMPARISON_PATH);
  if (start < 0) return undefined;
  return redirect.slice(start + COMPARISON_PATH.length).split(COMPARISON_PATH)[0];
}

async function byComparisonId(
  address: string,
  comparisonId: string,
): Promise<APIResponse<ProductModel>> {
  const answer = await postJson(address, { pl_pid: comparisonId });
  if (answer?.status !== 200) return failure('unavailable', apiMessages.get().redirectionFailed);
  return readProduct(() => {
    const data = (JSON.parse(answer.text) as Body | null)?.data;
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
    return ProductModel.fromJson(data[0]);
  });
}

function readProduct(read: () => ProductModel): APIResponse<ProductModel> {
  try {
    return new APIResponse<ProductModel>(true, read());
  } catch (error) {
    console.warn(
      'getProductDetail: unexpected answer',
      error instanceof Error ? error.message : error,
    );
    return failure('invalid', apiMessages.get().somethingWentWrong);
  }
}

/** A JSON POST straight through the HTTP client; undefined when no answer came at all. */
async function postJson(
  url: string,
  params: Body,
): Promise<{ status: number; text: string } | undefined> {
  try {
    const response = await httpClient.get().send({
      method: 'POST',
      url,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Accept-Language': serverLanguage(),
      },
      body: new TextEncoder().encode(JSON.stringify(params)),
    });
    connectivity.get().answered();
    return { status: response.status, text: decodeBody(response) };
  } catch (error) {
    console.warn('getProductDetail: no answer', error instanceof Error ? error.message : error);
    return undefined;
  }
}
