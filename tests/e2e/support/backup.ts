// Backup tests: accounts and stored backups through the service's own HTTP API, database files
// built with the same SQLite engine in Node, and the backup screen's page model.
import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { openBytes } from '../../../src/platform/sqlite/file_checks';
import { backToHome, dialogPresented, topScreen } from './app';

export const SEED = new Uint8Array(readFileSync('public/assets/tavin.db'));

export const STATUS = {
  saved: 'Sauvegarde sauvegardée avec succès.',
  notSaved: "Échec de l'enregistrement de la sauvegarde.",
  noBackup: 'Aucune sauvegarde trouvée.',
  restored: "La sauvegarde a été restaurée avec succès. Veuillez redémarrer l'application.",
  undone: 'Les données d’avant la restauration ont été remises en place.',
};
export const UNDO = 'Revenir aux données d’avant la restauration';
export const UNDO_QUESTION = 'Les modifications faites depuis la restauration seront perdues.';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A new account on the shared service, signed in through the API: its user id. */
export async function newAccount(request: APIRequestContext): Promise<string> {
  const email = `b${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@exemple.fr`;
  const password = 'mot-de-passe-de-test';
  const registered = await request.post('/register.php', {
    data: { email, password, acceptCGU: true },
  });
  expect(await registered.json()).toMatchObject({ success: true });
  const login = await request.post('/login.php', { data: { email, password } });
  const { user_id: userId } = (await login.json()) as { user_id: string };
  expect(typeof userId).toBe('string');
  return userId;
}

export async function storeBackup(
  request: APIRequestContext,
  userId: string,
  bytes: Uint8Array,
): Promise<void> {
  // Large bodies share one memory budget on the service: tests running side by side wait for
  // their turn.
  for (let attempt = 0; ; attempt++) {
    const reply = await request.post('/save_backup.php', {
      data: { user_id: userId, backup_data: base64(bytes) },
    });
    const busy = (reply.status() === 503 || reply.status() === 429) && attempt < 40;
    if (!busy) {
      expect(await reply.json()).toEqual({ success: true });
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The bytes that the service holds for the account, or null. */
export async function storedBackup(
  request: APIRequestContext,
  userId: string,
): Promise<Uint8Array | null> {
  const reply = await request.post('/get_backup.php', { data: { user_id: userId } });
  const { backup_data: data } = (await reply.json()) as { backup_data: string | null };
  return data === null ? null : new Uint8Array(Buffer.from(data, 'base64'));
}

const sqlite3 = sqlite3InitModule();

/** Opens a copy of database bytes (or an empty database), lets `change` run statements on it,
 *  and returns the file. */
export async function databaseFrom(
  bytes: Uint8Array,
  change: (db: Database) => void,
): Promise<Uint8Array> {
  const engine = await sqlite3;
  const db = bytes.length === 0 ? new engine.oo1.DB(':memory:') : openBytes(engine, bytes);
  try {
    change(db);
    return engine.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The seed with one more category, so that it is told apart from the seed. */
export function seedWithCategory(name: string): Promise<Uint8Array> {
  return databaseFrom(SEED, (db) => {
    db.exec({ sql: 'INSERT INTO categories (id, name) VALUES (?, ?)', bind: [Date.now(), name] });
  });
}

/** Signs the browser in as `userId` before the app starts: what a login leaves behind. */
export async function signIn(target: Page | BrowserContext, userId: string): Promise<void> {
  await target.addInitScript((id) => {
    if (localStorage.getItem('tavin-test-signed-in') === null) {
      localStorage.setItem('CapacitorStorage.userId', id);
      localStorage.setItem('tavin-test-signed-in', '1');
    }
  }, userId);
}

/** The backup screen. */
export class BackupPage {
  constructor(readonly page: Page) {}

  /** From the home screen, through the drawer. */
  async open(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Open navigation menu' }).click();
    await this.page
      .locator('ion-menu.tavin-drawer ion-item', { hasText: 'Sauvegarde / Restauration' })
      .click();
    await expect(this.title).toBeVisible();
  }

  get title(): Locator {
    return topScreen(this.page).locator('ion-title', { hasText: 'Sauvegarde et Restauration' });
  }

  get saveButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Sauvegarder les données' });
  }

  get restoreButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Restaurer la sauvegarde' });
  }

  get undoButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: UNDO });
  }

  get status(): Locator {
    return topScreen(this.page).getByRole('status');
  }

  get spinner(): Locator {
    return topScreen(this.page).locator('ion-spinner');
  }

  /** Back to the home screen, with its drawer closed. */
  back(): Promise<void> {
    return backToHome(this.page);
  }

  /** Runs an action and waits for its outcome in the status line. */
  async run(button: Locator, expected: string | RegExp): Promise<void> {
    await button.click();
    await expect(this.status).toHaveText(expected);
    await expect(this.saveButton).toBeEnabled();
  }

  async save(): Promise<void> {
    await this.run(this.saveButton, STATUS.saved);
  }

  /** The undo's question; confirmed, the undo runs to `expected`, else nothing happens. */
  async undo(expected: string | RegExp, confirm = true): Promise<void> {
    await this.undoButton.click();
    const dialog = this.page.locator('ion-alert.tavin-confirm');
    await expect(dialog).toContainText(UNDO_QUESTION);
    await dialogPresented(this.page);
    await dialog.getByRole('button', { name: confirm ? 'Revenir' : 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    if (confirm) await expect(this.status).toHaveText(expected);
    await expect(this.saveButton).toBeEnabled();
  }
}

/** The local file's bytes, as a save through the app reads them into the account. */
export async function localFile(
  screen: BackupPage,
  request: APIRequestContext,
  userId: string,
): Promise<Uint8Array> {
  await screen.save();
  const bytes = await storedBackup(request, userId);
  expect(bytes).not.toBeNull();
  return bytes!;
}
