import type { Dialect } from './db';

/** How a query reads a list parameter sent as JSON text ("[1,2]"). */
export interface JsonListSql {
  /** A subquery of the list's members as integers, for `x IN (...)`. */
  ints: string;
  /** A subquery of the list's members as text, for `x IN (...)`. */
  texts: string;
  /** The list's length. */
  length: string;
}

// Each database reads a JSON list in its own words; the queries build their texts from these.
const jsonListSql: Record<Dialect, JsonListSql> = {
  sqlite: {
    ints: 'SELECT value FROM json_each(?)',
    texts: 'SELECT value FROM json_each(?)',
    length: 'json_array_length(?)',
  },
  postgres: {
    ints: 'SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS JSON))',
    texts: 'SELECT value FROM json_array_elements_text(CAST(? AS JSON))',
    length: 'json_array_length(CAST(? AS JSON))',
  },
};

/** A query's SQL text for each dialect, built once from constant parts on its first use. */
export function perDialect(build: (list: JsonListSql) => string): (dialect: Dialect) => string {
  const texts = new Map<Dialect, string>();
  return (dialect) => {
    let text = texts.get(dialect);
    if (text === undefined) {
      text = build(jsonListSql[dialect]);
      texts.set(dialect, text);
    }
    return text;
  };
}
