// Ionic's toast and alert, presented through its controllers. Loaded at the first message or
// question, so that neither component is fetched before the first screen.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineToast();
defineAlert();

// Roles of our own: Ionic gives its 'cancel' role to outside taps as well.
const CANCEL_ROLE = 'annuler';
const DELETE_ROLE = 'supprimer';

let message: HTMLIonToastElement | null = null;
let notice: HTMLIonToastElement | null = null;
// Messages are shown in the order asked, each taking the place of the one before.
let messages: Promise<void> = Promise.resolve();

export function presentMessage(text: string, duration: number): void {
  messages = messages
    .then(async () => {
      const previous = message;
      message = null;
      await previous?.dismiss().catch(() => false);
      const toast = await toastController.create({
        message: text,
        duration,
        position: 'bottom',
        cssClass: 'tavin-message',
      });
      message = toast;
      void toast.onDidDismiss().then(() => {
        if (message === toast) message = null;
      });
      await toast.present();
    })
    .catch(() => undefined);
}

/** One notice at a time: another asked while one shows is dropped. */
export async function presentNotice(text: string, duration: number): Promise<void> {
  if (notice) return;
  const toast = await toastController.create({
    message: text,
    duration,
    position: 'top',
    cssClass: 'tavin-notice',
    buttons: [{ text: 'Fermer', role: 'cancel' }],
  });
  notice = toast;
  void toast.onDidDismiss().then(() => {
    if (notice === toast) notice = null;
  });
  await toast.present();
}

export async function presentConfirm(
  title: string,
  question: string,
  deleteStyle: 'text' | 'raised',
  confirmLabel = 'Supprimer',
): Promise<boolean | undefined> {
  const alert = await alertController.create({
    header: title,
    message: question,
    cssClass: 'tavin-confirm',
    buttons: [
      { text: 'Annuler', role: CANCEL_ROLE, cssClass: 'tavin-confirm-cancel' },
      {
        text: confirmLabel,
        role: DELETE_ROLE,
        cssClass:
          deleteStyle === 'raised' ? 'tavin-confirm-delete-raised' : 'tavin-confirm-delete-text',
      },
    ],
  });
  const dismissed = alert.onDidDismiss();
  await alert.present();
  // Outside taps and back give other roles: no result.
  const { role } = await dismissed;
  return role === DELETE_ROLE ? true : role === CANCEL_ROLE ? false : undefined;
}
