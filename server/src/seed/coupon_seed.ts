/*
 * Fills the database with demo coupons: the rows of the coupon-only stores, a random pick of
 * offers for each store, and the links from coupons to categories. Offers come from templates
 * shared by category plus a store's own ones, and a store's prefix turns a template's code ending
 * into a full code. A generator seeded from the caller's seed makes the choices, so the order of
 * its calls is part of the result. Dates are counted back and forth from the given `now`.
 */
import { couponOnlyStores, storeCatalogue, type StoreEntry } from '../products/catalogue';
import { insertRows } from '../db/batch_insert';
import type { Param, Queryable } from '../db/db';
import { insertCoupon } from './queries';
import { Rng } from './rng';

/** One kind of offer: its short label, its title and the end of its code ("" for an offer without code). */
interface CouponTemplate {
  short: string;
  title: string;
  /**
   * Only the ending: the store's prefix goes in front when the coupon is written, so "300" becomes
   * FK300 for flipkart and AMZ300 for amazon, if the category is one of theirs.
   */
  code: string;
}

// Offers per coupon category, in the order of the coupon category table.
const templates: readonly (readonly CouponTemplate[])[] = [
  [
    { short: 'FLAT 50% OFF', title: 'Flat 50% off on top fashion brands', code: '' },
    { short: '₹300 OFF', title: 'Extra ₹300 off on orders above ₹1,999', code: '300' },
    { short: 'NEW USER', title: 'Flat 20% off on your first fashion order', code: 'NEW20' },
    {
      short: 'ETHNIC 40%',
      title: 'Up to 40% off on kurtas, sarees and ethnic sets',
      code: 'ETHNIC',
    },
    { short: 'FOOTWEAR', title: 'Buy 2, get 15% off on sneakers and sandals', code: 'STEP15' },
    { short: 'END OF SEASON', title: 'End of season sale: 50–80% off on clothing', code: '' },
  ],
  [
    { short: '₹1,000 OFF', title: 'Flat ₹1,000 off on laptops above ₹40,000', code: 'LAPTOP1K' },
    { short: 'AUDIO 70%', title: 'Up to 70% off on headphones and speakers', code: 'AUDIO70' },
    {
      short: 'TV DEAL',
      title: 'Extra ₹2,000 off on smart TVs of 43 inches and above',
      code: 'TV2000',
    },
    { short: '10% OFF', title: 'Extra 10% off on kitchen appliances', code: 'APPLIANCE10' },
    { short: 'EXCHANGE', title: 'Up to ₹5,000 more for your old appliance', code: '' },
  ],
  [
    { short: 'NO COST EMI', title: 'No-cost EMI up to 9 months on smartphones', code: '' },
    { short: '₹750 OFF', title: 'Flat ₹750 off on phones above ₹15,000', code: 'PHONE750' },
    { short: 'B1G1', title: 'Buy 1 get 1 free on phone cases and chargers', code: 'B1G1' },
    { short: 'EXCHANGE BONUS', title: 'Extra ₹3,000 exchange bonus on 5G phones', code: '' },
  ],
  [
    { short: '25% OFF', title: 'Flat 25% off on skincare bestsellers', code: 'GLOW25' },
    { short: 'FREE GIFT', title: 'Free lipstick on orders above ₹999', code: 'FREEGIFT' },
    { short: 'MAKEUP 50%', title: 'Up to 50% off on makeup from top brands', code: 'MAKEUP50' },
    {
      short: '₹150 OFF',
      title: '₹150 off on your first beauty order above ₹599',
      code: 'FIRST150',
    },
    { short: 'BUY 3 PAY 2', title: 'Buy 3, pay for 2 on haircare', code: 'B3P2' },
  ],
  [
    { short: 'UPTO 60%', title: 'Up to 60% off on furniture and décor', code: '' },
    {
      short: '₹500 OFF',
      title: 'Flat ₹500 off on bedsheets and curtains above ₹2,499',
      code: 'HOME500',
    },
    { short: '15% OFF', title: 'Extra 15% off on kitchen storage and cookware', code: 'KITCHEN15' },
    { short: 'FREE DELIVERY', title: 'Free delivery on home décor orders', code: 'FREESHIP' },
  ],
  [
    { short: '30% OFF', title: "Flat 30% off on kids' clothing", code: 'KIDS30' },
    { short: 'DIAPERS 20%', title: 'Extra 20% off on diapers and wipes', code: 'BABY20' },
    { short: 'TOYS B2G1', title: 'Buy 2, get 1 free on toys and games', code: 'TOYS' },
    { short: '₹200 OFF', title: 'Flat ₹200 off on your first baby-care order', code: 'NEWMOM200' },
  ],
  [
    { short: '₹100 OFF', title: 'Flat ₹100 off on groceries above ₹999', code: 'SAVE100' },
    { short: 'FRESH 20%', title: '20% off on fresh fruits and vegetables', code: 'FRESH20' },
    { short: 'STAPLES', title: 'Up to 40% off on atta, rice and dals', code: '' },
    { short: 'FIRST ORDER', title: 'Flat ₹150 off on your first grocery order', code: 'NEW150' },
    { short: 'FREE DELIVERY', title: 'Free delivery on orders above ₹499', code: '' },
  ],
  [
    { short: 'FLIGHTS ₹1,500', title: 'Up to ₹1,500 off on domestic flights', code: 'FLYNOW' },
    { short: 'HOTELS 25%', title: 'Flat 25% off on hotel stays', code: 'STAY25' },
    { short: 'TRAINS ₹0 PG', title: 'Zero payment-gateway fee on train tickets', code: 'RAILFREE' },
    { short: 'BUS ₹250', title: 'Up to ₹250 off on bus tickets', code: 'BUSDEAL' },
    { short: 'HOLIDAYS', title: 'Save up to ₹10,000 on holiday packages', code: '' },
  ],
  [
    { short: '20% OFF', title: 'Flat 20% off on vitamins and supplements', code: 'HEALTH20' },
    { short: 'FITNESS', title: 'Up to 35% off on fitness gear and yoga mats', code: '' },
    { short: '₹200 OFF', title: '₹200 off on wellness orders above ₹1,299', code: 'WELL200' },
    { short: 'SUN CARE B1G1', title: 'Buy 1 get 1 on sunscreen and lip care', code: 'SUNSAFE' },
  ],
  [
    { short: 'HDFC 10%', title: '10% instant discount with HDFC Bank credit cards', code: '' },
    { short: 'SBI ₹1,500', title: 'Up to ₹1,500 off with SBI credit card EMI', code: '' },
    { short: 'ICICI 10%', title: '10% off with ICICI Bank cards, up to ₹1,000', code: '' },
    { short: 'UPI CASHBACK', title: 'Cashback up to ₹100 on UPI payments', code: 'UPI100' },
    { short: 'AXIS 5%', title: '5% unlimited cashback with Axis Bank cards', code: '' },
  ],
];

