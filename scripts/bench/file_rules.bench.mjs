// The rules an incoming collection file must pass (protocol/sqlite_file.ts), on a 50 MB
// collection of 96,000 citations, on both engines that run them: node:sqlite (the service's
// save) and sqlite-wasm (the app's restore and import, here on Node rather than in the worker).
// Each against `PRAGMA quick_check` on the same copy in the same run (a read of every page: the
// least any check of the file costs), and the texts' UTF-8 check against the same check made
// value by value, the engine's function called once per text. No aim of its own: the restore's
// aim (backup.bench.mjs) is the one the user sees; these figures tell where its check goes.
//   node scripts/bench/file_rules.bench.mjs
import { DatabaseSync } from 'node:sqlite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { reportAim } from './lib/aims.mjs';
import { generateDatabase, numberedCategories } from './lib/generate_database.mjs';
import { median } from './lib/stats.mjs';
import * as rules from '../../protocol/sqlite_file.ts';

const RUNS = Number(process.env.TAVIN_BENCH_RUNS ?? 5);

const generated = await generateDatabase(numberedCategories(96, 1000));
const bytes = generated.bytes;
generated.close();
console.log(`collection: ${(bytes.length / 1e6).toFixed(1)} MB, 96000 citations`);

const sqlite3 = await sqlite3InitModule();
/** Each engine opening a read-only copy in memory, as each side does. */
const ENGINES = {
  'node:sqlite': (file) => {
    const db = new DatabaseSync(':memory:');
    db.deserialize(new Uint8Array(file));
    db.function(rules.VALID_UTF8_FUNCTION, { deterministic: true }, rules.validUtf8Sql);
    return {
      all: (sql, params = []) => db.prepare(sql).all(...params),
      close: () => db.close(),
    };
  },
  'sqlite-wasm': (file) => {
    const db = new sqlite3.oo1.DB(':memory:');
    const pointer = sqlite3.wasm.allocFromTypedArray(file);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      file.byteLength,
      file.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) throw new Error(`deserialize: ${rc}`);
    // As protocol/sqlite_wasm_reader.ts reads it.
    db.createFunction(rules.VALID_UTF8_FUNCTION, (_context, value) => rules.validUtf8Sql(value), {
      arity: 1,
      deterministic: true,
    });
    return {
      all: (sql, params = []) => db.selectObjects(sql, params.length > 0 ? [...params] : undefined),
      close: () => db.close(),
    };
  },
};

const TEXTS = ['id', 'titre', 'arabe', 'transcription', 'francais'];
const valueByValue = `SELECT ${TEXTS.map(
  (c) => `sum(NOT ${rules.VALID_UTF8_FUNCTION}(CAST("${c}" AS BLOB)))`,
).join(', ')} FROM citations`;

function timed(work) {
  const started = performance.now();
  const result = work();
  return { ms: performance.now() - started, result };
}

for (const [engine, open] of Object.entries(ENGINES)) {
  const figures = { rules: [], quickCheck: [], valueByValue: [] };
  for (let run = 0; run < RUNS; run++) {
    const verdict = timed(() => rules.checkSqliteFile(bytes, open, true));
    if (!verdict.result.ok) throw new Error(`${engine}: refused: ${verdict.result.reason}`);
    figures.rules.push(verdict.ms);
    const reader = open(bytes);
    try {
      figures.quickCheck.push(timed(() => reader.all('PRAGMA quick_check')).ms);
      figures.valueByValue.push(timed(() => reader.all(valueByValue)).ms);
    } finally {
      reader.close();
    }
  }
  const spread = (list) => `${Math.round(Math.min(...list))}–${Math.round(Math.max(...list))} ms`;
  console.log(
    `  ${engine}: rules ${spread(figures.rules)}, quick_check ${spread(figures.quickCheck)}, ` +
      `UTF-8 value by value ${spread(figures.valueByValue)} (${RUNS} runs)`,
  );
  reportAim(`${engine}, the whole rules, opening included`, {
    figure: median(figures.rules),
    reference: median(figures.quickCheck),
    referenceLabel: 'quick_check alone',
  });
  reportAim(`${engine}, the texts' UTF-8 check value by value`, {
    figure: median(figures.valueByValue),
    reference: median(figures.rules),
    referenceLabel: 'the whole rules, UTF-8 in bulk',
  });
}
