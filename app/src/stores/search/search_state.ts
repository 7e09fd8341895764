import type { DataManager } from '../../api/data_manager';
import { showFailure } from '../../api/error_data';
import type { Toast } from '../../platform/toast';
import type { AnalyticsParams } from '../../analytics/analytics_events';
import { pushTo, type Navigator } from '../../navigation/navigation_service';
import { ScreenState } from '../../navigation/screen_state';
import { backToHome } from '../../navigation/tab_back';
import { manageNotificationScreen, customWebViewScreen } from '../../navigation/routes';
import type { SearchScreenProps } from './route';
import { searchTargetFor, storeSearchAddress, type SearchStore } from './search_links';
import {
  ProductTracker,
  trackableAddress,
  trackedProductScreen,
} from '../../product/product_tracker';

export interface SearchServices {
  readonly data: Pick<
    DataManager,
    'generateSearchAffiliateLink' | 'generateStoreAffiliateLinkProductPage' | 'trackProduct'
  >;
  /** The suggestion service's answer as JSON for status 200; undefined for anything else. */
  fetchSuggestions(prefix: string): Promise<unknown>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  readonly toast: Toast;
  /** The stack this screen lives in. */
  readonly navigator: () => Navigator | null;
  /** The fixed click link of the "Iphone 14 on Flipkart" chip. */
  readonly iphoneChipUrl: string;
}

export type SearchDialog = 'none' | 'storeChooser' | 'storeNotSupported';

export const recommendations = [
  'Nike',
  'SmartWatch',
  'OnePlus Nord 3',
  'Iphone 14 on Flipkart',
  'Hand Bags',
  'Female Dress',
] as const;

const IPHONE_CHIP = 'Iphone 14 on Flipkart';
// Asking once the user pauses keeps a burst of keystrokes to one request.
const SUGGESTION_PAUSE_MS = 150;

function readJson(text: unknown): Record<string, unknown> {
  const json: unknown = JSON.parse(String(text));
  if (typeof json !== 'object' || json === null) throw new Error('answer is no JSON object');
  return json as Record<string, unknown>;
}

/** The suggestion texts of an answer, or undefined when it is not shaped as expected. */
function suggestionTexts(answer: unknown): string[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const list = (answer as Record<string, unknown>).suggestions;
  if (!Array.isArray(list)) return undefined;
  const texts = list.map((item: unknown) =>
    typeof item === 'object' && item !== null ? (item as Record<string, unknown>).value : undefined,
  );
  return texts.every((text) => typeof text === 'string') ? (texts as string[]) : undefined;
}

/** The search tab: words searched at a chosen store, pasted store links, suggestions, chips, tiles. */
export class SearchState extends ScreenState {
  text = '';
  /** Kept equal to the field's focus. */
  isFocused = false;
  suggestions: string[] = [];
  storeId: number | undefined;
  /** The bottom bar's active tab. */
  currentIndex = 2;
  dialog: SearchDialog = 'none';
  carouselIndex = 0;
  /** A link request is running: further searches, chips and tiles open nothing more. */
  linkBusy = false;

  readonly fromAppBar: boolean;
  private readonly tracker: ProductTracker;
  private textVersion = 0;
  private suggestionRequest = 0;

  constructor(
    props: SearchScreenProps,
    private readonly services: SearchServices,
  ) {
    super();
    this.fromAppBar = props.fromAppBar;
    this.tracker = new ProductTracker(services.data);
  }

  get suggestionBoxShown(): boolean {
    return this.isFocused && this.text.trim() !== '';
  }

  setFocus(focused: boolean): void {
    if (this.isFocused === focused) return;
    this.isFocused = focused;
    this.commit();
  }

  /** Every change of the field's text. */
  setText(text: string): void {
    this.text = text;
    const version = ++this.textVersion;
    this.commit();
    if (text.trim() === '') return;
    this.after(SUGGESTION_PAUSE_MS, () => {
      if (version === this.textVersion) void this.updateSuggestions(text);
    });
  }

  /** @neverRejects a failed lookup is written to the console. */
  async updateSuggestions(text: string): Promise<void> {
    const request = ++this.suggestionRequest;
    let answer: unknown;
    try {
      answer = await this.services.fetchSuggestions(text);
    } catch (error) {
      console.debug('updateSuggestions:', error);
      return;
    }
    // Only the answer to the latest text may replace the list.
    if (this.closed || request !== this.suggestionRequest) return;
    const texts = suggestionTexts(answer);
    if (texts === undefined) return;
    this.suggestions = texts;
    this.commit();
  }

  chooseSuggestion(text: string): void {
    this.setText(text);
    void this.openUrl();
  }

