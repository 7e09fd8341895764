import type { Db } from '../db/db';

/** The SQL of the catalogue's read-outs: product pictures and search suggestions. */

export interface PictureRow {
  id: number;
  brand: string;
  family: string;
  catId: number;
}

export function productPicture(db: Db, id: number): Promise<PictureRow | undefined> {
  return db.first<PictureRow>(
    // Quoted: PostgreSQL folds an unquoted alias to lower case.
    'SELECT id, brand, p_family AS family, cat_id AS "catId" FROM products WHERE id = ?',
    id,
  );
}

/** Every brand, brand with family, and title, once each, in the catalogue's order of first use. */
export async function suggestionWords(db: Db): Promise<string[]> {
  const texts = async (sql: string) => (await db.all<{ text: string }>(sql)).map((row) => row.text);
  // An explicit order: DISTINCT alone leaves it to the database, and the two databases differ.
  return [
    ...new Set([
      ...(await texts('SELECT brand AS text FROM products GROUP BY brand ORDER BY MIN(id)')),
      ...(await texts(
        "SELECT brand || ' ' || p_family AS text FROM products GROUP BY brand, p_family ORDER BY MIN(id)",
      )),
      ...(await texts('SELECT title AS text FROM products GROUP BY title ORDER BY MIN(id)')),
    ]),
  ];
}
