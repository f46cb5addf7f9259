/*
 * Builds small SQLite databases in memory, takes their bytes, damages some of them, and checks the
 * verdict that checkSqliteFile gives on each. The table of cases runs once per engine, through an
 * open function that turns bytes into the reader the rules query. The WebAssembly engine is loaded
 * once before the tests and shared by them, while each case builds its own file and gets its own
 * connection. The last group needs no database: it compares isWellFormedUtf8 with the platform's
 * decoder over byte sequences.
 */
import { DatabaseSync } from 'node:sqlite';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  APP_SCHEMA_SQL,
  APP_TABLES,
  checkSqliteFile,
  isWellFormedUtf8,
  validUtf8Sql,
  VALID_UTF8_FUNCTION,
  type FileFault,
  type SqlReader,
} from './sqlite_file.js';
import { wasmReader } from './sqlite_wasm_reader.js';

/** A file built by SQL; `defensive` off so that a case can edit the schema as a tool would. */
function fileOf(sql: string, change?: (bytes: Uint8Array) => Uint8Array): Uint8Array {
  const db = new DatabaseSync(':memory:', { defensive: false });
  try {
    db.exec(sql);
    // The bytes are taken while the database is still open, and any change is applied to this
    // copy, after SQLite has finished writing it.
    const bytes = new Uint8Array(db.serialize());
    return change ? change(bytes) : bytes;
  } finally {
    // Runs when the SQL throws too, so a case with a faulty statement leaves no connection open.
    db.close();
  }
}

/**
 * Other cases build on these rows: one renames category 2, and the citations they add use ids
 * other than '10', which is the primary key taken here.
 */
const ROWS = `
  INSERT INTO categories VALUES (1, 'Matin'), (2, 'Soir');
  INSERT INTO citations VALUES ('10', 1, 'Titre', 'عربي', 'translit', 'français', 0);
`;
/**
 * The extra SQL runs last, so it can refer to both the tables and the rows.
 */
const collection = (extra = '') => fileOf(APP_SCHEMA_SQL + ROWS + extra);
/**
 * Without STRICT, SQLite keeps a value it cannot convert to the declared type, such as 'x' in a
 * plain INTEGER column. That is how these cases store wrong types that the app's own tables would
 * reject on insertion.
 */
const nonStrict = (categories: string, citations: string, rows: string) =>
  fileOf(`CREATE TABLE categories (${categories}); CREATE TABLE citations (${citations}); ${rows}`);
const CITATION_COLUMNS =
  'id TEXT PRIMARY KEY, category_id INTEGER NOT NULL, titre TEXT, arabe TEXT, transcription TEXT, francais TEXT, "order" INTEGER';

function pageSizeOf(bytes: Uint8Array): number {
  // The page size is a big-endian 16-bit number at offset 16: the bytes 0x10 0x00 give 4096. As
  // 65536 does not fit in 16 bits, the format writes it as 1.
  const raw = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  return raw === 1 ? 65536 : raw;
}
function setUint32(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  // A typed array's slice has a buffer of its own starting at offset 0, so the DataView can use
  // that buffer without a byte offset, and the caller's array stays unchanged.
  const copy = bytes.slice();
  // DataView writes big-endian unless told otherwise, which is the byte order of SQLite's header.
  new DataView(copy.buffer).setUint32(offset, value);
  return copy;
}
/**
 * A blob of 20000 bytes spreads over several pages: at 4096 bytes a page it needs at least five.
 * Cutting such a file after two pages is then sure to lose some.
 */
const padding = 'CREATE TABLE filler (data BLOB); INSERT INTO filler VALUES (zeroblob(20000));';

