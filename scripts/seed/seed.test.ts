/*
 * Checks the seed database from four sides: that the build is repeatable and matches the committed
 * file, that the script writes and verifies it, that the schema refuses malformed rows, and that
 * the texts follow their sources and house rules. The setup opens the committed bytes as `db`,
 * reads its rows into `citations`, and separately loads the raw SQL into `sources`, so later tests
 * can compare what is shown with what was typed. Those variables are filled before the first test
 * runs, so code at describe level reaches them only through functions. Text rules live in small
 * checkers that return lists of flaws, and these checkers are themselves tried on sample texts
 * before the real rows go through them.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openBytes } from '../../src/platform/sqlite/file_checks';
import { CGU_DOCUMENT } from '../../src/screens/cgu_text';
import {
  buildSeedBytes,
  builtTexts,
  quranReference,
  seedPath,
  sqliteEngine,
  translationNotes,
} from './build.mjs';
import { disagreement } from './consonants';
import { frenchTypography } from './french.mjs';
import { transliterate, transliteratePlain } from './transliterate.mjs';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const run = promisify(execFile);

/**
 * One row of the citations table. The casts from `SELECT *` are not checked at run time, so a
 * column renamed in the schema has to be renamed here too.
 */
type Citation = {
  id: string;
  category_id: number;
  titre: string;
  arabe: string;
  transcription: string;
  francais: string;
  order: number;
};

let sqlite3: Sqlite3Static;
/**
 * Bytes of the database file under version control, not of a fresh build; the content tests below
 * therefore judge what is committed.
 */
let committed: Uint8Array;
let db: Database;
let citations: Citation[];
/** The rows as content.sql gives them, before the build writes transcriptions and typography. */
let sources: Map<string, Citation>;

/** Opens database file bytes the way the app's tests do, as a private in-memory copy. */
const open = (bytes: Uint8Array): Database => openBytes(sqlite3, bytes);

// Order matters: the engine must be ready before `open` can use it, and `citations` needs the
// opened database. Sorting by category and then by "order" is relied on later, where the numbering
// test compares each category's rows in the order they come.
beforeAll(async () => {
  sqlite3 = await sqliteEngine();
  committed = new Uint8Array(await readFile(seedPath));
  db = open(committed);
  citations = db.selectObjects(
    'SELECT * FROM citations ORDER BY category_id, "order"',
  ) as Citation[];
  const raw = new sqlite3.oo1.DB(':memory:');
  try {
    // The schema goes first, because the rows of content.sql need its tables.
    for (const file of ['schema.sql', 'content.sql']) {
      raw.exec(await readFile(new URL(file, import.meta.url), 'utf8'));
    }
    const rows = raw.selectObjects('SELECT * FROM citations') as Citation[];
    // Keyed by id, so that a shown row finds its typed counterpart whatever the order of the rows.
    sources = new Map(rows.map((row) => [row.id, row]));
  } finally {
    raw.close();
  }
});

// The optional call covers a setup that failed before `db` was assigned; without it the teardown
// would add a second error on top of the real one.
afterAll(() => db?.close());

