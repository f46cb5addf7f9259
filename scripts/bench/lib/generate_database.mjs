// Builds databases of the seed's schema filled with generated content, for benchmarks.
import { readFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const ARABE = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَٰلَمِينَ<br>ٱلرَّحْمَٰنِ ٱلرَّحِيمِ مَٰلِكِ يَوْمِ ٱلدِّينِ';
const TRANSCRIPTION = 'Bismi Allahi ar-rahmani ar-rahim. Al-hamdou lillahi rabbi al-alamin.';
const FRANCAIS =
  'Au nom d’Allah, le Tout Miséricordieux, le Très Miséricordieux. Louange à Allah, Seigneur de l’univers.';

/** `count` categories "Catégorie 00001"…, each of `size` citations titled "Citation 1"…. */
export function numberedCategories(count, size) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Catégorie ${String(i + 1).padStart(5, '0')}`,
    size,
    prefix: 'Citation',
  }));
}

/**
 * One category per `{ id, name, size, prefix }`, holding `size` citations titled
 * "`prefix` 1", "`prefix` 2"… with the same texts, or with those `texts(index)` gives for the
 * index-th citation of the whole collection (`{ titre, arabe, transcription, francais }`).
 * Returns the file's bytes and a query-plan helper.
 */
export async function generateDatabase(categories, texts = null) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(readFileSync(new URL('../../seed/schema.sql', import.meta.url), 'utf8'));
  db.exec('BEGIN');
  const category = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
  const citation = db.prepare(
    'INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let index = 0;
  for (const { id, name, size, prefix } of categories) {
    category.bind([id, name]).stepReset();
    for (let n = 0; n < size; n++) {
      const t = texts?.(index++);
      citation
        .bind([
          `${id}-${n}`,
          id,
          t?.titre ?? `${prefix} ${n + 1}`,
          t?.arabe ?? ARABE,
          t?.transcription ?? TRANSCRIPTION,
          t?.francais ?? FRANCAIS,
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
