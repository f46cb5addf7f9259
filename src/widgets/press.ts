import { useCallback, useEffect, useRef, type PointerEvent } from 'react';

/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this is scrolling or swiping, not pressing. */
const SLOP_PX = 10;

/**
 * Pointer handlers that call `onLongPress` once a finger or pen has rested LONG_PRESS_MS without
 * moving (a mouse held still is someone about to select text). `wasLongPress()` tells the click
 * that follows such a press apart from a tap.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => clear, [clear]);

  return {
    handlers: {
      onPointerDown(event: PointerEvent) {
        if (!callback.current || event.pointerType === 'mouse') return;
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        clear();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          callback.current?.();
        }, LONG_PRESS_MS);
      },
      onPointerMove(event: PointerEvent) {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) clear();
      },
      onPointerUp: clear,
      onPointerCancel: clear,
      onPointerLeave: clear,
    },
    /** True for the click that ends a long press; reading it resets it. */
    wasLongPress(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
