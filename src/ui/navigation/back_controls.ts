// Back presses: the app bar's back, the browser's back button and Android's hardware back all
// close exactly one thing: a handler's (the drawer), else a dialog, else the top screen.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { closeTopOverlay, OVERLAY_SHOWN_EVENTS } from './page_overlays';

/** True when it closed something and so consumed the back press. */
export type BackHandler = () => boolean;

/** Anything that can be closed on the stack: the top screen, if it is not the bottom one. */
export interface Poppable {
  popTop(): boolean;
}

const handlers: BackHandler[] = [];
let connected: Poppable | null = null;
let pending: Promise<unknown> = Promise.resolve();

/**
 * Lets something open above the screens (the drawer) take back presses first, latest first.
 * Register it when it opens and call the returned function when it closes.
 */
export function registerBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  history_.arm();
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/**
 * One back press; true when it closed something. Presses run one after the other, so two quick
 * presses close two things, never the same dialog twice.
 */
export function pressBack(): Promise<boolean> {
  const press = pending.then(closeOne);
  pending = press.catch(() => undefined);
  return press;
}

async function closeOne(): Promise<boolean> {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  if (await closeTopOverlay()) return true;
  return connected?.popTop() ?? false;
}

/**
 * The browser's history. A fixed number of entries of our own stand above the page's first
 * one while something may be closed; the app's position among them is in `history.state`. Any
 * move back among them (one entry, or several at once as with `history.go(-2)`) is one back
 * press, after which the entries are made whole again. A back press with nothing to close goes
 * on to the page before the app, so it is never swallowed.
 */
const GUARD_ENTRIES = 2;

const history_ = {
  position: 0,
  arm(): void {
    if (!connected || typeof history === 'undefined') return;
    while (this.position < GUARD_ENTRIES) {
      this.position++;
      history.pushState({ tavin: this.position }, '');
    }
  },
  onPopState(event: PopStateEvent): void {
    const state = event.state as { tavin?: unknown } | null;
    const to = typeof state?.tavin === 'number' ? state.tavin : 0;
    const from = this.position;
    this.position = to;
    // Forward: nothing to open again.
    if (to >= from) return;
    void pressBack().then((handled) => {
      if (handled) this.arm();
      else history.go(-(this.position + 1));
    });
  },
};

/**
 * Wires the browser's back button and Android's hardware back to `pressBack()` for `stack`;
 * returns the function that unwires them.
 */
export function connectBackControls(stack: Poppable): () => void {
  connected = stack;
  history_.position = 0;
  history.replaceState({ tavin: 0 }, '');
  const onPopState = (event: PopStateEvent) => history_.onPopState(event);
  const onHardwareBack = (event: Event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>)
      .detail;
    // Below the priorities of Ionic's own overlays, which close themselves first.
    detail.register(10, () => {
      void pressBack().then(async (handled) => {
        // Nothing left to close on the home screen: Android leaves the app.
        if (!handled && Capacitor.isNativePlatform()) await App.exitApp();
      });
    });
  };
  // A dialog or drawer opened on the bottom screen needs the history entries too.
  const onOverlayShown = () => history_.arm();
  window.addEventListener('popstate', onPopState);
  document.addEventListener('ionBackButton', onHardwareBack);
  for (const name of OVERLAY_SHOWN_EVENTS) document.addEventListener(name, onOverlayShown);
  return () => {
    if (connected === stack) connected = null;
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('ionBackButton', onHardwareBack);
    for (const name of OVERLAY_SHOWN_EVENTS) document.removeEventListener(name, onOverlayShown);
  };
}

/** Called when a screen is pushed: from now on there is something to go back from. */
export function armBackControls(): void {
  history_.arm();
}
