// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { CARD_GAP, cardHeight, HistoryOrderCard, LINE } from "./HistoryOrderCard";
import { OrderList } from "./OrderList";

// A history card's lines and height, and the list that places the cards.

const order = (uuid: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({ uuid, ...fields });

describe("a history card", () => {
  const plain = order("plain");
  const withTable = order("t", { table: { tableNum: 4, tablePlan: { libelle: "Terrasse" } } });
  const withBoth = order("b", { table: { tableNum: 4, tablePlan: null }, customerName: "Claire" });
  const emptyCustomer = order("c", { customer: { firstName: "" } } as Partial<OrderRecord>);

  it("grows by one line for a table and one for a customer", () => {
    expect(cardHeight(withTable) - cardHeight(plain)).toBe(LINE);
    expect(cardHeight(withBoth) - cardHeight(plain)).toBe(2 * LINE);
    expect(cardHeight(emptyCustomer)).toBe(cardHeight(plain) + LINE);
  });

  it.each<[string, OrderRecord, boolean, boolean]>([
    ["no table nor customer", plain, false, false],
    ["a table", withTable, true, false],
    ["a table and a customer", withBoth, true, true],
    ["a customer record without a name", emptyCustomer, false, true],
  ])("shows the lines it counts: %s", (_case, record, table, customer) => {
    render(
      <HistoryOrderCard
        order={record}
        selected={false}
        top={0}
        height={cardHeight(record)}
        lang={lookup(LangProvider)}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId("card-table") !== null).toBe(table);
    expect(screen.queryByTestId("card-customer") !== null).toBe(customer);
    expect(screen.getByTestId("history-card").style.height).toBe(`${cardHeight(record)}px`);
  });
});

describe("the history's list", () => {
  const many = Array.from({ length: 10_000 }, (_, i) =>
    order(`o${i}`, {
      id: i + 1,
      number: i + 1,
      table: i % 2 === 0 ? { tableNum: 4, tablePlan: null } : null,
    }),
  );
  const tops = many.reduce<number[]>(
    (all, o, i) => [
      ...all,
      i === 0 ? 0 : (all[i - 1] as number) + cardHeight(many[i - 1] as OrderRecord) + CARD_GAP,
    ],
    [],
  );
  const shown = () => screen.getAllByTestId("history-card").map((c) => c.getAttribute("data-uuid"));

  it("of a day of 10,000 orders draws the first cards, each in its place, then follows the scroll", () => {
    // A past day's page, listed in the back end's order.
    lookup(HistoryProvider).dateOrders = many;
    const scroller = createRef<HTMLDivElement>();
    render(<OrderList scroller={scroller} />);
    const first = shown();
    expect(first[0]).toBe("o0");
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(30);
    const list = screen.getByTestId("history-list");
    expect((list.firstElementChild as HTMLElement).style.height).toBe(
      `${(tops.at(-1) as number) + cardHeight(many.at(-1) as OrderRecord) + CARD_GAP}px`,
    );
    const cards = screen.getAllByTestId("history-card");
    expect(cards.map((c) => c.style.top)).toEqual(first.map((_, i) => `${tops[i]}px`));

    act(() => {
      list.scrollTop = (tops[5000] as number) + 16;
      fireEvent.scroll(list);
    });
    const later = shown();
    expect(later).toContain("o5000");
    expect(later).not.toContain("o0");
    expect(later.length).toBeLessThan(30);
    const at5000 = screen.getAllByTestId("history-card").find((c) => c.getAttribute("data-uuid") === "o5000");
    expect(at5000?.style.top).toBe(`${tops[5000]}px`);
  });

  it("places the cards below again when an order gains a line", () => {
    const day = [order("a", { id: 1 }), order("b", { id: 2 }), order("c", { id: 3 })];
    const history = lookup(HistoryProvider);
    history.dateOrders = day;
    render(<OrderList scroller={createRef<HTMLDivElement>()} />);
    const tops = () => screen.getAllByTestId("history-card").map((c) => c.style.top);
    const before = tops();
    act(() => {
      history.dateOrders = [
        { ...day[0], customerName: "Claire" } as OrderRecord,
        day[1] as OrderRecord,
        day[2] as OrderRecord,
      ];
      history.notifyListeners();
    });
    expect(tops()).toEqual([before[0], ...before.slice(1).map((t) => `${parseFloat(t ?? "") + LINE}px`)]);
  });
});