describe('seed build', () => {
  it('gives the same bytes on every build, equal to the committed file', async () => {
    // Two builds are compared with each other before either meets the committed file. A build that
    // varies from run to run thus fails on the first assertion, and a file that is merely stale
    // fails on the second, with the command to run.
    const [first, second] = [await buildSeedBytes(), await buildSeedBytes()];
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(
      Buffer.from(committed).equals(Buffer.from(first)),
      'run "npm run seed" and commit the file',
    ).toBe(true);
  });

  describe('the script, on a copy of its files', () => {
    let dir: string;
    const script = () => join(dir, 'scripts/build_seed.mjs');
    const target = () => join(dir, 'public/assets/tavin.db');

    // The script runs in a temporary folder laid out like the repository, so its output lands
    // there and the real database file stays untouched. The `public/assets` folder is left out on
    // purpose: the first test expects the script to create it.
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'tavin-seed-'));
      await mkdir(join(dir, 'scripts/seed'), { recursive: true });
      await cp(join(repo, 'scripts/build_seed.mjs'), script());
      // Must name each local file the build loads: a new local import in build.mjs fails here
      // until it is added to the list.
      for (const f of [
        'build.mjs',
        'french.mjs',
        'transliterate.mjs',
        'schema.sql',
        'content.sql',
      ]) {
        await cp(join(repo, 'scripts/seed', f), join(dir, 'scripts/seed', f));
      }
      // Node looks for packages in the folders above the importing module, so the copied scripts
      // need a `node_modules` in their own tree. A link avoids copying the packages.
      await symlink(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('writes the built file, creating its folder', async () => {
      await run(process.execPath, [script()], { cwd: dir });
      expect(Buffer.from(await readFile(target())).equals(Buffer.from(committed))).toBe(true);
    });

    // Changes the content but keeps the length, so a check that compared only sizes would miss it.
    // `Buffer.from` copies the array, which leaves `committed` intact for the other tests.
    const flipLastByte = (bytes: Uint8Array) => {
      const copy = Buffer.from(bytes);
      copy[copy.length - 1]! ^= 1;
      return copy;
    };
    // A null content stands for no file at all. Each pattern with `.*` also requires the reason
    // and the command on one line of output, since the dot does not match a line break.
    it.each([
      ['matches', (b: Uint8Array) => b, 0, /matches/],
      ['differs by one byte', flipLastByte, 1, /out of date.*npm run seed/],
      ['is missing', null, 1, /cannot be read.*npm run seed/],
    ])('--check when the file %s', async (_case, content, code, message) => {
      // Starts each case from no file, whatever the previous one left. `writeFile` does not create
      // folders, so these cases rely on the test above having made `public/assets`.
      await rm(target(), { force: true });
      if (content) await writeFile(target(), content(committed));
      // The promise rejects when the process exits with a code other than 0, and the error then
      // carries the code and both streams. Both outcomes are folded into one shape, so an expected
      // exit code of 1 is compared like a 0 instead of failing the test.
      const result = await run(process.execPath, [script(), '--check'], { cwd: dir }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({
          code: e.code,
          out: e.stdout + e.stderr,
        }),
      );
      expect(result.code).toBe(code);
      expect(result.out).toMatch(message);
    });
  });
});

