import { anyValue, defineRecord, integer, text, type JsonObject } from './json_record';

const dealFields = {
  id: integer,
  Store: integer,
  PID: text,
  title: text,
  imgurl: text,
  price: integer,
  current_price: integer,
  mrp: integer,
  category: anyValue,
  score: integer,
  deal_type: integer,
  inStock: integer,
  active: integer,
  isExpired: integer,
  time: text,
  store_name: text,
  store_imgurl: text,
  store_domain: text,
};
const dealRecord = defineRecord('RecentPriceDropModel', dealFields);

// Live records carry neither a category nor an expiry flag; whatever sits under those keys is ignored.
const { category: _category, isExpired: _isExpired, ...liveFields } = dealFields;
const liveDealRecord = defineRecord('RecentPriceDropModel', liveFields);

/** One deal or recent price drop, from a deal list answer or a live deal record. */
export class RecentPriceDropModel extends dealRecord.Base {
  /** An element of a deal list answer ("data" of the recent-price-drop request). */
  static fromJson(json: unknown): RecentPriceDropModel {
    return new RecentPriceDropModel(dealRecord.read(json));
  }

  /** The value of one live deal record. */
  static fromLiveRecord(json: unknown): RecentPriceDropModel {
    return new RecentPriceDropModel(liveDealRecord.read(json));
  }

  toJson(): JsonObject {
    return dealRecord.write(this);
  }
}
