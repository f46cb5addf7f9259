import { useIonAlert, useIonToast } from '@ionic/react';
import { useEffect } from 'react';

/** How long a transient message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;
/** Long enough to read an explanation of a few lines. */
const NOTICE_DURATION_MS = 12_000;

type Presenters = {
  message(text: string): void;
  notice(text: string): void;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
};

// Roles of our own: Ionic gives its 'cancel' role to outside taps as well.
const CANCEL_ROLE = 'annuler';
const DELETE_ROLE = 'supprimer';

let presenters: Presenters | null = null;

export interface ConfirmOptions {
  title: string;
  question: string;
  /** How the "Supprimer" button looks: red text, or a raised red button. */
  deleteStyle: 'text' | 'raised';
}

/**
 * Shows a short message at the bottom of the screen for four seconds. It lives at the root, so it
 * stays visible when the screen that showed it closes.
 */
export function showMessage(text: string): void {
  presenters?.message(text);
}

let confirming = false;

/**
 * A longer explanation at the top of the screen, with a close button; it leaves the messages at
 * the bottom alone, so an action's own confirmation is never displaced by it.
 */
export function showNotice(text: string): void {
  presenters?.notice(text);
}

/**
 * The confirmation dialog: true for "Supprimer", false for "Annuler", undefined when it was
 * dismissed another way (outside tap, back). One at a time: asked again while one is open (a
 * double tap), it opens nothing and gives no result at once.
 */
export async function confirmDeletion(options: ConfirmOptions): Promise<boolean | undefined> {
  if (!presenters || confirming) return undefined;
  confirming = true;
  try {
    return await presenters.confirm(options);
  } finally {
    confirming = false;
  }
}

/** Mounted once under the root; gives the functions above their presenters. */
export function OverlayHost() {
  const [presentToast, dismissToast] = useIonToast();
  const [presentNotice] = useIonToast();
  const [presentAlert] = useIonAlert();
  useEffect(() => {
    presenters = {
      message(text) {
        // A new message takes the place of the one shown.
        void dismissToast().finally(() =>
          presentToast({
            message: text,
            duration: MESSAGE_DURATION_MS,
            position: 'bottom',
            cssClass: 'tavin-message',
          }),
        );
      },
      notice(text) {
        void presentNotice({
          message: text,
          duration: NOTICE_DURATION_MS,
          position: 'top',
          cssClass: 'tavin-notice',
          buttons: [{ text: 'Fermer', role: 'cancel' }],
        });
      },
      confirm({ title, question, deleteStyle }) {
        return new Promise((resolve) => {
          presentAlert({
            header: title,
            message: question,
            cssClass: 'tavin-confirm',
            buttons: [
              { text: 'Annuler', role: CANCEL_ROLE, cssClass: 'tavin-confirm-cancel' },
              {
                text: 'Supprimer',
                role: DELETE_ROLE,
                cssClass:
                  deleteStyle === 'raised'
                    ? 'tavin-confirm-delete-raised'
                    : 'tavin-confirm-delete-text',
              },
            ],
            // Outside taps and back give other roles: no result.
            onDidDismiss: ({ detail }) =>
              resolve(
                detail.role === DELETE_ROLE
                  ? true
                  : detail.role === CANCEL_ROLE
                    ? false
                    : undefined,
              ),
          }).catch(() => resolve(undefined));
        });
      },
    };
    return () => {
      presenters = null;
    };
  }, [presentToast, dismissToast, presentNotice, presentAlert]);
  return null;
}
