import { useRef, type ReactNode } from "react";
import { designUnit, observeRectOrWindow, UNLAID_ROWS, useListVirtualizer } from "./virtualLists";
import styles from "./TileGrid.module.css";

// A scrolling grid of tiles of one shape (square unless told), drawn row by
// row through the virtualizer: only the rows in view and a few more are in the
// page. A shop's catalogue can hold thousands of products; drawing them all
// would make every search and every scroll rebuild thousands of tiles.

/** Rows drawn beyond each edge of the view. */
const OVERSCAN_ROWS = 2;

export interface TileGridProps<T> {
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
  /** A cell's width over its height. */
  aspectRatio?: number;
  label?: string;
  testId?: string;
}

export function TileGrid<T>({
  items,
  columns,
  gap,
  padding,
  itemKey,
  renderCell,
  sidePadding = 0,
  aspectRatio = 1,
  label,
  testId,
}: TileGridProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  // The grid's width, padding included; 0 where nothing is laid out.
  const width = useRef(0);
  const unit = designUnit();
  const gapPx = gap * unit;
  const virtualizer = useListVirtualizer({
    count: Math.ceil(items.length / columns),
    getScrollElement: () => ref.current,
    // A row is as high as its cells, whose width follows from the grid's.
    estimateSize: () => {
      if (width.current <= 0) return window.innerHeight / UNLAID_ROWS;
      const inner = width.current - 2 * sidePadding * unit;
      return Math.max(1, (inner - (columns - 1) * gapPx) / columns / aspectRatio);
    },
    gap: gapPx,
    paddingStart: padding * unit,
    paddingEnd: padding * unit,
    overscan: OVERSCAN_ROWS,
    observeElementRect: (instance, cb) =>
      observeRectOrWindow(instance, (rect, measured) => {
        const next = measured ? rect.width : 0;
        if (next !== width.current) {
          width.current = next;
          // Rows are placed again at their new height.
          instance.measure();
        }
        cb(rect);
      }),
  });

  return (
    <div
      ref={ref}
      className={styles.grid}
      role="list"
      aria-label={label}
      data-testid={testId}
      style={{ padding: `0 calc(${sidePadding} * var(--u))` }}
    >
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className={styles.row}
            style={{
              transform: `translateY(${row.start}px)`,
              height: row.size,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: `calc(${gap} * var(--u))`,
            }}
          >
            {items.slice(row.index * columns, (row.index + 1) * columns).map((item, c) => (
              <div
                key={itemKey ? itemKey(item) : c}
                className={styles.cell}
                role="listitem"
                style={aspectRatio === 1 ? undefined : { aspectRatio: String(aspectRatio) }}
              >
                {renderCell(item)}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
