// The entry point. It starts the database worker before anything else loads, so that SQLite's
// compilation and the opening of the file overlap with the loading of the user interface.
import { DatabaseHelper } from './db/database_helper';
import { readAsset } from './platform/assets';
import { registerServiceWorker } from './platform/offline';
import { WorkerDatabaseFiles } from './platform/sqlite/worker_connection';
import { DatabaseLockedError } from './platform/sqlite/types';
import { installStore } from './platform/stores';
import { AuthProvider } from './providers/auth_provider';
import { ThemeProvider } from './providers/theme_provider';
import './styles.css';

/** Brings up the toolkit, the database, the stored display choices and user id, then the app. */
async function main(): Promise<void> {
  // Marks for the start-up benchmark; they cost nothing noticeable.
  performance.mark('tavin:main');
  DatabaseHelper.setPlatform({ files: new WorkerDatabaseFiles(), readAsset });
  const database = DatabaseHelper.instance.initDatabase().then(
    () => performance.mark('tavin:database-open'),
    (error: unknown) => Promise.reject(new StartupFailure('database', error)),
  );
  const choices = ThemeProvider.readStoredChoices().catch((error: unknown) =>
    Promise.reject(new StartupFailure('preferences', error)),
  );
  const auth = new AuthProvider();
  const user = auth
    .loadUser()
    .catch((error: unknown) => Promise.reject(new StartupFailure('preferences', error)));
  const ui = import('./ui').catch((error: unknown) =>
    Promise.reject(new StartupFailure('interface', error)),
  );
  try {
    const [{ startUserInterface }, , stored] = await Promise.all([ui, database, choices, user]);
    installStore(AuthProvider, auth);
    startUserInterface()(stored);
  } catch (error) {
    showStartupFailure(error);
  }
  registerServiceWorker();
}

/** Which start-up step failed, and why. */
class StartupFailure extends Error {
  constructor(
    readonly step: 'database' | 'preferences' | 'interface',
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

const STORAGE_HINT = 'Vérifiez que le navigateur autorise le stockage des données pour ce site';

/** What the start-up failure page says for each step: title, then what to do. */
const FAILURE_TEXTS: Record<StartupFailure['step'] | 'locked', [string, string]> = {
  locked: [
    'Tavin est déjà ouvert dans un autre onglet.',
    'Fermez l’autre onglet ou l’autre fenêtre de Tavin, puis rechargez cette page.',
  ],
  database: [
    'Tavin n’a pas pu ouvrir sa base de données.',
    `${STORAGE_HINT} (la navigation privée peut l’empêcher), puis rechargez la page.`,
  ],
  preferences: ['Tavin n’a pas pu lire ses réglages.', `${STORAGE_HINT}, puis rechargez la page.`],
  interface: ['Tavin n’a pas pu se charger.', 'Vérifiez la connexion, puis rechargez la page.'],
};

/** Plain page for a start that could not complete: nothing of the app can run without its data. */
function showStartupFailure(error: unknown): void {
  const failure = error instanceof StartupFailure ? error : new StartupFailure('interface', error);
  const locked = failure.reason instanceof DatabaseLockedError;
  const [title, advice] = FAILURE_TEXTS[locked ? 'locked' : failure.step];
  const page = document.getElementById('startup-failure')!;
  page.querySelector('h1')!.textContent = title;
  page.querySelector('p')!.textContent = locked ? advice : `${advice} Détail : ${failure.message}`;
  page.hidden = false;
  // The page's own splash covers everything until the app takes it over.
  document.getElementById('tavin-splash')?.remove();
}

void main();
