// Builds a database of the seed's schema filled with generated content, for benchmarks.
import { readFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** `categories` categories holding `citationsPerCategory` citations each; returns the file's bytes and a query helper. */
export async function generateDatabase({ categories, citationsPerCategory }) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(readFileSync(new URL('../../seed/schema.sql', import.meta.url), 'utf8'));
  db.exec('BEGIN');
  const category = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
  const citation = db.prepare(
    'INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let next = 1;
  for (let c = 1; c <= categories; c++) {
    category.bind([c, `Catégorie ${String(c).padStart(5, '0')}`]).stepReset();
    for (let n = 1; n <= citationsPerCategory; n++) {
      citation
        .bind([
          String(next++),
          c,
          `Citation ${n}`,
          'سُبْحَانَ ٱللَّهِ',
          'Subhana Allah',
          'Gloire à Allah',
          n,
        ])
        .stepReset();
    }
  }
  category.finalize();
  citation.finalize();
  db.exec('COMMIT');
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  return {
    bytes,
    queryPlan: (sql) =>
      db
        .selectArrays(`EXPLAIN QUERY PLAN ${sql}`)
        .map((row) => row[3])
        .join('; '),
    close: () => db.close(),
  };
}
