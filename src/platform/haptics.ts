import { Capacitor } from '@capacitor/core';

/**
 * A short vibration where the device has one: the haptics plugin in the native shells (loaded
 * only there), the Vibration API in browsers that offer it, nothing elsewhere. Never fails.
 */
export function vibrateBriefly(): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))
      .catch(() => undefined);
    return;
  }
  try {
    navigator.vibrate?.(80);
  } catch {
    // Some browsers throw when the page has not been interacted with; a missed buzz is fine.
  }
}
