// Prints the INSERT statement of a Quran citation, taken verbatim from quran-json, to paste
// into content.sql:
//   node scripts/seed/verse_sql.mjs <id> <category_id> <order> <surah:verse[-verse]> <title>
// The title gets the reference appended, e.g. "Ayat al-Koursi (2:255)". The transcription stays
// empty here: the seed build writes it from the Arabic (transliterate.mjs).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const load = (name) => JSON.parse(readFileSync(require.resolve(`quran-json/dist/${name}`), 'utf8'));

/** The verses first..last of a surah, each field joined one verse per line with "<br>"; `latin`
 *  is the source's own transliteration, kept only to cross-check the generated one. */
export function verseTexts(surah, first, last) {
  const fr = load('quran_fr.json')[surah - 1];
  const tr = load('quran_transliteration.json')[surah - 1];
  if (!fr || !tr || first < 1 || last < first || last > fr.verses.length) {
    throw new Error(`No verses ${surah}:${first}-${last} in quran-json`);
  }
  const pick = (chapter, field) =>
    chapter.verses
      .slice(first - 1, last)
      .map((v) => v[field])
      .join('<br>');
  return {
    arabe: pick(fr, 'text'),
    francais: pick(fr, 'translation'),
    latin: pick(tr, 'transliteration'),
  };
}

const sql = (text) => `'${text.replaceAll("'", "''")}'`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [id, categoryId, order, ref, ...titleWords] = process.argv.slice(2);
  const match = /^(\d+):(\d+)(?:-(\d+))?$/.exec(ref ?? '');
  if (!id || !match || titleWords.length === 0) {
    console.error(
      'Usage: node scripts/seed/verse_sql.mjs <id> <category_id> <order> <surah:verse[-verse]> <title>',
    );
    process.exit(2);
  }
  const [surah, first, last] = [Number(match[1]), Number(match[2]), Number(match[3] ?? match[2])];
  const t = verseTexts(surah, first, last);
  const title = `${titleWords.join(' ')} (${ref})`;
  console.log(
    `INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (\n` +
      `  ${sql(id)}, ${Number(categoryId)}, ${sql(title)},\n  ${sql(t.arabe)},\n  '',\n  ${sql(t.francais)},\n  ${Number(order)});`,
  );
}
