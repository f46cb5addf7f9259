// Writes a Brotli (.br) and a gzip (.gz) copy beside each compressible file of the built app, so
// that the service sends them as they are (@fastify/static `preCompressed`), at the highest
// settings, without compressing at each request. A copy that saves less than 5 % is left out.
//   node scripts/precompress.mjs [dist]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt|map|db|ttf|otf)$/;
const root = process.argv[2] ?? 'dist';

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(name)) yield path;
  }
}

let before = 0;
let after = 0;
for (const path of files(root)) {
  const bytes = readFileSync(path);
  before += bytes.length;
  const variants = [
    [
      '.br',
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ],
    ['.gz', gzipSync(bytes, { level: 9 })],
  ];
  let best = bytes.length;
  for (const [suffix, compressed] of variants) {
    if (compressed.length > bytes.length * 0.95) continue;
    writeFileSync(path + suffix, compressed);
    best = Math.min(best, compressed.length);
  }
  after += best;
}
console.log(
  `precompress: ${(before / 1024).toFixed(0)} KiB of compressible files, ${(after / 1024).toFixed(0)} KiB as Brotli`,
);
