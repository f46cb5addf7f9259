import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { TavinApp } from './app';
import { setupIonic } from './ui/ionic/setup';
import { installStore } from './ui/stores';
import { ThemeProvider, type DisplayChoices } from './providers/theme_provider';
// Here rather than in the entry: the page paints its splash without waiting for the app's styles.
import './styles.css';

export { preloadHome, splashDone } from './app';

/** Sets up the toolkit; the returned function shows the app once its data is ready. */
export function startUserInterface(): (choices: DisplayChoices) => void {
  setupIonic();
  const root = createRoot(document.getElementById('root')!);
  return (choices) => {
    installStore(ThemeProvider, new ThemeProvider(choices));
    // In a transition, which React renders in short slices: on a first start, with nothing of
    // its code compiled yet, one pass over the whole tree would hold the page for long.
    startTransition(() => root.render(<TavinApp />));
  };
}
