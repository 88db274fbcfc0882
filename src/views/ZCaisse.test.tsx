// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { lookup } from "../providers/registry";
import { pagingFor, ZTicketProvider } from "../providers/ZTicketProvider";
import { NumbersByPage } from "./ZCaisse";

// The per-page choice holds one count a report, drawn only once it is reached.

function reports(count: number, perPage: number): void {
  const z = lookup(ZTicketProvider);
  z.tickets = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    period: { startPeriod: `report ${i + 1}`, endPeriod: "" },
  }));
  Object.assign(z, pagingFor(count, perPage, 0));
}

const select = () => screen.getByRole<HTMLSelectElement>("combobox");
const counts = () => Array.from(select().options, (o) => o.value);

describe("the per-page choice", () => {
  it.each([
    ["focused", (el: HTMLElement) => fireEvent.focus(el)],
    ["pressed", (el: HTMLElement) => fireEvent.pointerDown(el)],
    ["touched", (el: HTMLElement) => fireEvent.touchStart(el)],
  ])("shows only its count until %s, then every count, and a pick sets the page size", (_, reach) => {
    reports(1000, 20);
    render(<NumbersByPage />);
    expect(counts()).toEqual(["20"]);
    expect(select().value).toBe("20");
    reach(select());
    expect(counts()).toHaveLength(1000);
    expect(counts()[999]).toBe("1000");
    expect(select().value).toBe("20");
    fireEvent.change(select(), { target: { value: "1000" } });
    expect(lookup(ZTicketProvider).numbersByPage).toBe(1000);
  });

  it("shows its first count when the page size is past the reports, and nothing without reports", () => {
    reports(3, 10);
    const { unmount } = render(<NumbersByPage />);
    expect(counts()).toEqual(["1"]);
    expect(select().value).toBe("1");
    fireEvent.focus(select());
    expect(counts()).toEqual(["1", "2", "3"]);
    expect(select().value).toBe("1");
    unmount();
    reports(0, 10);
    render(<NumbersByPage />);
    expect(counts()).toEqual([]);
    expect(select().disabled).toBe(true);
  });
});
