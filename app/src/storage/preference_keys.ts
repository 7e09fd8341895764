/** Every key of the preference store, spelled as stored. */
export const PrefKeys = {
  /** text; the session value of the last login answer, "" when logged out. */
  userID: 'userID',
  /** text; the back end's user id, stored by sign-up. */
  fuid: 'fuid',
  /** integer; launches so far. */
  applaunchCount: 'applaunchCount',
  /** text: a JSON array of the data payloads of received pushes, oldest first. */
  eventDataList: 'eventDataList',
  /** text: the version name; absent on the first run since install or logout. */
  app_version: 'app_version',
  /** list of texts: decimal coupon category ids. */
  couponFilters: 'couponFilters',
  /** boolean, absent: false. */
  isPriceFilterSelected499: 'isPriceFilterSelected499',
  /** boolean, absent: false. */
  isPriceFilterSelected999: 'isPriceFilterSelected999',
  /** boolean, absent: true. */
  isSwitchedLoot: 'isSwitchedLoot',
  /** boolean, absent: false. */
  isSwitchedHot: 'isSwitchedHot',
  /** integer; product pages opened. */
  pageVisitCounter: 'pageVisitCounter',
  /** boolean; the wishlist's alert choice. */
  price_drop: 'price_drop',
  /** list of texts: decimal store ids. */
  selectedFilteredStores: 'selectedFilteredStores',
  /** list of texts: decimal category ids. */
  selectedFilteredCategories: 'selectedFilteredCategories',
  /** list of texts: the chosen price options. */
  selectedFilteredPrices: 'selectedFilteredPrices',
  /** boolean; the menu's data saver switch, absent: as the browser asks (Save-Data, a 2G or 3G link). */
  dataSaver: 'dataSaver',
  /** text: the language chosen in the menu ("en", "hi"); absent: the phone's language. */
  language: 'language',
} as const;

/** What readers use when a key is not stored (keys without an entry have no absent value of their own). */
export const PrefDefaults = {
  userID: '',
  fuid: '',
  applaunchCount: 0,
  eventDataList: '[]',
  couponFilters: [] as readonly string[],
  isPriceFilterSelected499: false,
  isPriceFilterSelected999: false,
  isSwitchedLoot: true,
  isSwitchedHot: false,
  pageVisitCounter: 0,
  selectedFilteredStores: [] as readonly string[],
  selectedFilteredCategories: [] as readonly string[],
  selectedFilteredPrices: [] as readonly string[],
} as const;
