import { initialize } from '@ionic/core/components';

/** Ionic's global set-up, as its React package does it, with the app's one look (Material). */
export function setupIonic(): void {
  // The components here are defined one by one, never hydrated: Ionic hides what is not
  // hydrated unless told so.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}
