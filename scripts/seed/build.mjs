import { readFile } from 'node:fs/promises';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { transliterate } from './transliterate.mjs';

const here = new URL('./', import.meta.url);

/** A Quran citation's title ends in its reference: "(2:255)", "(3 fois ; 112:1-4)". */
export const quranReference = /\((?:[^()]*; )?(\d+):(\d+)(?:-(\d+))?\)$/;

export const seedPath = new URL('../../public/assets/tavin.db', import.meta.url);

let enginePromise;

/** The sqlite-wasm engine, initialised once per process. */
export function sqliteEngine() {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/**
 * Builds the seed database from schema.sql and content.sql and returns the file's bytes.
 * Nothing here depends on time or chance, so the same SQL always gives the same bytes.
 */
export async function buildSeedBytes() {
  const sqlite3 = await sqliteEngine();
  const [schema, content] = await Promise.all([
    readFile(new URL('schema.sql', here), 'utf8'),
    readFile(new URL('content.sql', here), 'utf8'),
  ]);
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(schema);
    db.exec(content);
    // The Quran verses get their transcription from their Arabic, never by hand.
    const verses = db.selectArrays('SELECT id, titre, arabe FROM citations ORDER BY id');
    for (const [id, titre, arabe] of verses) {
      if (!quranReference.test(String(titre))) continue;
      db.exec({
        sql: 'UPDATE citations SET transcription = ? WHERE id = ?',
        bind: [transliterate(String(arabe)), id],
      });
    }
    // Leaves the file compact with its pages in a canonical order, however the SQL grew it.
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
