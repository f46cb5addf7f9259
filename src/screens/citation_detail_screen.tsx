import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, pencil, shareSocial, trash } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import { Citation, CitationOutline } from '../models/citation';
import { vibrateBriefly } from '../platform/haptics';
import { useNavigator, useScreen } from '../ui/navigation/navigator';
import { confirmDeletion, showMessage } from '../ui/overlays';
import { copyText, shareText } from '../platform/share';
import { reportWriteFailure } from '../ui/write_failure';
import { readStore } from '../ui/stores';
import { CitationProvider } from '../providers/citation_provider';
import { AppBar } from '../widgets/app_bar';
import { CitationDisplay } from '../widgets/citation_display';
import { useLongPress } from '../widgets/press';
import { AddEditCitationScreen } from './add_edit_citation_screen';
import { citationShareText } from './citation_share';
import { repeatCount } from './repeat_count';
import './citation_detail_screen.css';
import { reportReadFailure } from '../ui/read_failure';

/** What the detail screen pops with after a deletion. */
export const DELETED = 'deleted';

/** How long "3 / 3" stays before the next citation shows. */
export const COUNT_DONE_PAUSE_MS = 1000;
/** A horizontal move of at least this much, clearly more sideways than up or down, is a swipe. */
const SWIPE_PX = 60;

/** A category read one citation after the other, as its list opened it. */
export interface CategoryReading {
  /** The category's citations in the list's order. */
  readonly outlines: readonly CitationOutline[];
  /** Counts of the repeated texts, by citation id, kept while the category is read. */
  readonly counts: Map<string, number>;
  /** Told of each citation shown, so that the list can keep the last one read in view. */
  onShown(id: string): void;
}

const outlineOf = (citation: Citation) =>
  new CitationOutline(citation.id, citation.categoryId, citation.titre, citation.order);

/**
 * One citation in full. With a `reading`, it moves through the category: swipes, the two
 * buttons at the bottom and the arrow keys. Pops with the saved Citation after an edit, with
 * "deleted" after deleting the last one left, or with nothing when the user goes back.
 */
