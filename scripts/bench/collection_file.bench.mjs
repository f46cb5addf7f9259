// Import of a 50 MB collection file from the settings, next to a restore of the same file from
// the companion service on loopback (the baseline: the same checks, switch and undo copy), with
// the peak memory of the page's process (page and database worker) during each. Each action
// starts from a reloaded page, so that both pay for a fresh database worker.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { reportAim } from './lib/aims.mjs';
import { median } from './lib/stats.mjs';
import { peakMemoryDuring } from './lib/process_memory.mjs';
import { stop } from './lib/processes.mjs';
import { collectionOfSize, openFromDrawer, serviceWithBackup } from './lib/service_app.mjs';

const RUNS = Number(process.env.TAVIN_BENCH_RUNS ?? 3);
const TARGET_BYTES = 50_000_000;
const MB = 1_000_000;
/** An import's peak memory against a restore's of the same file: no more. */
const AIM_MEMORY_RATIO = 1;

const fileBytes = await collectionOfSize(TARGET_BYTES);
const { origin, work, service, context, browserPid } = await serviceWithBackup(
  'tavin-collection-bench',
  fileBytes,
);
const importFile = join(work, 'collection.db');
writeFileSync(importFile, fileBytes);
const page = await context.newPage();
page.setDefaultTimeout(120_000);
const cdp = await context.newCDPSession(page);
const top = page.locator('.tavin-screen:not(.tavin-screen-covered)');
const openFrom = (entry, title) => openFromDrawer(page, origin, entry, title);

/** Runs `action`; its time, the app's marks meanwhile and the memory peaks. */
async function measure(action) {
  let pageStart = 0;
  const { result: ms, ...memory } = await peakMemoryDuring({ browserPid, page, cdp }, async () => {
    pageStart = await page.evaluate(() => {
      performance.clearMarks();
      return performance.now();
    });
    const started = Date.now();
    await action();
    return Date.now() - started;
  });
  const steps = await page.evaluate(
    (from) =>
      performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith('tavin:'))
        .map((mark) => `${mark.name.slice(6)} ${Math.round(mark.startTime - from)}`)
        .join(', '),
    pageStart,
  );
  return { ms, steps, ...memory };
}

async function restore() {
  await openFrom('Sauvegarde / Restauration', 'Sauvegarde et Restauration');
  return measure(async () => {
    await top.getByRole('button', { name: 'Restaurer la sauvegarde' }).click();
    const status = await top.getByRole('status').filter({ hasText: /\S/ }).textContent();
    if (!status.includes('succès')) throw new Error(`restore: ${status}`);
  });
}

/** From the tap on the import button to the message, the confirmation answered at once. */
async function importFromFile() {
  await openFrom('Paramètres', 'Paramètres');
  const section = top.locator('section.tavin-collection');
  return measure(async () => {
    const chooser = page.waitForEvent('filechooser');
    await section.getByRole('button', { name: 'Importer une collection' }).click();
    await (await chooser).setFiles(importFile);
    const confirm = page.locator('ion-alert.tavin-confirm button', { hasText: 'Remplacer' });
    const refused = section.getByRole('status').filter({ hasText: /\S/ });
    await confirm.or(refused).first().waitFor();
    if (await refused.count()) throw new Error(`import: ${await refused.textContent()}`);
    await confirm.click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-toast.tavin-message')].some(
        (toast) => toast.message === 'Collection importée.',
      ),
    );
  });
}

const results = { restore: [], import: [] };
for (let run = 0; run < RUNS; run++) {
  results.restore.push(await restore());
  results.import.push(await importFromFile());
}
await context.close();
await stop(service);

const sizeMb = fileBytes.length / MB;
for (const name of ['restore', 'import']) {
  for (const entry of results[name]) {
    console.log(
      `  ${name} ${entry.ms} ms (${entry.steps}), +${entry.peakMb.toFixed(0)} MB, ` +
        `others +${entry.othersMb.toFixed(0)} MB`,
    );
  }
}
const ms = (name) => median(results[name].map((entry) => entry.ms));
const peak = (name) => Math.max(...results[name].map((entry) => entry.peakMb));
const others = (name) => Math.max(...results[name].map((entry) => entry.othersMb));
console.log(`${sizeMb.toFixed(1)} MB file, median time and highest peak of ${RUNS}`);
reportAim('import, time', {
  figure: ms('import'),
  reference: ms('restore'),
  referenceLabel: 'restore of the same file',
});
reportAim('import, page peak memory', {
  figure: peak('import'),
  unit: 'MB',
  reference: peak('restore'),
  referenceLabel: 'restore of the same file',
  aim: { ratio: AIM_MEMORY_RATIO },
  note:
    `(${(peak('import') / sizeMb).toFixed(2)}× the file; ` +
    `the restore ${(peak('restore') / sizeMb).toFixed(2)}×)`,
});
reportAim("import, the browser's other processes, peak memory", {
  figure: others('import'),
  unit: 'MB',
  reference: others('restore'),
  referenceLabel: 'restore of the same file',
});
