import type { FailureKind } from '../api/error_data';
import { RecentPriceDropModel } from '../deals/recent_price_drop_model';
import type { ProductModel, StorePid } from './product_model';
import { StoreDetailsModel } from './store_details_model';
import {
  isRecord,
  type PagePart,
  type ProductPageData,
  type WishlistItem,
} from './product_page_types';

/** Where the product answer stands. */
export type ProductStatus =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly product: ProductModel }
  | { readonly status: 'failed'; readonly kind: FailureKind };

/** What the loads tell the page when the product has come. */
export interface ProductArrival {
  /** A comparison link took the first offer's ids: what was asked with the empty ones is asked again. */
  idsChanged(): void;
  /** The product is in: its history can load, with the ids as they now stand. */
  productShown(storeId: string, pid: string): void;
}

function optionalInteger(value: unknown, key: string): number | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`"${key}" is not a whole number`);
  }
  return value;
}

function optionalText(value: unknown, key: string): string | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** The page's product answers: the product with its offers, its latest price, its store and two deal strips. */
export class ProductLoads {
  // The two ids start as the inputs; a comparison link replaces them by the first offer's.
  private currentStoreId: string;
  private currentPid: string;
  private productStatus: ProductStatus = { status: 'loading' };
  private latest:
    { price?: number; inStock?: number; showRefButton?: number; time?: string } | undefined;
  private store: StoreDetailsModel | undefined;
  private readonly drops: RecentPriceDropModel[] = [];
  private readonly hot: RecentPriceDropModel[] = [];
  private dealsRequest: ReturnType<ProductPageData['recentPriceDropData']> | undefined;

  constructor(
    private readonly page: PagePart,
    private readonly arrival: ProductArrival,
  ) {
    this.currentStoreId = page.props.storeId;
    this.currentPid = page.props.pid;
  }

  get storeId(): string {
    return this.currentStoreId;
  }

  get pid(): string {
    return this.currentPid;
  }

  get product(): ProductModel | undefined {
    return this.productStatus.status === 'ready' ? this.productStatus.product : undefined;
  }

  get productLoad(): ProductStatus {
    return this.productStatus;
  }

  get latestPrice(): number | undefined {
    return this.latest?.price;
  }

  get inStock(): number | undefined {
    return this.latest?.inStock;
  }

  get showRefButton(): number | undefined {
    return this.latest?.showRefButton;
  }

  get latestPriceTime(): string | undefined {
    return this.latest?.time;
  }

  get storeInfo(): StoreDetailsModel | undefined {
    return this.store;
  }

  get recentDrops(): readonly RecentPriceDropModel[] {
    return this.drops;
  }

  get hotDeals(): readonly RecentPriceDropModel[] {
    return this.hot;
  }

  private get data(): ProductPageData {
    return this.page.services.data;
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callDetailAPI(): Promise<void> {
    const response = await this.data.getProductDetail(
      this.storeId,
      this.pid,
      this.page.props.plPid,
    );
    if (this.page.isClosed()) return;
    const product = response.data;
    if (!response.success || !product) {
      this.productStatus = { status: 'failed', kind: response.error?.kind ?? 'invalid' };
      this.page.failed(response);
      this.page.commit();
      return;
    }
    this.productStatus = { status: 'ready', product };
    const first: StorePid | undefined = product.store_pid?.[0];
    if (first && this.storeId === '' && this.pid === '') {
      this.currentStoreId = first.sid === undefined ? '' : String(first.sid);
      this.currentPid = first.pid ?? '';
      void this.callLatestPriceAPI();
      this.arrival.idsChanged();
    }
    this.page.commit();
    this.arrival.productShown(this.storeId, this.pid);
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callLatestPriceAPI(): Promise<void> {
    const response = await this.data.getLatestPrice(this.storeId, this.pid);
    if (this.page.isClosed()) return;
    if (!response.success) {
      this.page.failed(response);
      return;
    }
    try {
      const body: unknown = JSON.parse(String(response.data));
      if (!isRecord(body)) throw new Error('answer is not an object');
      const data = body.data;
      if (data == null || (Array.isArray(data) && data.length === 0)) return;
      if (!Array.isArray(data) || !isRecord(data[0]))
        throw new Error('"data" is not a list of objects');
      const latest = data[0];
      const price = optionalInteger(latest.price, 'price');
      const inStock = optionalInteger(latest.inStock, 'inStock');
      const showRefButton = optionalInteger(latest.show_ref_button, 'show_ref_button');
      const time = optionalText(latest.Time, 'Time');
      // Without a price of its own the answer falls back on the product's first offer, if it came first.
      this.latest = {
        price: price ?? this.product?.store_pid?.[0]?.price,
        inStock,
        showRefButton,
        time,
      };
      this.page.commit();
    } catch (error) {
      console.error('callLatestPriceAPI: unexpected answer', error);
    }
  }

  // Both strips read the same request; it is sent once and shared.
  private dealLists(): ReturnType<ProductPageData['recentPriceDropData']> {
    this.dealsRequest ??= this.data.recentPriceDropData([], [], 0);
    return this.dealsRequest;
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callRPDApi(): Promise<void> {
    const response = await this.dealLists();
    if (this.page.isClosed() || !response.success) return;
    this.readDeals(response.data, 'data', this.drops);
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callHotDealRPDApi(): Promise<void> {
    const response = await this.dealLists();
    if (this.page.isClosed()) return;
    // One toast for the shared request.
    if (!response.success) {
      this.page.failed(response);
      return;
    }
    this.readDeals(response.data, 'lootDealsData', this.hot);
  }

  private readDeals(body: unknown, key: string, into: RecentPriceDropModel[]): void {
    try {
      const list = isRecord(body) ? body[key] : undefined;
      if (!Array.isArray(list)) throw new Error(`"${key}" is not a list`);
      for (const element of list) into.push(RecentPriceDropModel.fromJson(element));
    } catch (error) {
      console.error(`deal strip "${key}": unexpected answer`, error);
    } finally {
      this.page.commit();
    }
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async storeDetails(storeId: string): Promise<void> {
    const response = await this.data.storeDetails(storeId);
    if (this.page.isClosed() || !response.success) return;
    try {
      const list = isRecord(response.data) ? response.data.data : undefined;
      if (!Array.isArray(list)) throw new Error('"data" is not a list');
      // Several stores under one id: the last one wins.
      for (const element of list) this.store = StoreDetailsModel.fromJson(element);
    } catch (error) {
      console.debug('storeDetails: unexpected answer', error);
    }
    this.page.commit();
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callWishListAPI(): Promise<void> {
    const response = await this.data.getWishList();
    if (this.page.isClosed()) return;
    if (!response.success) this.page.failed(response);
    this.page.commit();
  }

  /** What both shop-list requests send about the product. */
  wishlistItem(): WishlistItem {
    const product = this.product;
    const first = product?.store_pid?.[0];
    const sid = product?.sid ?? first?.sid;
    return {
      pid: product?.pid ?? first?.pid ?? '',
      storeId: sid === undefined ? '' : String(sid),
      imgUrl: product?.img_url ?? '',
      title: product?.title ?? '',
      startPrice: this.latestPrice ?? 0,
    };
  }
}
