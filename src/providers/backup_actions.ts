// The backup screen's three actions, apart from the screen: each gives the status line's text.
// The marks let the backup benchmark tell the steps apart.
import type { BackupProgress } from '../service';
import { encodeBase64Blob, type Base64Blob } from '../../protocol/base64_text';
import { markBackupDecoded, markBackupEncoded, markBackupReplaced } from '../platform/bench_marks';
import { releaseBytes } from '../platform/release';
import type { BackupService } from '../service/backup_service';

/** The database file as the actions see it (the worker does the work; see backup_storage.ts). */
export interface BackupStorage {
  /** Every committed change included, in an array of the caller's own; null when there is no
   *  file. */
  read(): Promise<Uint8Array | null>;
  /** Checks the bytes, then replaces the file whole, keeping the old one as the undo copy; it
   *  takes the bytes over (the array may be left empty). */
  replace(bytes: Uint8Array): Promise<void>;
  hasUndoCopy(): Promise<boolean>;
  restoreUndoCopy(): Promise<void>;
}

export const STATUS = {
  notFound: 'Base de données non trouvée.',
  saved: 'Sauvegarde sauvegardée avec succès.',
  notSaved: "Échec de l'enregistrement de la sauvegarde.",
  noBackup: 'Aucune sauvegarde trouvée.',
  restored: "La sauvegarde a été restaurée avec succès. Veuillez redémarrer l'application.",
  undone: 'Les données d’avant la restauration ont été remises en place.',
} as const;

export const UNDO_LABEL = 'Revenir aux données d’avant la restauration';

export interface ActionContext {
  userId: string;
  service: BackupService;
  storage: BackupStorage;
  /** Makes the content stores read the database again, so a new file shows at once. */
  reloadStores: () => Promise<void>;
  onProgress?: (progress: BackupProgress) => void;
}

/** A failure as the status line shows it. */
export function errorLine(error: unknown): string {
  return `Erreur : ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Reads and encodes in one step, part by part into a Blob: no string of the whole text exists,
 * and the file's bytes are given back as soon as they are encoded.
 */
async function encodedDatabase(storage: BackupStorage): Promise<Base64Blob | null> {
  const bytes = await storage.read();
  if (bytes === null) return null;
  const encoded = encodeBase64Blob(bytes);
  releaseBytes(bytes);
  return encoded;
}

export async function saveBackupAction(context: ActionContext): Promise<string> {
  try {
    const text = await encodedDatabase(context.storage);
    if (text === null) return STATUS.notFound;
    markBackupEncoded();
    const options = context.onProgress ? { onProgress: context.onProgress } : {};
    const stored = await context.service.saveBackup(context.userId, text, options);
    return stored ? STATUS.saved : STATUS.notSaved;
  } catch (error) {
    return errorLine(error);
  }
}

/** Downloads and decodes in one step, so that only the bytes remain for the replacement. */
function downloadedBytes(context: ActionContext): Promise<Uint8Array | null> {
  const options = context.onProgress ? { onProgress: context.onProgress } : {};
  // Strict: a text that is not standard padded Base64 ends here, before any file is touched.
  return context.service.downloadBackupFile(context.userId, options);
}

export const UNDO_QUESTION = {
  title: 'Revenir aux données d’avant la restauration\u00a0?',
  question: 'Les modifications faites depuis la restauration seront perdues.',
  confirmLabel: 'Revenir',
} as const;

/**
 * Once the file is replaced the switch has happened, whatever the lists do: `done` is the
 * outcome, unless the lists could not read the new file, which is said with the way back.
 */
async function reloadAfterSwitch(context: ActionContext, done: string): Promise<string> {
  try {
    await context.reloadStores();
    return done;
  } catch (error) {
    const detail = (error instanceof Error ? error.message : String(error)).replace(/\.$/, '');
    return (
      'Erreur : ' +
      `le fichier a été remplacé, mais les listes n’ont pas pu le relire (${detail}).` +
      ` Redémarrez l’application\u00a0; si l’erreur revient, touchez «\u00a0${UNDO_LABEL}\u00a0».`
    );
  }
}

export async function restoreBackupAction(context: ActionContext): Promise<string> {
  try {
    const bytes = await downloadedBytes(context);
    if (bytes === null) return STATUS.noBackup;
    markBackupDecoded();
    await context.storage.replace(bytes);
    markBackupReplaced();
    return await reloadAfterSwitch(context, STATUS.restored);
  } catch (error) {
    return errorLine(error);
  }
}

export async function undoRestoreAction(context: ActionContext): Promise<string> {
  try {
    await context.storage.restoreUndoCopy();
    return await reloadAfterSwitch(context, STATUS.undone);
  } catch (error) {
    return errorLine(error);
  }
}
