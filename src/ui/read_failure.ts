// What the user is told when stored citations could not be read: the screen stays as it was,
// and tapping again tries again.
import { showMessage } from './overlays';
import { failureDetail } from './write_failure';

/** A French description of a failed read, to follow "Erreur : ". */
export function describeReadFailure(error: unknown): string {
  return failureDetail(error, (detail) => `la citation n’a pas pu être lue (${detail}).`);
}

/** Tells the user, in a transient message, that a read failed. */
export function reportReadFailure(error: unknown): void {
  showMessage(`Erreur\u00a0: ${describeReadFailure(error)}`);
}