/**
 * Category ids start at 1 and follow the order of `templates`, so category n has its offers at
 * index n - 1. Moving or inserting a group there means renumbering these, or stores get offers of
 * the wrong category.
 */
const FASHION = 1;
const ELECTRONICS = 2;
const MOBILES = 3;
const BEAUTY = 4;
const HOME = 5;
const KIDS = 6;
const GROCERY = 7;
const TRAVEL = 8;
const HEALTH = 9;
const BANK = 10;

/** A store's own offer, besides those of its categories. */
interface OwnOffer extends CouponTemplate {
  /**
   * Own offers name their category themselves, while shared ones get it from their place in
   * `templates`. It doesn't have to be among the store's listed categories: lenskart lists none
   * and still has offers in three.
   */
  category: number;
}

// Each store's code prefix, the coupon categories it has offers in and its own offers, by store key.
const couponStores: Readonly<
  Record<string, { prefix: string; categories: readonly number[]; own?: readonly OwnOffer[] }>
> = {
  flipkart: { prefix: 'FK', categories: [ELECTRONICS, MOBILES, FASHION, HOME, BANK] },
  amazon: {
    prefix: 'AMZ',
    categories: [ELECTRONICS, MOBILES, HOME, GROCERY, BANK],
    own: [
      {
        short: 'PRIME ₹100',
        title: '₹100 back on your first Prime order',
        code: 'PRIME100',
        category: BANK,
      },
      {
        short: 'FRESH ₹75',
        title: 'Flat ₹75 off on Amazon Fresh above ₹599',
        code: 'FRESH75',
        category: GROCERY,
      },
    ],
  },
  shopclues: { prefix: 'SC', categories: [FASHION, HOME, ELECTRONICS] },
  snapdeal: { prefix: 'SD', categories: [FASHION, HOME, KIDS] },
  paytmmall: { prefix: 'PAYTM', categories: [MOBILES, ELECTRONICS, BANK] },
  tatacliq: { prefix: 'CLIQ', categories: [FASHION, ELECTRONICS, BANK] },
  myntra: { prefix: 'MYNTRA', categories: [FASHION, BEAUTY, BANK] },
  nykaa: { prefix: 'NYKAA', categories: [BEAUTY, HEALTH] },
  ajio: { prefix: 'AJIO', categories: [FASHION, BANK] },
  pepperfry: {
    prefix: 'PF',
    categories: [HOME],
    own: [
      {
        short: 'SOFA DEAL',
        title: 'Extra ₹3,000 off on sofas above ₹25,000',
        code: 'SOFA3K',
        category: HOME,
      },
      {
        short: 'BEDS 20%',
        title: 'Flat 20% off on solid wood beds',
        code: 'BED20',
        category: HOME,
      },
    ],
  },
  firstcry: { prefix: 'FC', categories: [KIDS, HEALTH] },
  nykaafashion: { prefix: 'NKF', categories: [FASHION, BEAUTY] },
  croma: { prefix: 'CROMA', categories: [ELECTRONICS, MOBILES, BANK] },
  reliancedigital: { prefix: 'RD', categories: [ELECTRONICS, MOBILES, BANK] },
  jiomart: { prefix: 'JIO', categories: [GROCERY, HOME] },
  purplle: { prefix: 'PUR', categories: [BEAUTY, HEALTH] },
  meesho: { prefix: 'MEESHO', categories: [FASHION, HOME, KIDS] },
  lenskart: {
    prefix: 'LK',
    categories: [],
    own: [
      {
        short: 'BUY 1 GET 1',
        title: 'Buy 1 get 1 free on eyeglasses with Gold membership',
        code: 'GOLDB1G1',
        category: FASHION,
      },
      {
        short: '₹500 OFF',
        title: 'Flat ₹500 off on sunglasses above ₹2,000',
        code: 'SUN500',
        category: FASHION,
      },
      {
        short: 'CONTACTS 25%',
        title: '25% off on contact lenses',
        code: 'LENS25',
        category: HEALTH,
      },
      {
        short: 'FREE EYE TEST',
        title: 'Free eye test at home with every order',
        code: '',
        category: HEALTH,
      },
      {
        short: 'FIRST FRAME FREE',
        title: 'First frame free with Gold membership, pay only for lenses',
        code: 'FIRSTFREE',
        category: FASHION,
      },
      {
        short: 'KIDS 30%',
        title: "Flat 30% off on kids' eyeglasses",
        code: 'KIDS30',
        category: KIDS,
      },
    ],
  },
  bigbasket: { prefix: 'BB', categories: [GROCERY, BANK] },
  makemytrip: { prefix: 'MMT', categories: [TRAVEL, BANK] },
};

