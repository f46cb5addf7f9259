import { Capacitor } from '@capacitor/core';

/** How a text left the app: handed to the system's share sheet, copied, or the user cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Shares a text: the share plugin in the native shells, the Web Share API where the browser has
 * it, the clipboard elsewhere (or when sharing is refused). Fails only when copying fails too.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) {
        return 'cancelled';
      }
    }
  } else if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet; any other refusal (no user gesture, policy) falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  await copyText(text);
  return 'copied';
}

/** Puts a text on the clipboard; fails when the browser refuses. */
export async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
  await navigator.clipboard.writeText(text);
}
