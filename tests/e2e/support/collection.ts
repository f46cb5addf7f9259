// The settings' "Collection" section: export through the browser's download, import through
// its file chooser, and what a file holds, read with the same SQLite engine in Node.
import { expect, type Locator, type Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readFile } from 'node:fs/promises';
import { openBytes } from '../../../src/platform/sqlite/file_checks';
import { Drawer } from './account_pages';
import { backToHome, dialog, dialogPresented, expectMessage, topScreen } from './app';

export const TEXT = {
  exported: 'Collection exportée.',
  imported: 'Collection importée.',
  undone: 'Les données d’avant l’importation ont été remises en place.',
  importTitle: 'Remplacer votre collection par celle du fichier\u00a0?',
  undoQuestion: 'Les modifications faites depuis l’importation seront perdues.',
  undo: 'Revenir aux données d’avant l’importation',
};

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function databaseFile(name: string, bytes: Uint8Array): ChosenFile {
  return { name, mimeType: 'application/vnd.sqlite3', buffer: Buffer.from(bytes) };
}

/** The browser's own save dialog is taken away, so the export is a download (as on Android). */
export async function withoutSaveDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
}

const sqlite3 = sqlite3InitModule();

/** The rows of the two tables of a collection file. */
export async function countsOf(
  bytes: Uint8Array,
): Promise<{ categories: number; citations: number }> {
  const engine = await sqlite3;
  const db = openBytes(engine, bytes, true);
  try {
    return {
      categories: Number(db.selectValue('SELECT COUNT(*) FROM categories')),
      citations: Number(db.selectValue('SELECT COUNT(*) FROM citations')),
    };
  } finally {
    db.close();
  }
}

/** The settings screen, seen from its "Collection" section. */
export class CollectionSection {
  constructor(readonly page: Page) {}

  /** From the home screen, through the drawer. */
  async open(): Promise<void> {
    const drawer = new Drawer(this.page);
    await drawer.open();
    await drawer.entry('Paramètres').click();
    await expect(topScreen(this.page).locator('ion-title')).toHaveText('Paramètres');
  }

  /** Back to the home screen, with its drawer closed. */
  back(): Promise<void> {
    return backToHome(this.page);
  }

  get section(): Locator {
    return topScreen(this.page).locator('section.tavin-collection');
  }

  get exportButton(): Locator {
    return this.section.getByRole('button', { name: 'Exporter la collection' });
  }

  get importButton(): Locator {
    return this.section.getByRole('button', { name: 'Importer une collection' });
  }

  get undoButton(): Locator {
    return this.section.getByRole('button', { name: TEXT.undo });
  }

  get status(): Locator {
    return this.section.getByRole('status');
  }

  /** Exports through a download; the file's name and bytes. */
  async export(): Promise<{ name: string; bytes: Uint8Array }> {
    const download = this.page.waitForEvent('download');
    await this.exportButton.click();
    const file = await download;
    await expectMessage(this.page, TEXT.exported);
    await expect(this.exportButton).toBeEnabled();
    return {
      name: file.suggestedFilename(),
      bytes: new Uint8Array(await readFile(await file.path())),
    };
  }

  /** Picks `file` in the chooser that the import button opens. */
  async choose(file: ChosenFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.importButton.click();
    await (await chooser).setFiles(file);
  }

  /** The open dialog's button `label`, once the dialog can be tapped. */
  async dialogButton(label: string): Promise<Locator> {
    await dialogPresented(this.page);
    return dialog(this.page).locator('button.alert-button', { hasText: label });
  }

  /** Imports `file`, confirming; waits for the message. */
  async import(file: ChosenFile): Promise<void> {
    await this.choose(file);
    await (await this.dialogButton('Remplacer')).click();
    await expectMessage(this.page, TEXT.imported);
    await expect(this.importButton).toBeEnabled();
  }
}
