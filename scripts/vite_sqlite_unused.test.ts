// SQLite's JavaScript without the parts the app never calls: built by Vite from the installed
// package, then started in Node on the package's own wasm.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { build, parseAst, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  KEPT_PART,
  UNUSED_PARTS,
  removeUnusedParts,
  sqliteUnusedParts,
} from './vite_sqlite_unused.ts';

/**
 * Set once by the set-up below and only read by the tests: the scratch folder, the text of the
 * built chunk, and the library started from that text.
 */
let root = '';
let code = '';
/**
 * The added record type lets the tests ask for names such as `kvvfs`, whether or not the package's
 * own types declare them.
 */
let sqlite3: Sqlite3Static & Record<string, unknown>;

/**
 * Resolving `package.json` gives the package's folder, wherever it is installed; an ES module has
 * no `require` of its own, hence `createRequire`.
 */
const PACKAGE = dirname(
  createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'),
);
const WASM = join(PACKAGE, 'dist/sqlite3.wasm');
/** The module a browser build gets for the package. */
const BROWSER_ENTRY = join(
  PACKAGE,
  (
    JSON.parse(readFileSync(join(PACKAGE, 'package.json'), 'utf8')) as {
      exports: { '.': { browser: string } };
    }
  ).exports['.'].browser,
);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavin-sqlite-parts-'));
  // The entry names the module by its absolute path, which still holds the package's folder name
  // that the plugin looks for. `JSON.stringify` quotes the path and escapes its backslashes.
  writeFileSync(
    join(root, 'entry.js'),
    `export { default } from ${JSON.stringify(BROWSER_ENTRY)};`,
  );
  // Not minified, because the tests search the output for the library's own wording and for the
  // name `sqlite3`. The strict signature keeps the entry's default export, which the import below
  // calls.
  const output = await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    plugins: [sqliteUnusedParts()],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: join(root, 'entry.js'), preserveEntrySignatures: 'strict' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!result || !('output' in result)) throw new Error('no build output');
  const chunks = result.output.filter(
    (item): item is Rolldown.OutputChunk => item.type === 'chunk',
  );
  // The tests read `code` alone: in a second chunk, a part that should be gone would pass
  // unnoticed.
  expect(chunks).toHaveLength(1);
  code = chunks[0]!.code;
  // The `.mjs` ending makes Node load the text as an ES module, with no `package.json` beside it.
  const file = join(root, 'sqlite3.mjs');
  writeFileSync(file, code);
  const { default: init } = (await import(pathToFileURL(file).href)) as {
    default: (options: object) => Promise<typeof sqlite3>;
  };
  // Node's fetch cannot read a file: the wasm is handed over.
  const bytes = readFileSync(WASM);
  // Emscripten's hook for a caller that instantiates the wasm itself: the empty object says that
  // the instance comes later, through `done`.
  sqlite3 = await init({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(bytes, imports).then((result) => done(result.instance));
      return {};
    },
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The members of `sqlite3` the code reads or writes, other than by `delete`. */
function membersOfSqlite3(source: string): string[] {
  const found = new Set<string>();
  // `deleted` is true only for the direct operand of a `delete`. So `delete sqlite3.opfs` records
  // nothing, while `delete sqlite3.opfs.x` still records `opfs`, which it has to read first.
  const visit = (node: unknown, deleted: boolean): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach((child) => visit(child, false));
    const { type, object, property, operator } = node as Record<string, unknown>;
    if (
      type === 'MemberExpression' &&
      !deleted &&
      (object as { name?: string }).name === 'sqlite3' &&
      (property as { name?: string }).name
    ) {
      found.add((property as { name: string }).name);
    }
    const isDelete = type === 'UnaryExpression' && operator === 'delete';
    // Walks each field of the node, whatever its type; texts, numbers and nulls end at the first
    // check of `visit`.
    for (const child of Object.values(node)) visit(child, isDelete);
  };
  visit(parseAst(source), false);
  return [...found];
}