export function CitationDetailScreen({
  citation,
  reading,
}: {
  citation: Citation;
  reading?: CategoryReading;
}) {
  const navigator = useNavigator();
  const screen = useScreen();
  const deleting = useRef(false);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const textRef = useRef<HTMLDivElement>(null);

  // The citations to move through, less those deleted here; the opened one alone without a reading.
  const [sequence, setSequence] = useState<readonly CitationOutline[]>(() => {
    const outlines = reading?.outlines ?? [];
    return outlines.some((o) => o.id === citation.id) ? outlines : [outlineOf(citation)];
  });
  // The sequence as last drawn: a deletion ends after reads that changed it meanwhile.
  const drawnSequence = useRef(sequence);
  useEffect(() => {
    drawnSequence.current = sequence;
  }, [sequence]);
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      sequence.findIndex((o) => o.id === citation.id),
    ),
  );
  // Whole citations read so far, by id; the texts of a citation are read when it is near.
  const [loaded, setLoaded] = useState<ReadonlyMap<string, Citation>>(
    () => new Map([[citation.id, citation]]),
  );
  const [localCounts] = useState(() => new Map<string, number>());
  const counts = reading?.counts ?? localCounts;
  const [, setCountsVersion] = useState(0);

  const outline = sequence[index] as CitationOutline;
  const shown = loaded.get(outline.id) ?? null;
  const titre = shown?.titre ?? outline.titre;
  const total = repeatCount(titre);
  const counted = Math.min(counts.get(outline.id) ?? 0, total ?? 0);

  // The citations either side are read ahead, so a move draws at once.
  useEffect(() => {
    const wanted = [sequence[index - 1], sequence[index], sequence[index + 1]]
      .filter((o): o is CitationOutline => !!o && !loaded.has(o.id))
      .map((o) => o.id);
    if (wanted.length === 0) return;
    let active = true;
    void readStore(CitationProvider)
      .readCitations(wanted)
      .then((found) => {
        if (!active) return;
        setLoaded((before) => new Map([...before, ...found.map((c) => [c.id, c] as const)]));
        const gone = wanted.filter((id) => !found.some((c) => c.id === id));
        const after = sequence.filter((o) => !gone.includes(o.id));
        if (gone.length === 0 || after.length === 0) return;
        // Deleted elsewhere meanwhile: no longer part of the reading.
        const at = after.findIndex((o) => o.id === outline.id);
        setSequence(after);
        setIndex(at >= 0 ? at : Math.min(index, after.length - 1));
      })
      .catch((error: unknown) => {
        // The titles stay shown; the next move reads again.
        if (active) reportReadFailure(error);
      });
    return () => {
      active = false;
    };
  }, [sequence, index, loaded, outline.id]);

  const onShown = reading?.onShown;
  useEffect(() => {
    onShown?.(outline.id);
    // Each citation is read from its top.
    textRef.current?.scrollTo({ top: 0, behavior: 'instant' });
  }, [outline.id, onShown]);

  // A pending move to the next citation once a count is complete.
  const advance = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelAdvance = useCallback(() => {
    if (advance.current !== null) clearTimeout(advance.current);
    advance.current = null;
  }, []);
  useEffect(() => cancelAdvance, [cancelAdvance]);

  const go = useCallback(
    (step: -1 | 1) => {
      cancelAdvance();
      setIndex((at) => Math.min(Math.max(at + step, 0), sequence.length - 1));
    },
    [cancelAdvance, sequence.length],
  );

  function _count() {
    if (total === null || counted >= total) return;
    const next = counted + 1;
    counts.set(outline.id, next);
    setCountsVersion((v) => v + 1);
    if (next < total) return;
    vibrateBriefly();
    cancelAdvance();
    const from = index;
    advance.current = setTimeout(() => {
      advance.current = null;
      setIndex((at) => (at === from ? Math.min(at + 1, sequence.length - 1) : at));
    }, COUNT_DONE_PAUSE_MS);
  }

  function _resetCount() {
    cancelAdvance();
    counts.set(outline.id, 0);
    setCountsVersion((v) => v + 1);
  }
  const counterPress = useLongPress(total !== null ? _resetCount : undefined);

  // The arrow keys move too, while this screen is on top and no dialog is open.
  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const page = contentRef.current?.closest('.tavin-screen');
      if (!page || page.classList.contains('tavin-screen-covered')) return;
      if (
        document.querySelector('ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)')
      )
        return;
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      event.preventDefault();
      go(event.key === 'ArrowRight' ? 1 : -1);
    }
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [go]);

  // A swipe to the left shows the next citation, to the right the previous one. Fingers and pens
  // only: a mouse dragged sideways is selecting text.
  const swipeStart = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiped = useRef(false);
  function _pointerDown(event: PointerEvent) {
    swiped.current = false;
    if (event.pointerType === 'mouse') return;
    swipeStart.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
  }
  function _pointerUp(event: PointerEvent) {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
      swiped.current = true;
      go(dx < 0 ? 1 : -1);
    }
  }

  // The app bar keeps two lines of the title; one cut there is shown whole above the text.
  const [titleCut, setTitleCut] = useState(false);
  useLayoutEffect(() => {
    const heading = contentRef.current
      ?.closest('.tavin-screen')
      ?.querySelector<HTMLElement>('.tavin-app-bar-title');
    if (!heading) return;
    const measure = () =>
      setTitleCut(
        heading.scrollWidth > heading.clientWidth + 1 ||
          heading.scrollHeight > heading.clientHeight + 1,
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(heading);
    return () => observer.disconnect();
  }, [titre]);

  async function _share() {
    if (!shown) return;
    try {
      if ((await shareText(citationShareText(shown))) === 'copied') showMessage('Citation copiée.');
    } catch {
      showMessage('La citation n’a pas pu être copiée.');
    }
  }

  function _copySection(text: string) {
    copyText(text).then(
      () => showMessage('Citation copiée.'),
      () => showMessage('La citation n’a pas pu être copiée.'),
    );
  }

  async function _edit() {
    // A delete under way ends this screen; an editor opened now would edit a vanishing row.
    if (deleting.current || !shown) return;
    const citation = shown;
    const result = await navigator.push(<AddEditCitationScreen isEdit citation={citation} />);
    if (!screen.isShown() || !(result instanceof Citation)) return;
    // The list below takes over: this screen never shows the edited texts.
    screen.pop(result);
  }

  async function _delete() {
    if (deleting.current || !shown) return;
    const citation = shown;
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
    } catch (error) {
      reportWriteFailure(error);
      return;
    } finally {
      deleting.current = false;
    }
    if (!screen.isShown()) return;
    const current = drawnSequence.current;
    const rest = current.filter((o) => o.id !== citation.id);
    if (rest.length === 0) {
      screen.pop(DELETED);
      return;
    }
    // The next citation takes its place, or the previous one after the last.
    cancelAdvance();
    counts.delete(citation.id);
    const at = current.findIndex((o) => o.id === citation.id);
    setSequence((latest) => latest.filter((o) => o.id !== citation.id));
    setIndex(Math.min(at, rest.length - 1));
    showMessage('Citation supprimée avec succès.');
  }

  const moving = reading !== undefined;
  const position = useMemo(() => `${index + 1} / ${sequence.length}`, [index, sequence.length]);
  return (
    <>
      <AppBar title={titre} titleLines={2}>
        <IonButton aria-label="Partager" title="Partager" onClick={() => void _share()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocial} />
        </IonButton>
        <IonButton aria-label="Modifier" title="Modifier" onClick={() => void _edit()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={pencil} />
        </IonButton>
        <IonButton aria-label="Supprimer" title="Supprimer" onClick={() => void _delete()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={trash} />
        </IonButton>
      </AppBar>
      <IonContent ref={contentRef} scrollY={false}>
        <div className="tavin-reading">
          {moving && (
            <p className="tavin-reading-position" aria-live="polite">
              {position}
            </p>
          )}
          <div
            ref={textRef}
            className="tavin-reading-text"
            // A region of its own, so a keyboard can reach it and scroll it.
            tabIndex={0}
            role="region"
            aria-label="Texte de la citation"
            onPointerDown={moving ? _pointerDown : undefined}
            onPointerUp={moving ? _pointerUp : undefined}
            onPointerCancel={() => (swipeStart.current = null)}
            onClickCapture={(event) => {
              // The click that ends a swipe is not a tap on the text.
              if (swiped.current) {
                swiped.current = false;
                event.stopPropagation();
              }
            }}
          >
            {titleCut && (
              // The app bar's heading already gives it whole to screen readers.
              <p className="tavin-reading-title" dir="auto" aria-hidden="true">
                {titre}
              </p>
            )}
            {shown && (
              <CitationDisplay
                citation={shown}
                onArabicTap={total !== null ? _count : undefined}
                onSectionHold={_copySection}
              />
            )}
          </div>
          {(total !== null || moving) && (
            <div className="tavin-reading-bar">
              {total !== null && (
                <div className="tavin-counter">
                  <button
                    type="button"
                    className={
                      counted >= total
                        ? 'tavin-counter-button tavin-counter-done'
                        : 'tavin-counter-button'
                    }
                    aria-label={`Compter ${counted} / ${total}`}
                    {...counterPress.handlers}
                    onClick={() => {
                      if (!counterPress.wasLongPress()) _count();
                    }}
                    onContextMenu={(event) => event.preventDefault()}
                  >
                    {counted} / {total}
                  </button>
                  <IonButton fill="clear" size="small" onClick={_resetCount}>
                    Remettre à zéro
                  </IonButton>
                </div>
              )}
              {moving && (
                <div className="tavin-reading-nav">
                  <IonButton
                    fill="outline"
                    aria-label="Citation précédente"
                    disabled={index === 0}
                    onClick={() => go(-1)}
                  >
                    <IonIcon aria-hidden="true" slot="start" icon={chevronBack} />
                    Précédente
                  </IonButton>
                  <IonButton
                    fill="outline"
                    aria-label="Citation suivante"
                    disabled={index >= sequence.length - 1}
                    onClick={() => go(1)}
                  >
                    Suivante
                    <IonIcon aria-hidden="true" slot="end" icon={chevronForward} />
                  </IonButton>
                </div>
              )}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
