import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { TavinApp } from './app';
import { installStore } from './ui/stores';
import { ThemeProvider, type DisplayChoices } from './providers/theme_provider';

/** Sets up the toolkit; the returned function shows the app once its data is ready. */
export function startUserInterface(): (choices: DisplayChoices) => void {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(document.getElementById('root')!);
  return (choices) => {
    installStore(ThemeProvider, new ThemeProvider(choices));
    root.render(<TavinApp />);
  };
}
