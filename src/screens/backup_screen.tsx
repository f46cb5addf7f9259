/*
 * Draws the backup screen: buttons to save, to restore and to undo a restore, with a spinner, a
 * percentage for long transfers and a status line. The three actions go through `run`, which gives
 * them a shared context and hands the work to useRunningAction. The slot they occupy belongs to
 * the module, not to the component, so it outlives a visit, and an action begun earlier reports
 * its outcome to the visit that is open when it ends. Each action resolves to the text shown as
 * status, while its progress arrives through onProgress.
 */
import { IonButton, IonContent, IonProgressBar, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../ui/navigation/navigator';
import { confirmDeletion } from '../ui/overlays';
import { reloadContentStores } from '../providers/content_reload';
import { serviceBaseUrl, type BackupProgress } from '../service';
import { AppBar } from '../widgets/app_bar';
import {
  restoreBackupAction,
  saveBackupAction,
  undoRestoreAction,
  UNDO_LABEL,
  UNDO_QUESTION,
  type ActionContext,
} from '../providers/backup_actions';
import { BackupService } from '../service/backup_service';
import { databaseStorage } from '../providers/backup_storage';
import './backup_screen.css';
import { ActionSlot, useRunningAction } from '../providers/running_action';

interface BackupScreenProps {
  userId: string;
  backupService: BackupService;
}

/** The action running, whichever visit started it. */
const slot = new ActionSlot<string>();

/** Progress is shown only for a transfer that lasts; a short one shows the spinner alone. */
const PROGRESS_DELAY_MS = 1000;

/**
 * What the bar needs from a progress event: byte counts are already reduced to a whole percent
 * from 0 to 100.
 */
interface ShownProgress {
  phase: BackupProgress['phase'];
  percent: number;
}

/**
 * Typed over every phase, so a phase added to BackupProgress does not compile until it has a text
 * here.
 */
const PHASE_TEXT: Record<BackupProgress['phase'], string> = {
  upload: 'Envoi de la sauvegarde',
  download: 'Réception de la sauvegarde',
};

function BackupScreen({ userId, backupService }: BackupScreenProps) {
  const screen = useScreen();
  // Held in state so that all renders of one visit hand the same storage to the hook and to the
  // actions.
  const [storage] = useState(databaseStorage);
  const [_message, setMessage] = useState('');
  const [progress, setProgress] = useState<ShownProgress | null>(null);
  const [progressShown, setProgressShown] = useState(false);
  // The last phase and percent drawn, such as "upload:40". A ref, because updating it must not
  // cause a redraw by itself.
  const lastPercent = useRef<string>('');
  const action = useRunningAction(slot, {
    storage,
    // Passed as a function so that the answer is the one true when it is asked, not when this
    // render ran.
    isShown: () => screen.isShown(),
    // An action of an earlier visit: its outcome is shown here once it ends.
    onEarlierEnd: (outcome) => {
      if (outcome !== undefined) setMessage(outcome);
    },
  });
  // `_isLoading` alone drives the timer and the percentage; `busy` below also covers a switch
  // started elsewhere, which disables the buttons and shows the spinner but has no percentage
  // here.
  const { busy: _isLoading, undoAvailable } = action;
  // An import or an undo of the settings, still running.
  const busy = _isLoading || action.otherSwitch;

  useEffect(() => {
    if (!_isLoading) return;
    const timer = setTimeout(() => setProgressShown(true), PROGRESS_DELAY_MS);
    // Runs when the action ends or the screen goes away. An action over in 400 ms clears the timer
    // before it fires; after a longer one the bar is hidden again, so the next action waits its
    // own full second.
    return () => {
      clearTimeout(timer);
      setProgressShown(false);
    };
  }, [_isLoading]);

  function onProgress({ phase, loaded, total }: BackupProgress) {
    // Without a usable total there is no percentage to compute (0 / 0 would give NaN), so the
    // display stays as it was.
    if (total === null || total === 0) return;
    // Rounded down, so 999 of 1000 shows 99 and not an early 100. The cap covers a count that
    // passes its total: 1050 of 1000 would give 105 and shows 100.
    const percent = Math.min(100, Math.floor((loaded / total) * 100));
    // One redraw per percent, not one per chunk of the transfer.
    const key = `${phase}:${percent}`;
    // The phase is part of the key, so "download:40" is drawn even right after "upload:40".
    if (key === lastPercent.current) return;
    lastPercent.current = key;
    setProgress({ phase, percent });
  }

  // Runs one action and shows the text it resolves to. `switching` is true for a restore and for
  // its undo, and stays false for a save.
  function run(work: (context: ActionContext) => Promise<string>, switching = false) {
    const context: ActionContext = {
      userId,
      service: backupService,
      storage,
      reloadStores: reloadContentStores,
      onProgress,
    };
    return action.run(() => work(context), {
      switching,
      // The old outcome is cleared so it cannot be taken for that of the new action. The last key
      // is cleared too: if the previous upload ended on "upload:100", the same key would otherwise
      // be skipped in the next one, with no progress on screen.
      onStart: () => {
        setMessage('');
        setProgress(null);
        lastPercent.current = '';
      },
      onEnd: (text) => {
        setMessage(text);
        setProgress(null);
      },
    });
  }

  const _saveBackup = () => void run(saveBackupAction);
  const _restoreBackup = () => void run(restoreBackupAction, true);
  // An undo drops what was done since the replacement: asked first.
  async function _undoRestore() {
    // Tested before the dialog opens, so the user is not asked about an undo that cannot start.
    // The argument matches the `switching` flag given to `run` below.
    if (!action.canStart(true)) return;
    const confirmed = await confirmDeletion({ ...UNDO_QUESTION, deleteStyle: 'raised' });
    if (confirmed === true && screen.isShown()) await run(undoRestoreAction, true);
  }

  return (
    <>
      <AppBar title="Sauvegarde et Restauration" />
      <IonContent className="ion-padding">
        <div className="tavin-backup" aria-busy={busy}>
          <IonButton className="tavin-raised" disabled={busy} onClick={_saveBackup}>
            Sauvegarder les données
          </IonButton>
          <IonButton className="tavin-raised" disabled={busy} onClick={_restoreBackup}>
            Restaurer la sauvegarde
          </IonButton>
          {undoAvailable && (
            <IonButton
              className="tavin-backup-undo"
              fill="outline"
              disabled={busy}
              onClick={() => void _undoRestore()}
            >
              {UNDO_LABEL}
            </IonButton>
          )}
          {busy && (
            <IonSpinner
              className="tavin-backup-spinner"
              role="progressbar"
              aria-label="Opération en cours"
            />
          )}
          {_isLoading && progressShown && progress && (
            <div className="tavin-backup-progress">
              <IonProgressBar
                value={progress.percent / 100}
                role="progressbar"
                aria-label={PHASE_TEXT[progress.phase]}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progress.percent}
              />
              <p aria-hidden="true">
                {PHASE_TEXT[progress.phase]} : {progress.percent} %
              </p>
            </div>
          )}
          <p className="tavin-backup-status" role="status">
            {_message}
          </p>
        </div>
      </IonContent>
    </>
  );
}

/** What the route "/backup" shows to a signed-in user: the screen with a new service client. */
export function BackupRouteScreen({ userId }: { userId: string }) {
  // Built inside an initializer, so one client serves as long as this component stays mounted; a
  // plain expression would construct another at each render.
  const [backupService] = useState(() => new BackupService(serviceBaseUrl));
  return <BackupScreen userId={userId} backupService={backupService} />;
}
