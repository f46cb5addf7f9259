// The set-up of the benches that move a large collection between the app and the companion
// service on loopback: the collection, the app built for the service's address, the service
// holding the collection as a user's backup, and a phone-sized browser on a profile on disk.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../chromium.mjs';
import { generateDatabase, numberedCategories } from './generate_database.mjs';
import { browserProcess } from './process_memory.mjs';
import { homeShown } from './home.mjs';
import { root, startService } from './processes.mjs';
import { postJson, signUp } from './service_client.mjs';

const MB = 1_000_000;

/** Generated citations until the file is about `targetBytes`; prints its size. */
export async function collectionOfSize(targetBytes) {
  const probe = await generateDatabase([{ id: 1, name: 'Essai', size: 2000, prefix: 'Citation' }]);
  const perCitation = probe.bytes.length / 2000;
  probe.close();
  const perCategory = 1000;
  const categoryCount = Math.floor(targetBytes / perCitation / perCategory);
  const large = await generateDatabase(numberedCategories(categoryCount, perCategory));
  const fileBytes = large.bytes;
  large.close();
  console.log(
    `collection: ${(fileBytes.length / MB).toFixed(1)} MB, ${categoryCount * perCategory} citations`,
  );
  return fileBytes;
}

/**
 * Builds the app for a service on a free loopback port, starts that service serving it, stores
 * `fileBytes` as a new user's backup and opens the browser, the user signed in. `name` prefixes
 * the temporary folders (`work` is one the bench may use), which go with the service on exit.
 */
export async function serviceWithBackup(name, fileBytes) {
  const port = await new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), `${name}-`));
  const dist = join(work, 'dist');
  const built = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      dist,
      '--logLevel',
      'warn',
      '--emptyOutDir',
    ],
    { cwd: root, env: { ...process.env, TAVIN_SERVICE_BASE_URL: origin }, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('the app did not build');
  const { child: service } = await startService(join(work, 'data'), {
    PORT: String(port),
    TAVIN_STATIC_DIR: dist,
  });
  // A profile on disk, as an installed app has: the throwaway contexts of newContext() keep the
  // origin's file system in memory, where writing 50 MB takes two to three times as long.
  const profile = mkdtempSync(join(tmpdir(), `${name}-profile-`));
  // Whatever fails later, the service does not outlive the benchmark (Playwright ends the
  // browser it launched).
  process.on('exit', () => {
    service.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  });

  const userId = await signUp(origin, `bench${Date.now()}@exemple.fr`, 'mot-de-passe-du-banc');
  const { json: stored } = await postJson(origin, '/save_backup.php', {
    user_id: userId,
    backup_data: Buffer.from(fileBytes).toString('base64'),
  });
  if (stored?.success !== true)
    throw new Error(`the service refused the collection: ${stored?.message}`);

  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const browserPid = browserProcess(profile);
  await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.userId', id), userId);
  return { origin, work, service, userId, context, browserPid };
}

/** A fresh start of the app at `origin`, once its home screen shows, then the drawer's `entry`. */
export async function openFromDrawer(page, origin, entry, title) {
  const top = page.locator('.tavin-screen:not(.tavin-screen-covered)');
  await page.goto(origin + '/');
  await page.waitForFunction(homeShown, null, { polling: 'raf' });
  await top.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await top.locator('ion-title', { hasText: title }).waitFor();
}
