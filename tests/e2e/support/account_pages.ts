/*
 * Gives browser tests a way to drive the side menu and the login form. Both classes hold just the
 * page and build a new locator at each access, so nothing goes stale when the app redraws. The
 * form's locators start from topScreen, because covered screens stay in the page and could match
 * too; the menu is looked up from the page itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { topScreen } from './app';

/** The service's four exchanges, as the app names them. */
export const SERVICE_PATHS = ['/login.php', '/register.php', '/save_backup.php', '/get_backup.php'];

/** A fresh address for each test: the browser tests share one service. */
export function uniqueEmail(): string {
  // The clock in base 36 plus up to six random characters (slice drops the leading "0.") keeps
  // apart addresses made in the same millisecond.
  return `u${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@exemple.fr`;
}

/** The home screen's side menu. */
export class Drawer {
  constructor(readonly page: Page) {}

  get menu(): Locator {
    return this.page.locator('ion-menu.tavin-drawer');
  }

  get entries(): Locator {
    return this.menu.locator('ion-item');
  }

  entry(label: string): Locator {
    // A string hasText matches any part of the text, ignoring case, so a label contained in
    // another entry's matches both.
    return this.entries.filter({ hasText: label });
  }

  get notice(): Locator {
    return this.menu.locator('.tavin-drawer-footer');
  }

  async open(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Open navigation menu' }).click();
    await this.opened();
  }

  async opened(): Promise<void> {
    await expect(this.menu).toHaveJSProperty('_isOpen', true);
    await expect(this.menu).toHaveClass(/show-menu/);
  }

  async closed(): Promise<void> {
    await expect(this.menu).not.toHaveClass(/show-menu/);
  }

  async labels(): Promise<string[]> {
    // allTextContents does not wait for entries to appear, so await open() or opened() first.
    return (await this.entries.locator('ion-label').allTextContents()).map((text) => text.trim());
  }
}

/** The login and registration screen. */
export class LoginPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return topScreen(this.page).locator('ion-title');
  }

  segment(label: 'Connexion' | 'Inscription'): Locator {
    return topScreen(this.page).locator('ion-segment-button', { hasText: label });
  }

  get email(): Locator {
    return topScreen(this.page).getByRole('textbox', { name: 'Email' });
  }

  get password(): Locator {
    // Without exact, a longer label containing these words would match as well.
    return topScreen(this.page).getByLabel('Mot de passe', { exact: true });
  }

  fieldError(index: 0 | 1): Locator {
    // Counts the screen's ion-input elements from zero, in document order.
    return topScreen(this.page).locator('ion-input').nth(index).locator('.error-text');
  }

  get checkbox(): Locator {
    return topScreen(this.page).locator('ion-checkbox');
  }

  get termsLink(): Locator {
    return topScreen(this.page).getByRole('button', { name: "conditions d'utilisation" });
  }

  get termsToggle(): Locator {
    return topScreen(this.page).locator('.tavin-cgu-toggle');
  }

  get errorLine(): Locator {
    return topScreen(this.page).locator('.tavin-login-error');
  }

  get submit(): Locator {
    return topScreen(this.page).locator('ion-button[type=submit]');
  }

  get spinner(): Locator {
    return topScreen(this.page).locator('.tavin-login-spinner ion-spinner');
  }

  async fill(email: string, password: string): Promise<void> {
    // Replaces whatever the fields held and does not submit.
    await this.email.fill(email);
    await this.password.fill(password);
  }
}
