import { createHash } from 'node:crypto';
import { insertRows } from '../db/batch_insert';
import { seedCoupons, storeColumns, storeRow } from './coupon_seed';
import type { Db, Param } from '../db/db';
import {
  categoryNames,
  couponCategoryNames,
  storeCatalogue,
  type DealList,
} from '../products/catalogue';
import { insertDemoUser, markSeeded } from './queries';
import { Rng } from './rng';
import { verdictFor, type Verdict } from '../products/verdict';

export const historyDays = 183;
export const demoMobile = '9876543210';
export const demoFuid = 'u_demo_9876543210';

interface Family {
  family: string;
  brands: readonly string[];
  models: readonly string[];
  price: readonly [number, number];
  colours: readonly string[];
}

const neutral = ['Black', 'White', 'Blue', 'Grey', 'Silver'];
const fabric = ['Navy', 'Olive', 'Maroon', 'Black', 'Beige', 'Sky Blue'];

// Families per category, in the order of the category table.
const families: readonly (readonly Family[])[] = [
  [
    {
      family: 'Smartphone',
      brands: ['Samsung', 'OnePlus', 'Redmi', 'realme', 'iQOO', 'Motorola'],
      models: ['Nord CE 4', 'Galaxy M35', 'Note 13 Pro', 'Narzo 70', 'Z9 Lite', 'Edge 50'],
      price: [9999, 34999],
      colours: ['Midnight Black', 'Ocean Blue', 'Mint Green', 'Silver'],
    },
    {
      family: 'Wireless Earbuds',
      brands: ['boAt', 'Noise', 'JBL', 'Sony', 'OnePlus'],
      models: ['Airdopes 141', 'Buds VS104', 'Wave Beam', 'WF-C500', 'Buds 3'],
      price: [999, 6999],
      colours: neutral,
    },
    {
      family: 'Smartwatch',
      brands: ['Noise', 'boAt', 'Fire-Boltt', 'Amazfit', 'Samsung'],
      models: ['ColorFit Pro 5', 'Wave Sigma', 'Phoenix Ultra', 'Bip 5', 'Galaxy Watch 6'],
      price: [1299, 24999],
      colours: neutral,
    },
    {
      family: 'Bluetooth Speaker',
      brands: ['JBL', 'boAt', 'Sony', 'Marshall'],
      models: ['Flip 6', 'Stone 350', 'SRS-XB13', 'Emberton II'],
      price: [1499, 14999],
      colours: neutral,
    },
  ],
  [
    {
      family: 'Front Load Washing Machine 7 kg',
      brands: ['LG', 'Samsung', 'IFB', 'Bosch'],
      models: ['FHM1207', 'WW70T', 'Senator Aqua', 'Series 4'],
      price: [24990, 42990],
      colours: ['White', 'Silver'],
    },
    {
      family: 'Mixer Grinder 750 W',
      brands: ['Bajaj', 'Philips', 'Preethi', 'Prestige'],
      models: ['Rex', 'HL7756', 'Zodiac', 'Iris'],
      price: [2299, 7999],
      colours: ['White', 'Black'],
    },
    {
      family: 'Air Fryer 4.1 L',
      brands: ['Philips', 'Havells', 'AGARO', 'INALSA'],
      models: ['HD9200', 'Prolife Digi', 'Regal', 'Nutri Fry'],
      price: [3999, 9999],
      colours: ['Black', 'Grey'],
    },
    {
      family: 'Ceiling Fan 1200 mm',
      brands: ['Havells', 'Crompton', 'Atomberg', 'Orient'],
      models: ['Stealth Air', 'Energion HS', 'Renesa', 'Aeroquiet'],
      price: [1899, 6499],
      colours: ['Brown', 'White', 'Gold'],
    },
  ],
  [
    {
      family: 'NVMe SSD 1 TB',
      brands: ['Crucial', 'Samsung', 'WD', 'Kingston'],
      models: ['P3 Plus', '980', 'Blue SN580', 'NV2'],
      price: [4999, 9999],
      colours: ['Black'],
    },
    {
      family: 'DDR4 RAM 16 GB 3200 MHz',
      brands: ['Corsair', 'Kingston', 'G.Skill', 'Crucial'],
      models: ['Vengeance LPX', 'Fury Beast', 'Ripjaws V', 'Ballistix'],
      price: [2999, 5999],
      colours: ['Black', 'Red'],
    },
    {
      family: 'Mechanical Keyboard',
      brands: ['Logitech', 'Redragon', 'Cosmic Byte', 'HyperX'],
      models: ['G413', 'K552 Kumara', 'CB-GK-16', 'Alloy Origins'],
      price: [1999, 8999],
      colours: ['Black', 'White'],
    },
    {
      family: 'Wireless Mouse',
      brands: ['Logitech', 'HP', 'Dell', 'Zebronics'],
      models: ['M331', 'Z3700', 'WM126', 'Jaguar'],
      price: [499, 2499],
      colours: neutral,
    },
  ],
  [
    {
      family: "Men's Slim Fit Jeans",
      brands: ["Levi's", 'Roadster', 'Wrangler', 'Pepe Jeans'],
      models: ['511', 'Mid-Rise', 'Rodeo', 'Hatch'],
      price: [899, 3499],
      colours: ['Dark Blue', 'Light Blue', 'Black'],
    },
    {
      family: 'Cotton Polo T-Shirt',
      brands: ['U.S. Polo Assn.', 'Allen Solly', 'HRX', 'Van Heusen'],
      models: ['Classic', 'Regular Fit', 'Active', 'Slim'],
      price: [499, 1999],
      colours: fabric,
    },
    {
      family: "Women's Straight Kurta",
      brands: ['W', 'Biba', 'Libas', 'Aurelia'],
      models: ['Printed', 'Embroidered', 'Solid', 'Floral'],
      price: [699, 2999],
      colours: fabric,
    },
    {
      family: 'Hooded Sweatshirt',
      brands: ['HRX', 'Puma', 'Roadster', 'Adidas'],
      models: ['Essential', 'Fleece', 'Zip-Up', 'Logo'],
      price: [799, 3499],
      colours: fabric,
    },
  ],
  [
    {
      family: 'Analog Watch',
      brands: ['Titan', 'Fastrack', 'Fossil', 'Casio'],
      models: ['Neo', 'Reflex', 'Grant', 'Enticer'],
      price: [1495, 12995],
      colours: ['Silver', 'Rose Gold', 'Black'],
    },
    {
      family: 'Polarized Sunglasses',
      brands: ['Ray-Ban', 'Fastrack', 'Vincent Chase', 'IDEE'],
      models: ['Wayfarer', 'Aviator', 'Clubmaster', 'Round'],
      price: [799, 8990],
      colours: ['Black', 'Gunmetal', 'Gold'],
    },
    {
      family: "Women's Handbag",
      brands: ['Lavie', 'Caprese', 'Baggit', 'Hidesign'],
      models: ['Tote', 'Satchel', 'Sling', 'Hobo'],
      price: [999, 4999],
      colours: ['Tan', 'Black', 'Maroon', 'Beige'],
    },
    {
      family: "Men's Leather Wallet",
      brands: ['Tommy Hilfiger', 'WildHorn', 'Woodland', 'Urban Forest'],
      models: ['Bifold', 'Trifold', 'RFID Slim', 'Classic'],
      price: [399, 2499],
      colours: ['Brown', 'Black', 'Tan'],
    },
  ],
  [
    {
      family: 'Diaper Pants (Pack of 64)',
      brands: ['Pampers', 'Huggies', 'MamyPoko', 'Himalaya'],
      models: ['Medium', 'Large', 'XL', 'Small'],
      price: [799, 1599],
      colours: ['White'],
    },
    {
      family: 'Baby Lotion 400 ml',
      brands: ["Johnson's", 'Himalaya', 'Sebamed', 'Mamaearth'],
      models: ['Gentle', 'Daily Care', 'Moisturising', 'Soft'],
      price: [249, 799],
      colours: ['White'],
    },
    {
      family: 'Anti-Colic Feeding Bottle',
      brands: ['Philips Avent', 'Pigeon', 'Mee Mee', 'Dr. Brown'],
      models: ['Natural', 'SofTouch', 'Easy Feed', 'Options+'],
      price: [299, 1299],
      colours: ['Clear', 'Blue', 'Pink'],
    },
    {
      family: 'Baby Wipes (Pack of 4)',
      brands: ['Pampers', 'Mother Sparsh', 'Himalaya', 'Huggies'],
      models: ['Aloe', 'Water', 'Fresh', 'Sensitive'],
      price: [299, 699],
      colours: ['White'],
    },
  ],
  [
    {
      family: 'Pressure Cooker 5 L',
      brands: ['Prestige', 'Hawkins', 'Pigeon', 'Butterfly'],
      models: ['Svachh', 'Contura', 'Inox', 'Blue Line'],
      price: [1199, 3499],
      colours: ['Silver', 'Black'],
    },
    {
      family: 'Non-Stick Cookware Set',
      brands: ['Prestige', 'Pigeon', 'Wonderchef', 'Milton'],
      models: ['Omega', 'Basics', 'Granite', 'Pro Cook'],
      price: [999, 4499],
      colours: ['Black', 'Red', 'Grey'],
    },
    {
      family: 'Steel Water Bottle 1 L',
      brands: ['Milton', 'Cello', 'Borosil', 'Solimo'],
      models: ['Thermosteel', 'Swift', 'Hydra', 'Duo'],
      price: [349, 1299],
      colours: ['Silver', 'Blue', 'Black'],
    },
    {
      family: 'Glass Lunch Box Set',
      brands: ['Borosil', 'Signoraware', 'Cello', 'Milton'],
      models: ['Klip N Store', 'Executive', 'Ozone', 'Glassy'],
      price: [599, 1999],
      colours: ['Clear'],
    },
  ],
  [
    {
      family: 'Power Bank 20000 mAh',
      brands: ['Ambrane', 'Anker', 'Mi', 'URBN'],
      models: ['Stylo Pro', 'PowerCore', 'Boost Pro', 'Nano'],
      price: [999, 3999],
      colours: neutral,
    },
    {
      family: '33 W Fast Charger',
      brands: ['Portronics', 'Anker', 'Samsung', 'realme'],
      models: ['Adapto', 'Nano', 'Super Fast', 'Dart'],
      price: [499, 1999],
      colours: ['White', 'Black'],
    },
    {
      family: 'Braided USB-C Cable',
      brands: ['Ambrane', 'boAt', 'Portronics', 'Wayona'],
      models: ['Unbreakable', 'Type C A750', 'Konnect', 'Nylon'],
      price: [199, 799],
      colours: neutral,
    },
    {
      family: 'Shockproof Phone Case',
      brands: ['Spigen', 'Amazon Basics', 'Ringke', 'TheGiftKart'],
      models: ['Rugged Armor', 'Clear', 'Fusion', 'Crystal'],
      price: [299, 1499],
      colours: ['Black', 'Clear', 'Blue'],
    },
  ],
  [
    {
      family: 'Whey Protein 1 kg',
      brands: ['MuscleBlaze', 'Optimum Nutrition', 'MyProtein', 'Avvatar'],
      models: ['Biozyme', 'Gold Standard', 'Impact', 'Isorich'],
      price: [1999, 4499],
      colours: ['Chocolate', 'Vanilla'],
    },
    {
      family: 'Yoga Mat 6 mm',
      brands: ['boldfit', 'Decathlon', 'Strauss', 'Lifelong'],
      models: ['Anti-Skid', 'Comfort', 'Eco', 'Pro'],
      price: [399, 1999],
      colours: ['Purple', 'Blue', 'Green'],
    },
    {
      family: 'Digital BP Monitor',
      brands: ['Omron', 'Dr Trust', 'BPL', 'Beurer'],
      models: ['HEM-7120', 'Smart', '120/80', 'BM 27'],
      price: [1299, 3999],
      colours: ['White'],
    },
    {
      family: 'Adjustable Dumbbell Set',
      brands: ['Kore', 'Lifelong', 'boldfit', 'Cockatoo'],
      models: ['PVC 10 kg', 'Home Gym', 'Chrome', 'Vinyl'],
      price: [999, 4999],
      colours: ['Black', 'Blue'],
    },
  ],
  [
    {
      family: 'Beard Trimmer',
      brands: ['Philips', 'Mi', 'Braun', 'Havells'],
      models: ['BT3211', 'Trimmer 2C', 'BT3322', 'BT5301'],
      price: [999, 3499],
      colours: ['Black', 'Blue'],
    },
    {
      family: 'Face Wash 150 ml',
      brands: ['Mamaearth', 'Cetaphil', 'Himalaya', 'Nivea'],
      models: ['Ubtan', 'Gentle', 'Neem', 'Men Dark Spot'],
      price: [199, 799],
      colours: ['White'],
    },
    {
      family: 'Hair Dryer 1200 W',
      brands: ['Philips', 'Havells', 'Dyson', 'Vega'],
      models: ['HP8100', 'HD3151', 'Supersonic', 'Insta Glam'],
      price: [799, 29900],
      colours: ['Purple', 'Black', 'Pink'],
    },
    {
      family: 'Razor with 4 Blades',
      brands: ['Gillette', 'Bombay Shaving Company', 'LetsShave', 'Schick'],
      models: ['Mach3', 'Precision', 'Pro 6', 'Hydro 5'],
      price: [249, 999],
      colours: ['Black', 'Blue'],
    },
  ],
  [
    {
      family: 'Laptop Backpack 30 L',
      brands: ['Skybags', 'Wildcraft', 'American Tourister', 'Safari'],
      models: ['Brat', 'Evo', 'Amt Fizz', 'Ray'],
      price: [799, 2999],
      colours: ['Black', 'Navy', 'Grey'],
    },
    {
      family: 'Cabin Trolley Bag',
      brands: ['American Tourister', 'VIP', 'Safari', 'Aristocrat'],
      models: ['Ivy', 'Skybags Trooper', 'Pentagon', 'Airpro'],
      price: [2499, 8999],
      colours: ['Blue', 'Black', 'Red'],
    },
    {
      family: 'Notebook Pack of 6',
      brands: ['Classmate', 'Navneet', 'Oxford', 'Camlin'],
      models: ['Single Line', 'Ruled', 'Spiral', 'A4'],
      price: [199, 599],
      colours: ['Assorted'],
    },
    {
      family: 'Colour Pencils Set of 24',
      brands: ['Faber-Castell', 'Camlin', 'Staedtler', 'Doms'],
      models: ['Classic', 'Triangular', 'Ergosoft', 'Bi-Colour'],
      price: [149, 699],
      colours: ['Assorted'],
    },
  ],
];

