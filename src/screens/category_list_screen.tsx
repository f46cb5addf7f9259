import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonMenuButton,
} from '../ui/ionic/components';
import { add, pencil, search, trash } from 'ionicons/icons';
import { startTransition, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { DatabaseHelper } from '../db/database_helper';
import { Category } from '../models/category';
import { useNavigator, useOnStack, useScreen, useShownCount } from '../ui/navigation/navigator';
import { onDemand, whenIdle } from '../ui/on_demand';
import { confirmDeletion, showMessage } from '../ui/overlays';
import { reportWriteFailure } from '../ui/write_failure';
import { readStore, useStore } from '../ui/stores';
import { CategoryProvider } from '../providers/category_provider';
import { AppBar } from '../widgets/app_bar';
import type { AppDrawer } from '../widgets/app_drawer';
import { DRAWER_MENU_ID, menuButtonTapped } from '../widgets/drawer_state';
import { VirtualList } from '../widgets/virtual_list';
import type { AddEditCategoryScreen } from './add_edit_category_screen';
import type { CitationListScreen } from './citation_list_screen';

// Fetched once the home screen is idle, so the first opening rarely waits for them.
const citationListScreen = onDemand<ComponentProps<typeof CitationListScreen>>(() =>
  import('./citation_list_screen').then((module) => module.CitationListScreen),
);
const categoryEditor = onDemand<ComponentProps<typeof AddEditCategoryScreen>>(() =>
  import('./add_edit_category_screen').then((module) => module.AddEditCategoryScreen),
);
const DRAWER_FAILED_TEXT =
  'Le menu n’a pas pu être chargé. Vérifiez votre connexion, puis réessayez.';
const PRELOAD_DELAY_MS = 1000;
// After the first rows, which wait for the content's scroll element.
const DRAWER_DELAY_MS = 400;
// Fetched once the home screen is drawn (see menuButtonTapped for a tap that comes first).
const appDrawer = onDemand<ComponentProps<typeof AppDrawer>>(() =>
  import('../widgets/app_drawer').then((module) => module.AppDrawer),
);

/** The home screen: every category, by name. */
export function CategoryListScreen() {
  const provider = useStore(CategoryProvider);
  const navigator = useNavigator();
  const screen = useScreen();
  const shownCount = useShownCount();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Rows ask for their counts again after every notification of the store and each time this
  // screen is shown again, since citations change on the screens above it.
  const [recounts, setRecounts] = useState(0);
  const refreshKey = `${provider.getVersion()}:${shownCount}:${recounts}`;

  // Once the home screen is shown (it may be drawn ahead, under the splash): its drawer, then
  // the search index, built in the background.
  const onStack = useOnStack();
  const [drawerLoaded, setDrawerLoaded] = useState(false);
  useEffect(() => {
    if (!onStack) return;
    let cancelIndex: (() => void) | null = null;
    let gone = false;
    const cancelIdle = whenIdle(() => {
      void appDrawer.preload().then(
        () => {
          // Drawn ahead in short slices, so that the page stays responsive meanwhile.
          if (!gone) startTransition(() => setDrawerLoaded(true));
        },
        () => undefined,
      );
      void import('../providers/search_provider').then(
        ({ indexSearchWhenIdle }) => {
          if (!gone) cancelIndex = indexSearchWhenIdle();
        },
        () => undefined,
      );
    }, DRAWER_DELAY_MS);
    return () => {
      gone = true;
      cancelIdle();
      cancelIndex?.();
    };
  }, [onStack]);
  useEffect(() => {
    if (!onStack) return;
    return whenIdle(() => {
      void citationListScreen.preload().catch(() => undefined);
      void categoryEditor.preload().catch(() => undefined);
    }, PRELOAD_DELAY_MS);
  }, [onStack]);

  async function openEditor(category: Category | null) {
    const store = readStore(CategoryProvider);
    const result = await navigator.push(
      category ? categoryEditor({ isEdit: true, category }) : categoryEditor({ isEdit: false }),
    );
    if (!screen.isShown() || !(result instanceof Category)) return;
    await store.loadCategories();
    if (screen.isShown()) {
      showMessage(category ? 'Catégorie modifiée avec succès.' : 'Catégorie ajoutée avec succès.');
    }
  }

  async function deleteCategory(category: Category) {
    const store = readStore(CategoryProvider);
    const confirmed = await confirmDeletion({
      title: 'Confirmer la suppression',
      question: 'Voulez-vous vraiment supprimer cette catégorie vide ?',
      deleteStyle: 'text',
    });
    if (confirmed !== true || !screen.isShown()) return;
    // The count shown may be stale: deleting a category that holds citations would hide them.
    if ((await DatabaseHelper.instance.countCitationsInCategory(category.id)) !== 0) {
      if (screen.isShown()) {
        showMessage('Cette catégorie contient des citations : elle n’a pas été supprimée.');
        setRecounts((n) => n + 1);
      }
      return;
    }
    try {
      await store.deleteCategory(category.id);
    } catch (error) {
      reportWriteFailure(error);
      return;
    }
    if (screen.isShown()) showMessage('Catégorie supprimée avec succès.');
  }

  // Kept while nothing it shows changes: when the screen drawn ahead under the splash joins the
  // stack, only this function runs again, not every row (its handlers read only stable values).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- what it shows is in these three
  return useMemo(() => drawing(), [provider, refreshKey, drawerLoaded]);

  function drawing() {
    return (
      <>
        {drawerLoaded && appDrawer({ contentId: 'tavin-home-content' })}
        <div id="tavin-home-content" className="ion-page">
          <AppBar
            title="Catégories"
            back={false}
            leading={
              <IonMenuButton
                menu={DRAWER_MENU_ID}
                onClick={() => {
                  menuButtonTapped();
                  // Its fetch may have failed (offline): tried again at each tap.
                  if (!drawerLoaded) {
                    appDrawer.preload().then(
                      () => setDrawerLoaded(true),
                      () => showMessage(DRAWER_FAILED_TEXT),
                    );
                  }
                }}
                autoHide={false}
                aria-label="Open navigation menu"
              />
            }
          >
            <IonButton
              aria-label="Rechercher"
              title="Rechercher"
              onClick={() => void navigator.pushNamed('/search')}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
            </IonButton>
          </AppBar>
          <IonContent ref={contentRef}>
            <VirtualList
              label="Catégories"
              items={provider.categories}
              contentRef={contentRef}
              getKey={(category) => String(category.id)}
              estimateSize={56}
              renderItem={(category) => (
                <CategoryRow
                  category={category}
                  refreshKey={refreshKey}
                  onOpen={() => void navigator.push(citationListScreen({ category }))}
                  onEdit={() => void openEditor(category)}
                  onDelete={() => void deleteCategory(category)}
                />
              )}
            />
            <IonFab slot="fixed" vertical="bottom" horizontal="end">
              <IonFabButton
                aria-label="Ajouter une catégorie"
                onClick={() => void openEditor(null)}
              >
                <IonIcon aria-hidden="true" icon={add} />
              </IonFabButton>
            </IonFab>
          </IonContent>
        </div>
      </>
    );
  }
}

interface CategoryRowProps {
  category: Category;
  /** Changes whenever the row must ask for its count again. */
  refreshKey: string;
  onOpen(): void;
  onEdit(): void;
  onDelete(): void;
}

function CategoryRow({ category, refreshKey, onOpen, onEdit, onDelete }: CategoryRowProps) {
  // null until an answer says how many citations the category holds, and after a failed query:
  // deletion is offered only for a category known to be empty.
  const [count, setCount] = useState<number | null>(null);
  const latestQuery = useRef(0);
  useEffect(() => {
    const query = ++latestQuery.current;
    DatabaseHelper.instance.countCitationsInCategory(category.id).then(
      (n) => {
        // Only decides whether the row offers deletion: never worth holding the page for.
        if (latestQuery.current === query) startTransition(() => setCount(n));
      },
      () => {
        if (latestQuery.current === query) setCount(null);
      },
    );
  }, [category.id, refreshKey]);

  return (
    // Not a button item: its two buttons would sit inside the row's own button. The open button
    // fills the row up to the two buttons, so a tap anywhere else on the row opens it. Plain
    // elements, not toolkit items and buttons: a component each, with its own shadow root, they
    // were most of the cost of drawing the first screen on a slow phone.
    <div className="tavin-category-row">
      <button type="button" className="tavin-row-open" onClick={onOpen}>
        <span className="tavin-category-name" dir="auto">
          {category.name}
        </span>
      </button>
      <button
        type="button"
        className="tavin-row-action"
        aria-label={`Modifier ${category.name}`}
        onClick={onEdit}
      >
        <IonIcon aria-hidden="true" icon={pencil} />
      </button>
      {count === 0 && (
        <button
          type="button"
          className="tavin-row-action"
          aria-label={`Supprimer ${category.name}`}
          onClick={onDelete}
        >
          <IonIcon aria-hidden="true" icon={trash} />
        </button>
      )}
    </div>
  );
}
