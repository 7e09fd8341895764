import type { Db } from '../db';

/** The SQL of the catalogue's read-outs: product pictures and search suggestions. */

export interface PictureRow {
  id: number;
  brand: string;
  family: string;
  catId: number;
}

export function productPicture(db: Db, id: number): PictureRow | undefined {
  return db.first<PictureRow>(
    'SELECT id, brand, p_family AS family, cat_id AS catId FROM products WHERE id = ?',
    id,
  );
}

/** Every brand, brand with family, and title, once each. */
export function suggestionWords(db: Db): string[] {
  const texts = (sql: string) => db.all<{ text: string }>(sql).map((row) => row.text);
  return [
    ...new Set([
      ...texts('SELECT DISTINCT brand AS text FROM products'),
      ...texts("SELECT DISTINCT brand || ' ' || p_family AS text FROM products"),
      ...texts('SELECT DISTINCT title AS text FROM products'),
    ]),
  ];
}
