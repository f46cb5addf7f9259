import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { TavinApp } from './app';
import { DatabaseHelper } from './db/database_helper';
import { readAsset } from './platform/assets';
import { WorkerDatabaseFiles } from './platform/sqlite/worker_connection';
import { DatabaseLockedError } from './platform/sqlite/types';
import { installStore } from './platform/stores';
import { ThemeProvider } from './providers/theme_provider';
import './styles.css';

/** Brings up the database and the stored choices, then the app; each step waits for the one before. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  setupIonicReact({ mode: 'md' });
  try {
    DatabaseHelper.setPlatform({ files: new WorkerDatabaseFiles(), readAsset });
    await DatabaseHelper.instance.initDatabase();
    installStore(ThemeProvider, new ThemeProvider(await ThemeProvider.readStoredChoices()));
  } catch (error) {
    showStartupFailure(error);
    return;
  }
  root.render(<TavinApp />);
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