describe('seed schema', () => {
  const insert =
    'INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (?, ?, ?, ?, ?, ?, ?)';
  // A function rather than a constant, because the NULL cases overwrite one cell of the row they
  // get. The id 9000001 has to stay unused in the seed, or the well-formed row would be refused as
  // a duplicate.
  const good = () => ['9000001', 1, 't', 'a', 'tr', 'f', 1] as (string | number | null)[];

  // Rows go in inside a savepoint that is rolled back, so cases do not see each other. The
  // engine's warning on each refused row is expected here and only clutters the output.
  function attempt(sql: string, ...rows: (string | number | null)[][]) {
    // The engine's configuration is shared, so the original `warn` is kept and put back in the
    // `finally`, even when an insert throws.
    const warn = sqlite3.config.warn;
    sqlite3.config.warn = () => {};
    db.exec('SAVEPOINT t');
    try {
      for (const bind of rows) db.exec({ sql, bind });
    } finally {
      // `ROLLBACK TO` undoes the rows but leaves the savepoint open; `RELEASE` then closes it, so
      // the next case can open its own.
      db.exec('ROLLBACK TO t; RELEASE t');
      sqlite3.config.warn = warn;
    }
  }

  it('keeps citation ids as text, also when they look like numbers', () => {
    db.exec('SAVEPOINT ids');
    try {
      // Values that a numeric column would alter: '0123' would become 123, '1e3' 1000 and '12.50'
      // 12.5. The long number would keep its digits, which is why the stored type is read back as
      // well.
      for (const id of ['0123', '1700000000000', '1e3', '12.50']) {
        db.exec({ sql: insert, bind: [id, 1, '', '', '', '', 1] });
        expect(db.selectArray('SELECT id, typeof(id) FROM citations WHERE id = ?', [id])).toEqual([
          id,
          'text',
        ]);
      }
    } finally {
      db.exec('ROLLBACK TO ids; RELEASE ids');
    }
  });

  it('accepts a well-formed row, with empty texts', () => {
    expect(() => attempt(insert, ['9000001', 1, '', '', '', '', 1])).not.toThrow();
  });

  // The column names stand in the order of the `insert` statement, because the index `i` picks the
  // cell to set to NULL: 'titre' has index 2, so `row[2]` is blanked. The duplicate case passes
  // two rows to a single `attempt`, since rows from separate calls are rolled back and would never
  // meet.
  it.each([
    ...['id', 'category_id', 'titre', 'arabe', 'transcription', 'francais', 'order'].map(
      (column, i) => {
        const row = good();
        row[i] = null;
        return [`NULL ${column}`, [row]];
      },
    ),
    ['text category_id', [['9000001', 'un', 't', 'a', 'tr', 'f', 1]]],
    ['text order', [['9000001', 1, 't', 'a', 'tr', 'f', 'premier']]],
    ['real order', [['9000001', 1, 't', 'a', 'tr', 'f', 1.5]]],
    ['duplicate id', [good(), good()]],
  ] as [string, (string | number | null)[][]][])('refuses a citation with %s', (_case, rows) => {
    expect(() => attempt(insert, ...rows)).toThrow(/constraint|cannot store/i);
  });

  it.each([
    ['NULL name', [[1_700_000_000_000, null]]],
    [
      'duplicate id',
      [
        [1_700_000_000_000, 'Une'],
        [1_700_000_000_000, 'Deux'],
      ],
    ],
    ['text id', [['un', 'Nom']]],
  ] as [string, (string | number | null)[][]][])('refuses a category with %s', (_case, rows) => {
    // "mismatch" is accepted here too, because SQLite reports a "datatype mismatch" when text goes
    // into an INTEGER PRIMARY KEY.
    expect(() => attempt('INSERT INTO categories (id, name) VALUES (?, ?)', ...rows)).toThrow(
      /constraint|cannot store|mismatch/i,
    );
  });

  it.each([
    [
      'SELECT COUNT(*) FROM citations WHERE category_id = ?',
      /USING COVERING INDEX citations_by_category \(category_id=\?\)/,
    ],
    [
      'SELECT * FROM citations WHERE category_id = ? ORDER BY "order"',
      /USING INDEX citations_by_category \(category_id=\?\)/,
    ],
  ])('answers %s through the index', (sql, plan) => {
    // Asks SQLite for its plan without running the query. "TEMP B-TREE" would mean a separate
    // sorting step and "SCAN" a read of the whole table or index, so the second query passes only
    // if the index also delivers the rows already sorted by "order".
    const rows = db.selectObjects(`EXPLAIN QUERY PLAN ${sql}`, [1]);
    const details = rows.map((r) => r.detail).join('\n');
    expect(details).toMatch(plan);
    expect(details).not.toMatch(/TEMP B-TREE|SCAN/);
  });
});

