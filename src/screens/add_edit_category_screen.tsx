import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { DatabaseHelper } from '../db/database_helper';
import { Category } from '../models/category';
import { useScreen } from '../ui/navigation/navigator';
import { showMessage } from '../ui/overlays';
import { reportWriteFailure } from '../ui/write_failure';
import { AppBar } from '../widgets/app_bar';

/** White space as Unicode defines it (no-break space and U+0085 included) at either end. */
const UNICODE_SPACE_AROUND = /^\p{White_Space}+|\p{White_Space}+$/gu;

interface AddEditCategoryScreenProps {
  isEdit: boolean;
  category?: Category;
}

/** Creates a category or renames one; pops with the saved Category. */
export function AddEditCategoryScreen({ isEdit, category }: AddEditCategoryScreenProps) {
  const screen = useScreen();
  const [name, setName] = useState(() => category?.name ?? '');
  // One save at a time: further presses are ignored until it completes.
  const saving = useRef(false);

  async function _save() {
    if (saving.current) return;
    const trimmed = name.replace(UNICODE_SPACE_AROUND, '');
    if (trimmed === '') {
      showMessage('Le nom ne peut pas être vide.');
      return;
    }
    const saved = new Category(category ? category.id : BigInt(Date.now()), trimmed);
    saving.current = true;
    try {
      if (isEdit) await DatabaseHelper.instance.updateCategory(saved);
      else await DatabaseHelper.instance.insertCategory(saved);
    } catch (error) {
      // The editor stays open with the typed name, and gives no result.
      reportWriteFailure(error);
      return;
    } finally {
      saving.current = false;
    }
    if (screen.isShown()) screen.pop(saved);
  }

  return (
    <>
      <AppBar title={isEdit ? 'Modifier catégorie' : 'Nouvelle catégorie'} />
      <IonContent className="ion-padding">
        <IonInput
          label="Nom de la catégorie"
          labelPlacement="floating"
          fill="outline"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonButton className="tavin-raised" onClick={() => void _save()}>
          Enregistrer
        </IonButton>
      </IonContent>
    </>
  );
}