/** Thousands of citations, rowids at both ends of the range included, then `extra`. */
const longTable = (extra: string) =>
  collection(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
       INSERT INTO citations SELECT 'n' || i, 1, 'Titre ' || i, 'عربي ' || i, '', '€𝄞', i FROM n;
     INSERT INTO citations (rowid, id, category_id, titre, arabe, transcription, francais, "order")
       VALUES (9223372036854775807, 'max', 1, 'a', 'b', 'c', 'd', 1),
              (-9223372036854775808, 'min', 1, 'a', CAST(X'00' AS TEXT), 'c', 'd', 1);
     ${extra}`,
  );

/**
 * A null fault means that the file must be accepted. Each case with a fault must also give a
 * reason, since the test matches it without checking that it is there.
 */
type Case = [name: string, make: () => Uint8Array, fault: FileFault | null, reason?: RegExp];

/**
 * Each file is built by a function, so the work is done inside its own test and repeated for each
 * engine. In the long tables, rows count in rowid order: 'min' comes first, '10' from ROWS second
 * and 'n1' third, which makes 'n998' the thousandth, the last row of the scan's first step of
 * 1000. 'n2222' falls in the third step, and 'max' comes last of all.
 */
const CASES: Case[] = [
  [
    'a collection with rows, an extra table and harmless indexes',
    () =>
      collection(
        'CREATE TABLE notes (x); CREATE INDEX notes_x ON notes (x); CREATE INDEX by_name ON categories (name COLLATE NOCASE);',
      ),
    null,
  ],
  [
    'a header page count of 0 (SQLite then goes by the length)',
    () => setUint32(collection(), 28, 0),
    null,
  ],
  ['no bytes', () => new Uint8Array(0), 'not-sqlite', /vide/],
  [
    'bytes that are not SQLite',
    () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24),
    'not-sqlite',
    /pas une base de données SQLite/,
  ],
  [
    'a page size that is not a power of two',
    () => {
      const bytes = collection();
      // 0x0300 is 768, which lies within the allowed 512 to 65536, so only the power-of-two test
      // can refuse it: 768 & 767 is 512, not 0.
      bytes[16] = 0x03;
      bytes[17] = 0x00;
      return bytes;
    },
    'damaged',
    /en-tête/,
  ],
  [
    'a file cut after its first pages',
    () => {
      const bytes = collection(padding);
      // Cutting at a page boundary gets the file past the check that its length is a multiple of
      // the page size. What remains to betray it is the header's page count, which is larger than
      // 2.
      return bytes.slice(0, 2 * pageSizeOf(bytes));
    },
    'damaged',
    /tronqué/,
  ],
  [
    'a file longer than its header says',
    () => {
      const bytes = collection();
      // Exactly one page of zeros is added, so the length is still a multiple of the page size and
      // the refusal has to come from the comparison with the header's page count.
      const longer = new Uint8Array(bytes.length + pageSizeOf(bytes));
      longer.set(bytes);
      return longer;
    },
    'damaged',
    /plus long que la base de données qu’il annonce/,
  ],
  [
    // Opens and passes the header; only quick_check sees the wrong free-page count.
    'a free-page count that quick_check alone finds wrong',
    () => setUint32(collection(), 36, 5),
    'damaged',
    /SQLite y trouve des erreurs/,
  ],
  [
    'a trigger that deletes the other categories',
    () =>
      collection(
        'CREATE TRIGGER wipe AFTER INSERT ON categories BEGIN DELETE FROM categories WHERE id <> NEW.id; END;',
      ),
    'not-collection',
    /déclencheur, «\u00a0wipe\u00a0»/,
  ],
  [
    'a trigger that drops every insert',
    () =>
      collection(
        'CREATE TRIGGER quiet BEFORE INSERT ON categories BEGIN SELECT RAISE(IGNORE); END;',
      ),
    'not-collection',
    /déclencheur, «\u00a0quiet\u00a0»/,
  ],
  [
    'views in place of the tables',
    () =>
      fileOf(
        `CREATE TABLE c0 (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
         CREATE VIEW categories AS SELECT * FROM c0;
         CREATE VIEW citations AS SELECT 1 AS id;`,
      ),
    'not-collection',
    /une vue, «\u00a0categories\u00a0»/,
  ],
  [
    'a CHECK constraint the rows pass',
    () =>
      fileOf(
        APP_SCHEMA_SQL.replace(
          'name TEXT NOT NULL',
          'name TEXT NOT NULL CHECK (length(name) < 10)',
        ) + ROWS,
      ),
    'not-collection',
    /table «\u00a0categories\u00a0» porte des contraintes ou des options/,
  ],
  [
    'an id declared ANY holding NULL, text and real ids',
    () =>
      fileOf(
        `CREATE TABLE categories (id ANY, name TEXT NOT NULL) STRICT;
         INSERT INTO categories VALUES (NULL, 'a'), ('x', 'b'), (1.5, 'c');
         ${APP_SCHEMA_SQL.split('\n')[1]}`,
      ),
    'not-collection',
    /colonne «\u00a0id\u00a0» de la table «\u00a0categories\u00a0» est déclarée «\u00a0ANY\u00a0» au lieu de «\u00a0INTEGER\u00a0»/,
  ],
  [
    'a citation with NULL texts',
    () =>
      nonStrict(
        'id INTEGER PRIMARY KEY, name TEXT NOT NULL',
        CITATION_COLUMNS,
        "INSERT INTO citations VALUES ('1', 1, NULL, NULL, NULL, NULL, 0)",
      ),
    'not-collection',
    /colonne «\u00a0titre\u00a0» de la table «\u00a0citations\u00a0» contient des valeurs qui ne sont pas du texte \(1 ligne\)/,
  ],
  [
    'category ids of other types in a column declared INTEGER',
    () =>
      nonStrict(
        'id INTEGER, name TEXT',
        CITATION_COLUMNS,
        "INSERT INTO categories VALUES ('x', 'a'), (2.5, 'b'), (NULL, 'c'), (4, 'd')",
      ),
    'not-collection',
    /colonne «\u00a0id\u00a0» de la table «\u00a0categories\u00a0» contient des valeurs qui ne sont pas des entiers \(3 lignes\)/,
  ],
  [
    'a table named like the search index’s words',
    () => collection('CREATE TABLE tavin_search_words (rowid, titre);'),
    'not-collection',
    /nom «\u00a0tavin_search_words\u00a0» est réservé/,
  ],
  [
    'a table named like the search index’s rows, in capitals',
    () => collection('CREATE TABLE TAVIN_SEARCH_ROWS (x);'),
    'not-collection',
    /nom «\u00a0TAVIN_SEARCH_ROWS\u00a0» est réservé/,
  ],
  [
    'an index under a reserved name',
    () => collection('CREATE INDEX tavin_names ON categories (name);'),
    'not-collection',
    /nom «\u00a0tavin_names\u00a0» est réservé/,
  ],
  [
    'a text that is not UTF-8',
    () =>
      collection("INSERT INTO citations VALUES ('11', 1, CAST(X'41C328' AS TEXT), '', '', '', 1);"),
    'not-collection',
    /colonne «\u00a0titre\u00a0» de la table «\u00a0citations\u00a0» contient du texte qui n’est pas de l’UTF-8 valide \(1 ligne\)/,
  ],
  [
    'a surrogate written as UTF-8',
    () => collection("UPDATE categories SET name = CAST(X'EDA080' AS TEXT) WHERE id = 2;"),
    'not-collection',
    /colonne «\u00a0name\u00a0» de la table «\u00a0categories\u00a0» contient du texte qui n’est pas de l’UTF-8/,
  ],
  [
    'a sequence cut between two texts of a row, that joined would be whole',
    () =>
      collection(
        "INSERT INTO citations VALUES ('11', 1, 'Titre', CAST(X'41C3' AS TEXT), CAST(X'A9' AS TEXT), '', 1);",
      ),
    'not-collection',
    /colonne «\u00a0arabe\u00a0» de la table «\u00a0citations\u00a0» contient du texte qui n’est pas de l’UTF-8 valide \(1 ligne\)/,
  ],
  [
    'a sequence cut between the last text of a row and the first of the next',
    () =>
      collection(
        `INSERT INTO citations VALUES ('11', 1, 'a', 'b', 'c', CAST(X'E282' AS TEXT), 1);
         INSERT INTO citations VALUES (CAST(X'AC' AS TEXT), 1, 'a', 'b', 'c', 'd', 2);`,
      ),
    'not-collection',
    /colonne «\u00a0id\u00a0» de la table «\u00a0citations\u00a0» contient du texte qui n’est pas de l’UTF-8 valide \(1 ligne\)/,
  ],
  ...(
    [
      ['the lowest rowid', 'min'],
      ['the highest rowid', 'max'],
      ['the thousandth row', 'n998'],
      ['a row past the first thousands', 'n2222'],
    ] as const
  ).map(([where, id]): Case => [
    `a long table with one bad text, at ${where}`,
    () =>
      longTable(`UPDATE citations SET transcription = CAST(X'C0AF' AS TEXT) WHERE id = '${id}';`),
    'not-collection',
    /colonne «\u00a0transcription\u00a0» de la table «\u00a0citations\u00a0» contient du texte qui n’est pas de l’UTF-8 valide \(1 ligne\)/,
  ]),
  ['a long table of sound texts, rowids at both ends', () => longTable(''), null],
  [
    'wrong types in two steps of a long table',
    () =>
      nonStrict(
        'id INTEGER PRIMARY KEY, name TEXT NOT NULL',
        CITATION_COLUMNS,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
           INSERT INTO citations SELECT 'n' || i, 1, 'Titre', 'عربي', '', '', i FROM n;
         UPDATE citations SET "order" = 'premier' WHERE id IN ('n5', 'n2222');`,
      ),
    'not-collection',
    /colonne «\u00a0order\u00a0» de la table «\u00a0citations\u00a0» contient des valeurs qui ne sont pas des entiers \(2 lignes\)/,
  ],
  // Rows written under a looser statement, which is then edited into the app's own: quick_check
  // finds them, so the texts' scan need not count types under that statement.
  ...(
    [
      ['a text in an integer column', `'1', 1, 'a', 'b', 'c', 'd', 'premier'`],
      ['a NULL text', `'1', 1, NULL, 'b', 'c', 'd', 0`],
      ['a BLOB in a text column', `'1', 1, 'a', X'41', 'c', 'd', 0`],
    ] as const
  ).map(([what, values]): Case => [
    `${what} under the app’s own statement, edited in`,
    () => {
      const citations = APP_TABLES[1]!.sql;
      // With NOT NULL and STRICT removed, the table accepts the faulty row. Rewriting the stored
      // statement afterwards leaves the row as it is, so the file claims a strictness its contents
      // do not have.
      const loose = citations.replaceAll(' NOT NULL', '').replace(') STRICT', ')');
      // The order matters: the row must go in before the schema is edited. writable_schema allows
      // the UPDATE of sqlite_schema, and doubling the single quotes lets the statement stand
      // inside an SQL string literal.
      return fileOf(
        `${APP_TABLES[0]!.sql}; ${loose};
         INSERT INTO citations VALUES (${values});
         PRAGMA writable_schema = ON;
         UPDATE sqlite_schema SET sql = '${citations.replaceAll("'", "''")}' WHERE name = 'citations';`,
      );
    },
    'damaged',
    /SQLite y trouve des erreurs/,
  ]),
  [
    'a table without rowid holding NULL texts',
    () =>
      fileOf(
        `CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
         CREATE TABLE citations (${CITATION_COLUMNS}) WITHOUT ROWID;
         INSERT INTO citations VALUES ('1', 1, 'a', NULL, 'c', 'd', 0);`,
      ),
    'not-collection',
    /colonne «\u00a0arabe\u00a0» de la table «\u00a0citations\u00a0» contient des valeurs qui ne sont pas du texte \(1 ligne\)/,
  ],
  [
    'a table without rowid holding a bad text',
    () =>
      fileOf(
        APP_SCHEMA_SQL.replace(
          ' "order" INTEGER NOT NULL) STRICT',
          ' "order" INTEGER NOT NULL) STRICT, WITHOUT ROWID',
        ) +
          ROWS +
          "INSERT INTO citations VALUES ('11', 1, 'a', CAST(X'C328' AS TEXT), '', '', 1);",
      ),
    'not-collection',
    /colonne «\u00a0arabe\u00a0» de la table «\u00a0citations\u00a0» contient du texte qui n’est pas de l’UTF-8 valide \(1 ligne\)/,
  ],
  [
    'a unique index on the names',
    () => collection('CREATE UNIQUE INDEX one_name ON categories (name);'),
    'not-collection',
    /l’index «\u00a0one_name\u00a0» de la table «\u00a0categories\u00a0»/,
  ],
  [
    'an index on an expression that can fail',
    () => collection('CREATE INDEX parsed ON citations (abs(category_id));'),
    'not-collection',
    /l’index «\u00a0parsed\u00a0» de la table «\u00a0citations\u00a0»/,
  ],
  [
    'a column the app does not write',
    () =>
      fileOf(
        APP_SCHEMA_SQL.replace('name TEXT NOT NULL)', 'name TEXT NOT NULL, colour TEXT NOT NULL)'),
      ),
    'not-collection',
    /colonne «\u00a0colour\u00a0» de la table «\u00a0categories\u00a0» est inconnue/,
  ],
  [
    'no citations table',
    () => fileOf(APP_SCHEMA_SQL.split('\n')[0] ?? ''),
    'not-collection',
    /la table «\u00a0citations\u00a0» manque/,
  ],
  [
    'a database in UTF-16',
    () => fileOf(`PRAGMA encoding = 'UTF-16le'; ${APP_SCHEMA_SQL}`),
    'not-collection',
    /UTF-8/,
  ],
];

