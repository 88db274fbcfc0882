/*
 * Checks which orders block the closing of a service and how the staff's selection follows that
 * list, on plain records with nothing rendered. The selection cases pass a list built by
 * unfinishedOrders, together with an array of uuids, to helpers that answer with a new array. One
 * cancel-mode list, with a part-paid order and two unpaid ones, is shared by the select-all and
 * tap cases; cases about a changed list build their own. The last group covers the badge colours
 * and hour text of a card.
 */
import type { OrderRecord } from "../../records/order";
import {
  allSelected,
  badgeColours,
  BADGE_GREEN,
  BADGE_RED,
  hourWithoutSeconds,
  prune,
  setSelectAll,
  tapOrder,
  unfinishedOrders,
} from "./unfinishedOrders";

// Which orders keep the service open, and what of them may be selected.

const payment = { id: 1, amount: "5.00" };
/**
 * The extras are spread last, so they override the defaults. Without extras the order has no
 * payments and can be selected in both modes.
 */
const order = (uuid: string, status: string, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  uuid,
  orderStatus: { value: status },
  paid: false,
  paymentMethodDetails: [],
  ...extra,
});

/**
 * The differing statuses play no part in the lists: unfinishedOrders goes by the bucket an order
 * sits in and does not read orderStatus.
 */
const unpaid = order("unpaid", "inProgress");
const partPaid = order("part-paid", "ready", { paymentMethodDetails: [payment] });
const unpaid2 = order("unpaid-2", "preparation");
/**
 * The part-paid order stands first, so select all has to skip an entry inside the list. The
 * pending order is not listed at all, because toBeCashedIn is not empty.
 */
const cancelMode = unfinishedOrders({
  toBeCashedIn: [partPaid, unpaid, unpaid2],
  pending: [order("p", "pending")],
});

// In the second row the buckets are written in another order than OPEN_BUCKETS, so the expected
// uuids prove that the constant, not the object's key order, decides.
describe("the orders listed", () => {
  it.each<[string, Record<string, OrderRecord[]>, string, string[]]>([
    [
      "orders to cash in, alone, in their order",
      { toBeCashedIn: [partPaid, unpaid], pending: [order("p", "pending")] },
      "cancel",
      ["part-paid", "unpaid"],
    ],
    [
      "then the open orders, pending first, never completed or cancelled",
      {
        toBeCashedIn: [],
        customerCall: [order("call", "customerCall")],
        ready: [order("ready", "ready")],
        completed: [order("done", "completed")],
        cancelled: [order("gone", "cancelled")],
        preparation: [order("prep", "preparation")],
        inProgress: [order("busy", "inProgress")],
        pending: [order("wait", "pending")],
      },
      "complete",
      ["wait", "busy", "ready", "prep", "call"],
    ],
    ["nothing left", { completed: [order("done", "completed")] }, "complete", []],
  ])("%s", (_case, buckets, mode, uuids) => {
    const list = unfinishedOrders(buckets);
    expect([list.mode, list.orders.map((o) => o.uuid)]).toEqual([mode, uuids]);
  });

  // "p" is picked in complete mode. Once an order must be cashed in, the new list holds only
  // "unpaid", so prune drops "p" even though it is still pending.
  it("goes back to cancelling when an order to cash in comes back, so it is never sent completed", () => {
    const open = unfinishedOrders({ pending: [order("p", "pending")] });
    const selected = setSelectAll([], true, open);
    const again = unfinishedOrders({ toBeCashedIn: [unpaid], pending: [order("p", "pending")] });
    expect(again.mode).toBe("cancel");
    expect(prune(selected, again)).toEqual([]);
  });
});

describe("the selection", () => {
  it("select all takes every order that can be cancelled, not one with payments", () => {
    const selected = setSelectAll([], true, cancelMode);
    expect(selected).toEqual(["unpaid", "unpaid-2"]);
    // Two of the three listed orders are enough here, since the part-paid one is not counted as
    // selectable.
    expect(allSelected(selected, cancelMode)).toBe(true);
    expect(setSelectAll(selected, false, cancelMode)).toEqual([]);
  });

  // Either sign of payment is enough alone: the second row has the flag set but an empty payment
  // list.
  it.each<[string, OrderRecord]>([
    ["recorded payments", partPaid],
    ["the paid flag", order("flag", "ready", { paid: true })],
  ])("an order with %s cannot be picked for cancelling", (_case, paid) => {
    const list = unfinishedOrders({ toBeCashedIn: [paid, unpaid] });
    expect(tapOrder([], paid.uuid, list)).toEqual([]);
  });

  // The same part-paid order is refused in cancel mode; in complete mode payments are not looked
  // at.
  it("can pick a paid order for completing", () => {
    const list = unfinishedOrders({ ready: [partPaid] });
    expect(tapOrder([], partPaid.uuid, list)).toEqual([partPaid.uuid]);
  });

  it("a tap after select all deselects only that card and unticks select all", () => {
    const selected = tapOrder(setSelectAll([], true, cancelMode), "unpaid", cancelMode);
    expect(selected).toEqual(["unpaid-2"]);
    expect(allSelected(selected, cancelMode)).toBe(false);
  });

  it("picking the cards one by one until all are picked ticks select all", () => {
    const one = tapOrder([], "unpaid-2", cancelMode);
    expect(allSelected(one, cancelMode)).toBe(false);
    const both = tapOrder(one, "unpaid", cancelMode);
    // The result keeps the order of the taps, not that of the list, and allSelected does not
    // depend on order.
    expect(both).toEqual(["unpaid-2", "unpaid"]);
    expect(allSelected(both, cancelMode)).toBe(true);
  });

  it("keeps only the orders still listed", () => {
    const later = unfinishedOrders({ toBeCashedIn: [unpaid2] });
    expect(prune(["unpaid", "unpaid-2", "elsewhere"], later)).toEqual(["unpaid-2"]);
    // "unpaid" is no longer listed but does no harm: allSelected only asks whether each selectable
    // order, here "unpaid-2", is among the chosen ones.
    expect(allSelected(["unpaid", "unpaid-2"], later)).toBe(true);
  });

  // Calling every on an empty array gives true, so without its own length check allSelected would
  // tick the box for an empty list.
  it("an empty list is never all selected", () => {
    expect(allSelected([], unfinishedOrders({}))).toBe(false);
  });
});

describe("the card", () => {
  // The first colour depends only on the paid flag and the second only on recorded payments, which
  // is why all four combinations are listed.
  it.each<[string, Partial<OrderRecord>, [number, number]]>([
    ["unpaid, nothing recorded: all red", {}, [BADGE_RED, BADGE_RED]],
    [
      "unpaid with a payment recorded: red then green",
      { paymentMethodDetails: [payment] },
      [BADGE_RED, BADGE_GREEN],
    ],
    [
      "paid with its payments: all green",
      { paid: true, paymentMethodDetails: [payment] },
      [BADGE_GREEN, BADGE_GREEN],
    ],
    ["paid without payment lines: green then red", { paid: true }, [BADGE_GREEN, BADGE_RED]],
  ])("payment badge, %s", (_case, extra, colours) => {
    expect(badgeColours(order("o", "pending", extra))).toEqual(colours);
  });

  it.each([
    ["09:05:00", "09:05"],
    ["12:30:15", "12:30"],
    ["", ""],
    [undefined, ""],
  ])("the hour %s shows as %s", (hour, shown) => {
    expect(hourWithoutSeconds(hour)).toBe(shown);
  });
});
