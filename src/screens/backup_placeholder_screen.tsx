import { IonContent } from '@ionic/react';
import { AppBar } from '../widgets/app_bar';

/** Stands in for the backup screen until it exists. */
export function BackupPlaceholderScreen() {
  return (
    <>
      <AppBar title="Sauvegarde et Restauration" />
      <IonContent className="ion-padding">
        <p>La sauvegarde et la restauration ne sont pas encore disponibles dans cette version.</p>
      </IonContent>
    </>
  );
}
