import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import styles from "./VirtualGrid.module.css";

// A scrolling grid of square cells that draws only the rows in view, plus a few
// above and below. A shop's catalogue can hold thousands of products; drawing
// them all would make every search and every scroll rebuild thousands of tiles
// and read thousands of cached pictures.

/** Rows drawn beyond each edge of the view. */
export const OVERSCAN_ROWS = 2;
/** Rows drawn before the grid's size is known (first frame, or an environment without layout). */
export const UNMEASURED_ROWS = 12;

export interface RowWindow {
  /** First and last row drawn (last < first: none). */
  first: number;
  last: number;
  /** Space above the first row drawn and below the last, in pixels. */
  before: number;
  after: number;
}

export interface GridMetrics {
  width: number;
  height: number;
  scrollTop: number;
  /** Pixels per design unit (the screen width over 1920). */
  unit: number;
}

/** The rows in view of a grid of `count` items, from its measured size and scroll position. */
export function rowWindow(
  count: number,
  columns: number,
  gap: number,
  padding: number,
  m: GridMetrics,
): RowWindow {
  const rows = Math.ceil(count / columns);
  if (rows === 0) return { first: 0, last: -1, before: 0, after: 0 };
  if (m.width <= 0 || m.height <= 0) {
    return { first: 0, last: Math.min(rows, UNMEASURED_ROWS) - 1, before: 0, after: 0 };
  }
  const gapPx = gap * m.unit;
  const cell = (m.width - (columns - 1) * gapPx) / columns;
  const step = cell + gapPx;
  const top = m.scrollTop - padding * m.unit;
  const first = Math.max(0, Math.min(rows - 1, Math.floor(top / step) - OVERSCAN_ROWS));
  const last = Math.max(first, Math.min(rows - 1, Math.floor((top + m.height) / step) + OVERSCAN_ROWS));
  return { first, last, before: first * step, after: (rows - 1 - last) * step };
}

export interface VirtualGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Design sizes: between cells, and above the first row and below the last. */
  gap: number;
  padding: number;
  /**
   * Given, each cell follows its item, with its state. Without, cells keep
   * their place in the row and show whatever item falls there: a new search
   * result then updates the tiles already drawn instead of building new ones.
   */
  itemKey?: (item: T) => string;
  renderCell: (item: T) => ReactNode;
  /** Design size on the left and right, where the cells' shadows show. */
  sidePadding?: number;
  label?: string;
  testId?: string;
}

const unit = (): number => window.innerWidth / 1920;

export function VirtualGrid<T>({
  items,
  columns,
  gap,
  padding,
  itemKey,
  renderCell,
  sidePadding = 0,
  label,
  testId,
}: VirtualGridProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState<GridMetrics>({ width: 0, height: 0, scrollTop: 0, unit: 1 });
  const view = rowWindow(items.length, columns, gap, padding, metrics);
  const count = useRef(items.length);
  useLayoutEffect(() => {
    count.current = items.length;
  }, [items.length]);

  const measure = useCallback(
    (onlyWhenRowsChange: boolean) => {
      const element = ref.current;
      if (!element) return;
      const next = {
        // The cells share the width inside the side padding.
        width: element.clientWidth - 2 * sidePadding * unit(),
        height: element.clientHeight,
        scrollTop: element.scrollTop,
        unit: unit(),
      };
      setMetrics((previous) => {
        if (!onlyWhenRowsChange) return next;
        // Scrolling within the rows drawn changes nothing on screen: no new render.
        const before = rowWindow(count.current, columns, gap, padding, previous);
        const after = rowWindow(count.current, columns, gap, padding, next);
        return before.first === after.first && before.last === after.last ? previous : next;
      });
    },
    [columns, gap, padding, sidePadding],
  );

  useLayoutEffect(() => {
    measure(false);
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure(false));
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const rows: ReactNode[] = [];
  for (let r = view.first; r <= view.last; r++) {
    const cells = items.slice(r * columns, (r + 1) * columns);
    rows.push(
      <div
        key={r}
        className={styles.row}
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: `calc(${gap} * var(--u))`,
          marginBottom: r < view.last ? `calc(${gap} * var(--u))` : 0,
        }}
      >
        {cells.map((item, c) => (
          <div key={itemKey ? itemKey(item) : c} className={styles.cell} role="listitem">
            {renderCell(item)}
          </div>
        ))}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      className={styles.grid}
      role="list"
      aria-label={label}
      data-testid={testId}
      onScroll={() => measure(true)}
      style={{ padding: `calc(${padding} * var(--u)) calc(${sidePadding} * var(--u))` }}
    >
      <div style={{ height: view.before }} />
      {rows}
      <div style={{ height: view.after }} />
    </div>
  );
}
