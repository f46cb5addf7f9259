/*
 * Shows the export, import and undo buttons for the collection and reports how the chosen action
 * goes. Each button passes its action to run, which builds the hooks the action calls back through
 * and hands it to the shared slot. The slot lives at module level, so an action started on an
 * earlier visit still shows as busy when the section is mounted again. Phases feed the progress
 * text while an action runs; its outcome ends up as a passing message, as the status line, or
 * both.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useScreen } from '../ui/navigation/navigator';
import { confirmDeletion, showMessage } from '../ui/overlays';
import { reloadContentStores } from '../providers/content_reload';
import {
  COLLECTION_TEXT,
  collectionStorage,
  databaseFileAccept,
  exportCollectionAction,
  importCollectionAction,
  PHASE_TEXT,
  undoImportAction,
  type ActionHooks,
  type CollectionOutcome,
  type CollectionPhase,
} from '../providers/collection_file';
import './collection_section.css';
import { ActionSlot, useRunningAction } from '../providers/running_action';

/** The action running, whichever visit started it. */
const slot = new ActionSlot<CollectionOutcome>();

const BUSY_TEXT = 'Opération en cours…';
const OTHER_SWITCH_TEXT = 'Une autre opération sur la collection est en cours.';

/** The settings' "Collection" section: the whole collection exported to a file, or replaced by one. */
export function CollectionSection() {
  const screen = useScreen();
  // Held in state so that the slot's hook and the hooks given to the actions work on one storage
  // for the whole visit.
  const [storage] = useState(collectionStorage);
  const fileInput = useRef<HTMLInputElement>(null);
  const statusLine = useRef<HTMLParagraphElement>(null);
  // Null when nothing runs, and also from the start of an action until it reports its first phase.
  const [phase, setPhase] = useState<CollectionPhase | null>(null);
  const [status, setStatus] = useState('');
  const running = useRunningAction(slot, { storage, isShown: () => screen.isShown() });
  const { busy, undoAvailable, otherSwitch } = running;
  // An earlier visit's action: its step is unknown here.
  const othersAction = running.earlier;
  // A restore or an undo of the backup screen, still running.
  const blocked = busy || otherSwitch;

  // A failure's reason is shown where the eye is, even on a short screen.
  useEffect(() => {
    // Since onStart empties the status, the same failure coming twice in a row still counts as a
    // change and scrolls again.
    if (status) statusLine.current?.scrollIntoView({ block: 'nearest' });
  }, [status]);

  // switching is true for import and undo, which replace the collection, and stays false for
  // export, which only reads it out.
  function run(action: (hooks: ActionHooks) => Promise<CollectionOutcome>, switching = false) {
    const hooks: ActionHooks = {
      storage,
      isShown: () => screen.isShown(),
      onPhase: (next) => {
        // The action can outlast the screen; phases reported after the user has left are dropped.
        if (screen.isShown()) setPhase(next);
      },
      reloadStores: reloadContentStores,
      // Only an exact true is consent: any other result of the dialog becomes false.
      confirm: async (options) =>
        (await confirmDeletion({ ...options, deleteStyle: 'raised' })) === true,
    };
    return running.run(() => action(hooks), {
      switching,
      onStart: () => {
        setStatus('');
        setPhase(null);
      },
      onEnd: (result) => {
        if (result.message) showMessage(result.message);
        // An outcome without a status leaves the line empty.
        setStatus(result.status ?? '');
        setPhase(null);
      },
    });
  }

  function fileChosen(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the input is emptied, since emptying its value also clears its file list.
    // Without a file, nothing starts.
    const file = event.target.files?.[0];
    // Emptied, so that choosing the same file again is a change too.
    event.target.value = '';
    if (file) void run((hooks) => importCollectionAction(hooks, file), true);
  }

  // A phase reported to this visit wins, then the general text for an earlier visit's action. With
  // neither, the value is null and no spinner is drawn, even though the buttons are already
  // disabled.
  const progressText = phase ? PHASE_TEXT[phase] : othersAction ? BUSY_TEXT : null;

  return (
    <section className="tavin-collection" aria-labelledby="tavin-settings-collection">
      <hr className="tavin-settings-divider" />
      <h2 className="tavin-settings-heading" id="tavin-settings-collection">
        {COLLECTION_TEXT.heading}
      </h2>
      <div className="tavin-collection-actions" aria-busy={blocked}>
        <IonButton
          className="tavin-raised"
          disabled={blocked}
          onClick={() => void run(exportCollectionAction)}
        >
          {COLLECTION_TEXT.exportLabel}
        </IonButton>
        <IonButton
          className="tavin-raised"
          disabled={blocked}
          onClick={() => fileInput.current?.click()}
        >
          {COLLECTION_TEXT.importLabel}
        </IonButton>
        <input
          ref={fileInput}
          type="file"
          accept={databaseFileAccept()}
          hidden
          tabIndex={-1}
          aria-hidden="true"
          onChange={fileChosen}
        />
        {undoAvailable && (
          <IonButton
            className="tavin-collection-undo"
            fill="outline"
            disabled={blocked}
            onClick={() => void run(undoImportAction, true)}
          >
            {COLLECTION_TEXT.undoLabel}
          </IonButton>
        )}
        {busy && progressText && (
          <div className="tavin-collection-progress">
            <IonSpinner role="progressbar" aria-label={progressText} />
            <p aria-hidden="true">{progressText}</p>
          </div>
        )}
        {otherSwitch && <p className="tavin-collection-blocked">{OTHER_SWITCH_TEXT}</p>}
        <p ref={statusLine} className="tavin-collection-status" role="status">
          {status}
        </p>
      </div>
    </section>
  );
}
