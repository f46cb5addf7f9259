import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { Category } from '../models/category';
import { BackButton } from '../widgets/back_button';

/** Placeholder until the citation screens land. */
export function CitationListScreen({ category }: { category: Category }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{category.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
