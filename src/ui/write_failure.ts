// What the user is told when a write is refused: the editors, the deletes and the settings
// share it, so that a full storage reads the same everywhere.
import { showMessage } from './overlays';
import { StorageFullError } from '../platform/sqlite/types';

export const STORAGE_FULL_TEXT =
  'Le stockage de l’appareil est plein\u00a0: libérez de la place, puis réessayez.';

function isFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  // Preferences write to localStorage on the page itself.
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /QuotaExceeded|SQLITE_FULL|database or disk is full/i.test(message);
}

/** The error's own text when it is French already, else `otherwise` of it. */
export function failureDetail(error: unknown, otherwise: (detail: string) => string): string {
  const detail = (error instanceof Error ? error.message : String(error)).replace(/\.$/, '');
  // The storages' own descriptions are French already; SQLite's are not.
  return /^(la|le|les|l’|aucun|aucune) /.test(detail) ? `${detail}.` : otherwise(detail);
}

/** A French description of a failed write, to follow "Erreur : ". */
export function describeWriteFailure(error: unknown): string {
  if (isFull(error)) return STORAGE_FULL_TEXT;
  return failureDetail(error, (detail) => `la modification n’a pas été enregistrée (${detail}).`);
}

/** Tells the user, in a transient message, that a write did not happen. */
export function reportWriteFailure(error: unknown): void {
  showMessage(`Erreur : ${describeWriteFailure(error)}`);
}
