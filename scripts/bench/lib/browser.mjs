// The system Chromium, driven by playwright-core, for the browser benchmarks.
import { CHROMIUM_ARGS, chromiumPath } from '../../chromium.mjs';
import { chromium } from '@playwright/test';

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
}

/**
 * A phone-sized context with empty storage. TAVIN_BENCH_SERVICE_WORKER=block measures without
 * the offline service worker.
 */
export function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: process.env.TAVIN_BENCH_SERVICE_WORKER === 'block' ? 'block' : 'allow',
  });
}

// The browser benchmarks have long taken it from here.
export { median } from './stats.mjs';