/**
 * Bounds for the number of coupons drawn per store. A store with fewer offers than the draw gets
 * all it has.
 */
const COUPONS_MIN = 5;
const COUPONS_MAX = 12;
// The coupons draw from their own sequence, so that they never shift the rest of the demo data.
const COUPON_SEED_OFFSET = 0x636f75;

/** The columns of a store row, in the order both seeds give them. */
export const storeColumns = [
  'id',
  'name',
  'store_key',
  'coupon_name',
  'domain',
  'web_host',
  'aff_param',
  'description',
  'created',
] as const;

/** A store's row under `storeColumns`. */
export function storeRow(store: StoreEntry, description: string, created: string): Param[] {
  // The values are matched to `storeColumns` by position alone, so a new column has to be added at
  // the same place in both.
  return [
    store.id,
    store.name,
    store.key,
    store.couponName,
    store.domain,
    store.webHost,
    store.affParam,
    description,
    created,
  ];
}

/**
 * Collects what a store could offer, own offers first. For amazon that is 2 own plus 5, 4, 4, 5
 * and 5 from its categories, 25 in total. A store without an entry in `couponStores` gives an
 * empty list and so ends up without coupons.
 */
function offersOf(store: StoreEntry): OwnOffer[] {
  const entry = couponStores[store.key];
  // Each template is copied with its category added, because the shared templates don't carry one
  // and the coupon row and its link need it.
  const pooled = (entry?.categories ?? []).flatMap((category) =>
    (templates[category - 1] ?? []).map((template) => ({ ...template, category })),
  );
  return [...(entry?.own ?? []), ...pooled];
}

