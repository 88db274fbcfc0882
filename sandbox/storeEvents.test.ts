/*
 * Checks the change events of the store at two levels. The first group drives a bare StoreEvents
 * by hand: who receives an event, what it carries, and what a failing listener does to the others.
 * The second sends requests to a running sandbox and compares the events collected since the last
 * reset with the records the store then holds. Requests that change no published record, and
 * refused ones, must leave that list empty.
 */
import { describe, expect, it, vi } from "vitest";
import { CUSTOMER } from "./demo/customers";
import type { OrderRecord } from "./demo/types";
import { StoreEvents, type StoreEvent } from "./store";
import { bodyOf, editOrderRequest, newOrderRequest, sandboxForTests, type SandboxFixture } from "./testing";

// The change hook: what the real back end publishes on the shop's realtime
// channel, so that a channel can pass it on.

describe("StoreEvents", () => {
  // Two fields are enough to compare an event's data by value; the cast goes through unknown
  // because they do not make up a full OrderRecord.
  const order = { uuid: "u-1", number: 1 } as unknown as OrderRecord;

  it("gives every listener the event, until it stops listening", () => {
    const events = new StoreEvents();
    const [a, b] = [vi.fn(), vi.fn()];
    // subscribe returns the function that ends this one subscription. It is called between the two
    // events, so a has one call (isOpen false) and b has two.
    const stopA = events.subscribe(a);
    events.subscribe(b);
    events.emit("is-open", { isOpen: false });
    stopA();
    events.emit("is-open", { isOpen: true });
    expect(a.mock.calls).toEqual([[{ name: "is-open", data: { isOpen: false } }]]);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it("sends a copy taken at the change, which later changes of the record do not alter", () => {
    const events = new StoreEvents();
    const seen: StoreEvent[] = [];
    events.subscribe((e) => seen.push(e));
    // A clone of its own, so that the change of number below stays out of the order shared by the
    // group.
    const record = structuredClone(order);
    events.emit("order", record);
    // Changed after emit has returned: if the listener had been handed the record itself, seen
    // would now show number 2 instead of 1.
    record.number = 2;
    expect(seen).toEqual([{ name: "order", data: { uuid: "u-1", number: 1 } }]);
  });

  it("keeps telling the other listeners when one of them fails", () => {
    const events = new StoreEvents();
    // Silences the expected report and counts it: the listener's error must end up in
    // console.error once, and not be thrown out of emit.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const after = vi.fn();
    events.subscribe(() => {
      throw new Error("listener down");
    });
    events.subscribe(after);
    events.emit("closure", { code: 1, service: null, period: 3 });
    expect(after).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
  });
});

/**
 * Called at the top level because it registers the hooks that start, reset and close the sandbox.
 * Until they have run, t.order throws.
 */
const t = sandboxForTests();
const uuid = (n: number) => t.order(n).uuid;

describe("the back end publishes", () => {
  // Each row holds a name, verb, path, and two functions for the body and the expected events.
  // They are functions because the table is built before the sandbox starts, when no order can be
  // looked up yet.
  it.each<[string, string, string, (t: SandboxFixture) => unknown, (t: SandboxFixture) => StoreEvent[]]>([
    [
      "a payment",
      "POST",
      "pay-an-order",
      () => ({ order: uuid(45), paymentMethods: [{ paymentMethodValue: "cash", amount: 4, data: "" }] }),
      (t) => [{ name: "order", data: t.order(45) }],
    ],
    [
      "a status change of one order",
      "PATCH",
      "change-order-status",
      () => ({ order: uuid(45), orders: [], status: "ready" }),
      (t) => [{ name: "order", data: t.order(45) }],
    ],
    [
      "a status change of a group, one event per order",
      "PATCH",
      "change-order-status",
      () => ({ orders: [uuid(44), uuid(48)], status: "completed" }),
      (t) => [
        { name: "order", data: t.order(44) },
        { name: "order", data: t.order(48) },
      ],
    ],
    [
      "a sale method change",
      "PATCH",
      "change-sale-method",
      () => ({ order: uuid(45), saleMethodValue: "takeaway" }),
      (t) => [{ name: "order", data: t.order(45) }],
    ],
    [
      "a customer attached",
      "POST",
      "set-customer-to-order",
      () => ({ order: uuid(46), customer: CUSTOMER.perrin }),
      (t) => [{ name: "order", data: t.order(46) }],
    ],
    [
      "an edit",
      "POST",
      "edit-order",
      () => editOrderRequest(uuid(45)),
      (t) => [{ name: "order", data: t.order(45) }],
    ],
    [
      "lines sent to the kitchen",
      "POST",
      "get-receipt-kitchen",
      () => ({ order: uuid(44), deviceUuid: "" }),
      (t) => [{ name: "order", data: t.order(44) }],
    ],
    [
      "a stock change",
      "POST",
      "set-stock",
      () => ({ menu: false, id: 171, stock: 0 }),
      () => [{ name: "edit-stock", data: [{ id: 171, menu: false, stock: 0, isInMenu: false }] }],
    ],
    [
      "the shop closed",
      "POST",
      "set-company-is-open",
      () => ({ isOpen: false }),
      () => [{ name: "is-open", data: { isOpen: false } }],
    ],
  ])("%s (%s %s) with the whole record", async (_case, verb, path, body, expected) => {
    const answer = await t.call(verb, path, body(t));
    // The answer's text is the assertion's message, so a refused call shows its reason.
    expect(answer.status, answer.text).toBe(200);
    // expected runs after the call, so it reads the order as the change left it.
    expect(t.events()).toEqual(expected(t));
  });

  it("a new order as the record that get-order then answers", async () => {
    const created = bodyOf<OrderRecord>(await t.call("POST", "add-order", newOrderRequest()));
    const [read] = bodyOf<OrderRecord[]>(await t.call("POST", "get-order", { order: created.uuid }));
    // The read adds no event of its own: the list still holds just the one from add-order.
    expect(t.events()).toEqual([{ name: "order", data: read }]);
  });

  it.each([
    ["POST", "get-order", { order: "3a7c9e12-5b4d-4f8a-9c2e-6d1b8a4f7e30" }],
    ["GET", "get-orders-for-this-service", undefined],
    ["POST", "check-service-closure", { service: 1 }],
    ["POST", "check-if-ticket-is-printed", { order: "3a7c9e12-5b4d-4f8a-9c2e-6d1b8a4f7e30" }],
    ["POST", "open-cash-register", { device: "SB-TEST-TILL" }],
    ["POST", "print-ticket-from-order", { order: "9d2e4b7a-1c6f-4e3d-8a5b-2f7c9e1d4a63", reason: "Copie" }],
  ])("nothing for %s %s, which changes no published record", async (verb, path, body) => {
    await t.call(verb, path, body);
    expect(t.events()).toEqual([]);
  });

  // Both refused calls come before the single check, so an event from either one fails it.
  it("nothing for a refused change", async () => {
    await t.call("POST", "pay-an-order", {
      order: uuid(41),
      paymentMethods: [{ paymentMethodValue: "cash", amount: 1, data: "" }],
    });
    await t.call("POST", "set-stock", { menu: false, id: 999, stock: 0 });
    expect(t.events()).toEqual([]);
  });
});
