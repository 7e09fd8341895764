import { defineRecord, text, type JsonObject } from '../api/json_record';

const storeDetailsRecord = defineRecord('StoreDetailsModel', {
  store_domain: text,
  store_name: text,
  img_url: text,
});

/** One store's name, logo and web domain, for the product page. */
export class StoreDetailsModel extends storeDetailsRecord.Base {
  static fromJson(json: unknown): StoreDetailsModel {
    return new StoreDetailsModel(storeDetailsRecord.read(json));
  }

  toJson(): JsonObject {
    return { ...storeDetailsRecord.write(this), price_Selector: null, oos_selector: null };
  }
}
