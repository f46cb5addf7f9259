/*
 * Draws the form that adds a citation or changes one, and hands the result to the screen below.
 * Each field lives in its own state, seeded once from the citation being edited or from blanks,
 * and written back by the input events. Pressing the button checks the typed texts with refusalOf,
 * builds a new Citation from them, writes it through CitationProvider and only then pops with it.
 * A refusal or a failed write leaves the form open and pops nothing.
 */
import {
  IonButton,
  IonContent,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { Citation } from '../models/citation';
import { useScreen } from '../ui/navigation/navigator';
import { showMessage } from '../ui/overlays';
import { reportWriteFailure } from '../ui/write_failure';
import { readStore, useStore } from '../ui/stores';
import { CategoryProvider } from '../providers/category_provider';
import { CitationProvider } from '../providers/citation_provider';
import { AppBar } from '../widgets/app_bar';
import { formatOrder, parseOrder, refusalOf } from './citation_form';
import './citation_screens.css';

/** Editing takes the citation shown; adding may take the category to preselect. */
export type AddEditCitationScreenProps =
  | { isEdit: true; citation: Citation; categoryId?: undefined }
  | { isEdit: false; citation?: undefined; categoryId?: bigint };

/** Creates a citation or changes one (its category included); pops with the saved Citation. */
export function AddEditCitationScreen({
  isEdit,
  citation,
  categoryId,
}: AddEditCitationScreenProps) {
  const screen = useScreen();
  const { categories } = useStore(CategoryProvider);
  const [titre, setTitre] = useState(() => citation?.titre ?? '');
  const [arabe, setArabe] = useState(() => citation?.arabe ?? '');
  const [francais, setFrancais] = useState(() => citation?.francais ?? '');
  const [transcription, setTranscription] = useState(() => citation?.transcription ?? '');
  // Kept as text while it is typed, so a half-typed or emptied field is allowed; parseOrder turns
  // it into the stored value only on saving. A new citation starts from "0".
  const [order, setOrder] = useState(() => (citation ? formatOrder(citation.order) : '0'));
  // Null means that no category is chosen yet, which refusalOf refuses on saving. The citation's
  // own category comes first, then the one to preselect. `??` skips only null and undefined, so an
  // id of 0n would be kept.
  const [_selectedCategoryId, setSelectedCategoryId] = useState<bigint | null>(
    () => citation?.categoryId ?? categoryId ?? null,
  );
  // One save at a time: the screen below expects one result, so further presses are ignored.
  const saving = useRef(false);

  async function _save() {
    if (saving.current) return;
    const refusal = refusalOf({ titre, arabe, transcription, francais }, _selectedCategoryId);
    if (refusal !== null) {
      showMessage(refusal);
      return;
    }
    // An edit keeps the id, so the update is for the same citation; a new citation takes the
    // current time in milliseconds, written as a string. Building a separate object leaves the
    // citation received in the props untouched if the write fails.
    const saved = new Citation(
      citation ? citation.id : String(Date.now()),
      // Not null: refusalOf refuses a form without a category.
      _selectedCategoryId!,
      titre,
      arabe,
      transcription,
      francais,
      parseOrder(order),
    );
    // Hooks cannot be called from an event handler, so the store is read here with readStore
    // instead of useStore.
    const store = readStore(CitationProvider);
    // Raised only after the form is accepted, so a refusal never blocks the next press. No await
    // comes between the test at the top and this line, and a ref changes at once, so a second
    // press sees it even before a redraw.
    saving.current = true;
    try {
      if (isEdit) await store.updateCitation(saved);
      else await store.addCitation(saved);
    } catch (error) {
      // The editor stays open with the typed texts, and gives no result.
      reportWriteFailure(error);
      // The finally block still runs on this return, so the button works again; what is skipped is
      // the pop.
      return;
    } finally {
      saving.current = false;
    }
    // The user may leave while the write is pending. The write is not undone by that, but a screen
    // no longer shown must not pop.
    if (screen.isShown()) screen.pop(saved);
  }

  return (
    <>
      <AppBar title={isEdit ? 'Modifier citation' : 'Ajouter citation'} />
      <IonContent className="ion-padding">
        <div className="tavin-citation-form">
          <IonSelect
            label="Catégorie"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            className="tavin-citation-category"
            // A string stands for the id: select values are compared by identity.
            value={_selectedCategoryId === null ? undefined : String(_selectedCategoryId)}
            disabled={categories.length === 0}
            onIonChange={(event) => {
              // The select gives back the string form of the id, so "12" becomes 12n. Any other
              // value is ignored: BigInt(undefined), for one, would throw.
              const value: unknown = event.detail.value;
              if (typeof value === 'string') setSelectedCategoryId(BigInt(value));
            }}
          >
            {categories.map((category) => (
              <IonSelectOption key={String(category.id)} value={String(category.id)}>
                {category.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            label="Titre"
            labelPlacement="floating"
            fill="outline"
            value={titre}
            onIonInput={(event) => setTitre(event.detail.value ?? '')}
          />
          <IonTextarea
            label="Arabe"
            labelPlacement="floating"
            fill="outline"
            className="tavin-arabic-field"
            dir="rtl"
            lang="ar"
            rows={3}
            value={arabe}
            onIonInput={(event) => setArabe(event.detail.value ?? '')}
          />
          <IonTextarea
            label="Traduction"
            labelPlacement="floating"
            fill="outline"
            rows={3}
            value={francais}
            onIonInput={(event) => setFrancais(event.detail.value ?? '')}
          />
          <IonTextarea
            label="Translittération"
            labelPlacement="floating"
            fill="outline"
            rows={3}
            value={transcription}
            onIonInput={(event) => setTranscription(event.detail.value ?? '')}
          />
          <IonInput
            label="Ordre"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={order}
            onIonInput={(event) => setOrder(event.detail.value ?? '')}
          />
          <IonButton className="tavin-raised" onClick={() => void _save()}>
            {isEdit ? 'Modifier' : 'Ajouter'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