  /** The search button; a blank field does nothing. */
  search(): void {
    if (this.text.trim() === '') return;
    void this.openUrl();
  }

  /**
   * The search action on the field's text exactly as typed.
   * @neverRejects its requests complete with answers, and a bad one ends in a toast or the console.
   */
  async openUrl(): Promise<void> {
    if (this.linkBusy) return;
    const target = searchTargetFor(this.text);
    if (target.kind === 'words') {
      this.openDialog();
    } else if (target.kind === 'unsupported') {
      this.dialog = 'storeNotSupported';
      this.commit();
    } else {
      this.storeId = target.storeId;
      const product = trackableAddress(this.text);
      if (product !== undefined && (await this.openTrackedProduct(product))) return;
      await this.callSearchAffiliateApi(this.text, target.storeId);
    }
  }

  /**
   * A pasted product (or short link) of a store opens its product page; false when the service could
   * not track it, so that the store's page opens instead.
   */
  private async openTrackedProduct(address: string): Promise<boolean> {
    this.setBusy(true);
    const answer = await this.tracker.track(address);
    this.setBusy(false);
    if (this.closed || answer === undefined) return true;
    if (!answer.ok) return false;
    void pushTo(this.services.navigator(), trackedProductScreen(answer));
    return true;
  }

  /** The store chooser. */
  openDialog(): void {
    this.dialog = 'storeChooser';
    this.commit();
  }

  closeDialog(): void {
    this.dialog = 'none';
    this.commit();
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async chooseStore(store: SearchStore): Promise<void> {
    if (this.linkBusy) return;
    await this.services
      .logEvent('search', { store: `${store.name} Store` })
      .catch((error: unknown) => console.log(`search: ${String(error)}`));
    this.closeDialog();
    this.storeId = store.storeId;
    await this.callSearchAffiliateApi(storeSearchAddress(store, this.text), store.storeId);
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callSearchAffiliateApi(address: string, storeId: number): Promise<void> {
    if (this.linkBusy) return;
    this.setBusy(true);
    const response = await this.services.data
      .generateSearchAffiliateLink(address)
      .finally(() => this.setBusy(false));
    if (this.closed) return;
    if (!response.success) {
      showFailure(this.services.toast, response.error);
      return;
    }
    let link: unknown;
    try {
      link = readJson(response.data).data;
    } catch (error) {
      console.error('callSearchAffiliateApi:', error);
      return;
    }
    if (typeof link !== 'string' || link === '') {
      console.error('callSearchAffiliateApi: the answer holds no link');
      return;
    }
    pushTo(this.services.navigator(), customWebViewScreen({ url: link, storeId }));
  }

  tapRecommendation(text: string): void {
    if (this.linkBusy) return;
    this.setText(text);
    if (text === IPHONE_CHIP) {
      pushTo(this.services.navigator(), customWebViewScreen({ url: this.services.iphoneChipUrl }));
      return;
    }
    void this.openUrl();
  }

  /** @neverRejects its requests complete with answers, and a bad one ends in a toast or the console. */
  async callStoreSearchAffiliateLinkApi(key: string): Promise<void> {
    if (this.linkBusy) return;
    this.setBusy(true);
    const response = await this.services.data
      .generateStoreAffiliateLinkProductPage(key)
      .finally(() => this.setBusy(false));
    if (this.closed || !response.success) return;
    let address: unknown;
    try {
      const list = readJson(response.data).data;
      if (!Array.isArray(list) || list.length === 0) return;
      const first = list[0] as Record<string, unknown>;
      address = first.aff_active === 0 ? first.store_url : first.aff_url;
    } catch (error) {
      console.error('callStoreSearchAffiliateLinkApi:', error);
      return;
    }
    if (typeof address !== 'string' || address === '') {
      console.error('callStoreSearchAffiliateLinkApi: the store record holds no address');
      return;
    }
    pushTo(this.services.navigator(), customWebViewScreen({ url: address }));
  }

  onCarouselPage(index: number): void {
    if (index === this.carouselIndex) return;
    this.carouselIndex = index;
    this.commit();
  }

  openNotificationSettings(): void {
    pushTo(this.services.navigator(), manageNotificationScreen({}));
  }

  /** The top bar's back arrow. */
  closeScreen(): void {
    this.services.navigator()?.pop();
  }

  /** System back: a fresh home screen, as from every tab screen but Home. */
  onBackPressed(): void {
    this.currentIndex = 0;
    const navigator = this.services.navigator();
    if (navigator) backToHome(navigator);
  }

  private setBusy(busy: boolean): void {
    this.linkBusy = busy;
    this.commit();
  }
}
