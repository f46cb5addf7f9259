// Transient messages, notices and the confirmation dialog, shown above every screen. Ionic's
// toast and alert are fetched at the first use (overlay_presenters.ts).

/** How long a transient message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;
/** Long enough to read an explanation of a few lines. */
const NOTICE_DURATION_MS = 12_000;

let presenters: Promise<typeof import('./overlay_presenters')> | null = null;
const loadPresenters = () => (presenters ??= import('./overlay_presenters'));

export interface ConfirmOptions {
  title: string;
  question: string;
  /** How the "Supprimer" button looks: red text, or a raised red button. */
  deleteStyle: 'text' | 'raised';
  /** Another text for that button, where the action deletes nothing outright. */
  confirmLabel?: string;
}

/**
 * Shows a short message at the bottom of the screen for four seconds. It lives at the root, so it
 * stays visible when the screen that showed it closes.
 */
export function showMessage(text: string): void {
  void loadPresenters().then(
    (loaded) => loaded.presentMessage(text, MESSAGE_DURATION_MS),
    () => undefined,
  );
}

let confirming = false;

/**
 * A longer explanation at the top of the screen, with a close button; it leaves the messages at
 * the bottom alone, so an action's own confirmation is never displaced by it.
 */
export function showNotice(text: string): void {
  void loadPresenters()
    .then((loaded) => loaded.presentNotice(text, NOTICE_DURATION_MS))
    .catch(() => undefined);
}

/**
 * The confirmation dialog: true for "Supprimer", false for "Annuler", undefined when it was
 * dismissed another way (outside tap, back) or could not be shown. One at a time: asked again
 * while one is open (a double tap), it opens nothing and gives no result at once.
 */
export async function confirmDeletion(options: ConfirmOptions): Promise<boolean | undefined> {
  if (confirming) return undefined;
  confirming = true;
  try {
    const { presentConfirm } = await loadPresenters();
    return await presentConfirm(
      options.title,
      options.question,
      options.deleteStyle,
      options.confirmLabel,
    );
  } catch {
    return undefined;
  } finally {
    confirming = false;
  }
}
