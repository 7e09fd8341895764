/**
 * Route inputs that set which price drops are requested and which list is shown.
 */
export interface RecentPriceDropPageProps {
  readonly priceFilter?: '499' | '999';
  readonly selectedCategories?: readonly number[];
  readonly selectedStores?: readonly number[];
  readonly priceLabels?: readonly string[];
  readonly openedFrom?: 'filterPage' | 'productPage' | 'deeplink';
  readonly openedBy?: 'homescreen' | 'rpd_filterscreen';
  /**
   * False gives way to true at start-up once either selection is defined, even as an empty array.
   */
  readonly filterActive?: boolean;
}
