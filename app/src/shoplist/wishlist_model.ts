/*
 * Describes the fields of a tracked product's record and builds a model from its JSON.
 */
import { defineRecord, integer, text } from '../api/json_record';

/**
 * The start and latest prices are integers, but min_drop and last_notified_price are text and need
 * parsing before any arithmetic.
 */
const wishListRecord = defineRecord(
  'WishListModel',
  {
    type: text,
    store_id: text,
    pid: text,
    title: text,
    img_url: text,
    start_price: integer,
    latest_price: integer,
    min_drop: text,
    store_imgurl: text,
  },
  {
    id: integer,
    fuid: text,
    description: text,
    show_ref_button: integer,
    last_notified_price: text,
    product_url: text,
    watch_for_days: integer,
    start_date: text,
    expiry_date: text,
    active: integer,
    store_name: text,
  },
);

/** One tracked product (a price alert or a wishlist entry). */
export class WishListModel extends wishListRecord.Base {
  static fromJson(json: unknown): WishListModel {
    return new WishListModel(wishListRecord.read(json));
  }
}
