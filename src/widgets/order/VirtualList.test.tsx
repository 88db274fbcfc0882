// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { listWindow, VirtualList, type ListMetrics } from "./VirtualList";

describe("listWindow", () => {
  // Items of 100, 250 and 40 pixels in turn: a cart's cards differ with their options and comments.
  const heights = Array.from({ length: 3000 }, (_, i) => [100, 250, 40][i % 3] ?? 0);
  const heightOf = (i: number) => heights[i] ?? 0;
  // The three heights add up to 390, so the 1,000 rounds make 390,000 pixels.
  const total = heights.reduce((a, b) => a + b, 0);
  const tops = heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));
  const view = 700;
  const padding = 12;
  const metrics = (scrollTop: number): ListMetrics => ({ height: view, scrollTop, padding });

  it.each([0, 1, 137.5, 5000, 62_000, total + 2 * padding - view])(
    "at scroll %d draws every item in view and within the overscan, no more, and keeps the full height",
    (scrollTop) => {
      const w = listWindow(heights.length, heightOf, metrics(scrollTop), 300);
      for (let i = 0; i < heights.length; i++) {
        const top = padding + (tops[i] ?? 0);
        const bottom = top + heightOf(i);
        // The 300 pixels of overscan widen the view on both sides. At scroll 5000 the range is
        // 4700 to 6000, which selects items 36 to 46: item 35 ends at 4692 and item 47 starts at
        // 6212.
        const near = bottom > scrollTop - 300 && top < scrollTop + view + 300;
        // Compares in both directions, so an item drawn without need fails just as a missing one
        // does.
        expect(i >= w.first && i <= w.last, `item ${i}`).toBe(near);
      }
      const drawn = heights.slice(w.first, w.last + 1).reduce((a, b) => a + b, 0);
      // The space before the first item leaves the padding out, as tops does. Whole-number heights
      // allow an exact comparison.
      expect(w.before).toBe(tops[w.first]);
      expect(w.before + drawn + w.after).toBe(total);
    },
  );

  it.each([
    ["no items", 0, { height: view, scrollTop: 0, padding }, { first: 0, last: -1, before: 0, after: 0 }],
    [
      "a list without a size",
      5,
      { height: 0, scrollTop: 0, padding },
      { first: 0, last: 4, before: 0, after: 0 },
    ],
    // Two items of 100 while the list is still scrolled far down, as right after lines were removed.
    [
      "a scroll past the end",
      2,
      { height: view, scrollTop: 9000, padding },
      { first: 1, last: 1, before: 100, after: 0 },
    ],
  ])("%s", (_, count, m, expected) => {
    expect(listWindow(count, () => 100, m, 0)).toEqual(expected);
  });
});

describe("VirtualList", () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`);
  const drawn = () => screen.queryAllByRole("listitem").map((e) => e.textContent);
  const list = (items: string[]) => (
    <VirtualList
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <p>{item}</p>}
      estimate={100}
      padding={0}
      testId="list"
    />
  );

  beforeEach(() => {
    // jsdom lays nothing out: the list is 1,000 pixels high on a 1920-wide screen (a design unit is a pixel).
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(1000);
    vi.stubGlobal("innerWidth", 1920);
  });
  afterEach(() => {
    // The clientHeight getter is replaced on the prototype that all elements share, so it has to
    // be put back after each test.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("draws the items in view and a view's height beyond, each with its place in the whole list", () => {
    render(list(names(5000)));
    // 1,000 pixels in view and 1,000 below, at 100 pixels an item.
    expect(drawn()).toEqual(names(20));
    // Only 20 of the 5,000 items are in the document, so assistive technology cannot count them
    // itself. The position starts at one: index 19 is announced as 20.
    const last = screen.getAllByRole("listitem").at(-1);
    expect(last?.getAttribute("aria-posinset")).toBe("20");
    expect(last?.getAttribute("aria-setsize")).toBe("5000");
  });

  it("follows the scroll position, and keeps the items already drawn when a scroll stays among them", () => {
    render(list(names(5000)));
    const element = screen.getByTestId("list");
    const first = screen.getByText("line 5");
    act(() => {
      element.scrollTop = 50;
      fireEvent.scroll(element);
    });
    // Checks for the same DOM node, not just equal text: an item that was removed and built again
    // would fail.
    expect(screen.getByText("line 5")).toBe(first);
    act(() => {
      element.scrollTop = 300_000;
      fireEvent.scroll(element);
    });
    // Items 3,000 to 3,009 in view, 2,990 to 3,019 with a view's height on each side.
    expect(drawn()).toEqual(names(3020).slice(2990));
  });

  it("draws a line added at the end when the list shows its end", () => {
    const { rerender } = render(list(names(50)));
    const element = screen.getByTestId("list");
    act(() => {
      // Fifty lines of 100 pixels make 5,000, so 4,000 is the end of the list for a view of 1,000.
      element.scrollTop = 4000;
      fireEvent.scroll(element);
    });
    rerender(list(names(51)));
    expect(drawn().at(-1)).toBe("line 50");
    expect(drawn()).not.toContain("line 0");
  });
});
