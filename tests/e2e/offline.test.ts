import { type BrowserContext, type Page, type Worker } from '@playwright/test';
import { expect, test } from './support/test';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CategoryEditor, startApp } from './support/app';

/** Resolves once the service worker is active and answers this page's requests. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

function serviceWorkerOf(context: BrowserContext): Worker {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker in this context');
  return worker;
}

/** The files the server hands out, as paths relative to the app's root. */
function builtFiles(): string[] {
  return (
    readdirSync('dist', { recursive: true, encoding: 'utf8' })
      .map((path) => path.split('\\').join('/'))
      .filter((path) => statSync(join('dist', path)).isFile() && path !== 'sw.js')
      // The Brotli and gzip copies are the same files, chosen by the service per request.
      .filter((path) => !/\.(br|gz)$/.test(path))
      // The install sheet's screenshots are left to the network.
      .filter((path) => !path.startsWith('screenshots/'))
      .sort()
  );
}

test.describe('offline', () => {
  test('after a first visit, the app starts again without a network', async ({ page, context }) => {
    const home = await startApp(page);
    // A category of the user's own shows that the restarted app reads the same database.
    await home.addButton().click();
    const editor = new CategoryEditor(page);
    await editor.field.fill('Voyage');
    await editor.save();
    await expect.poll(() => home.names()).toContain('Voyage');
    const names = await home.names();
    await controlledByServiceWorker(page);

    await context.setOffline(true);
    // The worker itself cannot reach the service: whatever loads now comes from its cache.
    const probe = await serviceWorkerOf(context).evaluate(() =>
      fetch('./manifest.webmanifest', { cache: 'no-store' }).then(
        () => 'network',
        () => 'offline',
      ),
    );
    expect(probe).toBe('offline');

    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(home.title).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => home.names()).toEqual(names);
  });

  test('the cache holds every built file and no reply of the service', async ({ page }) => {
    await startApp(page);
    await controlledByServiceWorker(page);

    const reply = await page.evaluate(async () => {
      const response = await fetch('/login.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.com', password: 'not-the-password' }),
      });
      return (await response.json()) as { success: boolean; message: string };
    });
    // A refusal from the service proves the request reached it.
    expect(reply).toEqual({ success: false, message: expect.any(String) });

    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          paths.push(new URL(request.url).pathname.slice(1));
        }
      }
      return paths.sort();
    });
    expect(cached).toEqual(builtFiles());
  });
});
