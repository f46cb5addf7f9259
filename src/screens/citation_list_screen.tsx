import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Category } from '../models/category';
import { Citation, type CitationOutline } from '../models/citation';
import { useNavigator, useScreen } from '../ui/navigation/navigator';
import { showMessage } from '../ui/overlays';
import { readStore, useStore } from '../ui/stores';
import { CitationProvider } from '../providers/citation_provider';
import { AppBar } from '../widgets/app_bar';
import { VirtualList, type VirtualListHandle } from '../widgets/virtual_list';
import { AddEditCitationScreen } from './add_edit_citation_screen';
import { CitationDetailScreen, DELETED, type CategoryReading } from './citation_detail_screen';
import '../widgets/citation_display.css';
import './citation_screens.css';
import { reportReadFailure } from '../ui/read_failure';

/** Height of a one-line row and its divider, before measuring. */
const ROW_ESTIMATE_PX = 49;

const NO_ROWS: readonly CitationOutline[] = [];

/** Rows read ahead of the others at the first opening: two screens of one-line rows. */
function firstRowsCount(): number {
  return Math.max(1, Math.ceil((2 * window.innerHeight) / ROW_ESTIMATE_PX));
}

/**
 * The citations of one category, by order. The citation store holds the category loaded last by
 * any screen, so the list reloads its own category after every change, and shows the store's
 * rows only while they are its own category's: none until its first load completes (but its
 * first rows, read ahead of the others), then the last of its own it had while another
 * category's load holds the store.
 */
export function CitationListScreen({ category }: { category: Category }) {
  const provider = useStore(CitationProvider);
  const navigator = useNavigator();
  const screen = useScreen();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const listRef = useRef<VirtualListHandle | null>(null);
  const categoryId = category.id;
  // The last rows of its own category the store held; null until the first of them arrive.
  const [ownRows, setOwnRows] = useState<readonly CitationOutline[] | null>(null);
  // The first rows of its first load, drawn until the whole list is in; the whole list waits
  // until they have been drawn, as drawing it first would hold them back.
  const [firstRows, setFirstRows] = useState<readonly CitationOutline[] | null>(null);
  const [firstCount] = useState(firstRowsCount);
  const [firstDrawn, setFirstDrawn] = useState(false);
  useEffect(() => {
    if (!firstRows || firstDrawn) return;
    const frame = requestAnimationFrame(() => setTimeout(() => setFirstDrawn(true)));
    return () => cancelAnimationFrame(frame);
  }, [firstRows, firstDrawn]);
  const storeHoldsOwn = provider.categoryId === categoryId && (firstRows === null || firstDrawn);
  if (storeHoldsOwn && provider.citations !== ownRows) setOwnRows(provider.citations);
  const citations = (storeHoldsOwn ? provider.citations : (ownRows ?? firstRows)) ?? NO_ROWS;
  // Counts of the repeated texts, kept while this category is read; forgotten with this screen.
  const [counts] = useState(() => new Map<string, number>());
  const opening = useRef(false);
  const rowsRef = useRef(citations);
  useEffect(() => {
    rowsRef.current = citations;
  });
  const onShown = useCallback((id: string) => {
    // Kept in view while the detail screen covers the list, so that back finds it there.
    const index = rowsRef.current.findIndex((row) => row.id === id);
    if (index >= 0) listRef.current?.scrollToIndex(index);
  }, []);

  const _reloadCitations = useCallback(async () => {
    await readStore(CitationProvider).loadCitations(categoryId);
  }, [categoryId]);

  useEffect(() => {
    // The first screen is drawn as soon as its rows are read; the others follow. A failed load
    // leaves the list as it was; nothing to tell the user.
    readStore(CitationProvider)
      .loadCitations(categoryId, { count: firstCount, show: setFirstRows })
      .catch(() => setFirstRows(null));
  }, [categoryId, firstCount]);

  async function _add() {
    const result = await navigator.push(
      <AddEditCitationScreen isEdit={false} categoryId={categoryId} />,
    );
    if (!screen.isShown() || !(result instanceof Citation)) return;
    await _reloadCitations();
    if (screen.isShown()) showMessage('Citation ajoutée avec succès.');
  }

  async function _open(row: CitationOutline) {
    // The texts are read now, as stored; a second tap meanwhile opens nothing more.
    if (opening.current) return;
    opening.current = true;
    let citation: Citation | undefined;
    try {
      [citation] = await readStore(CitationProvider).readCitations([row.id]);
    } finally {
      opening.current = false;
    }
    if (!screen.isShown()) return;
    if (!citation) {
      // Gone meanwhile: the list catches up.
      await _reloadCitations();
      return;
    }
    // The whole list as it is now: a tap on a first row may have come before the others.
    const store = readStore(CitationProvider);
    const outlines = store.categoryId === categoryId ? store.citations : rowsRef.current;
    const reading: CategoryReading = { outlines, counts, onShown };
    const result = await navigator.push(
      <CitationDetailScreen citation={citation} reading={reading} />,
    );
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

  // First rows that fill their count: more may follow the last of them, after a divider.
  const more = citations === firstRows && citations.length === firstCount;
  const last = more ? citations.length : citations.length - 1;
  const waiting = ownRows === null && !storeHoldsOwn;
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
          handleRef={listRef}
          busy={waiting}
          contentRef={contentRef}
          getKey={(citation) => citation.id}
          estimateSize={ROW_ESTIMATE_PX}
          renderItem={(citation, index) => (
            <>
              {/* A plain button, not an ion-item: a component per row was most of the cost of
                  drawing a long list's first screen. */}
              <button
                type="button"
                className="tavin-citation-row"
                onClick={() => void _open(citation).catch(reportReadFailure)}
              >
                <span className="tavin-citation-row-title" dir="auto">
                  {citation.titre}
                </span>
              </button>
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
