import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import type { Category } from '../models/category';
import { Citation } from '../models/citation';
import { useNavigator, useScreen } from '../ui/navigation/navigator';
import { showMessage } from '../ui/overlays';
import { readStore, useStore } from '../ui/stores';
import { CitationProvider } from '../providers/citation_provider';
import { AppBar } from '../widgets/app_bar';
import { VirtualList } from '../widgets/virtual_list';
import { AddEditCitationScreen } from './add_edit_citation_screen';
import { CitationDetailScreen, DELETED } from './citation_detail_screen';
import '../widgets/citation_display.css';
import './citation_screens.css';

/** Height of a one-line row and its divider, before measuring. */
const ROW_ESTIMATE_PX = 49;

/**
 * The citations of one category, by order. It shows whatever the citation store holds, which is
 * the category loaded last by any screen, so it reloads its own category after every change.
 */
export function CitationListScreen({ category }: { category: Category }) {
  const provider = useStore(CitationProvider);
  const navigator = useNavigator();
  const screen = useScreen();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const categoryId = category.id;

  const _reloadCitations = useCallback(async () => {
    await readStore(CitationProvider).loadCitations(categoryId);
  }, [categoryId]);

  useEffect(() => {
    // A failed load leaves the list as the store holds it; nothing to tell the user.
    _reloadCitations().catch(() => undefined);
  }, [_reloadCitations]);

  async function _add() {
    const result = await navigator.push(
      <AddEditCitationScreen isEdit={false} categoryId={categoryId} />,
    );
    if (!screen.isShown() || !(result instanceof Citation)) return;
    await _reloadCitations();
    if (screen.isShown()) showMessage('Citation ajoutée avec succès.');
  }

  async function _open(citation: Citation) {
    const result = await navigator.push(<CitationDetailScreen citation={citation} />);
    if (!screen.isShown()) return;
    if (result instanceof Citation) {
      await _reloadCitations();
      if (screen.isShown()) showMessage('Citation modifiée avec succès.');
    } else if (result === DELETED) {
      await _reloadCitations();
      if (screen.isShown()) showMessage('Citation supprimée avec succès.');
    }
  }

  function _refresh(event: RefresherCustomEvent) {
    void _reloadCitations()
      .catch(() => undefined)
      .finally(() => void event.detail.complete());
  }

  const { citations } = provider;
  const last = citations.length - 1;
  return (
    <>
      <AppBar title={category.name} />
      <IonContent ref={contentRef}>
        <IonRefresher slot="fixed" onIonRefresh={_refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <VirtualList
          label="Citations"
          items={citations}
          contentRef={contentRef}
          getKey={(citation) => citation.id}
          estimateSize={ROW_ESTIMATE_PX}
          renderItem={(citation, index) => (
            <>
              <IonItem
                button
                detail={false}
                lines="none"
                className="tavin-citation-row"
                onClick={() => void _open(citation)}
              >
                <IonLabel className="tavin-citation-row-title">
                  {/* Text given straight to ion-label is parsed as markup; in a span it stays
                      literal, as stored. */}
                  <span dir="auto">{citation.titre}</span>
                </IonLabel>
              </IonItem>
              {index < last && <hr className="tavin-divider" />}
            </>
          )}
        />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Ajouter une citation" onClick={() => void _add()}>
            <IonIcon aria-hidden="true" icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