/** Each engine the rules run on, opening a copy as each side does. */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  // Loading is asynchronous, while the table of engines is built as soon as the module runs. Its
  // functions read this variable only when a test calls them, by which time it is set.
  sqlite3 = await sqlite3InitModule();
});

/**
 * Both functions throw when the bytes cannot be opened, which checkSqliteFile turns into a
 * 'damaged' verdict.
 */
const ENGINES: [string, (bytes: Uint8Array) => SqlReader][] = [
  [
    'node:sqlite',
    (bytes) => {
      const db = new DatabaseSync(':memory:');
      try {
        db.deserialize(bytes);
      } catch (error) {
        // checkSqliteFile never receives a reader when opening fails, so it cannot close this
        // connection: it has to be closed here before the error goes on.
        db.close();
        throw error;
      }
      // The rules call this function by name when they count ill-formed texts value by value. A
      // connection without it would fail there with an SQL error, and the file would be refused
      // for the wrong reason.
      db.function(VALID_UTF8_FUNCTION, { deterministic: true }, validUtf8Sql);
      return {
        // The rules pass parameters as an array, whereas node:sqlite takes them as separate
        // arguments. The scan uses one to hand back the last rowid it read, as text.
        all: (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[],
        close: () => db.close(),
      };
    },
  ],
  [
    'sqlite-wasm',
    (bytes) => {
      const db = new sqlite3.oo1.DB(':memory:');
      // SQLite reads the database from the WebAssembly heap, so the bytes are copied there first.
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes) as number;
      // The size is given twice, as the length of the database and as that of its buffer, which
      // leaves no room to grow. FREEONCLOSE hands the allocation over to SQLite, so nothing here
      // may free it, and READONLY keeps the rules from writing to it.
      const rc = sqlite3.capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY,
      );
      // The C interface reports failure by a result code instead of throwing, so the code is
      // turned into the exception that an open function is expected to raise.
      if (rc !== 0) {
        db.close();
        throw new Error(`deserialize ${rc}`);
      }
      return wasmReader(db);
    },
  ],
];

