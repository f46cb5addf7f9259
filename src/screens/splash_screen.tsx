import { useLayoutEffect } from 'react';
import { useNavigator, useScreen } from '../ui/navigation/navigator';

const SPLASH_DURATION_MS = 2000;

/** The splash that `index.html` paints before any script runs. */
const PAGE_SPLASH_ID = 'tavin-splash';

/**
 * When the user first saw the splash, in `performance.now()` time: the page's first paint, which
 * is the splash of `index.html`.
 */
function firstSeenAt(): number {
  const [paint] = [
    ...performance.getEntriesByName('first-contentful-paint'),
    ...performance.getEntriesByName('first-paint'),
  ];
  return paint ? paint.startTime : performance.now();
}

/**
 * Logo and name for two seconds from when they were first seen, then the home screen in its
 * place. What shows is the page's own splash, taken over as it is (no second drawing, so nothing
 * changes on screen) and removed when this screen leaves the stack.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const screen = useScreen();
  useLayoutEffect(() => {
    performance.mark('tavin:splash-shown');
    const left = Math.max(0, SPLASH_DURATION_MS - (performance.now() - firstSeenAt()));
    // Not cancelled on close: it simply does nothing once the splash screen is gone.
    setTimeout(() => {
      if (screen.isShown()) navigator.replaceNamed('/home');
    }, left);
    return () => document.getElementById(PAGE_SPLASH_ID)?.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one timer, when first shown
  }, []);
  // The page's splash covers the screen; this screen only holds its place on the stack.
  return null;
}
