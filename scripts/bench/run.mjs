// `npm run bench [name…]`: runs every scripts/bench/*.bench.mjs, or the ones named, one after
// another so they do not disturb each other's figures. Needs `npm run build` first.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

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
let failed = 0;
for (const name of chosen) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, [`scripts/bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
