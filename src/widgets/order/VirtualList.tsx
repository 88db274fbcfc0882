import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import styles from "./VirtualList.module.css";

// A scrolling column of items of different heights that draws only those in
// view, plus about a view's height above and below. A cart can hold thousands
// of lines: drawing them all would make each added line lay out the whole list.
// Each item's height is measured once it is drawn; one never drawn counts at an
// estimate, which only the spacers above and below the drawn items carry.

export interface ListWindow {
  /** First and last item drawn (last < first: none). */
  first: number;
  last: number;
  /** Space above the first item drawn and below the last, in pixels. */
  before: number;
  after: number;
}

export interface ListMetrics {
  /** The list's inner height and scroll position, in pixels. */
  height: number;
  scrollTop: number;
  /** The space above the first item, in pixels. */
  padding: number;
}

/**
 * The items to draw of a list of `count` items whose heights are given by
 * `heightOf`: every item that shows in the view or within `overscan` pixels of
 * it. A list without a size (an environment without layout) draws every item.
 */
export function listWindow(
  count: number,
  heightOf: (index: number) => number,
  m: ListMetrics,
  overscan: number,
): ListWindow {
  if (count === 0) return { first: 0, last: -1, before: 0, after: 0 };
  if (m.height <= 0) return { first: 0, last: count - 1, before: 0, after: 0 };
  const top = m.scrollTop - m.padding - overscan;
  const bottom = m.scrollTop - m.padding + m.height + overscan;
  let first = -1;
  let last = -1;
  let before = 0;
  let endOfLast = 0;
  let y = 0;
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    if (first < 0 && y + h > top) {
      first = i;
      before = y;
    }
    if (first >= 0 && y < bottom) {
      last = i;
      endOfLast = y + h;
    }
    y += h;
  }
  if (first < 0) {
    // Scrolled past every item (the list has just become shorter): the last one is drawn.
    first = count - 1;
    last = count - 1;
    endOfLast = y;
    before = y - heightOf(count - 1);
  }
  return { first, last, before, after: y - endOfLast };
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Each item is drawn in its own place, kept by this key: its height is remembered by it too. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  /** Design sizes: an item's height before it was drawn, and the space above the first and below the last. */
  estimate: number;
  padding: number;
  /** The scrolling element, for those that move it. */
  listRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  testId?: string;
}

const unit = (): number => window.innerWidth / 1920;

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimate,
  padding,
  listRef,
  className,
  testId,
}: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (listRef) listRef.current = ref.current;
  }, [listRef]);
  // Measured heights by item key: they change the spacers only, never what an item shows.
  const [heights] = useState(() => new Map<string, number>());
  // Null until the list was measured, before the first paint: no item is drawn for nothing first.
  const [metrics, setMetrics] = useState<ListMetrics | null>(null);
  const latest = useRef({ items, itemKey, estimate, padding });
  useLayoutEffect(() => {
    latest.current = { items, itemKey, estimate, padding };
  });

  /** The window of the latest items at the given metrics, heights as measured so far. */
  const windowAt = useCallback(
    (m: ListMetrics): ListWindow => {
      const { items: list, itemKey: keyOf, estimate: guess } = latest.current;
      const fallback = guess * unit();
      return listWindow(list.length, (i) => heights.get(keyOf(list[i] as T, i)) ?? fallback, m, m.height);
    },
    [heights],
  );

  const measure = useCallback(
    (onlyWhenItemsChange: boolean) => {
      const element = ref.current;
      if (!element) return;
      const next = {
        height: element.clientHeight,
        scrollTop: element.scrollTop,
        padding: latest.current.padding * unit(),
      };
      setMetrics((previous) => {
        if (!onlyWhenItemsChange || previous === null) return next;
        // A move within the items drawn changes nothing on screen: no new render.
        const before = windowAt(previous);
        const after = windowAt(next);
        return before.first === after.first && before.last === after.last ? previous : next;
      });
    },
    [windowAt],
  );

  useLayoutEffect(() => {
    measure(false);
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure(false));
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  // The drawn items' heights, read by the browser after its layout. They only
  // change the spacers, so the list is drawn again only when the items to draw change.
  const onSizes = useRef(() => {});
  useLayoutEffect(() => {
    onSizes.current = () => measure(true);
  }, [measure]);
  const watcher = useRef<ResizeObserver | null>(null);
  // Each slot is watched while it is drawn: a list taken down unwatches all of them.
  const observe = useCallback(
    (slot: HTMLDivElement | null) => {
      if (slot === null || typeof ResizeObserver === "undefined") return;
      watcher.current ??= new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const key = target.dataset.key;
          const height = entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight;
          // A slot taken out of the page reports no size: its last height stays.
          if (key === undefined || height <= 0 || !target.isConnected) continue;
          if (heights.get(key) !== height) {
            heights.set(key, height);
            changed = true;
          }
        }
        if (changed) onSizes.current();
      });
      const observer = watcher.current;
      observer.observe(slot);
      return () => observer.unobserve(slot);
    },
    [heights],
  );

  // Heights of lines gone are forgotten now and then, not at each change.
  useLayoutEffect(() => {
    if (heights.size <= items.length + 64) return;
    const present = new Set(items.map((item, i) => itemKey(item, i)));
    for (const key of heights.keys()) if (!present.has(key)) heights.delete(key);
  });

  const fallback = estimate * (typeof window === "undefined" ? 1 : unit());
  const view = metrics
    ? listWindow(
        items.length,
        (i) => heights.get(itemKey(items[i] as T, i)) ?? fallback,
        metrics,
        metrics.height,
      )
    : { first: 0, last: -1, before: 0, after: 0 };

  const slots: ReactNode[] = [];
  for (let i = view.first; i <= view.last; i++) {
    const item = items[i] as T;
    const key = itemKey(item, i);
    slots.push(
      <div
        key={key}
        ref={observe}
        data-key={key}
        className={styles.slot}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={items.length}
      >
        {renderItem(item)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      className={`${styles.list} ${className ?? ""}`}
      role="list"
      data-testid={testId}
      onScroll={() => measure(true)}
      style={{ padding: `calc(${padding} * var(--u)) 0` }}
    >
      <div style={{ height: view.before }} />
      {slots}
      <div style={{ height: view.after }} />
    </div>
  );
}
