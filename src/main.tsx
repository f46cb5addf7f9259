// The entry point. It starts the database worker before anything else loads, so that SQLite's
// compilation and the opening of the file overlap with the loading of the user interface.
import { DatabaseHelper, SEED_ASSET } from './db/database_helper';
import { REQUIRED_SCHEMA } from './db/schema';
import { readAsset } from './platform/assets';
import { markDatabaseOpen, markMain } from './platform/bench_marks';
import { registerServiceWorker } from './platform/offline';
import {
  DatabaseCorruptError,
  DatabaseFileRejectedError,
  DatabaseLockedError,
} from './platform/sqlite/types';
import {
  StorageUnsupportedError,
  WorkerDatabaseFiles,
  type StoragePreference,
} from './platform/sqlite/worker_connection';
import { StorageKeeper } from './ui/storage_notices';
import { installStore, readStore } from './ui/stores';
import { AuthProvider } from './providers/auth_provider';
import { CategoryProvider } from './providers/category_provider';
import { ThemeProvider } from './providers/theme_provider';

/** Brings up the toolkit, the database, the stored display choices and user id, then the app. */
async function main(): Promise<void> {
  markMain();
  const missing = missingRequirement();
  if (missing) {
    showStartupFailure(new StartupFailure(missing, null));
    return;
  }
  const files = new WorkerDatabaseFiles(storagePreference());
  let keeper: StorageKeeper | null = null;
  DatabaseHelper.setPlatform({ files, readAsset, afterWrite: () => keeper?.afterWrite() });
  const database = DatabaseHelper.instance.initDatabase().then(
    () => {
      markDatabaseOpen();
      // The categories are read while the splash shows, so the home screen has them at once.
      readStore(CategoryProvider);
    },
    (error: unknown) => Promise.reject(new StartupFailure('database', error)),
  );
  const choices = ThemeProvider.readStoredChoices().catch((error: unknown) =>
    Promise.reject(new StartupFailure('preferences', error)),
  );
  const auth = new AuthProvider();
  const user = auth
    .loadUser()
    .catch((error: unknown) => Promise.reject(new StartupFailure('preferences', error)));
  const ui = import('./root')
    .then((module) => {
      // Fetched while the splash shows, from a task of its own: the interface's evaluation is
      // a long task on a first start already.
      setTimeout(() => void module.preloadHome().catch(() => undefined), 0);
      return module;
    })
    .catch((error: unknown) => Promise.reject(new StartupFailure('interface', error)));
  try {
    const [{ startUserInterface, splashDone }, , stored] = await Promise.all([
      ui,
      database,
      choices,
      user,
    ]);
    installStore(AuthProvider, auth);
    startUserInterface()(stored);
    // Messages are seen once the home screen is up with its list.
    const homeShown = Promise.all([splashDone, readStore(CategoryProvider).loaded]);
    keeper = new StorageKeeper(
      (await files.start()).ephemeral,
      homeShown.then(() => undefined),
    );
    void keeper.databaseOpened();
  } catch (error) {
    showStartupFailure(error, files);
  }
  registerServiceWorker();
}

/** What the page lacks that Tavin cannot do without, checked before anything starts. */
function missingRequirement(): 'insecure' | 'unsupported' | null {
  // Over plain http from another host, browsers withhold storage, locks and workers' file access.
  if (!window.isSecureContext) return 'insecure';
  if (
    typeof Worker === 'undefined' ||
    typeof WebAssembly === 'undefined' ||
    typeof indexedDB === 'undefined'
  ) {
    return 'unsupported';
  }
  return null;
}

/**
 * The storage asked for: `?storage=indexeddb` in the address, or `tavin.storage` set to
 * "indexeddb" in localStorage, forces the IndexedDB storage (for tests); otherwise the best one.
 */
function storagePreference(): StoragePreference {
  try {
    const asked =
      new URLSearchParams(location.search).get('storage') ?? localStorage.getItem('tavin.storage');
    return asked === 'indexeddb' ? 'indexeddb' : 'auto';
  } catch {
    return 'auto';
  }
}

