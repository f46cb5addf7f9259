// `npm run bench [name…]`: runs every scripts/bench/*.bench.mjs, or the ones named, one after
// another so they do not disturb each other's figures. Needs `npm run build` first. Aims missed
// (reported through lib/aims.mjs) are gathered into one summary at the end; they do not change
// the exit code, which tells only whether every benchmark ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

if (!existsSync('dist/index.html') || !existsSync('server/dist/server/src/main.js')) {
  console.error('Build first: npm run build');
  process.exit(1);
}
const all = readdirSync('scripts/bench')
  .filter((name) => name.endsWith('.bench.mjs'))
  .sort();
const wanted = process.argv.slice(2);
const chosen = wanted.length ? all.filter((name) => wanted.some((w) => name.startsWith(w))) : all;
if (chosen.length === 0) {
  console.error(`No benchmark matches ${wanted.join(', ')}; there are: ${all.join(', ')}`);
  process.exit(1);
}
const scratch = mkdtempSync(join(tmpdir(), 'tavin-bench-'));
const missesFile = join(scratch, 'misses.txt');
const failed = [];
for (const name of chosen) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, [`scripts/bench/${name}`], {
    stdio: 'inherit',
    env: { ...process.env, TAVIN_BENCH_MISSES: missesFile },
  });
  if (result.status !== 0) failed.push(name);
}
const misses = existsSync(missesFile)
  ? readFileSync(missesFile, 'utf8').split('\n').filter(Boolean)
  : [];
rmSync(scratch, { recursive: true, force: true });

console.log('\n== summary');
if (misses.length === 0) console.log('  every reported aim is met');
else {
  console.log(`  misses (${misses.length}):`);
  for (const line of misses) console.log(`    ${line}`);
}
if (failed.length) console.log(`  did not complete: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
