// Ionic's own build of the icon component (on Ionic's runtime, which the page loads anyway),
// which the package ships without declarations.
declare module '@ionic/core/components/ion-icon.js' {
  import type { Components } from 'ionicons';
  interface IonIcon extends Components.IonIcon, HTMLElement {}
  export const IonIcon: { prototype: IonIcon; new (): IonIcon };
  export const defineCustomElement: () => void;
}
