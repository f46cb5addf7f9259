import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { closeCircle, search as searchIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Citation } from '../models/citation';
import { markSearchShown } from '../platform/bench_marks';
import { useNavigator, useScreen } from '../ui/navigation/navigator';
import { showMessage } from '../ui/overlays';
import { readStore, useStore } from '../ui/stores';
import { SearchProvider, type CitationTexts, type SearchHit } from '../providers/search_provider';
import { AppBar } from '../widgets/app_bar';
import { VirtualList } from '../widgets/virtual_list';
import { CitationDetailScreen, DELETED } from './citation_detail_screen';
import {
  highlight,
  passage,
  PASSAGE_SPELLINGS,
  TITLE_SPELLINGS,
  type Segment,
} from './search_passage';
import '../widgets/citation_display.css';
import './search_screen.css';

/** Longer texts typed add nothing to a search. */
const MAX_TYPED = 200;
const ROW_ESTIMATE_PX = 96;

const numbers = new Intl.NumberFormat('fr-FR');

/** "3 résultats", and how many are shown when there are more. */
export function countText(total: number, shown: number): string {
  const count = `${numbers.format(total)} résultat${total > 1 ? 's' : ''}`;
  return shown < total ? `${count}, les ${numbers.format(shown)} premiers affichés` : count;
}

