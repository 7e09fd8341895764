/*
 * Puts hand-made JSON through the readers of the record classes and checks what comes out: a kept
 * field, a field left out, or a RecordError for the whole reading. Many tables name a record and a
 * key, and `read` finds the reader by that name, so one test body serves several classes. The
 * groups go from single keys by type, through absent, checked-only and fallback keys, to whole
 * records and lists. The last group turns records back into JSON and checks key order, nulls and a
 * second reading.
 */
import { describe, expect, it } from 'vitest';
import {
  couponAllStoresModel,
  couponsSingleStoreModel,
  RecentCouponsByStores,
} from '../coupons/coupon_models';
import { FilterCategory, FilterStores } from '../deals/filters/filter_models';
import { GraphData } from '../product/graph_data';
import { ProductModel, StorePid } from '../product/product_model';
import { ProfileDetail } from '../account/profile_detail';
import { RecentPriceDropModel } from '../deals/recent_price_drop_model';
import { RecordError } from './record_error';
import { StoreDetailsModel } from '../product/store_details_model';
import { WishListModel } from '../shoplist/wishlist_model';

type Reader = (json: unknown) => object;
/**
 * Readers by the name used in the case tables and test titles. `liveDeal` is a second reader of
 * RecentPriceDropModel, not a class of its own. The functions are taken off their classes here, so
 * each has to work without its class as `this`.
 */
const readers: Record<string, Reader> = {
  ProductModel: ProductModel.fromJson,
  StorePid: StorePid.fromJson,
  WishListModel: WishListModel.fromJson,
  RecentPriceDropModel: RecentPriceDropModel.fromJson,
  liveDeal: RecentPriceDropModel.fromLiveRecord,
  couponAllStoresModel: couponAllStoresModel.fromJson,
  couponsSingleStoreModel: couponsSingleStoreModel.fromJson,
  RecentCouponsByStores: RecentCouponsByStores.fromJson,
  StoreDetailsModel: StoreDetailsModel.fromJson,
  ProfileDetail: ProfileDetail.fromJson,
  GraphData: GraphData.fromJson,
  FilterStores: FilterStores.fromJson,
};
/**
 * The `!` hides a misspelled record name from the type check. Such a row still fails, because
 * calling undefined throws a TypeError, which is not the RecordError that the refusal tests ask
 * for.
 */
const read = (record: string, json: unknown): object => readers[record]!(json);
const field = (value: object, key: string): unknown => (value as Record<string, unknown>)[key];

describe('text keys', () => {
  it.each([
    ['ProductModel', 'pl_pid'],
    ['StorePid', 'store_name'],
    ['WishListModel', 'store_id'],
    ['RecentPriceDropModel', 'PID'],
    ['couponAllStoresModel', 'store_page_url'],
    ['couponsSingleStoreModel', 'seo_title'],
    ['RecentCouponsByStores', 'Site_ID'],
    ['StoreDetailsModel', 'store_domain'],
    ['ProfileDetail', 'mobile'],
  ])('%s "%s" keeps a string (also empty) and refuses a number or a boolean', (record, key) => {
    expect(field(read(record, { [key]: 'B0X 1' }), key)).toBe('B0X 1');
    // An empty string is a value and must stay apart from an absent field; a reader that tested
    // for truthiness would drop it and fail here.
    expect(field(read(record, { [key]: '' }), key)).toBe('');
    expect(() => read(record, { [key]: 12 })).toThrow(RecordError);
    expect(() => read(record, { [key]: false })).toThrow(RecordError);
  });
});

describe('integer keys', () => {
  it.each([
    ['ProductModel', 'mrp'],
    ['StorePid', 'price'],
    ['WishListModel', 'start_price'],
    ['RecentPriceDropModel', 'price'],
    ['liveDeal', 'current_price'],
    ['couponAllStoresModel', 'total_coupons'],
    ['RecentCouponsByStores', 'Coupon_ID'],
    ['FilterStores', 'site_id'],
  ])('%s "%s" keeps 499 and refuses 499.5, "499" and true', (record, key) => {
    expect(field(read(record, { [key]: 499 }), key)).toBe(499);
    // Apart from 499.5, these values turn into whole numbers under JavaScript's coercion ("499"
    // and [499] to 499, true to 1), so a reader that converts instead of checking is caught.
    // `String(bad)` labels the failing value; the text and the array both print as 499.
    for (const bad of [499.5, '499', true, [499]]) {
      expect(() => read(record, { [key]: bad }), String(bad)).toThrow(RecordError);
    }
  });
});

