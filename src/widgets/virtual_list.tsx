import { useVirtualizer } from '@tanstack/react-virtual';
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

interface VirtualListProps<T> {
  items: readonly T[];
  /** The IonContent whose scroll element scrolls the list. */
  contentRef: RefObject<HTMLIonContentElement | null>;
  getKey(item: T): string;
  /** A first guess of a row's height in pixels; rows are measured once drawn. */
  estimateSize: number;
  renderItem(item: T, index: number): ReactNode;
  label: string;
  /** Filled with a way to bring a row into view. */
  handleRef?: RefObject<VirtualListHandle | null>;
  /** While true, the list tells assistive technology that its rows are on their way. */
  busy?: boolean;
}

export interface VirtualListHandle {
  /** Scrolls the least needed for row `index` to be in view. */
  scrollToIndex(index: number): void;
}

/** Rows built beyond the view on each side, so a scroll finds them ready. */
const OVERSCAN = 8;

/** A list that builds only the rows in and near the view, so its cost does not grow with its length. */
export function VirtualList<T>({
  items,
  contentRef,
  getKey,
  estimateSize,
  renderItem,
  label,
  handleRef,
  busy,
}: VirtualListProps<T>) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let active = true;
    void contentRef.current?.getScrollElement().then((element) => {
      // Drawn in short slices, like the screen around it, not in one long pass.
      if (active) startTransition(() => setScrollElement(element));
    });
    return () => {
      active = false;
    };
  }, [contentRef]);

  // The same function until the items change: the virtualizer walks every row again each time
  // it is given a new one, which on a long list cost milliseconds per redraw.
  const keyOf = useRef(getKey);
  useEffect(() => {
    keyOf.current = getKey;
  });
  const getItemKey = useCallback((index: number) => keyOf.current(items[index] as T), [items]);
  const sizeOf = useCallback(() => estimateSize, [estimateSize]);
  // The first drawing builds only the rows in view; those around them follow a frame later.
  const [overscan, setOverscan] = useState(0);
  const hasItems = items.length > 0;
  useEffect(() => {
    if (!hasItems || overscan > 0) return;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => startTransition(() => setOverscan(OVERSCAN))),
    );
    return () => cancelAnimationFrame(frame);
  }, [hasItems, overscan]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: sizeOf,
    getItemKey,
    overscan,
  });
  useEffect(() => {
    if (!handleRef) return;
    handleRef.current = {
      scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'auto' }),
    };
  });

  return (
    <div
      role="list"
      aria-label={label}
      aria-busy={busy || undefined}
      className="tavin-virtual-list"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="tavin-virtual-row"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {renderItem(items[row.index] as T, row.index)}
        </div>
      ))}
    </div>
  );
}
