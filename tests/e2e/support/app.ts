import { expect, type Browser, type Locator, type Page } from '@playwright/test';

/** The screen on top of the stack (covered screens stay in the page, hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('.tavin-screen:not(.tavin-screen-covered)');
}

/** Back from a screen the drawer opened to the home screen, with the drawer closed. */
export async function backToHome(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  const menu = page.locator('ion-menu.tavin-drawer');
  await menu.evaluate((element) =>
    (element as HTMLElement & { close(): Promise<boolean> }).close(),
  );
  await expect(menu).not.toHaveClass(/show-menu/);
}

/**
 * Holds every request to `url` (a glob) until `release()`; `asked()` tells whether one came.
 * Requests that come after the release go through at once.
 */
export async function holdRequests(
  page: Page,
  url: string,
): Promise<{ release: () => void; asked: () => boolean }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(url, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/** The transient message at the bottom of the screen. */
/**
 * In the page: the worker is sent a long statement (`steps` rows counted, about half a second
 * for 3,000,000) just before a query whose SQL matches `before`, the first one only unless
 * `every`; a query matching `limit.sql` has its last parameter set to `limit.to`.
 */
export async function holdWorker(
  page: Page,
  options: { before: RegExp; steps: number; every?: boolean; limit?: { sql: RegExp; to: number } },
): Promise<void> {
  const { before, steps, every = false, limit } = options;
  await page.evaluate(
    ([beforeSource, stepCount, onEvery, limitSource, limitTo]) => {
      const original = Worker.prototype.postMessage as (
        message: unknown,
        options?: unknown,
      ) => void;
      const held = new RegExp(beforeSource);
      const limited = limitSource === null ? null : new RegExp(limitSource);
      let done = false;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        const request = message as { op?: string; sql?: string; params?: unknown[] };
        const sql = request.op === 'query' ? (request.sql ?? '') : '';
        if (limited?.test(sql)) {
          message = { ...request, params: [...request.params!.slice(0, -1), BigInt(limitTo)] };
        }
        if ((onEvery || !done) && held.test(sql)) {
          done = true;
          original.call(this, {
            id: -1,
            op: 'query',
            sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${stepCount}) SELECT count(*) FROM n`,
            params: [],
          });
        }
        original.call(this, message, rest[0]);
      } as typeof Worker.prototype.postMessage;
    },
    [before.source, steps, every, limit?.sql.source ?? null, limit?.to ?? 0] as const,
  );
}

export function message(page: Page): Locator {
  return page.locator('ion-toast.tavin-message');
}

/**
 * The message shown last is `text`. Several messages in a row leave several toasts in the page
 * for a moment (the old one leaving, the new one arriving), some with the same text.
 */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(message(page).last()).toHaveJSProperty('message', text);
}

/** The open confirmation dialog. */
export function dialog(page: Page): Locator {
  return page.locator('ion-alert.tavin-confirm');
}

/** Waits until the dialog's opening animation is over; taps outside it count only then. */
export async function dialogPresented(page: Page): Promise<void> {
  await expect(dialog(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
}

/** Opens the app on a fresh origin storage and waits for the home screen's rows. */
export async function startApp(page: Page): Promise<HomePage> {
  await page.goto('/');
  const home = new HomePage(page);
  await expect(home.title).toBeVisible({ timeout: 10_000 });
  return home;
}

/**
 * A page of its own context on a light-themed device, whose stored settings say dark and the
 * largest text size; close it with its context.
 */
export async function pageWithStoredLook(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Page> {
  const context = await browser.newContext({ colorScheme: 'light', ...options });
  const page = await context.newPage();
  // Indices as the settings store them: dark, and the largest of the three text sizes.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.themeMode', '2');
    localStorage.setItem('CapacitorStorage.textScale', '2');
  });
  return page;
}

/** The look that pageWithStoredLook stores is the one shown. */
export async function expectStoredLook(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(page.locator('html')).toHaveCSS('font-size', '20px');
}

/** The splash screen's green and white, whatever the theme. */
export async function expectSplashColours(splash: Locator): Promise<void> {
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 98, 3)');
  await expect(splash.getByText('Tavin', { exact: true })).toHaveCSS('color', 'rgb(255, 255, 255)');
}

/** The category list. */
export class HomePage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return topScreen(this.page).locator('ion-title', { hasText: 'Catégories' });
  }

  get rows(): Locator {
    return topScreen(this.page).locator('.tavin-category-row');
  }

  row(name: string): Locator {
    return this.rows.filter({
      has: this.page.locator('.tavin-category-name', { hasText: exactly(name) }),
    });
  }

  async names(): Promise<string[]> {
    return this.rows.locator('.tavin-category-name').allTextContents();
  }

  addButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Ajouter une catégorie' });
  }

  searchButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Rechercher', exact: true });
  }

  editButton(name: string): Locator {
    return this.row(name).getByRole('button', { name: `Modifier ${name}`, exact: true });
  }

  deleteButton(name: string): Locator {
    return this.row(name).getByRole('button', { name: `Supprimer ${name}`, exact: true });
  }

  /** Adds a category through the editor and returns once it is confirmed. */
  async addCategory(name: string): Promise<void> {
    await this.addButton().click();
    await expect(
      topScreen(this.page).locator('ion-title', { hasText: 'Nouvelle catégorie' }),
    ).toBeVisible();
    const editor = new CategoryEditor(this.page);
    await editor.field.fill(name);
    await editor.save();
    await expectMessage(this.page, 'Catégorie ajoutée avec succès.');
  }

  /** Taps a category and returns once its citation list is on top. */
  async open(name: string): Promise<void> {
    await this.row(name).locator('.tavin-category-name').click();
    await expect(topScreen(this.page).locator('ion-title', { hasText: name })).toBeVisible();
  }
}

/** The category editor. */
export class CategoryEditor {
  constructor(readonly page: Page) {}

  get field(): Locator {
    return topScreen(this.page).locator('ion-input input');
  }

  async save(): Promise<void> {
    await topScreen(this.page).locator('ion-button', { hasText: 'Enregistrer' }).click();
  }

  async back(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Back' }).click();
  }
}

/** Matches exactly `text`, whatever characters it holds. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}