// Stores that plausibly sell each category.
const categoryStores: readonly (readonly number[])[] = [
  [1, 2, 13, 14, 6, 4, 3, 5],
  [1, 2, 13, 14, 6, 4],
  [1, 2, 13, 14, 3, 5],
  [7, 9, 1, 2, 6, 12, 4],
  [7, 9, 2, 1, 6, 12],
  [11, 2, 1, 8, 4],
  [10, 2, 1, 4, 3, 5],
  [1, 2, 4, 13, 14, 3],
  [2, 1, 8, 6, 4],
  [8, 2, 1, 12, 7, 6],
  [2, 1, 4, 10, 3],
];

const upper = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const digits = '0123456789';

function storePid(rng: Rng, sid: number): string {
  switch (sid) {
    case 1:
      return rng.code(upper, 16);
    case 2:
      return `B0${rng.code(upper, 8)}`;
    case 7:
    case 9:
    case 13:
    case 14:
      return rng.code(digits, 8);
    default:
      return `${rng.code('abcdefghijklmnopqrstuvwxyz', 3)}${rng.code(digits, 7)}`;
  }
}

function dayText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export interface SeedFacts {
  products: number;
  offers: number;
  deals: number;
  verdicts: Record<Verdict, number>;
}

/** Fills an empty, migrated database with the demo catalogue. Deterministic for a seed and a day. */
export async function seedDatabase(db: Db, seed: number, now = new Date()): Promise<SeedFacts> {
  const plan = planSeed(seed, now);
  // The rows are made before the transaction, which PostgreSQL may run again.
  await db.transaction(async (tx) => {
    await insertRows(tx, 'stores', storeColumns, plan.stores);
    await insertRows(tx, 'categories', ['id', 'name'], plan.categories);
    await insertRows(tx, 'coupon_categories', ['id', 'name'], plan.couponCategories);
    await insertRows(
      tx,
      'products',
      ['id', 'pl_pid', 'title', 'brand', 'cat_id', 'p_family', 'color', 'mrp', 'image'],
      plan.products,
    );
    await insertRows(
      tx,
      'offers',
      [
        'id',
        'product_id',
        'sid',
        'pid',
        'price',
        'in_stock',
        'show_ref_button',
        'redirect_only',
        'updated',
      ],
      plan.offers,
    );
    await insertRows(
      tx,
      'price_history',
      ['offer_id', 'day', 'min_price', 'max_price'],
      plan.history,
    );
    // Without ids: the database numbers them in the order given, oldest first.
    await insertRows(
      tx,
      'deals',
      [
        'list',
        'sid',
        'pid',
        'title',
        'imgurl',
        'price',
        'current_price',
        'mrp',
        'cat_id',
        'score',
        'deal_type',
        'in_stock',
        'active',
        'is_expired',
        'time',
        'was_last',
      ],
      plan.deals,
    );
    await seedCoupons(tx, seed, now, plan.created);
    const userId = await insertDemoUser(tx, {
      fuid: demoFuid,
      mobile: demoMobile,
      name: 'Demo Shopper',
      email: 'demo@pricelark.in',
      created: plan.created,
    });
    await insertRows(
      tx,
      'wishlist',
      ['user_id', 'offer_id', 'type', 'title', 'img_url', 'start_price', 'min_drop', 'start_date'],
      plan.wishlist.map((row) => [userId, ...row]),
    );
    await markSeeded(tx, createHash('sha256').update(String(seed)).digest('hex').slice(0, 12));
  });
  return plan.facts;
}

