// The stack drawn by React: one slot per screen, the contexts screens read, and the focus and
// taps that belong to the screen on top.
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { armBackControls, connectBackControls } from './back_controls';
import { ScreenStack, type Routes, type ScreenHandle, type StackEntry } from './stack';

export type RouteTable = Routes<ReactElement>;

const StackContext = createContext<ScreenStack<ReactElement> | null>(null);
const ScreenContext = createContext<{
  handle: ScreenHandle;
  shownCount: number;
  onStack: boolean;
} | null>(null);

export function useNavigator(): ScreenStack<ReactElement> {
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

/**
 * False while the screen is only prepared (drawn ahead, unseen, before it joins the stack): work
 * meant for a shown screen waits for true.
 */
export function useOnStack(): boolean {
  return useContext(ScreenContext)?.onStack ?? true;
}

export function Navigator({ routes, initialRoute }: { routes: RouteTable; initialRoute: string }) {
  const [stack] = useState(() => new ScreenStack<ReactElement>(routes, initialRoute));
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  // Drawn in a transition, which React renders in short slices: a screen drawn ahead leaves
  // the page responsive meanwhile.
  const [preparedEntry, setPrepared] = useState<StackEntry<ReactElement> | null>(null);
  useEffect(() => {
    const update = () => startTransition(() => setPrepared(stack.getPrepared()));
    update();
    return stack.subscribe(update);
  }, [stack]);
  // Once on the stack, it is drawn there (same key: the same screen, kept as it is).
  const prepared =
    preparedEntry && !entries.some((entry) => entry.key === preparedEntry.key)
      ? preparedEntry
      : null;
  useEffect(() => stack && connectBackControls(stack), [stack]);
  useEffect(() => {
    if (entries.length > 1) armBackControls();
  }, [entries.length]);
  return (
    <StackContext.Provider value={stack}>
      {/* One list, so that a prepared screen keeps what it drew when it joins the stack. */}
      {[...entries, ...(prepared ? [prepared] : [])].map((entry, index) => (
        <ScreenSlot
          key={entry.key}
          entry={entry}
          isTop={index === entries.length - 1}
          isFirst={index === 0 && entries.length === 1}
          prepared={entry === prepared}
        />
      ))}
    </StackContext.Provider>
  );
}

/** The element that takes the focus when a screen opens: its app bar title. */
const SCREEN_HEADING = 'h1';

interface SlotProps {
  entry: StackEntry<ReactElement>;
  isTop: boolean;
  isFirst: boolean;
  /** Drawn ahead of its `replaceNamed`: laid out and running, but unseen and out of reach. */
  prepared?: boolean;
}

/** One screen of the stack; a covered screen stays mounted, hidden and out of reach. */
function ScreenSlot({ entry, isTop, isFirst, prepared = false }: SlotProps) {
  const { handle, shownCount, element } = entry;
  // The same value while nothing changes for this screen, so a push or pop elsewhere on the
  // stack does not redraw it.
  const context = useMemo(
    () => ({ handle, shownCount, onStack: !prepared }),
    [handle, shownCount, prepared],
  );
  const slot = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const pressesSinceTop = useRef(0);

  useEffect(() => {
    const element = slot.current!;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    const onPointerDown = () => pressesSinceTop.current++;
    // A double tap whose first tap opened this screen must not act on it: a click that counts
    // more presses than this screen has seen began on the screen below.
    const onClick = (event: MouseEvent) => {
      if (event.detail >= 2 && event.detail > pressesSinceTop.current) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('pointerdown', onPointerDown, true);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('pointerdown', onPointerDown, true);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  // Focus goes to the screen that opens, and back where it was on the screen that comes back.
  useLayoutEffect(() => {
    if (!isTop) return;
    pressesSinceTop.current = 0;
    const element = slot.current!;
    const previous = lastFocused.current;
    if (previous?.isConnected && element.contains(previous)) {
      previous.focus({ preventScroll: true });
      return;
    }
    // The first screen of a fresh start leaves the focus where the browser puts it.
    if (isFirst && entry.key === 1) return;
    focusHeading(element);
  }, [isTop, isFirst, entry.key]);

  return (
    <div
      ref={slot}
      className={
        prepared
          ? 'ion-page tavin-screen-prepared'
          : isTop
            ? 'ion-page tavin-screen'
            : 'ion-page tavin-screen tavin-screen-covered'
      }
      inert={!isTop}
      aria-hidden={!isTop}
    >
      <ScreenContext.Provider value={context}>{element}</ScreenContext.Provider>
    </div>
  );
}

/**
 * Focuses the screen's heading once it can take the focus: a lazily loaded screen draws it
 * later, and the toolkit's components stay invisible until they have started.
 */
function focusHeading(element: HTMLElement): void {
  let frames = 0;
  const attempt = () => {
    if (element.inert || !element.isConnected) return;
    const heading = element.querySelector<HTMLElement>(SCREEN_HEADING);
    // Someone (the user, the screen itself) already put the focus on this screen.
    if (element.contains(document.activeElement) && document.activeElement !== heading) return;
    heading?.focus({ preventScroll: true });
    if (heading && document.activeElement === heading) return;
    // Gives up after about a second: a screen without a heading keeps the focus where it is.
    if (++frames < 60) requestAnimationFrame(attempt);
  };
  attempt();
}
