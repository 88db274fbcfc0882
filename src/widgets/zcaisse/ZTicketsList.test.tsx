// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { lookup } from "../../providers/registry";
import { pagingFor, ZTicketProvider } from "../../providers/ZTicketProvider";
import { ZTicketsList } from "./ZTicketsList";

// The page of Z reports: "per page" rows, those past the end of the list
// empty, and of a long page only the rows in view and a few more.

/** `count` reports, ids 1 to count, at `perPage` a page, on page `page` (from 0). */
function reports(count: number, perPage: number, page = 0): void {
  const z = lookup(ZTicketProvider);
  z.tickets = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    period: { startPeriod: `report ${i + 1}`, endPeriod: "" },
  }));
  Object.assign(z, pagingFor(count, perPage, page));
}

const rows = () => screen.queryAllByTestId("z-row");
const shownReports = () =>
  screen.queryAllByTestId("z-card").map((card) => /report (\d+)/.exec(card.textContent ?? "")?.[1]);

describe("the Z list", () => {
  it("draws nothing but its text without reports", () => {
    reports(0, 5);
    render(<ZTicketsList />);
    expect(rows()).toEqual([]);
  });

  it("draws a short page whole, the rows past the last report empty", () => {
    reports(7, 5, 1);
    render(<ZTicketsList />);
    expect(rows()).toHaveLength(5);
    expect(shownReports()).toEqual(["6", "7"]);
  });

  it("of a page of 300 draws its first rows, each in its place, then follows the scroll", () => {
    reports(300, 300);
    render(<ZTicketsList />);
    const first = shownReports();
    expect(first[0]).toBe("1");
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(30);
    expect(rows()[2]?.style.top).toBe("calc(220 * var(--u))");
    const list = screen.getByTestId("z-list");
    act(() => {
      list.scrollTop = (150 * 110 * window.innerWidth) / 1920;
      fireEvent.scroll(list);
    });
    const later = shownReports();
    expect(later).toContain("151");
    expect(later).not.toContain("1");
    expect(later.length).toBeLessThan(30);
  });
});