interface SeedPlan {
  created: string;
  stores: Param[][];
  categories: Param[][];
  couponCategories: Param[][];
  products: Param[][];
  offers: Param[][];
  history: Param[][];
  deals: Param[][];
  /** Wishlist rows without their first column, the demo user's id. */
  wishlist: Param[][];
  facts: SeedFacts;
}

/** The rows of the demo catalogue (all but the coupons), drawn from the seed's random sequence. */
function planSeed(seed: number, now: Date): SeedPlan {
  const rng = new Rng(seed);
  const today = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const days: string[] = [];
  for (let i = historyDays - 1; i >= 0; i -= 1)
    days.push(dayText(new Date(today.getTime() - i * 86_400_000)));
  const created = new Date(today.getTime() - 400 * 86_400_000).toISOString();
  const verdicts: Record<Verdict, number> = { Yes: 0, Good: 0, 'Not good': 0, Wait: 0 };
  const targets: readonly Verdict[] = ['Yes', 'Good', 'Not good', 'Wait'];
  const plan: SeedPlan = {
    created,
    stores: storeCatalogue.map((store) =>
      storeRow(
        store,
        `Shop at ${store.name} and save with the latest coupons, bank offers and price drops.`,
        created,
      ),
    ),
    categories: categoryNames.map((name, index) => [index + 1, name]),
    couponCategories: couponCategoryNames.map((name, index) => [index + 1, name]),
    products: [],
    offers: [],
    history: [],
    deals: [],
    wishlist: [],
    facts: { products: 0, offers: 0, deals: 0, verdicts },
  };

  const usedPids = new Set<string>();
  const offers: {
    id: number;
    sid: number;
    pid: string;
    price: number;
    productId: number;
    catId: number;
    title: string;
    mrp: number;
  }[] = [];
  let productId = 0;
  let offerId = 0;
  const perCategory = 60;
  for (let cat = 0; cat < categoryNames.length; cat += 1) {
    const catFamilies = families[cat] ?? [];
    const stores = categoryStores[cat] ?? [];
    for (let n = 0; n < perCategory; n += 1) {
      productId += 1;
      const family = rng.pick(catFamilies);
      const brand = rng.pick(family.brands);
      const model = rng.pick(family.models);
      const colour = rng.pick(family.colours);
      const title = `${brand} ${model} ${family.family} (${colour})`;
      const [low, high] = family.price;
      const base = Math.round((low + rng.next() * (high - low)) / 10) * 10 - 1;
      const mrp = Math.round((base * (1.25 + rng.next() * 0.6)) / 100) * 100 - 1;
      const multiStore = rng.chance(0.65);
      const plPid = multiStore ? `PL${String(productId).padStart(6, '0')}` : null;
      plan.products.push([
        productId,
        plPid,
        title,
        brand,
        cat + 1,
        family.family,
        colour,
        mrp,
        `/images/products/${productId}.webp`,
      ]);
      plan.facts.products += 1;
      const storeIds = multiStore
        ? rng.shuffle(stores).slice(0, rng.int(2, 4))
        : [rng.pick(stores)];
      storeIds.forEach((sid, storeIndex) => {
        offerId += 1;
        let pid = storePid(rng, sid);
        while (usedPids.has(`${sid}/${pid}`)) pid = storePid(rng, sid);
        usedPids.add(`${sid}/${pid}`);
        const history = priceWalk(
          rng,
          Math.round(base * (0.95 + rng.next() * 0.1)),
          historyDays - 1,
        );
        const target = targets[offerId % targets.length] ?? 'Good';
        const price = priceFor(
          target,
          history.map((point) => point.min),
        );
        history.push({
          min: price,
          max: Math.max(price, Math.round(price * (1 + rng.next() * 0.03))),
        });
        // A few products are new listings, with too little history for a badge or a verdict.
        const kept = history.slice(historyDays - newListingDays(productId));
        verdicts[
          verdictFor(
            kept.map((point) => point.min),
            price,
          )
        ] += 1;
        // Every 25th shared product answers only under its comparison id.
        const redirectOnly = plPid !== null && storeIndex === 0 && productId % 25 === 0 ? 1 : 0;
        plan.offers.push([
          offerId,
          productId,
          sid,
          pid,
          price,
          rng.chance(0.92) ? 1 : 0,
          rng.chance(0.8) ? 1 : 0,
          redirectOnly,
          now.toISOString(),
        ]);
        kept.forEach((point, day) =>
          plan.history.push([
            offerId,
            days[historyDays - kept.length + day] ?? '',
            point.min,
            point.max,
          ]),
        );
        offers.push({ id: offerId, sid, pid, price, productId, catId: cat + 1, title, mrp });
        plan.facts.offers += 1;
      });
    }
  }

  const maxMinutes = 21 * 24 * 60;
  const seeded = Array.from({ length: 260 }, () => {
    const offer = rng.pick(offers);
    const minutesAgo = Math.max(2, Math.round(Math.exp(rng.next() * Math.log(maxMinutes))));
    return {
      offer,
      time: new Date(now.getTime() - minutesAgo * 60_000).toISOString(),
      roll: rng.next(),
      drift: rng.chance(0.15),
      score: rng.int(10, 99),
    };
  }).sort((a, b) => a.time.localeCompare(b.time));
  for (const deal of seeded) {
    const list: DealList =
      deal.roll < 0.2 ? 'loot_deals' : deal.roll < 0.42 ? 'hot_deals' : 'normal_deals';
    const dealType = list === 'loot_deals' ? 3 : list === 'hot_deals' ? 2 : 1;
    // Some deals were found below today's price, so the cards warn that the price changed.
    const price = deal.drift ? Math.round(deal.offer.price * 0.88) : deal.offer.price;
    const old = new Date(deal.time).getTime() < now.getTime() - 10 * 86_400_000;
    plan.deals.push([
      list,
      deal.offer.sid,
      deal.offer.pid,
      deal.offer.title,
      `/images/products/${deal.offer.productId}.webp`,
      price,
      deal.offer.price,
      deal.offer.mrp,
      deal.offer.catId,
      deal.score,
      dealType,
      1,
      1,
      old && deal.roll > 0.8 ? 1 : 0,
      deal.time,
      1,
    ]);
    plan.facts.deals += 1;
  }

  offers.slice(0, 3).forEach((offer, index) => {
    plan.wishlist.push([
      offer.id,
      index === 0 ? 'price_drop' : 'wishlist',
      offer.title,
      `/images/products/${offer.productId}.webp`,
      Math.round(offer.price * 1.1),
      index === 0 ? 'Any' : '',
      created,
    ]);
  });
  return plan;
}

