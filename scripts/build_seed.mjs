// Builds public/assets/tavin.db from scripts/seed/schema.sql and scripts/seed/content.sql.
//   node scripts/build_seed.mjs           rebuild the file
//   node scripts/build_seed.mjs --check   fail if the committed file differs from what the SQL gives
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { dirname, relative } from 'node:path';
import { buildSeedBytes, seedPath } from './seed/build.mjs';

const args = process.argv.slice(2);
/**
 * Anything but `--check` stops here with status 2, before a build or a write, so a mistyped
 * `--chek` can't fall through to the branch that overwrites the file. A failed check exits with 1
 * instead.
 */
const unknown = args.filter((a) => a !== '--check');
if (unknown.length > 0) {
  console.error(
    `Unknown argument: ${unknown.join(' ')}\nUsage: node scripts/build_seed.mjs [--check]`,
  );
  process.exit(2);
}

const target = fileURLToPath(seedPath);
const shown = relative(process.cwd(), target) || target;
const built = await buildSeedBytes();

if (args.includes('--check')) {
  let committed;
  try {
    // A file that was never built fails the check as a stale one does, with ENOENT in the message.
    committed = await readFile(target);
  } catch (error) {
    console.error(
      `${shown} cannot be read (${error.code ?? error.message}). Run "npm run seed" and commit the file.`,
    );
    process.exit(1);
  }
  // The Buffer is a view on the built bytes, not a copy; offset and length keep it to them if the
  // underlying buffer is larger.
  if (!Buffer.from(built.buffer, built.byteOffset, built.byteLength).equals(committed)) {
    console.error(
      `${shown} is out of date with scripts/seed/*.sql. Run "npm run seed" and commit the file.`,
    );
    process.exit(1);
  }
  console.log(`${shown} matches scripts/seed/*.sql (${built.byteLength} bytes).`);
} else {
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, built);
  console.log(`Wrote ${shown} (${built.byteLength} bytes).`);
}