/** Search across the whole collection; a result opens the citation's detail screen. */
export function SearchScreen() {
  const provider = useStore(SearchProvider);
  const navigator = useNavigator();
  const screen = useScreen();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  const [typed, setTyped] = useState('');

  useEffect(() => {
    // Each visit starts with an empty field, ready to type into.
    void readStore(SearchProvider).search('');
    inputRef.current?.focus();
  }, []);

  function _type(text: string) {
    setTyped(text);
    void provider.search(text);
  }

  async function _open(hit: SearchHit) {
    const store = readStore(SearchProvider);
    // As stored now: the list keeps only what it shows.
    const citation = await store.citation(hit.id).catch(() => null);
    if (!screen.isShown()) return;
    if (!citation) {
      // Gone meanwhile: the results catch up.
      await store.refresh();
      return;
    }
    const result = await navigator.push(<CitationDetailScreen citation={citation} />);
    if (!screen.isShown()) return;
    // As from a category's list: the results follow the change, then it is confirmed.
    if (result instanceof Citation) {
      await store.refresh();
      if (screen.isShown()) showMessage('Citation modifiée avec succès.');
    } else if (result === DELETED) {
      await store.refresh();
      if (screen.isShown()) showMessage('Citation supprimée avec succès.');
    }
  }

  const { status, results, searchedText } = provider;
  useEffect(() => {
    // For the search benchmark: the results of this text are in the page from here on.
    if (status === 'ready') markSearchShown(searchedText);
  }, [status, results, searchedText]);
  // Whether the results are scrolled, as their scroll events tell: scrolling to the top at each
  // keystroke, even when there already, makes the page lay out again before the results are drawn.
  const scrolled = useRef(false);
  useEffect(() => {
    let element: HTMLElement | null = null;
    let active = true;
    const onScroll = () => {
      scrolled.current = (element?.scrollTop ?? 0) > 0;
    };
    void contentRef.current?.getScrollElement().then((found) => {
      if (!active) return;
      element = found;
      element.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      active = false;
      element?.removeEventListener('scroll', onScroll);
    };
  }, []);
  useEffect(() => {
    // New results are read from their start.
    if (scrolled.current) void contentRef.current?.scrollToTop(0);
  }, [searchedText]);
  const terms = results?.query?.terms ?? [];
  const hits = status === 'ready' ? (results?.hits ?? []) : [];
  return (
    <>
      <AppBar title="Rechercher" />
      <div className="tavin-search-field" role="search">
        <IonIcon icon={searchIcon} aria-hidden="true" className="tavin-search-icon" />
        {/* A plain field: its name, keyboard and direction are all under the app's control. */}
        <input
          ref={inputRef}
          type="search"
          className="tavin-search-input"
          aria-label="Rechercher dans les citations"
          placeholder="Titre, arabe, transcription, traduction"
          inputMode="search"
          enterKeyHint="search"
          dir="auto"
          maxLength={MAX_TYPED}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          value={typed}
          onChange={(event) => _type(event.target.value)}
          onKeyDown={(event) => {
            // Results follow the typing already: Enter only puts the keyboard away.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        {typed !== '' && (
          <button
            type="button"
            className="tavin-search-clear"
            aria-label="Effacer la recherche"
            onClick={() => {
              _type('');
              inputRef.current?.focus();
            }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <IonContent ref={contentRef}>
        {/* Read out when it changes, so a screen reader hears how many were found. */}
        <p className="tavin-search-status" role="status" aria-live="polite">
          {status === 'ready' && results && results.total > 0
            ? countText(results.total, results.hits.length) +
              (results.partial ? ' (recherche encore en préparation)' : '')
            : status === 'ready'
              ? `Aucun résultat pour «\u00a0${searchedText.trim()}\u00a0».`
              : status === 'failed'
                ? 'La recherche a échoué. Modifiez le texte pour réessayer.'
                : status === 'preparing'
                  ? 'Préparation de la recherche…'
                  : ''}
        </p>
        {status === 'empty' && (
          <p className="tavin-search-hint">
            Cherchez un mot dans les titres, l’arabe, la transcription et la traduction de toutes
            les citations.
          </p>
        )}
        {status === 'preparing' && (
          <div className="tavin-search-spinner">
            <IonSpinner aria-hidden="true" />
          </div>
        )}
        {/* Kept mounted, hidden when empty: mounted anew, it would find its scroll element only
            after a first empty pass, and the first letter's results would take two. */}
        <div hidden={hits.length === 0}>
          <VirtualList
            label="Résultats"
            items={hits}
            contentRef={contentRef}
            getKey={(hit) => hit.id}
            estimateSize={ROW_ESTIMATE_PX}
            renderItem={(hit) => (
              <SearchRow
                hit={hit}
                terms={terms}
                texts={provider.textsOf(hit.id)}
                onOpen={() => void _open(hit)}
              />
            )}
          />
        </div>
      </IonContent>
    </>
  );
}

function Highlighted({ segments }: { segments: readonly Segment[] }) {
  return segments.map((segment, i) =>
    segment.match ? <mark key={i}>{segment.text}</mark> : <span key={i}>{segment.text}</span>,
  );
}

function SearchRow({
  hit,
  terms,
  texts,
  onOpen,
}: {
  hit: SearchHit;
  terms: readonly string[];
  /** Undefined until loaded: the row asks for them once drawn. */
  texts: CitationTexts | undefined;
  onOpen(): void;
}) {
  const { id, titre, categoryName } = hit;
  useEffect(() => {
    if (!texts) readStore(SearchProvider).loadTexts(id);
  }, [id, texts]);
  // Worked out once per result, not at each redraw of the list.
  const title = useMemo(() => highlight(titre, terms, TITLE_SPELLINGS), [titre, terms]);
  const found = useMemo(() => {
    const shown = texts && passage(texts, terms);
    return shown
      ? {
          field: shown.field,
          segments: highlight(shown.text, terms, PASSAGE_SPELLINGS[shown.field]),
        }
      : null;
  }, [texts, terms]);
  return (
    <button type="button" className="tavin-search-row" onClick={onOpen}>
      <span className="tavin-search-title">
        <Highlighted segments={title} />
      </span>
      {categoryName !== null && <span className="tavin-search-category">{categoryName}</span>}
      {found && (
        <span
          className={`tavin-search-passage tavin-search-passage-${found.field}`}
          dir={found.field === 'arabe' ? 'rtl' : 'ltr'}
          lang={found.field === 'arabe' ? 'ar' : found.field === 'francais' ? 'fr' : undefined}
        >
          <Highlighted segments={found.segments} />
        </span>
      )}
    </button>
  );
}
