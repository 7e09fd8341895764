/*
 * Converts the coupon answers' JSON into typed objects and back. The three classes extend the Base
 * of a record definition; `fromJson` passes what that record reads to the constructor and `toJson`
 * hands the object to the same record's `write`, so one field list serves both directions.
 * `isCouponCode` is the shared test for whether an offer has a code to copy.
 */
import { defineRecord, integer, text, type JsonObject } from '../api/json_record';

const allStoresRecord = defineRecord('couponAllStoresModel', {
  store_id: text,
  store_name: text,
  store_page_url: text,
  store_url: text,
  img_url: text,
  aff_url: text,
  aff_active: integer,
  active: integer,
  created: text,
  updated: text,
  total_coupons: integer,
});

/** One store of the coupon store list. */
export class couponAllStoresModel extends allStoresRecord.Base {
  static fromJson(json: unknown): couponAllStoresModel {
    return new couponAllStoresModel(allStoresRecord.read(json));
  }

  toJson(): JsonObject {
    return allStoresRecord.write(this);
  }
}

const singleStoreRecord = defineRecord('couponsSingleStoreModel', {
  store_name: text,
  store_url: text,
  img_url: text,
  aff_url: text,
  aff_active: integer,
  active: integer,
  created: text,
  updated: text,
  description: text,
  seo_title: text,
  seo_description: text,
  h1_title: text,
  related_desc: text,
  created_at: text,
});

/** The store header of the single-store coupon answer; it carries no store id and no page key. */
export class couponsSingleStoreModel extends singleStoreRecord.Base {
  static fromJson(json: unknown): couponsSingleStoreModel {
    return new couponsSingleStoreModel(singleStoreRecord.read(json));
  }

  toJson(): JsonObject {
    // Takes two fields out so the nulls can be placed around them: the output runs store_id,
    // store_name, store_page_url, store_url and then the rest, the order couponAllStoresModel
    // declares. The two null keys exist only in the output, not on the object.
    const { store_name, store_url, ...rest } = singleStoreRecord.write(this);
    return { store_id: null, store_name, store_page_url: null, store_url, ...rest };
  }
}

const couponRecord = defineRecord('RecentCouponsByStores', {
  Coupon_ID: integer,
  Site_ID: text,
  Coupon_Code: text,
  Coupon_Title: text,
  Very_Short_Title: text,
  Coupon_Short_Description: text,
  Coupon_Full_Description: text,
  Coupon_link: text,
  category_ids: text,
  Weightage: integer,
  Extra_Weightage: integer,
  Promotion_Level: integer,
  Working: integer,
  Not_Working: integer,
  Number_of_Clicks: integer,
  verified: integer,
  Start_Date: text,
  Expiry_Date: text,
  last_used_time: text,
  Coupon_Reference_Site_ID: text,
  Ref_Site_Info: text,
  ref_site_site_id: integer,
  source: text,
});

/** One coupon of a store. */
export class RecentCouponsByStores extends couponRecord.Base {
  static fromJson(json: unknown): RecentCouponsByStores {
    return new RecentCouponsByStores(couponRecord.read(json));
  }

  toJson(): JsonObject {
    return couponRecord.write(this);
  }
}

/** Whether an offer's "Coupon_Code" is a code to copy; offers without one carry "" or blanks. */
export function isCouponCode(code: string | undefined): code is string {
  // A code of "  " trims to "" and counts as none. Trimming is for the test alone, so " A1 "
  // passes and the caller keeps its blanks.
  return code !== undefined && code.trim() !== '';
}
