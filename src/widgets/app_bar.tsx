import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '../ui/ionic/components';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { pressBack } from '../ui/navigation/navigator';

interface AppBarProps {
  title: string;
  /** The back control, which closes the screen with no result; the home screen has none. */
  back?: boolean;
  /** Shown at the leading end in place of the back control (the home screen's drawer button). */
  leading?: ReactNode;
  /** Action buttons at the trailing end. */
  children?: ReactNode;
  /**
   * At most this many lines of title; a screen that sets it shows the whole title itself where
   * the bar cuts it. Without it the title wraps over as many lines as it needs.
   */
  titleLines?: number;
}

/** A screen's app bar. */
export function AppBar({ title, back = true, leading, children, titleLines }: AppBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        {back && <BackButton />}
        {leading && <IonButtons slot="start">{leading}</IonButtons>}
        <IonTitle>
          {/* The screen's one heading; it takes the focus when the screen opens. */}
          <h1
            className={
              titleLines ? 'tavin-app-bar-title tavin-app-bar-title-clamped' : 'tavin-app-bar-title'
            }
            style={titleLines ? { WebkitLineClamp: titleLines } : undefined}
            tabIndex={-1}
            dir="auto"
          >
            {title}
          </h1>
        </IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

function BackButton() {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" title="Back" onClick={() => void pressBack()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