interface Point {
  min: number;
  max: number;
}

/** Days of history a product keeps: 5 or 12 for a few new listings, all of them otherwise. */
function newListingDays(productId: number): number {
  if (productId % 100 === 73) return 5;
  if (productId % 100 === 37) return 12;
  return historyDays;
}

/** A daily random walk around the base price with a few short sales. */
function priceWalk(rng: Rng, base: number, length: number): Point[] {
  const sales = new Set<number>();
  for (let i = rng.int(2, 4); i > 0; i -= 1) {
    const start = rng.int(0, length - 6);
    for (let d = start; d < start + rng.int(2, 5); d += 1) sales.add(d);
  }
  const points: Point[] = [];
  let level = 1;
  for (let day = 0; day < length; day += 1) {
    level = Math.min(1.15, Math.max(0.82, level + (rng.next() - 0.5) * 0.03));
    const factor = sales.has(day) ? level * (0.75 + rng.next() * 0.1) : level;
    const min = Math.max(49, Math.round(base * factor * (1 - rng.next() * 0.02)));
    points.push({ min, max: Math.round(min * (1 + rng.next() * 0.04)) });
  }
  return points;
}

/** Picks today's price so that the six-month rule gives the wanted verdict. */
function priceFor(target: Verdict, lows: readonly number[]): number {
  const sorted = [...lows].sort((a, b) => a - b);
  const lowest = sorted[0] ?? 100;
  const highest = sorted[sorted.length - 1] ?? 100;
  const near = (share: number): number => sorted[Math.floor((sorted.length - 1) * share)] ?? lowest;
  const candidates: Record<Verdict, number[]> = {
    Yes: [lowest - Math.max(1, Math.round(lowest * 0.03))],
    Good: [near(0.35), near(0.3), near(0.4), near(0.45)],
    'Not good': [near(0.62), near(0.6), near(0.66), near(0.7)],
    Wait: [highest + Math.max(1, Math.round(highest * 0.02))],
  };
  for (const price of candidates[target]) {
    if (verdictFor([...lows, price], price) === target) return price;
  }
  return candidates[target][0] ?? lowest;
}
