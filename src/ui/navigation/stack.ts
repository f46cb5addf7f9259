// The screen stack as data: no page, no history, no React. Everything that draws or wires it
// lives beside it, so this part can be tested on its own.
import type { ReactElement } from 'react';

/** What a screen knows about its own place on the stack. */
export interface ScreenHandle {
  /** True while the screen is on the stack (shown, or covered by another screen). */
  isShown(): boolean;
  /** Closes this screen with an optional result, if it is the top screen. */
  pop(result?: unknown): void;
}

export interface StackEntry<E = ReactElement> {
  readonly key: number;
  readonly element: E;
  readonly handle: ScreenHandle;
  /** Grows each time the screen comes back to the top after another screen covered it. */
  readonly shownCount: number;
}

interface LiveEntry<E> {
  readonly key: number;
  readonly element: E;
  readonly handle: ScreenHandle;
  readonly resolve: (result: unknown) => void;
  shownCount: number;
}

/** Route names to the screens they show. A factory runs each time its route is pushed. */
export type Routes<E = ReactElement> = Readonly<Record<string, () => E>>;

/** The app's screen stack: push with a promised result, named routes, replacement, pop. */
export class ScreenStack<E = ReactElement> {
  private readonly entries: LiveEntry<E>[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly StackEntry<E>[] = [];
  /** A screen built ahead of its `replaceNamed`, so it can be drawn, hidden, beforehand. */
  private prepared: { route: string; entry: LiveEntry<E>; snapshot: StackEntry<E> } | null = null;

  constructor(
    private readonly routes: Routes<E>,
    initialRoute: string,
  ) {
    this.entries.push(this.makeEntry(this.build(initialRoute), () => undefined));
    this.publish();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The same array until the stack changes; each entry keeps its identity while it is unchanged. */
  readonly getSnapshot = (): readonly StackEntry<E>[] => this.snapshot;

  /** The screen prepared by `prepareNamed`, not on the stack yet; null when there is none. */
  readonly getPrepared = (): StackEntry<E> | null => this.prepared?.snapshot ?? null;

  /**
   * Builds a named route ahead of a `replaceNamed` to it, which then puts this very screen on
   * the stack: drawn hidden before, it shows at once.
   */
  prepareNamed(route: string): void {
    if (this.prepared?.route === route) return;
    const entry = this.makeEntry(this.build(route), () => undefined);
    const { key, element, handle, shownCount } = entry;
    this.prepared = { route, entry, snapshot: { key, element, handle, shownCount } };
    this.publish();
  }

  /** How many screens are on the stack; never less than one. */
  get depth(): number {
    return this.entries.length;
  }

  push<T = unknown>(element: E): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(element, resolve as (result: unknown) => void));
      this.publish();
    });
  }

  pushNamed<T = unknown>(route: string): Promise<T | undefined> {
    return this.push<T>(this.build(route));
  }

  /** Puts a named route in place of the top screen; the replaced screen can never be returned to. */
  replaceNamed(route: string): void {
    const prepared = this.prepared?.route === route ? this.prepared : null;
    this.prepared = null;
    const entry = prepared?.entry ?? this.makeEntry(this.build(route), () => undefined);
    const top = this.entries.pop();
    this.entries.push(entry);
    this.publish(prepared?.snapshot);
    top?.resolve(undefined);
  }

  isShown(key: number): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  /** Pops the screen `key` with `result`, if it is the top screen and not the last one. */
  pop(key: number, result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top || top.key !== key || this.entries.length === 1) return false;
    this.entries.pop();
    this.entries.at(-1)!.shownCount++;
    this.publish();
    top.resolve(result);
    return true;
  }

  /** Pops the top screen with no result; false on the bottom screen. */
  popTop(): boolean {
    return this.pop(this.entries.at(-1)!.key);
  }

  private build(route: string): E {
    const factory = this.routes[route];
    if (!factory) throw new Error(`unknown route ${route}`);
    return factory();
  }

  private makeEntry(element: E, resolve: (result: unknown) => void): LiveEntry<E> {
    const key = this.nextKey++;
    const handle: ScreenHandle = {
      isShown: () => this.isShown(key),
      pop: (result) => void this.pop(key, result),
    };
    return { key, element, resolve, handle, shownCount: 0 };
  }

  private publish(alsoKnown?: StackEntry<E>): void {
    const previous = new Map(this.snapshot.map((entry) => [entry.key, entry]));
    if (alsoKnown) previous.set(alsoKnown.key, alsoKnown);
    this.snapshot = this.entries.map((entry) => {
      const before = previous.get(entry.key);
      return before && before.shownCount === entry.shownCount
        ? before
        : {
            key: entry.key,
            element: entry.element,
            handle: entry.handle,
            shownCount: entry.shownCount,
          };
    });
    for (const listener of [...this.listeners]) listener();
  }
}
