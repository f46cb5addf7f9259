import { Capacitor } from '@capacitor/core';

/**
 * Lets the web app start without a network after its first visit. The native shell already has
 * its files on the device, and without the worker the app still works online, so any failure
 * (private browsing, an unsupported browser) is left silent.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || Capacitor.isNativePlatform()) {
    return;
  }
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js').catch(() => {});
  };
  // Its downloads would compete with the app's own start-up.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
