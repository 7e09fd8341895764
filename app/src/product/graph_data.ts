import { defineRecord, number, text } from '../api/json_record';

const pointRecord = defineRecord('GraphData', { time: text, max_price: number, min_price: number });

/** One day of a price history. */
export class GraphData {
  constructor(
    readonly time?: string,
    readonly maxPrice?: number,
    readonly minPrice?: number,
  ) {}

  static fromJson(json: unknown): GraphData {
    const point = pointRecord.read(json);
    return new GraphData(point.time, point.max_price, point.min_price);
  }

  toString(): string {
    return `GraphData(time: ${this.time}, maxPrice: ${formatDouble(this.maxPrice)}, minPrice: ${formatDouble(this.minPrice)})`;
  }
}

// Prices are doubles: a whole price still prints with ".0", and a missing one as "null".
function formatDouble(value: number | undefined): string {
  if (value === undefined) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
