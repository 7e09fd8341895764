import * as z from 'zod/mini';
import { defineRecord, integer, parseOrThrow, text, type JsonObject } from '../api/json_record';

const storePidRecord = defineRecord('StorePid', {
  pid: text,
  sid: integer,
  price: integer,
  in_stock: integer,
  store_name: text,
  store_img_url: text,
  show_ref_button: integer,
});

/** The product at one store, inside a product's "store_pid" list. */
export class StorePid extends storePidRecord.Base {
  static fromJson(json: unknown): StorePid {
    return new StorePid(storePidRecord.read(json));
  }

  toJson(): JsonObject {
    return storePidRecord.write(this);
  }
}

const productRecord = defineRecord('ProductModel', {
  _id: text,
  sid: integer,
  pid: text,
  title: text,
  img_url: text,
  mrp: integer,
  cat: text,
  brand: text,
  p_family: text,
  color: text,
  pl_pid: text,
  store_pid: z.array(
    z.pipe(
      storePidRecord.schema,
      z.transform((values) => new StorePid(values)),
    ),
  ),
  // The highest prices of the last 30 and 90 days, for the MRP check; older answers have neither.
  high_30d: integer,
  high_90d: integer,
});

/** One product as the price service knows it. */
export class ProductModel extends productRecord.Base {
  static fromJson(json: unknown): ProductModel {
    const fields = productRecord.read(json);
    // Older answers name the picture "imgurl"; it is read (and checked) only when "img_url" is missing.
    if (fields.img_url === undefined) {
      const fallback = parseOrThrow('ProductModel', z.object({ imgurl: z.nullish(text) }), json);
      if (fallback.imgurl != null) fields.img_url = fallback.imgurl;
    }
    return new ProductModel(fields);
  }
}
