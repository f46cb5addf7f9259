import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useScreen } from '../platform/navigation/navigator';

/** The app bar's back control: closes the screen with no result. */
export function BackButton() {
  const screen = useScreen();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" title="Back" onClick={() => screen.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
