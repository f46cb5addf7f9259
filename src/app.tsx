import { IonApp } from '@ionic/react';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Navigator, type RouteTable } from './ui/navigation/navigator';
import { OverlayHost } from './ui/overlays';
import { readStore, useStore } from './ui/stores';
import { AuthProvider } from './providers/auth_provider';
import { ThemeProvider } from './providers/theme_provider';
import { SplashScreen } from './screens/splash_screen';

// Only the splash screen is needed to draw the first screen; the rest loads while it shows.
// Once loaded, the home screen is drawn directly: going through Suspense again would add
// React's fallback throttle (about 300 ms) to every start.
let LoadedHome: ComponentType | null = null;
let homeLoading: Promise<{ default: ComponentType }> | null = null;
function loadHome() {
  return (homeLoading ??= import('./screens/category_list_screen').then((module) => {
    LoadedHome = module.CategoryListScreen;
    return { default: module.CategoryListScreen };
  }));
}
const LazyHome = lazy(loadHome);

/** A screen fetched the first time its route is pushed; drawn directly once it is loaded. */
function onDemand<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
): (props?: P) => ReactElement {
  let Loaded: ComponentType<P> | null = null;
  const Lazy = lazy(() =>
    load().then((component) => {
      Loaded = component;
      return { default: component };
    }),
  );
  return (props = {} as P) =>
    Loaded ? (
      <Loaded {...props} />
    ) : (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
}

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

const ROUTES: RouteTable = {
  '/': () => <SplashScreen />,
  '/home': () =>
    LoadedHome ? (
      <LoadedHome />
    ) : (
      <Suspense fallback={null}>
        <LazyHome />
      </Suspense>
    ),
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
  const { textScale } = theme;

  // After the first paint, so the splash screen does not wait for it.
  useEffect(() => {
    void loadHome();
  }, []);

  // On <html>, so dialogs and messages (drawn outside the screens) follow as well. A size in
  // pixels there makes the device's own font-size setting irrelevant inside the app.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.classList.toggle('ion-palette-dark', dark);
    html.classList.toggle('tavin-light', !dark);
    html.style.fontSize = `${BASE_FONT_SIZE * textScale}px`;
    // Read back by index.html, so that the next start paints its splash with this look at once.
    try {
      localStorage.setItem('tavin.startLook', JSON.stringify({ dark, textScale }));
    } catch {
      // No storage: the next start paints with the device's theme and the normal size.
    }
  }, [dark, textScale]);

  return (
    <IonApp>
      <Navigator routes={ROUTES} initialRoute="/" />
      <OverlayHost />
    </IonApp>
  );
}
