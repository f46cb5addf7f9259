import { useLayoutEffect } from 'react';
import { markSplashDone, markSplashShown } from '../platform/bench_marks';
import { useNavigator, useScreen } from '../ui/navigation/navigator';
import { readStore } from '../ui/stores';
import { CategoryProvider } from '../providers/category_provider';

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

let splashEnded: () => void = () => undefined;
/** Settles when the splash screen has given way to the home screen. */
export const splashDone = new Promise<void>((resolve) => (splashEnded = resolve));

/**
 * Logo and name for two seconds from when they were first seen, then the home screen in its
 * place. What shows is the page's own splash, taken over as it is (no second drawing, so nothing
 * changes on screen) and removed when this screen leaves the stack.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const screen = useScreen();
  useLayoutEffect(() => {
    markSplashShown();
    const left = Math.max(0, SPLASH_DURATION_MS - (performance.now() - firstSeenAt()));
    // Not cancelled on close: it simply does nothing once the splash screen is gone.
    setTimeout(() => {
      if (!screen.isShown()) return;
      markSplashDone();
      navigator.replaceNamed('/home');
      splashEnded();
    }, left);
    // The home screen is drawn, hidden, under the splash once its categories are read, so that
    // it shows at once when the two seconds are over.
    void readStore(CategoryProvider).loaded.then(() => {
      if (screen.isShown()) navigator.prepareNamed('/home');
    });
    return () => document.getElementById(PAGE_SPLASH_ID)?.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one timer, when first shown
  }, []);
  // The page's splash covers the screen; this screen only holds its place on the stack.
  return null;
}
