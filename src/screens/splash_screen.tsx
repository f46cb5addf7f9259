import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { assetUrl } from '../platform/assets';
import { useNavigator, useScreen } from '../platform/navigation/navigator';

export const SPLASH_DURATION_MS = 2000;

/** Logo and name for two seconds, then the home screen in its place. */
export function SplashScreen() {
  const navigator = useNavigator();
  const screen = useScreen();
  useEffect(() => {
    performance.mark('tavin:splash-shown');
    // Not cancelled on close: it simply does nothing once the splash screen is gone.
    setTimeout(() => {
      if (screen.isShown()) navigator.replaceNamed('/home');
    }, SPLASH_DURATION_MS);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one timer, when first shown
  }, []);
  return (
    <div className="tavin-splash" data-testid="splash">
      <img src={assetUrl('assets/tavin.png')} width={100} alt="" />
      <div className="tavin-splash-title">Tavin</div>
      <IonSpinner className="tavin-splash-spinner" name="circular" aria-label="Chargement" />
    </div>
  );
}
