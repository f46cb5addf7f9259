// The collection as a file, without an account: export of the whole database file, import of
// one through the same checks, replacement and undo copy as a restore. Apart from the screen,
// each action gives its outcome; the performance marks let the benchmark tell the steps apart.
import { Capacitor } from '@capacitor/core';
import { DatabaseHelper } from '../db/database_helper';
import { REQUIRED_SCHEMA } from '../db/schema';
import { releaseBytes } from '../platform/release';
import { errorLine, type BackupStorage } from './backup_actions';
import { databaseStorage } from './backup_storage';

export const COLLECTION_TEXT = {
  heading: 'Collection',
  exportLabel: 'Exporter la collection',
  importLabel: 'Importer une collection',
  undoLabel: 'Revenir aux données d’avant l’importation',
  exported: 'Collection exportée.',
  imported: 'Collection importée.',
  undone: 'Les données d’avant l’importation ont été remises en place.',
  notFound: 'Base de données non trouvée.',
  importTitle: 'Remplacer votre collection par celle du fichier\u00a0?',
  importConfirm: 'Remplacer',
  undoTitle: 'Revenir aux données d’avant l’importation\u00a0?',
  undoQuestion: 'Les modifications faites depuis l’importation seront perdues.',
  undoConfirm: 'Revenir',
} as const;

/** What the file picker offers: database files by extension and by type. */
export const DATABASE_FILE_TYPES = [
  '.db',
  '.sqlite',
  '.sqlite3',
  'application/vnd.sqlite3',
  'application/x-sqlite3',
];

/**
 * The picker's `accept`. Android's picker filters by type only, and its providers often give a
 * `.db` file no type of its own: there, any binary file is offered (the checks refuse the rest).
 */
export function databaseFileAccept(): string {
  const types = [...DATABASE_FILE_TYPES];
  if (Capacitor.getPlatform() === 'android') types.push('application/octet-stream');
  return types.join(',');
}

/** A long step, named while it runs. */
export type CollectionPhase = 'export' | 'read' | 'check' | 'replace' | 'undo';

export const PHASE_TEXT: Record<CollectionPhase, string> = {
  export: 'Exportation de la collection…',
  read: 'Étape 1 sur 3\u00a0: lecture du fichier…',
  check: 'Étape 2 sur 3\u00a0: vérification du fichier…',
  replace: 'Étape 3 sur 3\u00a0: remplacement de la collection…',
  undo: 'Retour aux données d’avant l’importation…',
};

/**
 * How an action ended: `message` for a transient message (success), `status` for the section's
 * status line (a failure, kept until the next action), neither when the user gave up.
 */
export interface CollectionOutcome {
  message?: string;
  status?: string;
}

/** The database file as these actions see it. */
export interface CollectionStorage extends BackupStorage {
  /** Checks bytes as a replacement would and counts what they hold; touches no file. Takes
   *  the bytes over: use the ones returned. */
  inspect(bytes: Uint8Array): Promise<FileContents>;
}

export interface FileContents {
  categories: number;
  citations: number;
  bytes: Uint8Array;
}

export function collectionStorage(
  helper: DatabaseHelper = DatabaseHelper.instance,
): CollectionStorage {
  return {
    ...databaseStorage(helper),
    inspect: async (bytes) => {
      const summary = await helper.files.inspectDatabaseFile(bytes, REQUIRED_SCHEMA, {
        handOver: true,
      });
      return {
        categories: summary.rowCounts.categories ?? 0,
        citations: summary.rowCounts.citations ?? 0,
        bytes: summary.bytes,
      };
    },
  };
}

/** `tavin-AAAA-MM-JJ.db`, from the local calendar. */
export function collectionFileName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `tavin-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.db`;
}

function isAbort(error: unknown): boolean {
  return (error instanceof Error || error instanceof DOMException) && error.name === 'AbortError';
}

/** Where an exported file goes. `write` gives false when the user gave up at the last step. */
interface ExportTarget {
  write(bytes: Uint8Array): Promise<boolean>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<FileSystemFileHandle>;
}

/** The engine's save dialog: the user picks the place, the bytes are written there. */
async function pickedTarget(
  picker: NonNullable<SaveFilePickerWindow['showSaveFilePicker']>,
  name: string,
): Promise<ExportTarget | null> {
  let handle: FileSystemFileHandle;
  try {
    handle = await picker.call(window, {
      suggestedName: name,
      types: [{ description: 'Collection Tavin', accept: { 'application/vnd.sqlite3': ['.db'] } }],
    });
  } catch (error) {
    if (isAbort(error)) return null;
    throw error;
  }
  return {
    async write(bytes) {
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        // Nothing half-written is left under the chosen name.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return true;
    },
  };
}