describe('number keys', () => {
  it.each([
    [
      { time: '2024-03-05', max_price: 499.5, min_price: 450 },
      'GraphData(time: 2024-03-05, maxPrice: 499.5, minPrice: 450.0)',
    ],
    [{ time: '2024-03-06' }, 'GraphData(time: 2024-03-06, maxPrice: null, minPrice: null)'],
  ])('GraphData reads any number as a double: %j', (json, printed) => {
    // The check goes through toString, which shows the whole number 450 as 450.0 and an absent
    // price as null, and prints the JSON key max_price as maxPrice.
    expect(String(GraphData.fromJson(json))).toBe(printed);
  });

  it.each([{ max_price: '499' }, { min_price: false }, { time: 20240305 }])(
    'GraphData refuses %j',
    (json) => {
      expect(() => GraphData.fromJson(json)).toThrow(RecordError);
    },
  );
});

describe('keys of any type', () => {
  // Each value sits in a row array of its own because it.each spreads a row into arguments: the
  // row [['a']] passes the list ['a'], while a bare ['a'] would pass only the text.
  it.each([['Mobiles'], [42], [4.5], [{ id: 1 }], [['a']]])(
    'a deal keeps "category" %j as it comes',
    (category) => {
      expect(RecentPriceDropModel.fromJson({ category }).category).toEqual(category);
    },
  );
});

describe('absent and null keys', () => {
  // The last column names the keys that are null in the JSON and one that is missing from it, such
  // as img_url for the product, so both ways of being absent are covered.
  it.each([
    [
      'ProductModel',
      { sid: null, title: null, store_pid: null },
      ['sid', 'title', 'store_pid', 'img_url'],
    ],
    ['WishListModel', { start_price: null, min_drop: null }, ['start_price', 'min_drop', 'type']],
    ['RecentPriceDropModel', { category: null, price: null }, ['category', 'price', 'time']],
    ['ProfileDetail', { email: null }, ['email', 'name']],
    ['FilterStores', { site_id: null }, ['site_id', 'store_name']],
  ])('%s leaves the field out, with no default', (record, json, absent) => {
    const value = read(record, json);
    // `in` tells a missing property from one that holds undefined; comparing the value with
    // undefined would accept both.
    for (const key of absent) expect(key in value, key).toBe(false);
  });

  it('a product without "store_pid" has no store list, not an empty one', () => {
    expect(ProductModel.fromJson({ pid: 'X' }).store_pid).toBeUndefined();
    expect(ProductModel.fromJson({ store_pid: [] }).store_pid).toEqual([]);
  });
});

describe('keys that are only checked', () => {
  it.each([
    ['WishListModel', 'id', 7, 'seven'],
    ['WishListModel', 'watch_for_days', 30, 30.5],
    ['WishListModel', 'last_notified_price', '499', 499],
    ['WishListModel', 'store_name', 'Amazon', 2],
    ['ProfileDetail', 'isMobileVerified', 1, '1'],
    ['FilterStores', 'img_url', 'https://x/y.svg', 3],
  ])(
    '%s "%s": a right type is read but not kept, a wrong one fails the reading',
    (record, key, good, bad) => {
      // Both expectations are needed. An unknown key is not kept either, so only the refusal of
      // the wrong type proves that the key is checked. For last_notified_price the right type is
      // text: '499' passes and the number 499 fails.
      expect(key in read(record, { [key]: good })).toBe(false);
      expect(() => read(record, { [key]: bad })).toThrow(RecordError);
    },
  );
});

describe('the product picture', () => {
  // img_url wins unless it is absent or null. An empty img_url still counts as given, so the
  // result is '' and not b.jpg. With a usable img_url the other key is not even checked, which is
  // why imgurl: 5 passes in the fifth row.
  it.each([
    [{ imgurl: 'b.jpg' }, 'b.jpg'],
    [{ img_url: null, imgurl: 'b.jpg' }, 'b.jpg'],
    [{ img_url: 'a.jpg', imgurl: 'b.jpg' }, 'a.jpg'],
    [{ img_url: '', imgurl: 'b.jpg' }, ''],
    [{ img_url: 'a.jpg', imgurl: 5 }, 'a.jpg'],
    [{}, undefined],
  ])('%j gives %j', (json, picture) => {
    expect(ProductModel.fromJson(json).img_url).toBe(picture);
  });

  // The number 5 fails once imgurl is needed as the fallback. A wrongly typed img_url fails at
  // once and does not fall back to a good imgurl.
  it.each([{ imgurl: 5 }, { img_url: 5, imgurl: 'b.jpg' }])('%j fails', (json) => {
    expect(() => ProductModel.fromJson(json)).toThrow(RecordError);
  });
});

