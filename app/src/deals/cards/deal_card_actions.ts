import { DataManager } from '../../api/data_manager';
import { showFailure } from '../../api/error_data';
import type { RecentPriceDropModel } from '../recent_price_drop_model';
import { toast, type Toast } from '../../platform/toast';
import { urlLauncher, type UrlLauncher } from '../../platform/urlLauncher';
import { Analytics, DealViewSource } from '../../analytics/analytics_events';
import { itemDetailsScreen } from '../../navigation/routes';
import { pushTo, type Navigator } from '../../navigation/navigation_service';

export { DealViewSource };

/** The card's logo badge: the deal's own store logo, else the table's; "NULL" or no entry gives "". */
export function storeLogoAddress(
  deal: Pick<RecentPriceDropModel, 'store_imgurl' | 'Store'>,
  storeLogos: Readonly<Record<number, string>>,
): string {
  if (deal.store_imgurl) return deal.store_imgurl;
  const logo = deal.Store === undefined ? undefined : storeLogos[deal.Store];
  return logo === undefined || logo === 'NULL' ? '' : logo;
}

/** The warning shows only when both prices are known and the latest one is higher. */
export function priceMightHaveChanged(deal: Pick<RecentPriceDropModel, 'price' | 'current_price'>) {
  return (
    deal.price !== undefined && deal.current_price !== undefined && deal.current_price > deal.price
  );
}

function affiliateAddress(data: unknown): string | undefined {
  let decoded = data;
  if (typeof data === 'string') {
    try {
      decoded = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof decoded !== 'object' || decoded === null) return undefined;
  const address = (decoded as { data?: unknown }).data;
  return typeof address === 'string' ? address : undefined;
}

function canOpen(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** What a card's taps reach: the affiliate request, the toast, the URL launcher and the analytics. */
export interface DealCardServices {
  readonly data: Pick<DataManager, 'generateProductAffiliateLinkProductPage'>;
  readonly toast: Toast;
  readonly urlLauncher: UrlLauncher;
  logDealView(dealType: number | undefined, source: DealViewSource): Promise<void>;
}

function defaultDealCardServices(): DealCardServices {
  const analytics = new Analytics();
  return {
    data: DataManager.sharedInstance,
    toast: toast.get(),
    urlLauncher: urlLauncher.get(),
    logDealView: (dealType, source) => analytics.logDealView(dealType, source),
  };
}

/** The taps of the deal cards; the cards are stateless views, so their actions live here. */
export class DealCardActions {
  // The services are taken at each tap, after start-up (and a test) has filled the platform slots.
  static readonly sharedInstance = new DealCardActions(defaultDealCardServices);

  constructor(private readonly services: () => DealCardServices) {}

  /**
   * A tap on a card: "deal_view" to Firebase and then Facebook, and the product page on top. The page
   * opens at once; the two logs go on behind it in their order.
   * @neverRejects a failed log is written to the console.
   */
  openDeal(
    navigator: Navigator | null,
    deal: RecentPriceDropModel,
    dealType: number | undefined,
    source: DealViewSource,
  ): Promise<void> {
    const logged = this.services()
      .logDealView(dealType, source)
      .catch((error: unknown) => {
        console.log(`deal_view: ${String(error)}`);
      });
    pushTo(
      navigator,
      itemDetailsScreen({
        storeId: deal.Store === undefined ? '' : String(deal.Store),
        pid: deal.PID ?? '',
        notInWishlist: true,
        seenPrice: deal.price,
      }),
    );
    return logged;
  }

  /**
   * "Buy": the store's affiliate link from the back end, opened outside the app.
   * @neverRejects the request completes with an answer, and opening reports failure as false.
   */
  async callAffiliateApi(storeId: string, pid: string | undefined): Promise<void> {
    if (!pid) return;
    const services = this.services();
    const response = await services.data.generateProductAffiliateLinkProductPage(storeId, pid);
    if (!response.success) {
      showFailure(services.toast, response.error);
      return;
    }
    const address = affiliateAddress(response.data);
    if (address === undefined || !canOpen(address)) return;
    await services.urlLauncher.openExternal(address);
  }
}
