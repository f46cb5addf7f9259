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
import { fileSwitchBusy, startFileSwitch, useFileSwitchBusy } from '../providers/file_switch';

/**
 * The action running, whichever visit started it. An action outlives its screen; a new visit
 * waits for it instead of starting a second one beside it.
 */
let runningAction: Promise<unknown> | null = null;

const BUSY_TEXT = 'Opération en cours…';
const OTHER_SWITCH_TEXT = 'Une autre opération sur la collection est en cours.';

/** The settings' "Collection" section: the whole collection exported to a file, or replaced by one. */
export function CollectionSection() {
  const screen = useScreen();
  const [storage] = useState(collectionStorage);
  const fileInput = useRef<HTMLInputElement>(null);
  const statusLine = useRef<HTMLParagraphElement>(null);
  const [busy, setBusy] = useState(() => runningAction !== null);
  // An earlier visit's action: its step is unknown here.
  const [othersAction, setOthersAction] = useState(() => runningAction !== null);
  const [phase, setPhase] = useState<CollectionPhase | null>(null);
  const [status, setStatus] = useState('');
  const [undoAvailable, setUndoAvailable] = useState(false);
  // A restore or an undo of the backup screen, still running.
  const otherSwitch = useFileSwitchBusy() && !busy;
  const blocked = busy || otherSwitch;

  // Whether an undo copy exists, at the start and once an earlier visit's action has ended.
  useEffect(() => {
    let live = true;
    const settle = async () => {
      await runningAction?.catch(() => undefined);
      const undo = await storage.hasUndoCopy().catch(() => false);
      if (!live) return;
      setUndoAvailable(undo);
      setBusy(runningAction !== null);
      setOthersAction(runningAction !== null);
    };
    void settle();
    return () => {
      live = false;
    };
    // Once another screen's switch ends too: it may have left an undo copy.
  }, [storage, otherSwitch]);

  // A failure's reason is shown where the eye is, even on a short screen.
  useEffect(() => {
    if (status) statusLine.current?.scrollIntoView({ block: 'nearest' });
  }, [status]);

  async function run(
    action: (hooks: ActionHooks) => Promise<CollectionOutcome>,
    switching = false,
  ) {
    if (runningAction || (switching && fileSwitchBusy())) return;
    const hooks: ActionHooks = {
      storage,
      isShown: () => screen.isShown(),
      onPhase: (next) => {
        if (screen.isShown()) setPhase(next);
      },
      reloadStores: reloadContentStores,
      confirm: async (options) =>
        (await confirmDeletion({ ...options, deleteStyle: 'raised' })) === true,
    };
    // Busy first: the switch's start is not taken for another screen's.
    setBusy(true);
    setStatus('');
    setPhase(null);
    const outcome = switching ? startFileSwitch(() => action(hooks)) : action(hooks);
    if (!outcome) return setBusy(false);
    runningAction = outcome;
    let result: CollectionOutcome;
    try {
      result = await outcome;
    } finally {
      runningAction = null;
    }
    const undo = await storage.hasUndoCopy().catch(() => false);
    // Closed meanwhile: the action ran to its end, and its outcome is shown nowhere.
    if (!screen.isShown()) return;
    if (result.message) showMessage(result.message);
    setStatus(result.status ?? '');
    setUndoAvailable(undo);
    setPhase(null);
    setBusy(false);
  }

  function fileChosen(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Emptied, so that choosing the same file again is a change too.
    event.target.value = '';
    if (file) void run((hooks) => importCollectionAction(hooks, file), true);
  }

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
