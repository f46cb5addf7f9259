// Backup and restore of a 50 MB collection through the app, end to end against the companion
// service on loopback, next to a bare fetch of the same Base64 text in the same page (the
// baseline), with the peak memory of the page's process (page and database worker) during each.
// Builds the app for its own service address, so it needs only the built service.
import { reportAim } from './lib/aims.mjs';
import { median } from './lib/stats.mjs';
import { peakMemoryDuring } from './lib/process_memory.mjs';
import { stop } from './lib/processes.mjs';
import { collectionOfSize, openFromDrawer, serviceWithBackup } from './lib/service_app.mjs';

const RUNS = Number(process.env.TAVIN_BENCH_RUNS ?? 3);
const TARGET_BYTES = 50_000_000;
const MB = 1_000_000;
/** Each action against the bare exchange of the same bytes. */
const AIM_TIME_RATIO = 2;
/** The page's peak memory during each action, against the file's size. */
const AIM_MEMORY_RATIO = 4;

const fileBytes = await collectionOfSize(TARGET_BYTES);
const { origin, service, userId, context, browserPid } = await serviceWithBackup(
  'tavin-backup-bench',
  fileBytes,
);
const page = await context.newPage();
page.setDefaultTimeout(120_000);
await openFromDrawer(page, origin, 'Sauvegarde / Restauration', 'Sauvegarde et Restauration');
const cdp = await context.newCDPSession(page);

/** Runs `work` in the page; its outcome, time and memory peaks. */
async function measure(work, arg) {
  const { result, ...memory } = await peakMemoryDuring({ browserPid, page, cdp }, () =>
    page.evaluate(work, arg),
  );
  return { ...result, ...memory };
}

/** Presses a button of the backup screen and waits for the status line. */
async function pressAndWait(label) {
  const screen = document.querySelector('.tavin-screen:not(.tavin-screen-covered)');
  const button = [...screen.querySelectorAll('ion-button')].find((b) => b.textContent === label);
  const status = screen.querySelector('[role=status]');
  performance.clearMarks();
  const started = performance.now();
  button.click();
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (status.textContent !== '') {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(status, { childList: true, characterData: true, subtree: true });
  });
  const ended = performance.now();
  const steps = performance
    .getEntriesByType('mark')
    .filter((mark) => mark.name.startsWith('tavin:backup-'))
    .map((mark) => `${mark.name.slice(13)} ${Math.round(mark.startTime - started)}`);
  return { ms: ended - started, status: status.textContent, steps: steps.join(', ') };
}

/** The same bytes as a bare request: the JSON body is built before the clock starts. */
async function bareExchange({ path, userId, withBody }) {
  const text = window.__benchBackup;
  const body = JSON.stringify(
    withBody ? { user_id: userId, backup_data: text } : { user_id: userId },
  );
  const started = performance.now();
  const reply = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
  const length = (await reply.text()).length;
  return { ms: performance.now() - started, status: String(reply.status), length };
}

const results = { restore: [], save: [], upload: [], download: [] };
for (let run = 0; run < RUNS; run++) {
  results.restore.push(await measure(pressAndWait, 'Restaurer la sauvegarde'));
  results.save.push(await measure(pressAndWait, 'Sauvegarder les données'));
}
await page.evaluate(async (id) => {
  const reply = await fetch('/get_backup.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ user_id: id }),
  });
  window.__benchBackup = (await reply.json()).backup_data;
}, userId);
for (let run = 0; run < RUNS; run++) {
  results.download.push(
    await measure(bareExchange, { path: '/get_backup.php', userId, withBody: false }),
  );
  results.upload.push(
    await measure(bareExchange, { path: '/save_backup.php', userId, withBody: true }),
  );
}
for (const [name, list] of Object.entries(results)) {
  for (const entry of list) {
    if (!/succès|^200$/.test(entry.status)) throw new Error(`${name}: ${entry.status}`);
  }
}

await context.close();
await stop(service);

const sizeMb = fileBytes.length / MB;
const ms = (name) => median(results[name].map((entry) => entry.ms));
const peak = (name) => Math.max(...results[name].map((entry) => entry.peakMb));
const othersPeak = (name) => Math.max(...results[name].map((entry) => entry.othersMb));
for (const name of ['save', 'restore']) {
  for (const entry of results[name]) {
    console.log(
      `  ${name} ${Math.round(entry.ms)} ms (${entry.steps}), +${entry.peakMb.toFixed(0)} MB, ` +
        `others +${entry.othersMb.toFixed(0)} MB`,
    );
  }
}
console.log(`  page process before the actions: ${results.restore[0].beforeMb.toFixed(0)} MB`);
console.log(`${sizeMb.toFixed(1)} MB collection, median time and highest peak of ${RUNS}`);
for (const [name, bare] of [
  ['save', 'upload'],
  ['restore', 'download'],
]) {
  const label = `bare ${bare} of the same Base64`;
  reportAim(`${name}, time`, {
    figure: ms(name),
    reference: ms(bare),
    referenceLabel: label,
    aim: { ratio: AIM_TIME_RATIO },
  });
  reportAim(`${name}, page peak memory`, {
    figure: peak(name),
    unit: 'MB',
    reference: sizeMb,
    referenceLabel: 'the file',
    aim: { ratio: AIM_MEMORY_RATIO },
    note: `(${label}: +${peak(bare).toFixed(0)} MB, ${(peak(bare) / sizeMb).toFixed(2)}× the file)`,
  });
  reportAim(`${name}, the browser's other processes, peak memory`, {
    figure: othersPeak(name),
    unit: 'MB',
    reference: othersPeak(bare),
    referenceLabel: label,
  });
}
