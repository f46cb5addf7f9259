import { readFile } from 'node:fs/promises';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { frenchTypography } from './french.mjs';
import { transliterate, transliteratePlain } from './transliterate.mjs';

const here = new URL('./', import.meta.url);

/** A Quran citation's title ends in its reference: "(2:255)", "(3 fois ; 112:1-4)". */
export const quranReference = /\((?:[^()]*; )?(\d+):(\d+)(?:-(\d+))?\)$/;

/**
 * Notes of this project added at the end of a line of a translation (1 is the first line), where
 * the translator's word would mislead a French reader; the translation itself stays as it is.
 */
export const translationNotes = new Map([
  [
    '1005002',
    {
      line: 2,
      text: " (Note de Tavin : «L'Orgueilleux» traduit al-Mutakabbir : Celui qui a la grandeur.)",
    },
  ],
]);

/**
 * What the build writes for a row of content.sql: the transcription generated from the Arabic
 * (a hand-written one, where content.sql has one, is kept), the translation in French typography
 * with this project's notes.
 */
export function builtTexts({ id, titre, arabe, transcription, francais }) {
  const lines = francais.split('<br>');
  const note = translationNotes.get(id);
  if (note) lines[note.line - 1] += note.text;
  return {
    transcription: quranReference.test(titre)
      ? transliterate(arabe)
      : transcription || transliteratePlain(arabe),
    francais: frenchTypography(lines.join('<br>')),
  };
}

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
    const rows = db.selectObjects(
      'SELECT id, titre, arabe, transcription, francais FROM citations ORDER BY id',
    );
    for (const row of rows) {
      const { transcription, francais } = builtTexts(row);
      db.exec({
        sql: 'UPDATE citations SET transcription = ?, francais = ? WHERE id = ?',
        bind: [transcription, francais, row.id],
      });
    }
    // Leaves the file compact with its pages in a canonical order, however the SQL grew it.
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