/** Coupon rows for every store of the coupon service: the catalogue's 14 and the coupon-only ones. */
export async function seedCoupons(
  tx: Queryable,
  seed: number,
  now: Date,
  created: string,
): Promise<void> {
  // The same seed gives the same sequence of draws. Since all stores share this one generator,
  // adding a draw, a store or a template changes what comes after it. Giving an offer a code does
  // so too, because offers without one skip a draw in the row below.
  const rng = new Rng(seed ^ COUPON_SEED_OFFSET);
  // Only the coupon-only stores get their rows here. The loop below also writes coupons for the
  // catalogue stores, whose rows this function doesn't insert.
  await insertRows(
    tx,
    'stores',
    storeColumns,
    couponOnlyStores.map((store) =>
      storeRow(
        store,
        `Save at ${store.name} with the latest coupon codes and bank offers.`,
        created,
      ),
    ),
  );
  // Pairs of coupon id and category, gathered in the loop and written in one batch at the end,
  // once the ids are known.
  const links: [number, number][] = [];
  for (const store of [...storeCatalogue, ...couponOnlyStores]) {
    // The fallback covers a store without an entry. Such a store has no offers either, so the
    // upper-case key doesn't show up in a code until offers are added for it.
    const prefix = couponStores[store.key]?.prefix ?? store.key.toUpperCase();
    // Shuffled before the cut below; otherwise the own offers and the first categories would win
    // every time.
    const offers = rng.shuffle(offersOf(store));
    // pepperfry has 6 offers, 2 own and 4 for home, so a draw of 11 still gives 6 coupons. An
    // empty list gives 0, though the number is drawn all the same.
    const count = Math.min(offers.length, rng.int(COUPONS_MIN, COUPONS_MAX));
    // Takes the category apart from the texts, as it is stored both as text in the coupon row and
    // as a number in the link. An offer with an empty code keeps it empty rather than getting the
    // bare prefix, which would look like a real code.
    for (const { category, ...template } of offers.slice(0, count)) {
      // The start lies at least a day before `now` and the expiry at least two days after it, so a
      // new coupon is already valid and not yet expired. Both are stored as plain days without a
      // time.
      const start = new Date(now.getTime() - rng.int(1, 30) * 86_400_000);
      const expiry = new Date(now.getTime() + rng.int(2, 60) * 86_400_000);
      // One at a time: the link rows need the id each coupon gets (a couple of hundred rows).
      const id = await insertCoupon(tx, [
        store.id,
        template.code ? `${prefix}${template.code}` : '',
        template.title,
        template.short,
        `${template.title}.`,
        `${template.title} at ${store.name}. Valid on selected products; see the store for terms.`,
        `https://${store.webHost}/offers`,
        String(category),
        rng.int(1, 100),
        rng.int(0, 10),
        // Offers with a code lead the store's page.
        template.code ? rng.int(1, 3) : 0,
        rng.int(0, 400),
        rng.int(0, 40),
        rng.int(0, 5000),
        rng.chance(0.7) ? 1 : 0,
        start.toISOString().slice(0, 10),
        expiry.toISOString().slice(0, 10),
        new Date(now.getTime() - rng.int(1, 600) * 60_000).toISOString(),
      ]);
      links.push([id, category]);
    }
  }
  // Has to come after the loop, since it refers to coupons that must exist by then.
  await insertRows(tx, 'coupon_category_links', ['coupon_id', 'cat_id'], links);
}
