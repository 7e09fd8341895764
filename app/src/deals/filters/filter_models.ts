import * as z from 'zod/mini';
import { defineRecord, integer, parseOrThrow, text } from '../../api/json_record';

const filterStoreRecord = defineRecord(
  'FilterStores',
  { site_id: integer, store_name: text },
  { img_url: text },
);

/** A store choice of the deal filter screen. */
export class FilterStores extends filterStoreRecord.Base {
  static fromJson(json: unknown): FilterStores {
    return new FilterStores(filterStoreRecord.read(json));
  }
}

// Both keys are required here: a category without id or name cannot be chosen.
const filterCategorySchema = z.object({ cat_id: integer, cat_name: text });

/** A category choice of the deal filter screen. */
export class FilterCategory {
  constructor(
    readonly cat_id: number,
    readonly cat_name: string,
  ) {}

  static fromJson(json: unknown): FilterCategory {
    const { cat_id, cat_name } = parseOrThrow('FilterCategory', filterCategorySchema, json);
    return new FilterCategory(cat_id, cat_name);
  }
}
