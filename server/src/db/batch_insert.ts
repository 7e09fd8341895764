import type { Param, Queryable } from './db';

// Well under SQLite's 32,766 and PostgreSQL's 65,535 parameters a statement.
const maxParams = 30_000;
const plainName = /^[a-z_][a-z0-9_]*$/;

/**
 * Inserts `rows` into `table` with multi-row INSERTs, as many rows a statement as the parameter
 * limits allow: on PostgreSQL one round trip per few thousand rows instead of one per row. Table
 * and column names are the program's own constants; the values travel as parameters.
 */
export async function insertRows(
  tx: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly Param[])[],
): Promise<void> {
  for (const name of [table, ...columns]) {
    if (!plainName.test(name)) throw new Error(`not a plain name: ${name}`);
  }
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const perStatement = Math.max(1, Math.floor(maxParams / columns.length));
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  for (let start = 0; start < rows.length; start += perStatement) {
    const batch = rows.slice(start, start + perStatement);
    const params: Param[] = [];
    for (const row of batch) {
      if (row.length !== columns.length) {
        throw new Error(`${table}: a row has ${row.length} values for ${columns.length} columns`);
      }
      params.push(...row);
    }
    await tx.run(head + Array.from(batch, () => tuple).join(', '), ...params);
  }
}
