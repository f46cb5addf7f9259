import { IonApp } from '@ionic/react';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Navigator, type RouteTable } from './platform/navigation/navigator';
import { OverlayHost } from './platform/overlays';
import { useStore } from './platform/stores';
import { ThemeProvider } from './providers/theme_provider';
import { CategoryListScreen } from './screens/category_list_screen';
import { SplashScreen } from './screens/splash_screen';

export const ROUTES: RouteTable = {
  '/': () => <SplashScreen />,
  '/home': () => <CategoryListScreen />,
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

  // On <html>, so dialogs and messages (drawn outside the screens) follow as well. A size in
  // pixels there makes the device's own font-size setting irrelevant inside the app.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.classList.toggle('ion-palette-dark', dark);
    html.classList.toggle('tavin-light', !dark);
    html.style.fontSize = `${BASE_FONT_SIZE * textScale}px`;
  }, [dark, textScale]);

  return (
    <IonApp>
      <Navigator routes={ROUTES} initialRoute="/" />
      <OverlayHost />
    </IonApp>
  );
}
