// Import of a 50 MB collection file from the settings, next to a restore of the same file from
// the companion service on loopback (the baseline: the same checks, switch and undo copy), with
// the peak memory of the page's process (page and database worker) during each. Each action
// starts from a reloaded page, so that both pay for a fresh database worker.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './lib/browser.mjs';
import { descendants, largestRenderer, resetPeak, statusKb } from './lib/process_memory.mjs';
import { stop } from './lib/processes.mjs';
import { collectionOfSize, serviceWithBackup } from './lib/service_app.mjs';

const RUNS = Number(process.env.TAVIN_BENCH_RUNS ?? 3);
const TARGET_BYTES = 50_000_000;
const MB = 1_000_000;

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

/** A fresh start of the app, then the drawer's `entry`. */
async function openFromDrawer(entry, title) {
  await page.goto(origin + '/');
  await top.locator('ion-title', { hasText: 'Catégories' }).waitFor();
  await top.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await top.locator('ion-title', { hasText: title }).waitFor();
}

/** Runs `action`; its time and the page process's peak memory above its start. */
async function measure(action) {
  const renderer = largestRenderer(browserPid);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  const before = statusKb(renderer, 'VmRSS');
  resetPeak(renderer);
  const othersBefore = new Map();
  for (const { pid } of descendants(browserPid)) {
    if (pid === renderer) continue;
    try {
      othersBefore.set(pid, statusKb(pid, 'VmRSS'));
      resetPeak(pid);
    } catch {
      // gone meanwhile
    }
  }
  const pageStart = await page.evaluate(() => {
    performance.clearMarks();
    return performance.now();
  });
  const started = Date.now();
  await action();
  const ms = Date.now() - started;
  const peak = statusKb(renderer, 'VmHWM');
  let othersKb = 0;
  for (const [pid, kb] of othersBefore) {
    try {
      othersKb += Math.max(0, statusKb(pid, 'VmHWM') - kb);
    } catch {
      // gone meanwhile
    }
  }
  const steps = await page.evaluate(
    (from) =>
      performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith('tavin:'))
        .map((mark) => `${mark.name.slice(6)} ${Math.round(mark.startTime - from)}`)
        .join(', '),
    pageStart,
  );
  return { ms, steps, peakMb: ((peak - before) * 1024) / MB, othersMb: (othersKb * 1024) / MB };
}

async function restore() {
  await openFromDrawer('Sauvegarde / Restauration', 'Sauvegarde et Restauration');
  return measure(async () => {
    await top.getByRole('button', { name: 'Restaurer la sauvegarde' }).click();
    const status = await top.getByRole('status').filter({ hasText: /\S/ }).textContent();
    if (!status.includes('succès')) throw new Error(`restore: ${status}`);
  });
}

/** From the tap on the import button to the message, the confirmation answered at once. */
async function importFromFile() {
  await openFromDrawer('Paramètres', 'Paramètres');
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
console.log(
  `import   ${ms('import').toFixed(0).padStart(6)} ms (restore ${ms('restore').toFixed(0)} ms, ` +
    `ratio ${(ms('import') / ms('restore')).toFixed(2)})  peak memory +${peak('import').toFixed(0)} MB = ` +
    `${(peak('import') / sizeMb).toFixed(2)}x the file (restore +${peak('restore').toFixed(0)} MB = ` +
    `${(peak('restore') / sizeMb).toFixed(2)}x; ratio ${(peak('import') / peak('restore')).toFixed(2)}, ` +
    `aim <= 1); other browser processes at most +${others('import').toFixed(0)} MB ` +
    `(restore +${others('restore').toFixed(0)} MB)`,
);
