import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { startApp, topScreen } from './support/app';
import { Drawer } from './support/account_pages';

interface ImageEntry {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
  label?: string;
}

interface Manifest {
  description?: string;
  icons: ImageEntry[];
  screenshots: ImageEntry[];
}

interface Decoded {
  status: number;
  type: string;
  width: number;
  height: number;
  /** Pixels that differ from the top-left one, outside a circle of `radius` × size around the centre. */
  outside: number;
}

/** Loads an image of the app as the page would, and measures it. */
function decode(page: Page, url: string, radius = 0.5): Promise<Decoded> {
  return page.evaluate(
    async ({ url, radius }) => {
      const response = await fetch(url, { cache: 'no-store' });
      const bitmap = await createImageBitmap(await response.blob());
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, width, height).data;
      let outside = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius * width) continue;
          const at = (y * width + x) * 4;
          for (let channel = 0; channel < 4; channel++) {
            if (pixels[at + channel] !== pixels[channel]) {
              outside++;
              break;
            }
          }
        }
      }
      return {
        status: response.status,
        type: response.headers.get('content-type') ?? '',
        width,
        height,
        outside,
      };
    },
    { url, radius },
  );
}

/** The content of the page's theme-color tags, by their media. */
function themeColours(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => [
        meta.media,
        meta.content,
      ]),
    ),
  );
}

/** The painted colour of the top screen's app bar, as #rrggbb. */
function appBarColour(page: Page): Promise<string> {
  return topScreen(page)
    .locator('ion-toolbar')
    .evaluate((toolbar) => {
      const painted = toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar;
      const [r = 0, g = 0, b = 0] = (getComputedStyle(painted).backgroundColor.match(/\d+/g) ?? [])
        .slice(0, 3)
        .map(Number);
      return '#' + [r, g, b].map((value) => value.toString(16).padStart(2, '0')).join('');
    });
}

const bothSchemes = (colour: string) => ({
  '(prefers-color-scheme: light)': colour,
  '(prefers-color-scheme: dark)': colour,
});

test.describe('installed like an app', () => {
  // Requests that the offline copy answers never reach the routes that keep scripts out.
  test.use({ serviceWorkers: 'block' });

  test('the manifest: icons apart for any and maskable, a description, phone screenshots, all as declared', async ({
    page,
  }) => {
    await startApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, page.url()).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as Manifest;
    expect(manifest.description?.length).toBeGreaterThan(20);

    // One purpose per entry: a launcher's mask crops an icon drawn for "any".
    const purposes = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort();
    expect(purposes).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, manifestUrl).href;
      // A maskable icon keeps its drawing inside the circle that every mask leaves whole.
      const image = await decode(page, url, icon.purpose === 'maskable' ? 0.4 : 0.5);
      expect(image, icon.src).toMatchObject({ status: 200, type: 'image/png' });
      expect(`${image.width}x${image.height}`, icon.src).toBe(icon.sizes);
      if (icon.purpose === 'maskable') expect(image.outside, icon.src).toBe(0);
    }

    expect(manifest.screenshots.length).toBeGreaterThanOrEqual(2);
    for (const shot of manifest.screenshots) {
      const image = await decode(page, new URL(shot.src, manifestUrl).href);
      expect(image, shot.src).toMatchObject({ status: 200, type: 'image/png' });
      expect(`${image.width}x${image.height}`, shot.src).toBe(shot.sizes);
      // A phone's portrait screen, as the browsers' install sheets take them.
      expect(shot.form_factor).toBe('narrow');
      expect(image.height / image.width).toBeCloseTo(844 / 390, 2);
      expect(shot.label?.length).toBeGreaterThan(0);
    }

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const apple = await decode(page, new URL(touchIcon!, page.url()).href);
    expect(apple).toMatchObject({ status: 200, type: 'image/png', width: 180, height: 180 });
  });

  test('the browser bar takes the colour of the app bar, for the theme chosen in the app, from the start', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The app's own scripts kept out: one colour per device scheme, from the page alone.
    await page.route('**/static/**/*.js', (route) => route.abort());
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    expect(await themeColours(page)).toEqual({
      '(prefers-color-scheme: light)': '#006203',
      '(prefers-color-scheme: dark)': '#1f1f1f',
    });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await startApp(page);
    expect(await themeColours(page)).toEqual(bothSchemes(await appBarColour(page)));
    expect(await appBarColour(page)).toBe('#006203');

    // Dark chosen on a light device: the bar follows the app, not the device.
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.entry('Paramètres').click();
    await topScreen(page).getByRole('radio', { name: 'Sombre' }).click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-title', { hasText: 'Catégories' })).toBeVisible();
    await expect.poll(() => appBarColour(page)).toBe('#1f1f1f');
    expect(await themeColours(page)).toEqual(bothSchemes('#1f1f1f'));

    // The next start paints the chosen colour before the app's scripts run.
    await page.route('**/static/**/*.js', (route) => route.abort());
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(page.getByTestId('splash')).toBeVisible();
    expect(await themeColours(page)).toEqual(bothSchemes('#1f1f1f'));
  });

  test('the web build never fetches the status bar plugin, which only the native shells use', async ({
    page,
  }) => {
    // A name that only the plugin's own module exports.
    const marker = 'StatusBarAnimation';
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push(response.url());
    });
    await startApp(page);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.entry('Paramètres').click();
    await topScreen(page).getByRole('radio', { name: 'Sombre' }).click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

    // The plugin is in the build, in a file of its own.
    const built = readdirSync(join('dist', 'static')).filter(
      (file) =>
        file.endsWith('.js') && readFileSync(join('dist', 'static', file), 'utf8').includes(marker),
    );
    expect(built).toHaveLength(1);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((url) => url.endsWith(`/${built[0]}`))).toEqual([]);
  });
});