describe.each(ENGINES)('the file rules on %s', (_, open) => {
  it.each(CASES)('%s', (_name, make, fault, reason) => {
    // The reader needs no cleanup here, because checkSqliteFile closes it whatever the verdict.
    const verdict = checkSqliteFile(make(), open, true);
    if (fault === null) {
      expect(verdict).toEqual({ ok: true });
    } else {
      expect(verdict).toMatchObject({ ok: false, fault });
      // The reason is matched as well as the fault, because many cases share 'not-collection' and
      // a file refused by another rule would otherwise pass. The conditional is there for the
      // type: reason exists only on a refusal.
      expect(verdict.ok ? '' : verdict.reason).toMatch(reason!);
    }
  });

  it('without the collection rules, any sound SQLite file passes', () => {
    // The same bytes are judged twice. They have a trigger and lack the app's tables, yet they are
    // sound SQLite, so the last argument alone decides between acceptance and refusal.
    const plain = fileOf(
      'CREATE TABLE t (v); CREATE TRIGGER x AFTER INSERT ON t BEGIN SELECT 1; END;',
    );
    expect(checkSqliteFile(plain, open, false)).toEqual({ ok: true });
    expect(checkSqliteFile(plain, open, true)).toMatchObject({ fault: 'not-collection' });
  });
});

