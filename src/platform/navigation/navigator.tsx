import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';

/** Route names to the screens they show. A factory runs each time its route is pushed. */
export type RouteTable = Readonly<Record<string, () => ReactElement>>;

interface Entry {
  readonly key: number;
  readonly element: ReactElement;
  readonly resolve: (result: unknown) => void;
  readonly handle: ScreenHandle;
  /** Grows each time the screen comes back to the top after another screen covered it. */
  shownCount: number;
}

/** What a screen knows about its own place on the stack. */
export interface ScreenHandle {
  /** True while the screen is on the stack (shown, or covered by another screen). */
  isShown(): boolean;
  /** Closes this screen with an optional result, if it is the top screen. */
  pop(result?: unknown): void;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

const OVERLAY_SHOWN_EVENTS = [
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionPickerDidPresent',
  'ionDidOpen',
];

type Dismissible = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** Closes the topmost open dialog or drawer; true if there was one. */
async function closeTopOverlay(): Promise<boolean> {
  const overlays = [...document.querySelectorAll<Dismissible>(OVERLAYS)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
  const top = overlays.at(-1);
  if (top) {
    await top.dismiss(undefined, 'back');
    return true;
  }
  for (const menu of document.querySelectorAll<Menu>('ion-menu')) {
    if (await menu.isOpen()) {
      await menu.close();
      return true;
    }
  }
  return false;
}

/** The app's screen stack: push with a promised result, named routes, replacement, back. */
export class ScreenStack {
  private entries: Entry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];
  private historyArmed = false;

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
  ) {
    this.entries = [this.makeEntry(this.build(initialRoute), () => undefined)];
    this.publish();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Entry[] => this.snapshot;

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(element, resolve as (result: unknown) => void));
      this.publish();
      this.armHistory();
    });
  }

  pushNamed<T = unknown>(route: string): Promise<T | undefined> {
    return this.push<T>(this.build(route));
  }

  /** Puts a named route in place of the top screen; the replaced screen can never be returned to. */
  replaceNamed(route: string): void {
    const top = this.entries.pop();
    this.entries.push(this.makeEntry(this.build(route), () => undefined));
    this.publish();
    top?.resolve(undefined);
  }

  isShown(key: number): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  /** Pops the screen `key` with `result`, if it is the top screen. */
  pop(key: number, result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top || top.key !== key || this.entries.length === 1) return;
    this.entries.pop();
    const below = this.entries.at(-1);
    if (below) below.shownCount++;
    this.publish();
    top.resolve(result);
  }

  /** The back action: closes an open dialog or drawer first, else the top screen. */
  async back(): Promise<boolean> {
    if (await closeTopOverlay()) return true;
    const top = this.entries.at(-1);
    if (!top || this.entries.length === 1) return false;
    this.pop(top.key);
    return true;
  }

  /**
   * Wires the browser's back button and Android's hardware back to `back()`. One extra history
   * entry stands above the page while anything can be closed; popping it is a back action.
   */
  connectBackControls(): () => void {
    history.replaceState({ tavin: 'base' }, '');
    const onPopState = () => {
      this.historyArmed = false;
      void this.back().then((handled) => {
        if (handled) this.armHistory();
      });
    };
    const onHardwareBack = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail;
      detail.register(10, () => {
        void this.back().then(async (handled) => {
          if (handled) return;
          // Nothing left to close on the home screen: Android leaves the app.
          if (Capacitor.isNativePlatform()) await App.exitApp();
        });
      });
    };
    // A dialog or drawer opened on the bottom screen needs the history entry too.
    const onOverlayShown = () => this.armHistory(true);
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onHardwareBack);
    for (const name of OVERLAY_SHOWN_EVENTS) document.addEventListener(name, onOverlayShown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onHardwareBack);
      for (const name of OVERLAY_SHOWN_EVENTS) document.removeEventListener(name, onOverlayShown);
    };
  }

  private armHistory(overlayShown = false): void {
    if (this.historyArmed || typeof history === 'undefined') return;
    if (!overlayShown && this.entries.length < 2) return;
    history.pushState({ tavin: 'back' }, '');
    this.historyArmed = true;
  }

  private build(route: string): ReactElement {
    const factory = this.routes[route];
    if (!factory) throw new Error(`unknown route ${route}`);
    return factory();
  }

  private makeEntry(element: ReactElement, resolve: (result: unknown) => void): Entry {
    const key = this.nextKey++;
    const handle: ScreenHandle = {
      isShown: () => this.isShown(key),
      pop: (result) => this.pop(key, result),
    };
    return { key, element, resolve, handle, shownCount: 0 };
  }

  private publish(): void {
    this.snapshot = this.entries.map((entry) => ({ ...entry }));
    for (const listener of [...this.listeners]) listener();
  }
}

const StackContext = createContext<ScreenStack | null>(null);
const ScreenContext = createContext<{ handle: ScreenHandle; shownCount: number } | null>(null);

export function useNavigator(): ScreenStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator outside of <Navigator>');
  return stack;
}

export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen outside of a screen');
  return screen.handle;
}

/** Grows each time this screen is shown again after another screen covered it. */
export function useShownCount(): number {
  return useContext(ScreenContext)?.shownCount ?? 0;
}

export function Navigator({ routes, initialRoute }: { routes: RouteTable; initialRoute: string }) {
  const [stack] = useState(() => new ScreenStack(routes, initialRoute));
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => stack.connectBackControls(), [stack]);
  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, index) => (
        <ScreenSlot key={entry.key} entry={entry} isTop={index === entries.length - 1} />
      ))}
    </StackContext.Provider>
  );
}

/** One screen of the stack; a covered screen stays mounted, hidden and out of reach. */
function ScreenSlot({ entry, isTop }: { entry: Entry; isTop: boolean }) {
  const { handle, shownCount, element } = entry;
  // The same value while nothing changes for this screen, so a push or pop elsewhere on the
  // stack does not redraw it.
  const context = useMemo(() => ({ handle, shownCount }), [handle, shownCount]);
  return (
    <div
      className={isTop ? 'ion-page tavin-screen' : 'ion-page tavin-screen tavin-screen-covered'}
      inert={!isTop}
      aria-hidden={!isTop}
    >
      <ScreenContext.Provider value={context}>{element}</ScreenContext.Provider>
    </div>
  );
}
