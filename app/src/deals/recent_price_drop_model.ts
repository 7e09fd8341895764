import { anyValue, defineRecord, integer, text, type JsonObject } from '../api/json_record';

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
// What the back end adds from the product's price history; older answers have none of them.
const historyFields = {
  history_badge: text,
  history_days: integer,
  high_30d: integer,
  high_90d: integer,
};
const allFields = { ...dealFields, ...historyFields };
const dealRecord = defineRecord('RecentPriceDropModel', allFields);
const writtenRecord = defineRecord('RecentPriceDropModel', dealFields);

// Live records carry neither a category nor an expiry flag; whatever sits under those keys is ignored.
const { category: _category, isExpired: _isExpired, ...liveFields } = allFields;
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

  /** The eighteen keys of the record. */
  toJson(): JsonObject {
    return writtenRecord.write(this);
  }
}