describe('whole readings', () => {
  it.each([
    'ProductModel',
    'WishListModel',
    'RecentPriceDropModel',
    'couponAllStoresModel',
    'GraphData',
  ])('%s refuses what is not a JSON object', (record) => {
    // null and arrays also have typeof 'object', so a plain typeof test in a reader would let them
    // through. The array wraps an object of the kind a reader could take, and is refused all the
    // same.
    for (const bad of [null, 'x', 3, [{ pid: 'x' }]])
      expect(() => read(record, bad)).toThrow(RecordError);
  });

  it('reads the stores of a product into StorePid records, in order, and one bad store fails the product', () => {
    const product = ProductModel.fromJson({
      pid: 'B0X',
      store_pid: [
        { pid: 'B0X', sid: 2, price: 499, store_name: 'Amazon' },
        { pid: 'MOB1', sid: 1, price: 510 },
      ],
    });
    expect(product.store_pid).toHaveLength(2);
    expect(product.store_pid![0]).toBeInstanceOf(StorePid);
    // The input has sid 2 before sid 1, so a reader that sorted the stores would be noticed.
    expect(product.store_pid!.map((s) => s.sid)).toEqual([2, 1]);
    // The first store is good and the second has its sid as text: no shortened list comes back,
    // the whole product is refused.
    expect(() => ProductModel.fromJson({ store_pid: [{ sid: 2 }, { sid: '1' }] })).toThrow(
      RecordError,
    );
    // null leaves a field out when it is a key's value, but as an element of the list it is an
    // error.
    expect(() => ProductModel.fromJson({ store_pid: [null] })).toThrow(RecordError);
  });

  it('ignores keys it does not know', () => {
    expect(Object.keys(WishListModel.fromJson({ pid: 'x', extra: 5 }))).toEqual(['pid']);
  });

  it('FilterCategory needs both its keys', () => {
    expect(FilterCategory.fromJson({ cat_id: 3, cat_name: 'Mobiles' })).toEqual({
      cat_id: 3,
      cat_name: 'Mobiles',
    });
    // Unlike the records above, where null or a missing key just leaves the field out, a category
    // without its id or its name is refused.
    for (const bad of [
      { cat_id: 3 },
      { cat_name: 'Mobiles' },
      { cat_id: null, cat_name: 'x' },
      { cat_id: '3', cat_name: 'x' },
    ]) {
      expect(() => FilterCategory.fromJson(bad)).toThrow(RecordError);
    }
  });

  it('a live deal ignores "category" and "isExpired" whatever they hold', () => {
    // Neither key is checked or kept by this reader, while `fromJson` does keep a deal's category.
    const deal = RecentPriceDropModel.fromLiveRecord({ id: 1, category: 7, isExpired: 'yes' });
    expect(deal.id).toBe(1);
    expect('category' in deal || 'isExpired' in deal).toBe(false);
  });
});

describe('price-history members', () => {
  const members = {
    history_badge: 'Below usual',
    history_days: 45,
    high_30d: 1499,
    high_90d: 1599,
  };
  it.each([
    ['a deal list element', RecentPriceDropModel.fromJson],
    ['a live deal', RecentPriceDropModel.fromLiveRecord],
  ])('%s reads them, and an older one without them still reads', (_name, read) => {
    // toMatchObject compares only the listed members, so the id beside them does not matter.
    expect(read({ id: 1, ...members })).toMatchObject(members);
    expect('history_badge' in read({ id: 1 })).toBe(false);
  });

  it.each([{ history_badge: 3 }, { history_days: '45' }, { high_90d: 1.5 }])(
    '%j fails the deal',
    (bad) => {
      // The bad member is spread over an otherwise readable deal, so it alone can cause the error.
      // The 1.5 shows that the highs must be whole numbers.
      expect(() => RecentPriceDropModel.fromJson({ id: 1, ...bad })).toThrow(RecordError);
    },
  );

  it('a product reads its 30- and 90-day highs', () => {
    expect(ProductModel.fromJson({ pid: 'x', high_30d: 10, high_90d: 12 })).toMatchObject({
      high_30d: 10,
      high_90d: 12,
    });
  });

  it('a deal still writes its eighteen keys only', () => {
    // The four history members are read but not written, so a deal that goes through toJson and
    // back comes out without them.
    const json = RecentPriceDropModel.fromJson({ id: 1, ...members }).toJson();
    expect(Object.keys(json)).toHaveLength(18);
  });
});

