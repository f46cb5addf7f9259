// Backup and restore of a 50 MB collection through the app, end to end against the companion
// service on loopback, next to a bare fetch of the same Base64 text in the same page (the
// baseline), with the peak memory of the page's process (page and database worker) during each.
// Builds the app for its own service address, so it needs only the built service.
import { median } from './lib/browser.mjs';
import { descendants, largestRenderer, resetPeak, statusKb } from './lib/process_memory.mjs';
import { stop } from './lib/processes.mjs';
import { collectionOfSize, serviceWithBackup } from './lib/service_app.mjs';

const RUNS = Number(process.env.TAVIN_BENCH_RUNS ?? 3);
const TARGET_BYTES = 50_000_000;
const MB = 1_000_000;

const fileBytes = await collectionOfSize(TARGET_BYTES);
const { origin, service, userId, context, browserPid } = await serviceWithBackup(
  'tavin-backup-bench',
  fileBytes,
);
const page = await context.newPage();
page.setDefaultTimeout(120_000);
await page.goto(origin + '/');
const top = page.locator('.tavin-screen:not(.tavin-screen-covered)');
await top.locator('ion-title', { hasText: 'Catégories' }).waitFor();
await top.getByRole('button', { name: 'Open navigation menu' }).click();
await page.locator('ion-menu ion-item', { hasText: 'Sauvegarde / Restauration' }).click();
await top.locator('ion-title', { hasText: 'Sauvegarde et Restauration' }).waitFor();

// The page's process: the renderer that grows most once the app runs (others are spares).
const renderer = largestRenderer(browserPid);
const cdp = await context.newCDPSession(page);

/** The browser's other processes (the browser itself, network, storage, GPU…). */
const others = [browserPid, ...descendants(browserPid).map((entry) => entry.pid)].filter(
  (pid) => pid !== renderer,
);

/**
 * Runs `work` in the page; returns its time, the page process's peak memory above its start
 * (page and database worker), and the sum of the other processes' peaks above theirs (an upper
 * bound: a Blob's bytes, for one, go to the browser process).
 */
async function measure(work, arg) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  const before = statusKb(renderer, 'VmRSS');
  const othersBefore = new Map();
  for (const pid of others) {
    try {
      othersBefore.set(pid, statusKb(pid, 'VmRSS'));
      resetPeak(pid);
    } catch {
      // gone meanwhile
    }
  }
  resetPeak(renderer);
  const result = await page.evaluate(work, arg);
  const peak = statusKb(renderer, 'VmHWM');
  let othersKb = 0;
  for (const [pid, kb] of othersBefore) {
    try {
      othersKb += Math.max(0, statusKb(pid, 'VmHWM') - kb);
    } catch {
      // gone meanwhile
    }
  }
  return {
    ...result,
    peakMb: ((peak - before) * 1024) / MB,
    othersMb: (othersKb * 1024) / MB,
    beforeMb: (before * 1024) / MB,
  };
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
const line = (name, baseline) =>
  `${name.padEnd(8)} ${ms(name).toFixed(0).padStart(6)} ms  ` +
  `(bare fetch ${ms(baseline).toFixed(0)} ms, ratio ${(ms(name) / ms(baseline)).toFixed(2)}, aim <= 2)  ` +
  `peak memory +${peak(name).toFixed(0)} MB = ${(peak(name) / sizeMb).toFixed(2)}x the file (aim <= 4; ` +
  `bare fetch +${peak(baseline).toFixed(0)} MB = ${(peak(baseline) / sizeMb).toFixed(2)}x); ` +
  `other browser processes at most +${othersPeak(name).toFixed(0)} MB ` +
  `(bare fetch +${othersPeak(baseline).toFixed(0)} MB)`;
for (const name of ['save', 'restore']) {
  for (const entry of results[name]) {
    console.log(
      `  ${name} ${Math.round(entry.ms)} ms (${entry.steps}), +${entry.peakMb.toFixed(0)} MB, ` +
        `others +${entry.othersMb.toFixed(0)} MB`,
    );
  }
}
console.log(`page process before the actions: ${results.restore[0].beforeMb.toFixed(0)} MB`);
console.log(line('save', 'upload'));
console.log(line('restore', 'download'));
