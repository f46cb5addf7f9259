// Firefox smoke test (Debian's firefox-esr, driven over WebDriver BiDi by puppeteer-core, since
// Playwright cannot drive a system Firefox): start, a category added and kept across a reload,
// and a start in a private window, where Firefox refuses the file system and the app keeps its
// database in IndexedDB. Needs `npm run build:e2e`; run by `npm test` after the Playwright suite.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';

const PORT = Number(process.env.TAVIN_E2E_PORT ?? 48173);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const STEP_TIMEOUT = 30_000;

function firefoxPath() {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Firefox found: install one (Debian: apt-get install firefox-esr) or set FIREFOX_PATH.',
  );
}

/** The browser tests' server; resolves once it listens. */
function startServer() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/serve_e2e.mjs'], {
      env: { ...process.env, PORT: String(PORT) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('serve_e2e did not start in 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('serve_e2e: http')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) =>
      reject(new Error(`serve_e2e exited (${code}); is port ${PORT} taken?`)),
    );
  });
}

async function launch(prefs) {
  const profile = mkdtempSync(join(tmpdir(), 'tavin-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      // Nothing of Firefox's own reaches the network.
      'network.proxy.type': 0,
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      // The storage request is answered without a prompt, as a refusal.
      'permissions.default.persistent-storage': 2,
      ...prefs,
    },
  });
  return {
    browser,
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Resolves once `predicate` (run in the page) is true; fails after STEP_TIMEOUT. */
function until(page, what, predicate, arg) {
  return page
    .waitForFunction(predicate, { timeout: STEP_TIMEOUT, polling: 100 }, arg)
    .catch(async (error) => {
      const failure = await page
        .evaluate(() => document.getElementById('startup-failure')?.innerText ?? '')
        .catch(() => '');
      throw new Error(`${what}: ${error.message}${failure ? ` (page says: ${failure})` : ''}`);
    });
}

const categoryNames = () =>
  [
    ...document.querySelectorAll(
      '.tavin-screen:not(.tavin-screen-covered) .tavin-category-row .tavin-category-name',
    ),
  ].map((label) => label.textContent);

async function homeShown(page) {
  // The home screen is built hidden under the splash: it shows once the splash has gone.
  await until(
    page,
    'the home list',
    () =>
      !document.querySelector('[data-testid="splash"]') &&
      document.querySelectorAll(
        '.tavin-screen:not(.tavin-screen-prepared):not(.tavin-screen-covered) .tavin-category-row',
      ).length > 0,
  );
}

async function addCategory(page, name) {
  // Ionic moves the host's aria-label onto its inner button: the home's one add button.
  await page.click('.tavin-screen:not(.tavin-screen-covered) ion-fab-button');
  await until(page, 'the category editor', () =>
    [...document.querySelectorAll('.tavin-screen:not(.tavin-screen-covered) ion-title')].some(
      (title) => title.textContent === 'Nouvelle catégorie',
    ),
  );
  const field = '.tavin-screen:not(.tavin-screen-covered) ion-input input';
  await page.waitForSelector(field, { visible: true, timeout: STEP_TIMEOUT });
  await page.type(field, name);
  await page.evaluate(() => {
    const buttons = document.querySelectorAll(
      '.tavin-screen:not(.tavin-screen-covered) ion-button',
    );
    [...buttons].find((button) => button.textContent?.includes('Enregistrer'))?.click();
  });
  await until(
    page,
    `"${name}" in the list`,
    (n) => {
      const labels = document.querySelectorAll(
        '.tavin-screen:not(.tavin-screen-covered) .tavin-category-row .tavin-category-name',
      );
      return [...labels].some((label) => label.textContent === n);
    },
    name,
  );
}

const checks = [];
async function check(name, run) {
  const started = Date.now();
  try {
    await run();
    checks.push(`  ok   ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    checks.push(`  FAIL ${name}: ${error instanceof Error ? error.message : error}`);
  }
}

const server = await startServer();
try {
  await check('start, a category added and kept across a reload', async () => {
    const firefox = await launch({});
    try {
      const page = await firefox.browser.newPage();
      await page.goto(`${ORIGIN}/`);
      await homeShown(page);
      await addCategory(page, 'Gardée par Firefox');
      await page.reload();
      await homeShown(page);
      const names = await page.evaluate(categoryNames);
      if (!names.includes('Gardée par Firefox')) throw new Error(`not kept: ${names.join(', ')}`);
    } finally {
      await firefox.close();
    }
  });

  await check('start in a private window, on the IndexedDB storage', async () => {
    const firefox = await launch({ 'browser.privatebrowsing.autostart': true });
    try {
      const page = await firefox.browser.newPage();
      await page.goto(`${ORIGIN}/`);
      await homeShown(page);
      await until(page, 'the private-window notice', () =>
        [...document.querySelectorAll('ion-toast.tavin-notice')].some((toast) =>
          String(toast.message).startsWith('Navigation privée'),
        ),
      );
      await addCategory(page, 'Le temps de la fenêtre');
    } finally {
      await firefox.close();
    }
  });
} finally {
  server.kill('SIGTERM');
}

console.log('Firefox smoke test');
for (const line of checks) console.log(line);
if (checks.some((line) => line.startsWith('  FAIL'))) process.exit(1);
