import * as z from 'zod/mini';
import { integer, parseOrThrow, text } from '../api/json_record';

// Both keys are required: a category without id or name cannot be ticked.
const couponCategorySchema = z.object({ cat_id: integer, cat_name: text });

/**
 * A category choice of the coupon filter screen. Same name and shape as the deal filter's record, plus
 * the tick, which the screen sets from the saved selection.
 */
export class FilterCategory {
  selected = false;

  constructor(
    readonly cat_id: number,
    readonly cat_name: string,
  ) {}

  static fromJson(json: unknown): FilterCategory {
    const { cat_id, cat_name } = parseOrThrow('FilterCategory', couponCategorySchema, json);
    return new FilterCategory(cat_id, cat_name);
  }
}
