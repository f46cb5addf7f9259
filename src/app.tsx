import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { IonApp } from './ui/ionic/app';
import { Navigator, type RouteTable } from './ui/navigation/navigator';
import { onDemand } from './ui/on_demand';
import { paintSystemBars } from './platform/system_bars';
import { readStore, useStore } from './ui/stores';
import { AuthProvider } from './providers/auth_provider';
import { ThemeProvider } from './providers/theme_provider';
import { SplashScreen } from './screens/splash_screen';

export { splashDone } from './screens/splash_screen';

// Only the splash screen is needed to draw the first screen; the home screen loads while it
// shows, the other screens when they are first pushed.
const homeScreen = onDemand(() =>
  import('./screens/category_list_screen').then((module) => module.CategoryListScreen),
);
const loginScreen = onDemand(() =>
  import('./screens/login_screen').then((module) => module.LoginScreen),
);
const settingsScreen = onDemand(() =>
  import('./screens/settings_screen').then((module) => module.SettingsScreen),
);
const cguScreen = onDemand(() => import('./screens/cgu_screen').then((module) => module.CGUScreen));
const backupScreen = onDemand(() =>
  import('./screens/backup_screen').then((module) => module.BackupRouteScreen),
);
const searchScreen = onDemand(() =>
  import('./screens/search_screen').then((module) => module.SearchScreen),
);

/** Fetches the home screen's code, which the splash screen's two seconds leave time for. */
export const preloadHome = () => homeScreen.preload();

const ROUTES: RouteTable = {
  '/': () => <SplashScreen />,
  '/home': () => homeScreen(),
  '/settings': settingsScreen,
  // Chosen from the account at each push, without watching it.
  '/backup': () => {
    const { userId } = readStore(AuthProvider);
    return userId !== null ? backupScreen({ userId }) : loginScreen();
  },
  '/login': loginScreen,
  '/cgu': cguScreen,
  '/search': searchScreen,
};

const darkQuery =
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
function subscribeToDeviceTheme(listener: () => void): () => void {
  darkQuery?.addEventListener('change', listener);
  return () => darkQuery?.removeEventListener('change', listener);
}
const deviceIsDark = () => darkQuery?.matches ?? false;

/** Base size of text, in CSS pixels, before the app's text scale. */
const BASE_FONT_SIZE = 16;

/** The root: themes, text scale and the screen stack. */
export function TavinApp() {
  const theme = useStore(ThemeProvider);
  const deviceDark = useSyncExternalStore(subscribeToDeviceTheme, deviceIsDark);
  const dark = theme.themeMode === 'dark' || (theme.themeMode === 'system' && deviceDark);
  const { textScale, arabicScale } = theme;

  // On <html>, so dialogs and messages (drawn outside the screens) follow as well. A size in
  // pixels there makes the device's own font-size setting irrelevant inside the app.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.classList.toggle('ion-palette-dark', dark);
    html.classList.toggle('tavin-light', !dark);
    html.style.fontSize = `${BASE_FONT_SIZE * textScale}px`;
    // The Arabic text's classes multiply their size by it.
    html.style.setProperty('--tavin-arabic-scale', String(arabicScale));
    // Read back by index.html, so that the next start paints its splash with this look at once.
    try {
      localStorage.setItem('tavin.startLook', JSON.stringify({ dark, textScale, arabicScale }));
    } catch {
      // No storage: the next start paints with the device's theme and the normal size.
    }
  }, [dark, textScale, arabicScale]);

  useEffect(() => paintSystemBars(dark), [dark]);

  return (
    <IonApp>
      <Navigator routes={ROUTES} initialRoute="/" />
    </IonApp>
  );
}