describe('the engine without its unused parts', () => {
  it('leaves them out of the build, and with them the second worker of the "opfs" storage', () => {
    for (const { marker } of UNUSED_PARTS) expect(code).not.toContain(marker);
    // Finding the kept guard also shows that such a line comes through the bundler as the library
    // wrote it, which gives the absence of the others its meaning.
    expect(code).toContain(KEPT_PART);
    expect(code).not.toContain('sqlite3-opfs-async-proxy');
    // Nothing kept reads what only the removed parts define (the start-up's clean-up deletes
    // `sqlite3.opfs` whether or not it is there).
    expect(membersOfSqlite3(code)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(opfs|kvvfs|vtab|initWorker1API)$/)]),
    );
  });

  it('starts, and runs what the app uses', () => {
    expect(sqlite3.initWorker1API).toBeUndefined();
    expect(sqlite3.kvvfs).toBeUndefined();
    expect(typeof sqlite3.installOpfsSAHPoolVfs).toBe('function');
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      // The full-text index splits the text into words, so the search for the first of the two
      // finds the one row.
      db.exec(`CREATE VIRTUAL TABLE t USING fts5(body); INSERT INTO t VALUES ('salam aleykoum')`);
      expect(db.selectValue(`SELECT count(*) FROM t WHERE t MATCH 'salam'`)).toBe(1);
      // A file saved and read back whole, as the IndexedDB storage does.
      const bytes = sqlite3.capi.sqlite3_js_db_export(db);
      const copy = new sqlite3.oo1.DB();
      // Copies the bytes into the wasm's memory. With the free-on-close flag SQLite owns that
      // memory from then on and releases it in `copy.close()`, so it is not freed here.
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags =
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      // The two lengths are the database's size and the buffer's, equal as there is no spare room;
      // 0 is SQLite's code for success.
      expect(
        sqlite3.capi.sqlite3_deserialize(copy, 'main', pointer, bytes.length, bytes.length, flags),
      ).toBe(0);
      expect(copy.selectValue(`SELECT body FROM t`)).toBe('salam aleykoum');
      copy.close();
    } finally {
      db.close();
    }
  });
});

describe('a library that changed', () => {
  // Each part as the library registers it, its opening line made a whole statement.
  const registration = (marker: string) =>
    `sqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n${marker}${marker.endsWith('function') ? '() {};' : ''}\n});\n`;
  const every = UNUSED_PARTS.map(({ marker }) => registration(marker)).join('');
  const kept = registration(KEPT_PART + ' keep();');
  const parse = (source: string) => parseAst(source) as never;

  it('keeps everything else', () => {
    const source = `const before = 1;\n${every}${kept}const after = 2;\n`;
    const result = removeUnusedParts(source, parse);
    expect(result).toContain('const before = 1;');
    expect(result).toContain('const after = 2;');
    expect(result).toContain('keep();');
    // Seven registrations went in, six to remove and the kept one.
    expect(result.match(/initializers\.push/g)).toHaveLength(1);
  });

  // The last column is a text the error must contain. Index 2 is the `kvvfs` part, found 0 times
  // in the first row; index 0 is `worker1`, found twice in the second. In the last row each part
  // is found once, but the kept guard sits inside the `opfs-wl` registration, so the check that
  // the kept part is not among the removed ones stops it.
  it.each([
    ['a part gone', every.replace(UNUSED_PARTS[2].marker, 'other();') + kept, 'kvvfs'],
    ['a part twice', every + registration(UNUSED_PARTS[0].marker) + kept, 'worker1'],
    ['the kept storage gone', every, 'opfs-sahpool'],
    // The kept storage and a removed part in one registration: removing it would lose the pool.
    [
      'the kept storage inside a removed part',
      every.replace(UNUSED_PARTS[5].marker, `${UNUSED_PARTS[5].marker} ${KEPT_PART}`),
      'opfs-sahpool',
    ],
  ])('stops the build: %s', (_, source, named) => {
    expect(() => removeUnusedParts(source, parse)).toThrow(named);
  });
});