/** A download of the bytes, through a link to a Blob of them. */
const downloadTarget = (name: string): ExportTarget => ({
  async write(bytes) {
    // The Blob holds its own copy: the caller may free the bytes once this returns.
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // Long enough for the download to have read it, even from a slow disk.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  },
});

/**
 * Where the export goes, chosen before the file is read: the save dialog must open while the
 * tap that asked for it still counts. Null when the user closed the dialog.
 */
async function exportTarget(name: string): Promise<ExportTarget | null> {
  if (Capacitor.isNativePlatform()) {
    // Loaded only in the phone shells: the web build never fetches the plugins.
    const { nativeExport } = await import('../platform/collection_file_native');
    return { write: (bytes) => nativeExport(bytes, name) };
  }
  const picker = (window as SaveFilePickerWindow).showSaveFilePicker;
  if (typeof picker === 'function') return pickedTarget(picker, name);
  return downloadTarget(name);
}

export interface ActionHooks {
  storage: CollectionStorage;
  /** Whether the screen that started the action is still shown. */
  isShown(): boolean;
  onPhase(phase: CollectionPhase | null): void;
  /** Makes the content stores read the database again, so a new file shows at once. */
  reloadStores(): Promise<void>;
  /** The one-at-a-time confirmation dialog: true only for its confirming button. */
  confirm(options: { title: string; question: string; confirmLabel: string }): Promise<boolean>;
}

export async function exportCollectionAction(hooks: ActionHooks): Promise<CollectionOutcome> {
  try {
    const target = await exportTarget(collectionFileName());
    if (target === null) return {};
    hooks.onPhase('export');
    const bytes = await hooks.storage.read();
    if (bytes === null) return { status: COLLECTION_TEXT.notFound };
    let written: boolean;
    try {
      written = await target.write(bytes);
    } finally {
      releaseBytes(bytes);
    }
    return written ? { message: COLLECTION_TEXT.exported } : {};
  } catch (error) {
    if (isAbort(error)) return {};
    return { status: errorLine(error) };
  }
}

/** The file's bytes, read once; its failures in French. */
async function readFile(file: File): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    if (error instanceof RangeError) {
      throw new Error('le fichier est trop grand pour la mémoire de cet appareil.', {
        cause: error,
      });
    }
    const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
    throw new Error(`le fichier n’a pas pu être lu${detail}.`, { cause: error });
  }
}

const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('fr-FR')}\u00a0${n >= 2 ? many : one}`;

/** The question of the import dialog: what the file holds. */
export function importQuestion(name: string, contents: Omit<FileContents, 'bytes'>): string {
  const categories = count(contents.categories, 'catégorie', 'catégories');
  const citations = count(contents.citations, 'citation', 'citations');
  return `Le fichier «\u00a0${name}\u00a0» contient ${categories} et ${citations}.`;
}

/** After a replacement: the stores read the new file; a failed reload is told, not hidden. */
async function reloadAfter(hooks: ActionHooks, done: string): Promise<CollectionOutcome> {
  try {
    await hooks.reloadStores();
    return { message: done };
  } catch (error) {
    return {
      status:
        `${done} Son affichage n’a pas pu être mis à jour (${error instanceof Error ? error.message : String(error)})\u00a0: ` +
        'redémarrez l’application.',
    };
  }
}

export async function importCollectionAction(
  hooks: ActionHooks,
  file: File,
): Promise<CollectionOutcome> {
  let bytes: Uint8Array | null = null;
  try {
    hooks.onPhase('read');
    bytes = await readFile(file);
    performance.mark('tavin:import-read');
    hooks.onPhase('check');
    // Refused bytes end here, before the dialog and before any file is touched.
    const contents = await hooks.storage.inspect(bytes);
    bytes = contents.bytes;
    performance.mark('tavin:import-checked');
    // Left meanwhile: no dialog over another screen, and nothing is replaced.
    if (!hooks.isShown()) return {};
    hooks.onPhase(null);
    const confirmed = await hooks.confirm({
      title: COLLECTION_TEXT.importTitle,
      question: importQuestion(file.name, contents),
      confirmLabel: COLLECTION_TEXT.importConfirm,
    });
    if (!confirmed) return {};
    hooks.onPhase('replace');
    const handedOver = bytes;
    bytes = null;
    await hooks.storage.replace(handedOver);
    performance.mark('tavin:import-replaced');
    return await reloadAfter(hooks, COLLECTION_TEXT.imported);
  } catch (error) {
    return { status: errorLine(error) };
  } finally {
    if (bytes !== null) releaseBytes(bytes);
  }
}

export async function undoImportAction(hooks: ActionHooks): Promise<CollectionOutcome> {
  try {
    const confirmed = await hooks.confirm({
      title: COLLECTION_TEXT.undoTitle,
      question: COLLECTION_TEXT.undoQuestion,
      confirmLabel: COLLECTION_TEXT.undoConfirm,
    });
    if (!confirmed) return {};
    hooks.onPhase('undo');
    await hooks.storage.restoreUndoCopy();
    return await reloadAfter(hooks, COLLECTION_TEXT.undone);
  } catch (error) {
    return { status: errorLine(error) };
  }
}
