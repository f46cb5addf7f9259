import { IonContent, IonIcon, IonItem, IonLabel } from '../ui/ionic/components';
import { IonList, IonMenu, menuController } from '../ui/ionic/menu';
import {
  cloudOutline,
  documentTextOutline,
  logInOutline,
  logOutOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { assetUrl } from '../platform/assets';
import {
  pressBack,
  registerBackHandler,
  useNavigator,
  useScreen,
} from '../ui/navigation/navigator';
import { readStore, useStore } from '../ui/stores';
import { AuthProvider } from '../providers/auth_provider';
import './app_drawer.css';
import { DRAWER_MENU_ID, drawerMounted } from './drawer_state';

/** The years of the rights notice: 2025 alone in 2025, else a range from 2025 to `year`. */
function rightsNotice(year: number): string {
  const years = year === 2025 ? '2025' : `2025 - ${year}`;
  return `© ${years} Tavin. Tous droits réservés.`;
}

interface Entry {
  icon: string;
  label: string;
  route?: string;
}

/** The home screen's side menu; `contentId` names the screen content it slides over. */
export function AppDrawer({ contentId }: { contentId: string }) {
  const auth = useStore(AuthProvider);
  const navigator = useNavigator();
  const screen = useScreen();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // Drawn again at each opening, so the notice follows the calendar in a long-running app.
  const [, setOpenings] = useState(0);
  // The drawer stays open under the screens pushed from it; only the top screen's edge opens it.
  const isTop = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.getSnapshot().at(-1)?.handle === screen,
  );

  const isTopNow = useRef(isTop);
  const releaseBack = useRef<(() => void) | null>(null);
  useEffect(() => {
    isTopNow.current = isTop;
  }, [isTop]);
  useEffect(() => () => releaseBack.current?.(), []);
  useEffect(() => {
    const { openAsked, unmount } = drawerMounted();
    // Ionic's controller waits for the menu to be ready.
    if (openAsked) void menuController.open(DRAWER_MENU_ID).catch(() => false);
    return unmount;
  }, []);

  // While open, back closes the drawer first, but only with its screen on top: under a covered
  // screen it waits for that screen to come back.
  const takeBack = () => {
    releaseBack.current?.();
    releaseBack.current = registerBackHandler(() => {
      if (!isTopNow.current) return false;
      void menuRef.current?.close();
      return true;
    });
  };
  const releaseBackNow = () => {
    releaseBack.current?.();
    releaseBack.current = null;
  };

  // Ionic closes any open menu on Android's back before the screen stack hears of it; while a
  // screen covers this one, that press belongs to the screen stack.
  useEffect(() => {
    if (isTop) return;
    const onHardwareBack = (event: Event) => {
      const { detail } = event as CustomEvent<{ register(p: number, h: () => void): void }>;
      detail.register(100, () => void pressBack());
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => document.removeEventListener('ionBackButton', onHardwareBack);
  }, [isTop]);

  const signedIn = auth.userId !== null;
  const entries: Entry[] = [
    { icon: settingsOutline, label: 'Paramètres', route: '/settings' },
    ...(signedIn
      ? [{ icon: cloudOutline, label: 'Sauvegarde / Restauration', route: '/backup' }]
      : []),
    { icon: documentTextOutline, label: "Conditions d'utilisation", route: '/cgu' },
    signedIn
      ? { icon: logOutOutline, label: 'Déconnexion' }
      : { icon: logInOutline, label: 'Connexion', route: '/login' },
  ];

  async function logOut() {
    // Not caught: on a failure the drawer stays open, as the failed step left things.
    await readStore(AuthProvider).logout();
    await menuRef.current?.close();
  }

  return (
    <IonMenu
      ref={menuRef}
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      swipeGesture={isTop}
      onIonWillOpen={() => setOpenings((n) => n + 1)}
      onIonDidOpen={takeBack}
      onIonDidClose={releaseBackNow}
      className="tavin-drawer"
      aria-label="Menu"
    >
      <div className="tavin-drawer-header">
        <img src={assetUrl('assets/tavin.png')} height={40} alt="" />
        <div className="tavin-drawer-name">Tavin</div>
      </div>
      <IonContent className="tavin-drawer-entries">
        <IonList lines="none">
          {entries.map(({ icon, label, route }) => (
            <IonItem
              key={label}
              button
              detail={false}
              onClick={() => (route ? void navigator.pushNamed(route) : void logOut())}
            >
              <IonIcon slot="start" icon={icon} aria-hidden="true" />
              <IonLabel>{label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <div className="tavin-drawer-footer">{rightsNotice(new Date().getFullYear())}</div>
    </IonMenu>
  );
}