describe('writing back', () => {
  // The order of these keys is part of the test, since the written keys are compared with them one
  // by one; moving a line makes the case fail.
  const deal = {
    id: 1,
    Store: 2,
    PID: 'B0X',
    title: 'Phone',
    imgurl: 'p.jpg',
    price: 499,
    current_price: 520,
    mrp: 999,
    category: 'Mobiles',
    score: 10,
    deal_type: 3,
    inStock: 1,
    active: 1,
    isExpired: 0,
    time: '2024-03-05 18:07:42',
    store_name: 'Amazon',
    store_imgurl: 's.svg',
    store_domain: 'amazon.in',
  };
  it.each([
    [
      'StorePid',
      StorePid.fromJson,
      {
        pid: 'B0X',
        sid: 2,
        price: 499,
        in_stock: 1,
        store_name: 'Amazon',
        store_img_url: 's.svg',
        show_ref_button: 0,
      },
    ],
    ['RecentPriceDropModel', RecentPriceDropModel.fromJson, deal],
    [
      'couponAllStoresModel',
      couponAllStoresModel.fromJson,
      {
        store_id: '2',
        store_name: 'Amazon',
        store_page_url: 'amazon',
        store_url: 'https://www.amazon.in',
        img_url: 'a.svg',
        aff_url: 'https://aff',
        aff_active: 1,
        active: 1,
        created: 'c',
        updated: 'u',
        total_coupons: 12,
      },
    ],
    [
      'RecentCouponsByStores',
      RecentCouponsByStores.fromJson,
      {
        Coupon_ID: 9,
        Site_ID: '2',
        Coupon_Code: '',
        Coupon_Title: 'T',
        Very_Short_Title: 'V',
        Coupon_Short_Description: 's',
        Coupon_Full_Description: 'f',
        Coupon_link: 'l',
        category_ids: '1,2',
        Weightage: 1,
        Extra_Weightage: 0,
        Promotion_Level: 2,
        Working: 3,
        Not_Working: 0,
        Number_of_Clicks: 5,
        verified: 1,
        Start_Date: 'a',
        Expiry_Date: 'b',
        last_used_time: 'c',
        Coupon_Reference_Site_ID: 'r',
        Ref_Site_Info: 'i',
        ref_site_site_id: 4,
        source: 'x',
      },
    ],
  ])('%s writes every key in order and reads its own output back', (_name, fromJson, json) => {
    const written = fromJson(json).toJson();
    // toEqual on two objects ignores the order of their keys, so the key lists are compared as
    // arrays first. The values then show that 0 and '' are written as they are and not as null,
    // for instance show_ref_button and Coupon_Code.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
    expect(fromJson(written).toJson()).toEqual(written);
  });

  it('writes absent fields as null', () => {
    // One field is enough to get all eighteen keys, so a reader of the output can rely on each key
    // being there.
    const written = RecentPriceDropModel.fromJson({ PID: 'B0X' }).toJson();
    expect(Object.keys(written)).toHaveLength(18);
    expect(written).toMatchObject({ PID: 'B0X', id: null, category: null, store_domain: null });
  });

  it('the single-store header writes its store id and page key as null, in their places', () => {
    // The JSON does hold store_id '9', yet the key is written as null. Both null keys keep their
    // positions, first and third in the list below.
    const written = couponsSingleStoreModel
      .fromJson({ store_name: 'Ajio', store_url: 'u', created_at: 'c', store_id: '9' })
      .toJson();
    expect(Object.keys(written)).toEqual([
      'store_id',
      'store_name',
      'store_page_url',
      'store_url',
      'img_url',
      'aff_url',
      'aff_active',
      'active',
      'created',
      'updated',
      'description',
      'seo_title',
      'seo_description',
      'h1_title',
      'related_desc',
      'created_at',
    ]);
    expect(written).toMatchObject({
      store_id: null,
      store_page_url: null,
      store_name: 'Ajio',
      created_at: 'c',
    });
  });

  it('store details add the two selectors as null', () => {
    // Strict equality also refuses an extra key that holds undefined, which toEqual would
    // overlook. It does not compare key order, so the input may list store_name first.
    expect(
      StoreDetailsModel.fromJson({
        store_name: 'Croma',
        img_url: 'c.svg',
        store_domain: 'croma.com',
      }).toJson(),
    ).toStrictEqual({
      store_domain: 'croma.com',
      store_name: 'Croma',
      img_url: 'c.svg',
      price_Selector: null,
      oos_selector: null,
    });
  });
});
