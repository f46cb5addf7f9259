// One way for every benchmark to report a figure against its aim: the figure, the reference it
// is compared with (measured in the same run), their ratio and the aim, on one line, and a clear
// "misses" when the aim is not met. Misses are also written to the file named by
// TAVIN_BENCH_MISSES (set by run.mjs, which gathers those of every benchmark into one closing
// summary); a benchmark run on its own lists its misses when it ends.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

const bench = basename(process.argv[1] ?? 'bench').replace(/\.bench\.mjs$/, '');
const missed = [];

/** Joins a value with its unit: "12.5 ms", "210.3 KB", "1.03×"; a count stays whole. */
function show(value, unit) {
  const digits =
    Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = value.toFixed(digits);
  return unit === '×' ? `${text}×` : unit ? `${text} ${unit}` : text;
}

/**
 * Prints one figure and returns whether it met its aim.
 * - `figure`, `unit`: what was measured.
 * - `reference`, `referenceLabel`: what it is compared with (optional), in the same unit.
 * - `aim`: `{ ratio: n }` for figure ≤ n × reference, `{ max: n }` for figure ≤ n (in `unit`),
 *   `{ overhead: n }` for figure − reference ≤ n, `{ min: n }` for figure ≥ n, `{ minRatio: n }`
 *   for figure ≥ n × reference (where more is better); none to print the figure alone.
 */
export function reportAim(name, { figure, unit = 'ms', reference, referenceLabel, aim, note }) {
  const ratio = reference ? figure / reference : null;
  const parts = [`${name}: ${show(figure, unit)}`];
  if (reference !== undefined) {
    parts.push(`reference ${show(reference, unit)}${referenceLabel ? ` (${referenceLabel})` : ''}`);
  }
  if (ratio !== null) parts.push(`ratio ${ratio.toFixed(2)}`);
  let met = true;
  if (aim?.ratio !== undefined) {
    parts.push(`aim ratio ≤ ${aim.ratio}`);
    met = ratio !== null && ratio <= aim.ratio;
  } else if (aim?.max !== undefined) {
    parts.push(`aim ≤ ${show(aim.max, unit)}`);
    met = figure <= aim.max;
  } else if (aim?.overhead !== undefined) {
    const overhead = figure - (reference ?? 0);
    parts.push(`overhead ${show(overhead, unit)}  aim overhead ≤ ${show(aim.overhead, unit)}`);
    met = overhead <= aim.overhead;
  } else if (aim?.min !== undefined) {
    parts.push(`aim ≥ ${show(aim.min, unit)}`);
    met = figure >= aim.min;
  } else if (aim?.minRatio !== undefined) {
    parts.push(`aim ratio ≥ ${aim.minRatio}`);
    met = ratio !== null && ratio >= aim.minRatio;
  }
  if (note) parts.push(note);
  return finish(parts, met);
}

/** Prints a check that is met or not (a query plan, say), with what was seen. */
export function reportCheck(name, { met, seen, aim }) {
  return finish([`${name}: ${seen}`, `aim ${aim}`], met);
}

function finish(parts, met) {
  if (!met) {
    const line = `${bench}: ${parts.join('  ')}`;
    parts.push('→ MISSES its aim');
    missed.push(line);
    if (process.env.TAVIN_BENCH_MISSES) appendFileSync(process.env.TAVIN_BENCH_MISSES, `${line}\n`);
  }
  console.log(`  ${parts.join('  ')}`);
  return met;
}

process.on('exit', () => {
  // Under run.mjs the summary comes once, at the very end.
  if (process.env.TAVIN_BENCH_MISSES || missed.length === 0) return;
  console.log(`\nmisses (${missed.length}):`);
  for (const line of missed) console.log(`  ${line}`);
});