describe('seed content', () => {
  it('has 6 to 10 categories and 40 to 80 citations, every category filled, orders 1, 2, 3... each', () => {
    const categories = db.selectObjects('SELECT id, name FROM categories') as {
      id: number;
      name: string;
    }[];
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(categories.length).toBeLessThanOrEqual(10);
    expect(citations.length).toBeGreaterThanOrEqual(40);
    expect(citations.length).toBeLessThanOrEqual(80);
    expect(new Set(categories.map((c) => c.name)).size).toBe(categories.length);
    for (const category of categories) {
      const orders = citations.filter((c) => c.category_id === category.id).map((c) => c.order);
      // Needed beside the next assertion: an empty category gives an empty list on both sides and
      // would pass it.
      expect(orders.length, category.name).toBeGreaterThan(0);
      // Three rows must give exactly 1, 2, 3. A gap such as 1, 3, 4 or a repeat such as 1, 2, 2
      // fails.
      expect(orders, category.name).toEqual(orders.map((_, i) => i + 1));
    }
    // The loop above visits known categories only, so a citation pointing to an unknown one would
    // go unnoticed without this line.
    expect(citations.filter((c) => !categories.some((k) => k.id === c.category_id))).toEqual([]);
    expect(citations.filter((c) => !/^[0-9]+$/.test(c.id))).toEqual([]);
  });

  describe('Quran citations', () => {
    // Gives this ES module a `require`, which loads the JSON data of the package directly.
    const require = createRequire(import.meta.url);
    type Chapter<V> = { verses: ({ id: number } & V)[] };
    const fr = require('quran-json/dist/quran_fr.json') as Chapter<{
      text: string;
      translation: string;
    }>[];
    const tr = require('quran-json/dist/quran_transliteration.json') as Chapter<{
      transliteration: string;
    }>[];

    // A function, because the describe body runs while tests are being collected, before
    // `beforeAll` has filled `citations`.
    const quranic = () => citations.filter((c) => quranReference.test(c.titre));
    // Looks up the verses a title refers to and returns one field of each. The groups are surah,
    // first verse and last verse; the last is absent for a single verse, so `Number` gives NaN and
    // the first is used twice. "59:22-24" yields three verses and "2:255" yields one.
    const versesOf = <V>(c: Citation, chapters: Chapter<V>[], field: keyof V) => {
      const [, s, a, b] = quranReference.exec(c.titre)!.map(Number) as [
        number,
        number,
        number,
        number,
      ];
      const last = Number.isNaN(b) ? a : b;
      // Surahs count from 1 and the array from 0. A surah that does not exist becomes an empty
      // list, so the count below fails with the title instead of a type error.
      const verses = chapters[s - 1]?.verses.filter((v) => v.id >= a && v.id <= last) ?? [];
      expect(verses.length, `${c.titre}: no such verses`).toBe(last - a + 1);
      return verses.map((v) => v[field]);
    };

    it('include the verses people recite every day', () => {
      const refs = quranic().map((c) => quranReference.exec(c.titre)!.slice(1, 4).join(':'));
      // An absent last verse joins as an empty string, hence the trailing colon of '2:255:'.
      for (const ref of ['1:1:7', '2:255:', '2:285:286', '112:1:4', '113:1:5', '114:1:6']) {
        expect(refs).toContain(ref);
      }
    });

    it('come verbatim from quran-json in content.sql, one verse per line', () => {
      for (const c of quranic()) {
        const source = sources.get(c.id)!;
        expect(source.arabe.split('<br>'), c.titre).toEqual(versesOf(c, fr, 'text'));
        expect(source.francais.split('<br>'), c.titre).toEqual(versesOf(c, fr, 'translation'));
      }
    });

    it('show the Arabic verbatim, the French in French typography with the notes added', () => {
      for (const c of quranic()) {
        expect(c.arabe.split('<br>'), c.titre).toEqual(versesOf(c, fr, 'text'));
        const lines = versesOf(c, fr, 'translation');
        const note = translationNotes.get(c.id);
        // `note.line` counts from 1. The note is added before `frenchTypography` runs, so its
        // punctuation is expected in French form as well.
        if (note) lines[note.line - 1] += note.text;
        expect(c.francais.split('<br>'), c.titre).toEqual(lines.map(frenchTypography));
      }
    });

    it('explain the word of 59:23 that reads as a vice in French', () => {
      const hachr = quranic().find((c) => c.titre.endsWith('(59:22-24)'))!;
      // Index 1 is the second line, which is verse 23 of a passage that starts at verse 22.
      expect(hachr.francais.split('<br>')[1]).toMatch(
        /L’Orgueilleux.*al-Mutakabbir\u00a0: Celui qui a la grandeur/,
      );
    });

    it('carry the transcription generated from their Arabic', () => {
      for (const c of quranic()) {
        expect(c.transcription, c.titre).toBe(transliterate(c.arabe));
        // Guards against a generator that returns nothing for a verse: the equality above would
        // still hold, as both sides would be empty.
        expect(
          c.transcription.split('<br>').every((line) => line.length > 0),
          c.titre,
        ).toBe(true);
      }
    });

    it('agree with the consonants of the source transliteration, verse by verse', () => {
      // Failures are gathered and compared with an empty list at the end, so one run names every
      // verse at fault rather than the first.
      const disagreements: string[] = [];
      for (const c of quranic()) {
        const source = versesOf(c, tr, 'transliteration');
        c.transcription.split('<br>').forEach((ours, i) => {
          const ratio = disagreement(ours, source[i]!);
          // The two romanisations differ in scheme, so up to a tenth of disagreement is tolerated.
          // The test after this one shows that changing a single word of a short verse already
          // exceeds that limit.
          if (ratio > 0.1) disagreements.push(`${c.titre} line ${i + 1} (${ratio.toFixed(2)})`);
        });
      }
      expect(disagreements).toEqual([]);
    });

    it('the consonant comparison notices a transcription that drifts', () => {
      expect(disagreement("Qoul a'oudhou birabbi al-falaq", 'Qul aAAoothu birabbi alfalaqi')).toBe(
        0,
      );
      expect(
        disagreement("Qoul a'oudhou birabbi al-falaq", 'Qul aAAoothu birabbi alnnasi'),
      ).toBeGreaterThan(0.1);
    });
  });

  // Texts reach the screen as they are, with "<br>" turned into line breaks.
  function flaws(text: string): string[] {
    // The checks are independent and a text can collect several flaws, so callers test for one
    // flaw with `toContain` or expect none.
    const found: string[] = [];
    if (text !== text.trim()) found.push('leading or trailing whitespace');
    if (/[\r\n\t]/.test(text)) found.push('raw line break or tab');
    if (/\s<br>|<br>\s/.test(text)) found.push('whitespace around <br>');
    if (/^<br>|<br>$|<br><br>/.test(text)) found.push('empty line');
    // The first half finds a "<" that does not open "<br>", the second a ">" that does not close
    // one; "<br/>" fails both.
    if (/<(?!br>)|(?<!<br)>/i.test(text)) found.push('markup other than <br>');
    if (/ {2}/.test(text)) found.push('double space');
    return found;
  }

  it.each([
    [' Louange', 'leading or trailing whitespace'],
    ['Louange\nà Allah', 'raw line break or tab'],
    ['Louange <br>à Allah', 'whitespace around <br>'],
    ['Louange<br><br>à Allah', 'empty line'],
    ['Louange<br/>à Allah', 'markup other than <br>'],
  ])('the text check flags %j', (text, flaw) => {
    expect(flaws(text)).toContain(flaw);
  });

  // Every letter of the other texts carries its vowel, tanwin or sukun, except the letters that
  // cannot: a plain alif (a long a after fatha, or the alif wasla these texts write plain, followed
  // by a letter without a vowel of its own or by the article's lam), the madda alif, a waw after
  // damma, a ya after kasra, an alif maqsura after fatha (long vowels), and the article's lam
  // before a sun letter (the next letter has the shadda).
  function unvocalised(text: string): string[] {
    const found: string[] = [];
    const marked = (marks: string[], set: string) => marks.some((m) => set.includes(m));
    // Shadda (U+0651) is left out on purpose: it doubles a letter but gives no vowel, so a letter
    // carrying it alone is still reported.
    const VOWEL_OR_SUKUN = '\u064B\u064C\u064D\u064E\u064F\u0650\u0652';
    for (const word of text.split(/<br>|[\s،]+/).filter(Boolean)) {
      const letters: { ch: string; marks: string[] }[] = [];
      for (const ch of word) {
        // Marks follow their letter in the text, so each is filed under the last letter seen.
        if (/\p{M}/u.test(ch)) letters.at(-1)?.marks.push(ch);
        else letters.push({ ch, marks: [] });
      }
      letters.forEach(({ ch, marks }, i) => {
        // Undefined at the edges of a word, hence the fallbacks to an empty list below. Neighbours
        // are looked up within one word only, so a long vowel cannot be justified by the word
        // before.
        const before = letters[i - 1];
        const after = letters[i + 1];
        const bare = marks.length === 0;
        // In "الحَمْدُ" the alif passes because a bare lam follows it, but the lam fails: it has
        // no sukun, and the next letter has a fatha and no shadda, so it is not the lam before a
        // sun letter. The result is "letter 2".
        const ok =
          marked(marks, VOWEL_OR_SUKUN) ||
          ch === 'آ' ||
          (ch === 'ا' &&
            bare &&
            (marked(before?.marks ?? [], '\u064E\u064B') ||
              marked(after?.marks ?? [], '\u0652\u0651') ||
              (after?.ch === 'ل' && after.marks.length === 0))) ||
          (bare && ch === 'و' && marked(before?.marks ?? [], '\u064F')) ||
          (bare && ch === 'ي' && marked(before?.marks ?? [], '\u0650')) ||
          (bare && ch === 'ى' && marked(before?.marks ?? [], '\u064E')) ||
          (bare && ch === 'ل' && before?.ch === 'ا' && (after?.marks.includes('\u0651') ?? false));
        if (!ok) found.push(`${word}: letter ${i + 1} (${ch})`);
      });
    }
    return found;
  }

  it.each([
    ['بِسْمِ اللَّهِ الرَّحْمَنِ', []],
    ['وَالْحَمْدُ لِلَّهِ الَّذِي أَحْيَانَا', []],
    ['بِسمِ', ['بِسمِ: letter 2 (س)']],
    // A shadda without its vowel.
    ['ر\u064Eب\u0651', ['ر\u064Eب\u0651: letter 2 (ب)']],
    ['فَي', ['فَي: letter 2 (ي)']],
    ['الحَمْدُ', ['الحَمْدُ: letter 2 (ل)']],
    ['قُلِا', ['قُلِا: letter 3 (ا)']],
  ])('the vowel check on %j finds %j', (text, expected) => {
    expect(unvocalised(text)).toEqual(expected);
  });

  it('writes every consonant of the other texts with its vowel', () => {
    // Quran verses are left out because they use other signs: their sukun is U+06E1, which this
    // check does not count, and U+0652 there marks a letter that is not pronounced.
    const problems = citations
      .filter((c) => !quranReference.test(c.titre))
      .flatMap((c) => unvocalised(c.arabe).map((p) => `${c.id}: ${p}`));
    expect(problems).toEqual([]);
  });

  const sourcesDoc = async () => {
    const whole = await readFile(new URL('SOURCES.md', import.meta.url), 'utf8');
    // The two headings bound the part that is read, so renaming or moving either in SOURCES.md
    // means changing this line.
    return whole.slice(whole.indexOf('## Other texts'), whole.indexOf('### Why the verses'));
  };
  // A function for the same reason as `quranic`: the rows are not loaded yet when this line runs.
  const others = () => citations.filter((c) => !quranReference.test(c.titre));
  /** The grade as a title shows it: the grading SOURCES.md records, without the graders. */
  const shownGrade = (grading: string) => grading.replace(/\s*\([^)]*\)/g, '').trim();
  // Can be computed at once, since the terms are imported and need no setup. Blocks are joined by
  // line breaks, so a phrase is found only if it lies within one string.
  const terms = CGU_DOCUMENT.flatMap((block) => Object.values(block).flat()).join('\n');

  it('names the source and the grade of every other text in its title, as SOURCES.md records them', async () => {
    const recorded = new Map<string, { source: string; grading: string }>();
    // Takes only table rows whose first cell is one or more seven-digit ids, which skips the
    // header and the separator. A row with two ids gives both the same source and grading.
    for (const [, ids, source, grading] of (await sourcesDoc()).matchAll(
      /^\|\s*(\d{7}(?:, \d{7})*)\s*\|([^|]+)\|([^|]+)\|/gm,
    )) {
      for (const id of ids!.split(', ')) {
        // A Map would silently keep the later of two entries, so a repeated id is caught before it
        // is stored.
        expect(recorded.has(id), `${id} recorded twice`).toBe(false);
        recorded.set(id, { source: source!.trim(), grading: grading!.trim() });
      }
    }
    // Comparing sorted ids catches both directions: a text with no record and a record whose text
    // is gone.
    expect([...recorded.keys()].sort()).toEqual(
      others()
        .map((c) => c.id)
        .sort(),
    );
    // Source names and grades go into a pattern, so characters such as a dot or a parenthesis must
    // count as themselves.
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    for (const c of others()) {
      const { source, grading } = recorded.get(c.id)!;
      const grade = shownGrade(grading);
      // The count, when there is one, stays first: "(3 fois ; Abou Dawoud 5045, sahih)".
      expect(c.titre, c.id).toMatch(
        new RegExp(`\\((?:\\d[^()]* fois ; )?${escape(source)}, ${escape(grade)}\\)$`),
      );
      // A closed list of grades. "faible" is allowed only after a "hasan selon ...", so a text
      // graded weak with no scholar calling it sound fails.
      expect(grade, c.id).toMatch(
        /^(?:sahih|hasan|hasan sahih|hasan selon [^,]+, faible selon .+)$/,
      );
      // A text that a scholar grades weak is named in the terms, which promise sound texts.
      if (grade.includes('faible')) {
        // The name sought is the title up to its first " (", between French quotes with no-break
        // spaces.
        expect(terms, c.id).toContain(`«\u00a0${c.titre.slice(0, c.titre.indexOf(' ('))}\u00a0»`);
      }
    }
  });

  it('generates every transcription from the Arabic, but for the hand-written ones SOURCES.md lists', async () => {
    // The line must read as a comma-separated list of ids, or "none", and end in a full stop.
    const listed = /^Hand-written transcriptions: (.*)\.$/m.exec(await sourcesDoc())?.[1];
    expect(listed, 'the list of hand-written transcriptions').toBeDefined();
    // In content.sql an empty transcription asks for the generated one; anything else counts as
    // written by hand.
    const handWritten = [...sources.values()].filter((row) => row.transcription !== '');
    expect(handWritten.map((row) => row.id).sort()).toEqual(
      listed === 'none' ? [] : listed!.split(', ').sort(),
    );
    const problems: string[] = [];
    for (const c of citations) {
      const source = sources.get(c.id)!;
      const generated = quranReference.test(c.titre)
        ? transliterate(c.arabe)
        : transliteratePlain(c.arabe);
      expect(c.transcription, c.id).toBe(builtTexts(source).transcription);
      if (source.transcription === '') {
        if (c.transcription !== generated) problems.push(`${c.id}: not the generated text`);
      } else if (c.transcription === generated) {
        // A hand-written text has to differ from the generated one. When the generator improves
        // enough to give the same result, this asks for the row to be emptied and taken off the
        // list.
        problems.push(`${c.id}: hand-written but the generator gives the same`);
      } else {
        // Kept by hand, it still has exactly the consonants the generator reads.
        const own = c.transcription.split('<br>');
        // Walks the generated lines, so a missing hand-written line is compared as empty text. An
        // extra one is not seen here, but the test on equal line counts reports it.
        generated.split('<br>').forEach((line, i) => {
          if (disagreement(own[i] ?? '', line, { sameScheme: true }) > 0)
            problems.push(`${c.id} line ${i + 1}: ${own[i]} / ${line}`);
        });
      }
    }
    expect(problems).toEqual([]);
  });

  // What drifts from the scheme when a transcription is typed: the English spellings, and a
  // joined particle cut from a consonant ("bi-dhikri" for "bidhikri"; a hamza or a capital after
  // it keeps the hyphen: "bi-idhnihi", "bi-Mouhammadin").
  function schemeFlaws(latin: string): string[] {
    const found: string[] = [];
    // Every "ou" is removed before looking for a "u": "Qoul" leaves "Ql" and passes, "qul" keeps
    // its "u" and fails. A true s followed by h does not match "sh", because the generator writes
    // a hyphen between them.
    if (/AA|sh|ee|oo/i.test(latin) || /u/i.test(latin.replace(/ou/gi, '')))
      found.push('English spelling');
    if (/\b(?:bi|li|ka)-(?![aeiouA-Z])/.test(latin)) found.push('particle cut from a consonant');
    // The comma followed by a space is the one mark allowed, as the generator joins the phrases of
    // a line with it.
    if (/ ,|,(?! )|[.;:!?]/.test(latin)) found.push('punctuation');
    return found;
  }

  it.each([
    ['wa bi-hamdihi', 'particle cut from a consonant'],
    ['bi-idhnihi wa bi-Mouhammadin', null],
    ['qul a3oodhu', 'English spelling'],
    ['hanifan mouslima. wa ma', 'punctuation'],
  ])('the scheme check on %j', (latin, flaw) => {
    // Exact equality, so each sample also shows that the other rules stay silent on it.
    expect(schemeFlaws(latin)).toEqual(flaw ? [flaw] : []);
  });

  it('uses one transcription scheme in every row', () => {
    const problems = citations.flatMap((c) =>
      schemeFlaws(c.transcription).map((flaw) => `${c.id}: ${flaw}: ${c.transcription}`),
    );
    expect(problems).toEqual([]);
  });

  // The translations as the build leaves them: a no-break space before ! ? : ; and inside « »,
  // no other; typographic apostrophes.
  function typographyFlaws(text: string): string[] {
    const found: string[] = [];
    if (text.includes("'")) found.push('straight apostrophe');
    // A line may open on one ("<br>»"); a reference such as "59:23" is not punctuation.
    if (/[^\u00a0!?:;>](?=[!?;])|[^\u00a0!?:;>\d](?=:)|\d :/.test(text))
      found.push('no space before ! ? : ;');
    if (/«(?!\u00a0)/.test(text) || /[^\u00a0]»/.test(text)) found.push('no space inside « »');
    // The space after an opening quote is followed by a word and would look stray, so those pairs
    // are removed first. Any other must stand before one of the listed marks.
    if (/\u00a0(?![!?:;»])/.test(text.replace(/«\u00a0/g, ''))) found.push('stray no-break space');
    return found;
  }

  it.each([
    ['Dis: «Il est Allah»', 'Dis\u00a0: «\u00a0Il est Allah\u00a0»'],
    ['du Feu!»<br>«Seigneur?!', 'du Feu\u00a0!\u00a0»<br>«\u00a0Seigneur\u00a0?!'],
    ["Lui; Le Pur, l'au-delà", 'Lui\u00a0; Le Pur, l’au-delà'],
    ['mon péché : pardonne-moi', 'mon péché\u00a0: pardonne-moi'],
    ['Louange à Allah.', 'Louange à Allah.'],
    ['le verset 59:23 : note', 'le verset 59:23\u00a0: note'],
  ])('French typography of %j', (text, expected) => {
    expect(frenchTypography(text)).toBe(expected);
    expect(frenchTypography(expected)).toBe(expected);
    expect(typographyFlaws(expected)).toEqual([]);
  });

  it.each([
    ["qu'Il", 'straight apostrophe'],
    ['Seigneur!', 'no space before ! ? : ;'],
    ['Seigneur !', 'no space before ! ? : ;'],
    ['«\u00a0Il est»', 'no space inside « »'],
    ['Il\u00a0est', 'stray no-break space'],
  ])('the typography check flags %j', (text, flaw) => {
    expect(typographyFlaws(text)).toContain(flaw);
  });

  it('writes the paragraphs of the terms, which carry the credits, in French typography', () => {
    // Only paragraphs and list items are checked; blocks of another kind contribute nothing.
    const paragraphs = CGU_DOCUMENT.flatMap((block) =>
      'p' in block ? [block.p] : 'ul' in block ? block.ul : [],
    );
    expect(paragraphs.flatMap((p) => typographyFlaws(p).map((flaw) => `${flaw}: ${p}`))).toEqual(
      [],
    );
    expect(terms).toContain(
      'Les versets ainsi réunis sont partagés sous la même licence CC BY-SA 4.0.',
    );
  });

  it('shows every translation in French typography', () => {
    const problems = citations.flatMap((c) =>
      typographyFlaws(c.francais).map((flaw) => `${c.id}: ${flaw}`),
    );
    expect(problems).toEqual([]);
    expect(
      [...sources.values()].filter((row) => /\u00a0|’/.test(row.francais)).map((row) => row.id),
      'content.sql keeps the plain punctuation; the build sets it',
    ).toEqual([]);
  });

  it('has clean texts, the same number of lines in all three, each in its own script', () => {
    const arabic = /[\u0600-\u06FF]/;
    const problems: string[] = [];
    for (const c of citations) {
      for (const field of ['titre', 'arabe', 'transcription', 'francais'] as const) {
        for (const flaw of flaws(c[field])) problems.push(`${c.id} ${field}: ${flaw}`);
      }
      const lines = [c.arabe, c.transcription, c.francais].map((t) => t.split('<br>').length);
      if (new Set(lines).size !== 1) problems.push(`${c.id}: lines ${lines.join('/')}`);
      // The line tag is itself made of Latin letters, so it is removed before looking for them.
      if (!arabic.test(c.arabe) || /[A-Za-z]/.test(c.arabe.replaceAll('<br>', '')))
        problems.push(`${c.id} arabe: not Arabic`);
      if (arabic.test(c.transcription + c.francais + c.titre))
        problems.push(`${c.id}: Arabic outside arabe`);
      // The Quran data writes shadda before the vowel; the other texts follow it.
      if (/[\u064B-\u0650]\u0651/.test(c.arabe))
        problems.push(`${c.id} arabe: vowel before shadda`);
    }
    expect(problems).toEqual([]);
  });
});
