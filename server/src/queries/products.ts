import type { Db } from '../db';

/** The SQL of the catalogue's read-outs: product pictures and search suggestions. */

export interface PictureRow {
  id: number;
  brand: string;
  family: string;
  catId: number;
}

export function productPicture(db: Db, id: number): Promise<PictureRow | undefined> {
  return db.first<PictureRow>(
    'SELECT id, brand, p_family AS family, cat_id AS catId FROM products WHERE id = ?',
    id,
  );
}

/** Every brand, brand with family, and title, once each. */
export async function suggestionWords(db: Db): Promise<string[]> {
  const texts = async (sql: string) => (await db.all<{ text: string }>(sql)).map((row) => row.text);
  return [
    ...new Set([
      ...(await texts('SELECT DISTINCT brand AS text FROM products')),
      ...(await texts("SELECT DISTINCT brand || ' ' || p_family AS text FROM products")),
      ...(await texts('SELECT DISTINCT title AS text FROM products')),
    ]),
  ];
}