/** Which start-up step failed, and why. */
class StartupFailure extends Error {
  constructor(
    readonly step: 'database' | 'preferences' | 'interface' | 'insecure' | 'unsupported',
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

const STORAGE_HINT = 'Vérifiez que le navigateur autorise le stockage des données pour ce site';

type FailureKind = StartupFailure['step'] | 'locked' | 'corrupt' | 'seed';

/** What the start-up failure page says for each step: title, then what to do. */
const FAILURE_TEXTS: Record<FailureKind, [string, string]> = {
  insecure: [
    'Tavin doit être ouvert en https ou sur cet appareil.',
    'Cette adresse en http n’est pas sécurisée : le navigateur y refuse le stockage dont Tavin a besoin. Ouvrez Tavin par une adresse https, ou sur l’appareil qui le sert, à l’adresse localhost.',
  ],
  unsupported: [
    'Ce navigateur ne peut pas faire fonctionner Tavin.',
    'Tavin a besoin de WebAssembly, des workers et d’IndexedDB. Ouvrez-le dans une version récente de Chrome, Edge, Firefox ou Safari (iOS 16.4 ou plus récent).',
  ],
  corrupt: [
    'La base de données de Tavin est endommagée.',
    'Le fichier de la collection enregistré dans ce navigateur ne peut plus être lu ; Tavin ne l’a pas modifié. Rechargez la page ; si ce message revient, repartez de la collection de départ : le fichier endommagé est gardé, et une sauvegarde peut ensuite être restaurée.',
  ],
  seed: [
    'Tavin n’a pas pu ouvrir sa base de données.',
    'La collection de départ est arrivée incomplète ou abîmée et n’a pas été enregistrée. Vérifiez la connexion, puis rechargez la page.',
  ],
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
function showStartupFailure(error: unknown, files?: WorkerDatabaseFiles): void {
  const failure = error instanceof StartupFailure ? error : new StartupFailure('interface', error);
  const { reason } = failure;
  const kind: FailureKind =
    reason instanceof DatabaseLockedError
      ? 'locked'
      : reason instanceof StorageUnsupportedError
        ? 'unsupported'
        : reason instanceof DatabaseCorruptError
          ? 'corrupt'
          : reason instanceof DatabaseFileRejectedError
            ? 'seed'
            : failure.step;
  const [title, advice] = FAILURE_TEXTS[kind];
  // Where the cause is plain from the text, a library's (English) detail would only confuse.
  const detailed = !['locked', 'insecure', 'unsupported'].includes(kind) && reason !== null;
  const page = document.getElementById('startup-failure')!;
  page.querySelector('h1')!.textContent = title;
  page.querySelector('p')!.textContent = detailed
    ? `${advice} Détail\u00a0: ${failure.message}`
    : advice;
  page.querySelector('button')!.addEventListener('click', () => location.reload());
  if (kind === 'corrupt' && files) offerFreshStart(page, files);
  page.hidden = false;
  // The page's own splash covers everything until the app takes it over.
  document.getElementById('tavin-splash')?.remove();
}

/**
 * A way out of a damaged file: the seed takes its place through the checked replacement, which
 * keeps the damaged file as the undo copy, so nothing is destroyed.
 */
function offerFreshStart(page: HTMLElement, files: WorkerDatabaseFiles): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Repartir de la collection de départ';
  button.style.marginInlineStart = '12px';
  button.addEventListener('click', () => {
    button.disabled = true;
    void (async () => {
      try {
        const seed = await readAsset(SEED_ASSET);
        const path = await DatabaseHelper.instance.databaseFilePath();
        await files.replaceDatabaseFile(path, seed, REQUIRED_SCHEMA);
        location.reload();
      } catch (error) {
        button.disabled = false;
        page.querySelector('p')!.textContent =
          `La collection de départ n’a pas pu être installée. Détail\u00a0: ${error instanceof Error ? error.message : String(error)}`;
      }
    })();
  });
  page.append(button);
}

/**
 * Resolves once the page has painted its splash: start-up's own work then never holds up that
 * first paint. Hidden tabs paint no frames, hence the time limit.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

void afterFirstPaint().then(main);
