import { Capacitor } from '@capacitor/core';

/** The colour of the app bars, which the browser's bar and the phone's status bar take. */
export const BAR_COLOURS = { light: '#006203', dark: '#1f1f1f' } as const;

let nativeBar: Promise<typeof import('@capacitor/status-bar') | null> | null = null;

/**
 * Gives the browser's bar (`theme-color`) and, in the native shells, the status bar the colour
 * of the theme in force, which the user may have chosen against the device's setting.
 */
export function paintSystemBars(dark: boolean): void {
  const colour = dark ? BAR_COLOURS.dark : BAR_COLOURS.light;
  // Both tags, whatever their media: the app's choice overrides the device's scheme.
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = colour;
  }
  if (!Capacitor.isNativePlatform()) return;
  // Loaded only in the shells; the web build never fetches it.
  nativeBar ??= import('@capacitor/status-bar').catch(() => null);
  void nativeBar.then(async (plugin) => {
    if (!plugin) return;
    const { StatusBar, Style } = plugin;
    try {
      // Both bars are dark: light icons under either theme.
      await StatusBar.setStyle({ style: Style.Dark });
      // Android 15 and later draw the page under the bar, so the app bar's colour shows there.
      await StatusBar.setBackgroundColor({ color: colour });
    } catch {
      // A cosmetic: a shell without the call keeps its own colour.
    }
  });
}
