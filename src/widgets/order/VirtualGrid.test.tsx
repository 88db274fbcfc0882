// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { OVERSCAN_ROWS, rowWindow, UNMEASURED_ROWS, VirtualGrid, type GridMetrics } from "./VirtualGrid";

const COLUMNS = 4;
const GAP = 10;
const PADDING = 20;

describe("rowWindow", () => {
  const metrics = (scrollTop: number): GridMetrics => ({ width: 1000, height: 700, scrollTop, unit: 0.6 });
  const count = 2000;
  const rows = Math.ceil(count / COLUMNS);
  const gapPx = GAP * 0.6;
  // Cells are square, so this width is also the row height: with a 6 pixel gap, (1000 - 18) / 4 =
  // 245.5, and a row starts every 251.5 pixels.
  const cell = (1000 - 3 * gapPx) / COLUMNS;
  const step = cell + gapPx;
  const padPx = PADDING * 0.6;
  const total = rows * cell + (rows - 1) * gapPx;

  it.each([0, 1, 137.5, 5000, 62_000, total + 2 * padPx - 700])(
    "at scroll %d draws every row in view, a few more, and keeps the full height",
    (scrollTop) => {
      const w = rowWindow(count, COLUMNS, GAP, PADDING, metrics(scrollTop));
      for (let r = 0; r < rows; r++) {
        const top = padPx + r * step;
        // Both comparisons are strict, so a row that only touches an edge of the view does not
        // count as in view.
        const inView = top + cell > scrollTop && top < scrollTop + 700;
        if (inView) expect(r >= w.first && r <= w.last, `row ${r}`).toBe(true);
      }
      // A view of 700 pixels can touch at most ceil(700 / 251.5) + 1 = 4 rows, and the overscan
      // adds 2 on each side. Scroll 5000 reaches that limit of 8 with rows 17 to 24.
      expect(w.last - w.first + 1).toBeLessThanOrEqual(Math.ceil(700 / step) + 1 + 2 * OVERSCAN_ROWS);
      // The last row drawn has no gap below it, while both spacers count a full step per row. At
      // scroll 5000 that gives 4275.5 + 2006 + 119462.5 = 125744, the full height.
      const drawn = (w.last - w.first + 1) * step - gapPx;
      expect(w.before + drawn + w.after).toBeCloseTo(total, 6);
    },
  );

  it("draws a bounded first part before the grid is measured, and nothing for no items", () => {
    // Without a size there is no row height to compute spacers from, so both stay 0 and the row
    // count is capped: 12 of the 500 rows.
    expect(rowWindow(2000, COLUMNS, GAP, PADDING, { width: 0, height: 0, scrollTop: 0, unit: 1 })).toEqual({
      first: 0,
      last: UNMEASURED_ROWS - 1,
      before: 0,
      after: 0,
    });
    // A last row below the first makes the grid's drawing loop run zero times.
    expect(rowWindow(0, COLUMNS, GAP, PADDING, metrics(0)).last).toBe(-1);
  });
});

describe("rowWindow of cells wider than high", () => {
  it("steps by the cell's height: 2 columns 8 times as wide as high", () => {
    // 1000 wide, gap 40 × 0.5: cells 490 wide and 61.25 high, rows every 81.25 pixels.
    const m: GridMetrics = { width: 1000, height: 650, scrollTop: 81.25 * 100, unit: 0.5 };
    const w = rowWindow(2000, 2, 40, 0, m, 8);
    expect([w.first, w.last]).toEqual([100 - OVERSCAN_ROWS, 100 + 8 + OVERSCAN_ROWS]);
    expect(w.before).toBeCloseTo((100 - OVERSCAN_ROWS) * 81.25, 6);
  });
});

describe("VirtualGrid", () => {
  beforeEach(() => {
    // jsdom lays nothing out: the grid is given the size of a 1920-wide screen's middle column.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1200);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(900);
    // The grid divides innerWidth by 1920, so a design unit is one pixel here: cells are 292.5
    // pixels and rows start every 302.5.
    vi.stubGlobal("innerWidth", 1920);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const items = (n: number, prefix = "P") => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  const grid = (list: string[]) => (
    <VirtualGrid
      items={list}
      columns={COLUMNS}
      gap={GAP}
      padding={PADDING}
      label="grid"
      itemKey={(s) => s}
      renderCell={(s) => <span>{s}</span>}
    />
  );
  const shown = () => screen.getAllByRole("listitem").map((li) => li.textContent);

  it("of 2,000 items draws only the rows in view, and follows the scroll", () => {
    const view = render(grid(items(2000)));
    const first = shown();
    expect(first[0]).toBe("P0");
    expect(first.length).toBeLessThan(60);
    const element = screen.getByRole("list");
    // Scroll 150,000 puts row 495 at the top of the view. With the overscan, rows 493 to 499 are
    // drawn, which is 28 items starting at P1972.
    element.scrollTop = 150_000;
    act(() => void fireEvent.scroll(element));
    const later = shown();
    expect(later).not.toContain("P0");
    // Row 500 or so of 500 rows of 300 px: the end of the catalogue.
    expect(later.length).toBeLessThan(60);
    const firstShown = Number(later[0]?.slice(1));
    expect(firstShown % COLUMNS).toBe(0);
    expect(firstShown).toBeGreaterThan(1800);
    // The grid still holds the old scroll position when the list shrinks to one row. Clamping to
    // the last row is what keeps these three items on screen.
    view.rerender(grid(items(3, "S")));
    expect(shown()).toEqual(["S0", "S1", "S2"]);
  });
});
