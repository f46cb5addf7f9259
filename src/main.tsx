// The entry point. It starts the database worker before anything else loads, so that SQLite's
// compilation and the opening of the file overlap with the loading of the user interface.
import { DatabaseHelper } from './db/database_helper';
import { readAsset } from './platform/assets';
import { registerServiceWorker } from './platform/offline';
import { WorkerDatabaseFiles } from './platform/sqlite/worker_connection';
import { DatabaseLockedError } from './platform/sqlite/types';
import { ThemeProvider } from './providers/theme_provider';
import './styles.css';

/** Brings up the toolkit, the database and the stored display choices, then the app. */
async function main(): Promise<void> {
  // Marks for the start-up benchmark; they cost nothing noticeable.
  performance.mark('tavin:main');
  DatabaseHelper.setPlatform({ files: new WorkerDatabaseFiles(), readAsset });
  const database = DatabaseHelper.instance.initDatabase();
  const choices = ThemeProvider.readStoredChoices();
  const ui = import('./ui');
  try {
    const { startUserInterface } = await ui;
    const render = startUserInterface();
    await database;
    performance.mark('tavin:database-open');
    render(await choices);
  } catch (error) {
    showStartupFailure(error);
  }
  registerServiceWorker();
}

/** Plain page for a start that could not complete: nothing of the app can run without its data. */
function showStartupFailure(error: unknown): void {
  const page = document.getElementById('startup-failure')!;
  const title = page.querySelector('h1')!;
  const detail = page.querySelector('p')!;
  if (error instanceof DatabaseLockedError) {
    title.textContent = 'Tavin est déjà ouvert dans un autre onglet.';
    detail.textContent =
      'Fermez l’autre onglet ou l’autre fenêtre de Tavin, puis rechargez cette page.';
  } else {
    title.textContent = 'Tavin n’a pas pu ouvrir sa base de données.';
    detail.textContent =
      'Vérifiez que le navigateur autorise le stockage des données pour ce site (la navigation privée peut l’empêcher), puis rechargez la page. Détail : ' +
      (error instanceof Error ? error.message : String(error));
  }
  page.hidden = false;
}

void main();
