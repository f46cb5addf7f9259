/*
 * Checks the screen stack as plain data, with no page or React. Each test builds its own stack,
 * drives it through pushes, pops, replacements and preparations, then reads the result back from
 * snapshots, entry handles and the promises that pushes return. Identity checks (`toBe`) matter as
 * much as contents here, because the React view relies on unchanged entries staying the same
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack } from './stack';

// Screens are plain strings here: the stack never looks inside what it holds.
function makeStack() {
  // Numbers each home screen built, so `home#2` proves the factory ran a second time; the count
  // restarts with each stack.
  let built = 0;
  const stack = new ScreenStack<string>(
    { '/': () => 'splash', '/home': () => `home#${++built}` },
    '/',
  );
  return stack;
}

const elements = (stack: ScreenStack<string>) => stack.getSnapshot().map((e) => e.element);
/**
 * The assertion holds because the stack never drops its last entry.
 */
const top = (stack: ScreenStack<string>) => stack.getSnapshot().at(-1)!;

describe('ScreenStack', () => {
  it('starts on the initial route and refuses an unknown one', () => {
    const stack = makeStack();
    expect(elements(stack)).toEqual(['splash']);
    // The route is looked up before the stack changes, so the error is thrown at once, not as a
    // rejected promise, and the entries stay as they were.
    expect(() => stack.pushNamed('/nowhere')).toThrow('unknown route /nowhere');
    expect(() => stack.replaceNamed('/nowhere')).toThrow('unknown route /nowhere');
    expect(elements(stack)).toEqual(['splash']);
  });

  it('resolves a push with the result its screen pops with, and nothing for a plain pop', async () => {
    const stack = makeStack();
    const editor = stack.push<string>('editor');
    // Taken now, because the next push puts another entry on top.
    const editorHandle = top(stack).handle;
    const detail = stack.push('detail');
    // Only the top screen can close.
    editorHandle.pop('too early');
    expect(elements(stack)).toEqual(['splash', 'editor', 'detail']);
    expect(stack.popTop()).toBe(true);
    await expect(detail).resolves.toBeUndefined();
    editorHandle.pop('saved');
    await expect(editor).resolves.toBe('saved');
    expect(editorHandle.isShown()).toBe(false);
    // The bottom screen stays.
    expect(stack.popTop()).toBe(false);
    expect(elements(stack)).toEqual(['splash']);
  });

  it('replaces the top with a fresh screen that cannot be returned to', async () => {
    const stack = makeStack();
    const splash = top(stack).handle;
    stack.replaceNamed('/home');
    expect(elements(stack)).toEqual(['home#1']);
    expect(splash.isShown()).toBe(false);
    expect(stack.depth).toBe(1);
    const covered = stack.push('list');
    stack.replaceNamed('/home');
    // A replaced screen's promise still settles, with undefined; otherwise whoever awaited the
    // push would wait forever.
    await expect(covered).resolves.toBeUndefined();
    expect(elements(stack)).toEqual(['home#1', 'home#2']);
  });

  it('puts a prepared screen itself on the stack at its replacement, and only for its route', () => {
    const stack = makeStack();
    stack.prepareNamed('/home');
    // Prepared once: a second call builds nothing.
    stack.prepareNamed('/home');
    const prepared = stack.getPrepared()!;
    expect(prepared.element).toBe('home#1');
    // Not on the stack yet: nothing of it is shown, and it cannot close anything.
    expect(elements(stack)).toEqual(['splash']);
    // Its key matches no entry on the stack, so `isShown()` is false and `pop` does nothing.
    expect(prepared.handle.isShown()).toBe(false);
    prepared.handle.pop('early');
    expect(elements(stack)).toEqual(['splash']);
    stack.replaceNamed('/home');
    expect(stack.getPrepared()).toBeNull();
    // The very entry drawn ahead (same key, same object), now on the stack.
    expect(stack.getSnapshot()).toEqual([prepared]);
    // `toEqual` would also accept a copy; this demands the same object, which the replacement
    // hands on to the new snapshot.
    expect(stack.getSnapshot()[0]).toBe(prepared);
    expect(prepared.handle.isShown()).toBe(true);
    // A later replacement builds afresh.
    stack.replaceNamed('/home');
    // Number 2, not 3 or 4: the two prepare calls and the first replacement ran the factory only
    // once between them.
    expect(elements(stack)).toEqual(['home#2']);
  });

  it('leaves a prepared screen aside when another route replaces the top', () => {
    const stack = new ScreenStack<string>(
      { '/': () => 'splash', '/home': () => 'home', '/login': () => 'login' },
      '/',
    );
    stack.prepareNamed('/home');
    stack.replaceNamed('/login');
    expect(elements(stack)).toEqual(['login']);
    // A replacement empties the prepared slot whichever route it names, so the unused home screen
    // is dropped.
    expect(stack.getPrepared()).toBeNull();
  });

  it('counts each time a screen comes back to the top, and only for that screen', () => {
    const stack = makeStack();
    stack.replaceNamed('/home');
    const counts = () => stack.getSnapshot().map((e) => e.shownCount);
    void stack.push('list');
    expect(counts()).toEqual([0, 0]);
    void stack.push('detail');
    stack.popTop();
    // Only the list was uncovered by the pop; home is still covered and stays at 0.
    expect(counts()).toEqual([0, 1]);
    stack.popTop();
    expect(counts()).toEqual([1]);
    void stack.push('list');
    stack.popTop();
    expect(counts()).toEqual([2]);
    // A replacement is a new screen, not one shown again.
    stack.replaceNamed('/home');
    expect(counts()).toEqual([0]);
  });

  it('keeps unchanged entries identical across snapshots and tells listeners of each change', () => {
    const stack = makeStack();
    let calls = 0;
    const unsubscribe = stack.subscribe(() => calls++);
    stack.replaceNamed('/home');
    const home = stack.getSnapshot()[0];
    const before = stack.getSnapshot();
    // `useSyncExternalStore` needs the same array between changes, or React would see a change at
    // each read.
    expect(stack.getSnapshot()).toBe(before);
    void stack.push('list');
    void stack.push('detail');
    expect(stack.getSnapshot()[0]).toBe(home);
    const list = stack.getSnapshot()[1];
    stack.popTop();
    // The list came back to the top: a new entry for it, the same one for home.
    expect(stack.getSnapshot()[0]).toBe(home);
    expect(stack.getSnapshot()[1]).not.toBe(list);
    // The kept key lets React treat the new entry as the same mounted screen.
    expect(stack.getSnapshot()[1]!.key).toBe(list!.key);
    // One call per change: a replacement, two pushes and a pop. The constructor published before
    // the listener was added.
    expect(calls).toBe(4);
    unsubscribe();
    stack.popTop();
    expect(calls).toBe(4);
  });

  it('resolves a screen once, however often it is popped', async () => {
    const stack = makeStack();
    const results: unknown[] = [];
    void stack.push('editor').then((r) => results.push(r));
    const handle = top(stack).handle;
    handle.pop('first');
    handle.pop('second');
    stack.popTop();
    // The first pop has already resolved the promise, so one microtask turn is enough for the
    // `then` callback to run.
    await Promise.resolve();
    expect(results).toEqual(['first']);
  });
});
