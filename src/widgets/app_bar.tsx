import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreen } from '../platform/navigation/navigator';

interface AppBarProps {
  title: string;
  /** The back control, which closes the screen with no result; the home screen has none. */
  back?: boolean;
  /** Action buttons at the trailing end. */
  children?: ReactNode;
}

/** A screen's app bar. */
export function AppBar({ title, back = true, children }: AppBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        {back && <BackButton />}
        <IonTitle>
          <span className="tavin-app-bar-title">{title}</span>
        </IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

function BackButton() {
  const screen = useScreen();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" title="Back" onClick={() => screen.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
