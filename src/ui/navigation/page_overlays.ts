// Ionic's dialogs and drawers live in the page, outside the screen stack: they are found and
// closed there.

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

/** Events after which something can be closed by a back press. */
export const OVERLAY_SHOWN_EVENTS = [
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionPickerDidPresent',
  'ionDidOpen',
] as const;

type Dismissible = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

function openOverlays(): Dismissible[] {
  return [...document.querySelectorAll<Dismissible>(OVERLAYS)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/** Closes the topmost open dialog or drawer; true if there was one. */
export async function closeTopOverlay(): Promise<boolean> {
  const top = openOverlays().at(-1);
  if (top) {
    await top.dismiss(undefined, 'back');
    return true;
  }
  // A drawer left open under a covered screen waits for its screen to come back.
  for (const menu of document.querySelectorAll<Menu>(
    '.tavin-screen:not(.tavin-screen-covered) ion-menu',
  )) {
    if (await menu.isOpen()) {
      await menu.close();
      return true;
    }
  }
  return false;
}