describe('the UTF-8 check', () => {
  // The browser's decoder as the reference: it replaces every ill-formed part, so only
  // well-formed bytes come back unchanged from a round trip.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const encoder = new TextEncoder();
  // A replaced part comes back as EF BF BD, the encoding of U+FFFD. A lone C3, for example,
  // returns as three bytes, so the comparison fails as it should.
  const decodes = (bytes: Uint8Array) =>
    Buffer.from(encoder.encode(decoder.decode(bytes))).equals(bytes);

  it('agrees with the platform’s decoder on every first two bytes, with every kind of tail', () => {
    // A sequence's validity hangs on its first byte, the range of its second and whether the
    // next ones are continuation bytes: these tails cover each case, cut short too.
    const tails = [[], [0x41], [0x80], [0xbf], [0xc0], [0x80, 0x80], [0xbf, 0xbf], [0x80, 0x7f]];
    // Disagreements are gathered and compared once at the end, since the loops make 256 × 256 × 8
    // = 524288 checks and an expect for each would be slow. The hex strings show which bytes
    // failed.
    const disagreements: string[] = [];
    for (let first = 0; first < 256; first++) {
      for (let second = 0; second < 256; second++) {
        for (const tail of tails) {
          // The leading 0x41 puts the tested sequence at index 1, so the check must also hold away
          // from the start of the array.
          const bytes = Uint8Array.from([0x41, first, second, ...tail]);
          if (isWellFormedUtf8(bytes) !== decodes(bytes)) {
            disagreements.push(Buffer.from(bytes).toString('hex'));
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
  });

  it.each([
    ['empty', '', true],
    [
      'French and Arabic',
      Buffer.from('Très miséricordieux, عربي, 𝄞', 'utf8').toString('hex'),
      true,
    ],
    ['a lead byte at the very end', '41c3', false],
    ['four bytes cut before their last', 'f09f98', false],
    ['a stray continuation byte', '4180', false],
    ['an overlong slash', 'c0af', false],
    ['past U+10FFFF', 'f4908080', false],
    ['a lone surrogate', 'eda080', false],
  ])('%s', (_name, hex, expected) => {
    const bytes = Uint8Array.from(Buffer.from(hex, 'hex'));
    // The decoder is held to the expected value too, so a wrong expectation or an unsuitable
    // reference shows up here, not only a wrong check.
    expect([isWellFormedUtf8(bytes), decodes(bytes)]).toEqual([expected, expected]);
  });
});
