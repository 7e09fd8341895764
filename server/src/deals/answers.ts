import { answer, integer, nullableString, number, string } from '../http/answers';

/** A price-drop record as `dealRecord` writes it: the eighteen keys, then the history members. */
export const dealRecordAnswer = answer(
  {
    id: integer,
    Store: integer,
    PID: string,
    title: string,
    imgurl: string,
    price: number,
    current_price: number,
    mrp: number,
    category: nullableString,
    score: number,
    deal_type: integer,
    inStock: integer,
    active: integer,
    isExpired: integer,
    time: string,
    store_name: string,
    store_imgurl: string,
    store_domain: string,
  },
  // Only where the offer has a price history; the badge only with a week of it.
  {
    history_badge: string,
    history_days: integer,
    high_30d: number,
    high_90d: number,
  },
);
