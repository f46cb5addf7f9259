// What the user is told when stored citations could not be read: the screen stays as it was,
// and tapping again tries again.
import { showMessage } from './overlays';

/** A French description of a failed read, to follow "Erreur : ". */
export function describeReadFailure(error: unknown): string {
  const detail = (error instanceof Error ? error.message : String(error)).replace(/\.$/, '');
  // The storages' own descriptions are French already; SQLite's are not.
  if (/^(la|le|les|l’|aucun|aucune) /.test(detail)) return `${detail}.`;
  return `la citation n’a pas pu être lue (${detail}).`;
}

/** Tells the user, in a transient message, that a read failed. */
export function reportReadFailure(error: unknown): void {
  showMessage(`Erreur\u00a0: ${describeReadFailure(error)}`);
}
