// Named moments that the benchmarks read from the page's performance timeline (scripts/bench/).
// They are only ever written: no code of the app may read them or wait for them.

function mark(name: string, detail?: string): void {
  // Absent in some test environments; a missing mark must never break the app.
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(`tavin:${name}`, detail === undefined ? undefined : { detail });
}

export const markMain = () => mark('main');
export const markDatabaseOpen = () => mark('database-open');
export const markSplashShown = () => mark('splash-shown');
/** The splash has given way to the home screen. */
export const markSplashDone = () => mark('splash-done');
export const markCategoriesLoaded = () => mark('categories-loaded');
export const markSearchIndexStart = () => mark('search-index-start');
export const markSearchIndexed = () => mark('search-indexed');
export const markSearchAsked = (text: string) => mark('search-asked', text);
export const markSearchAnswered = (text: string) => mark('search-answered', text);
export const markSearchShown = (text: string) => mark('search-shown', text);
export const markBackupDownloaded = () => mark('backup-downloaded');
export const markBackupEncoded = () => mark('backup-encoded');
export const markBackupDecoded = () => mark('backup-decoded');
export const markBackupReplaced = () => mark('backup-replaced');
