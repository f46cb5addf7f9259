import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { pencil, trash } from 'ionicons/icons';
import { useRef } from 'react';
import { Citation } from '../models/citation';
import { useNavigator, useScreen } from '../ui/navigation/navigator';
import { confirmDeletion } from '../ui/overlays';
import { readStore } from '../ui/stores';
import { CitationProvider } from '../providers/citation_provider';
import { AppBar } from '../widgets/app_bar';
import { CitationDisplay } from '../widgets/citation_display';
import { AddEditCitationScreen } from './add_edit_citation_screen';

/** What the detail screen pops with after a deletion. */
export const DELETED = 'deleted';

/**
 * One citation in full. Pops with the saved Citation after an edit, with "deleted" after a
 * deletion, or with nothing when the user goes back.
 */
export function CitationDetailScreen({ citation }: { citation: Citation }) {
  const navigator = useNavigator();
  const screen = useScreen();
  const deleting = useRef(false);

  async function _edit() {
    // A delete under way ends this screen; an editor opened now would edit a vanishing row.
    if (deleting.current) return;
    const result = await navigator.push(<AddEditCitationScreen isEdit citation={citation} />);
    if (!screen.isShown() || !(result instanceof Citation)) return;
    // The list below takes over: this screen never shows the edited texts.
    screen.pop(result);
  }

  async function _delete() {
    if (deleting.current) return;
    const store = readStore(CitationProvider);
    deleting.current = true;
    try {
      const confirmed = await confirmDeletion({
        title: 'Confirmer la suppression',
        question: 'Voulez-vous vraiment supprimer cette citation ?',
        deleteStyle: 'raised',
      });
      if (confirmed !== true || !screen.isShown()) return;
      // Runs to its end even if the user leaves meanwhile; only the pop depends on the screen.
      await store.deleteCitation(citation.id, citation.categoryId);
    } finally {
      deleting.current = false;
    }
    if (screen.isShown()) screen.pop(DELETED);
  }

  return (
    <>
      <AppBar title={citation.titre}>
        <IonButton aria-label="Modifier" title="Modifier" onClick={() => void _edit()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={pencil} />
        </IonButton>
        <IonButton aria-label="Supprimer" title="Supprimer" onClick={() => void _delete()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={trash} />
        </IonButton>
      </AppBar>
      <IonContent>
        <CitationDisplay citation={citation} />
      </IonContent>
    </>
  );
}
