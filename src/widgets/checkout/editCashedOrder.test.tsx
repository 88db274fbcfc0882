// @vitest-environment jsdom
import { act } from "@testing-library/react";
import type { MockInstance } from "vitest";
import { Api2S } from "../../api/Api2S";
import { CashingProvider, FETCH_FAILED } from "../../providers/CashingProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Notif } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { FR, mountScreen, orderRecord } from "../../test/checkoutKit";
import { editCashedOrder } from "./editCashedOrder";

// The "edit" road of the checkout: the order is loaded again before it is edited.

let answers: Array<OrderRecord | "refused">;
/**
 * Kept at file level so tests can count the loads; the count includes the one made during setup.
 */
let getOrder: MockInstance<typeof Api2S.getOrder>;

beforeEach(async () => {
  await mountScreen("/checkout");
  answers = [];
  getOrder = vi.spyOn(Api2S, "getOrder").mockImplementation(async (_ctx, _uuid, onError, onSuccess) => {
    // Answered on a later turn, as the network does.
    await Promise.resolve();
    // Each load takes the oldest queued answer, and an empty queue counts as a refusal, so a test
    // must queue one answer per load it expects to succeed.
    const next = answers.shift() ?? "refused";
    await (next === "refused" ? onError("refus", { code: 500 }) : onSuccess(next));
  });
  // Queued before the fetch below, which consumes it and leaves order-1 as the order being cashed;
  // without that order the edit would have no record to reload.
  answers.push(orderRecord());
  await lookup(CashingProvider).fetch(null, "order-1");
});

it("an order still without payment opens the editing screen with the fresh record", async () => {
  const fresh = orderRecord({ orderComment: "Allergie arachides" });
  answers.push(fresh);
  const go = vi.spyOn(Navigation, "go");
  await act(() => editCashedOrder(null, () => true));
  expect(getOrder).toHaveBeenCalledTimes(2);
  expect(go).toHaveBeenCalledWith("/edit-order", fresh);
});

it.each<[string, OrderRecord | "refused", string]>([
  [
    "paid meanwhile on another till",
    orderRecord({ paymentMethodDetails: [{ id: 3, amount: "2.00" }] }),
    FR.orderNotEditable,
  ],
  ["marked paid without payment lines", orderRecord({ paid: true }), FR.orderNotEditable],
  ["that cannot be loaded again", "refused", FETCH_FAILED],
])("an order %s stays on the checkout, with a message", async (_case, answer, text) => {
  answers.push(answer);
  const go = vi.spyOn(Navigation, "go");
  const notif = vi.spyOn(Notif, "notif");
  await act(() => editCashedOrder(null, () => true));
  expect(go).not.toHaveBeenCalled();
  expect(notif).toHaveBeenCalledWith(1, null, text);
});

it("a checkout left meanwhile opens nothing, and a second tap while it loads is ignored", async () => {
  answers.push(orderRecord(), orderRecord());
  const go = vi.spyOn(Navigation, "go");
  await act(() => Promise.all([editCashedOrder(null, () => false), editCashedOrder(null, () => true)]));
  expect(getOrder).toHaveBeenCalledTimes(2);
  expect(go).not.toHaveBeenCalled();
});

it("an edit whose load another load overtook opens nothing and leaves the next edit working", async () => {
  const go = vi.spyOn(Navigation, "go");
  const notif = vi.spyOn(Notif, "notif");
  answers.push(orderRecord(), orderRecord({ orderComment: "Sans oignons" }));
  await act(() => {
    const editing = editCashedOrder(null, () => true);
    // A sale-method change loads the order again before the edit's answer is in.
    const reloading = lookup(CashingProvider).reload(null);
    return Promise.all([editing, reloading]);
  });
  expect([go.mock.calls, notif.mock.calls]).toEqual([[], []]);

  const fresh = orderRecord({ orderComment: "Allergie arachides" });
  answers.push(fresh);
  await act(() => editCashedOrder(null, () => true));
  expect(go).toHaveBeenCalledWith("/edit-order", fresh);
});

it("the order stays on the checkout while the edit's load waits and after it fails", async () => {
  const cashing = lookup(CashingProvider);
  const told = vi.fn();
  cashing.addListener(told);
  const shown: unknown[] = [];
  getOrder.mockImplementation(async (_ctx, _uuid, onError) => {
    shown.push(cashing.order.uuid);
    await Promise.resolve();
    shown.push(cashing.order.uuid);
    await onError("refus", { code: 500 });
  });
  const notif = vi.spyOn(Notif, "notif");
  await act(() => editCashedOrder(null, () => true));
  expect([...shown, cashing.order.uuid]).toEqual(["order-1", "order-1", "order-1"]);
  expect(told).not.toHaveBeenCalled();
  expect(notif).toHaveBeenCalledWith(1, null, FETCH_FAILED);
});
