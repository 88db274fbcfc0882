// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Api2S } from "../../api/Api2S";
import type { ResultPair } from "../../api/Api";
import { CashingProvider } from "../../providers/CashingProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { widgetDialog } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { FR, mountScreen, orderRecord, overlays } from "../../test/checkoutKit";
import { PaymentDetail } from "./PaymentDetail";
import { MARK_AS_PAID, SelectStatus, statusOptions, type SelectStatusProps } from "./SelectStatus";

// The checkout's status dialog: what it offers, and how a change ends.

const t = (key: string) => (FR as Record<string, string>)[key] ?? key;
/**
 * Gives the paid order of the second row a recorded payment line.
 */
const paidLine = { id: 1, amount: "5.00" };

// In each row the current status is missing from the labels. Marking as paid appears only in the
// first row, where the order is neither paid nor settled; cancelling is missing only from the
// second, which has payments, and that row alone offers completion. In the third, the status
// passed in is "completed" while the record says "cancelled", and cancelling is still offered.
it.each<[string, Omit<SelectStatusProps, "orderUuid" | "handle">, string[]]>([
  [
    "a pending order, nothing paid",
    { currentStatus: "pending", hasPayments: false, isSettled: false, cashedOrder: orderRecord() },
    [FR.inProgress, FR.preparation, FR.ready, FR.customerCall, MARK_AS_PAID, FR.cancel],
  ],
  [
    "a ready order paid in full",
    {
      currentStatus: "ready",
      hasPayments: true,
      isSettled: true,
      cashedOrder: orderRecord({ paid: true, paymentMethodDetails: [paidLine] }),
    },
    [FR.pending, FR.inProgress, FR.preparation, FR.customerCall, FR.completed],
  ],
  [
    "a completed order settled but not marked paid, its record cancelled",
    {
      currentStatus: "completed",
      hasPayments: false,
      isSettled: true,
      cashedOrder: orderRecord({ orderStatus: { value: "cancelled", libelle: "Annulée" } }),
    },
    [FR.pending, FR.inProgress, FR.preparation, FR.ready, FR.customerCall, FR.cancel],
  ],
])("%s offers its options in order", (_case, props, labels) => {
  // toEqual compares the arrays position by position, so a change of order fails as much as a
  // missing option.
  expect(statusOptions(props, t).map((o) => o.label)).toEqual(labels);
});

describe("a status change", () => {
  // Set when a request is made, so a test must trigger a status change before it calls this. It
  // then settles the latest request.
  let answer: (pair: ResultPair) => Promise<void>;
  // Filled as soon as the request is made, before any answer, so a duplicate request shows up as a
  // second entry.
  let sent: Array<{ status: string; reason: string | null | undefined }>;

  beforeEach(async () => {
    await mountScreen("/checkout");
    // The dialog's order is the one being cashed.
    vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, _u, _e, onSuccess) => {
      await onSuccess(orderRecord({ orderStatus: { value: "pending", libelle: "En attente" } }));
    });
    await act(() => lookup(CashingProvider).fetch(null, "order-1"));
    sent = [];
    vi.spyOn(Api2S, "changeOrderStatus").mockImplementation(
      (_ctx, status, target, reject, resolve) =>
        new Promise<ResultPair>((done) => {
          sent.push({ status, reason: target.reason });
          answer = async (pair) => {
            await (pair[0] ? reject(pair) : resolve?.(pair));
            done(pair);
          };
        }),
    );
    lookup(CashingProvider).changeCurrentOderStatus({ value: "pending", libelle: "En attente" });
  });

  const open = () => {
    // The assignment happens inside the callback given to act, which the compiler cannot follow,
    // hence the mark that it will be set. act runs a synchronous callback at once, so the handle
    // is there on return.
    let opened!: ReturnType<typeof widgetDialog>;
    act(() => {
      opened = widgetDialog((handle) => (
        <SelectStatus
          orderUuid="order-1"
          currentStatus="pending"
          hasPayments={false}
          isSettled={false}
          cashedOrder={orderRecord()}
          handle={handle}
        />
      ));
    });
    return opened;
  };
  // Throws when the dialog is absent, so tests that expect it closed use queryByRole or the handle
  // instead.
  const dialog = () => screen.getByRole("dialog", { name: FR.changeOrderStatus });

  it("to ready: sent once however often tapped, then the dialog closes and the checkout shows it", async () => {
    const handle = open();
    const tile = within(dialog()).getByRole("button", { name: FR.ready });
    // Both clicks come before any answer, so the second one reaches a change still in progress.
    fireEvent.click(tile);
    fireEvent.click(tile);
    // A plain status change carries no reason; only the cancellation test below expects one.
    expect(sent).toEqual([{ status: "ready", reason: undefined }]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // act waits for the answer's callbacks and the renders they cause, so the checks that follow
    // see the final state.
    await act(() => answer([false, {}]));
    expect(handle.isOpen()).toBe(false);
    expect(lookup(CashingProvider).currentOrderStatus).toEqual({ libelle: "Prête", value: "ready" });
  });

  it("Marquer comme payée opens one payment entry however often it is pressed", () => {
    open();
    const tile = within(dialog()).getByRole("button", { name: MARK_AS_PAID });
    // The tile keeps the focus under the entry: a second Enter, from a keyboard or a scanner, reaches it.
    fireEvent.click(tile);
    // The tile is pressed directly although the entry is open above it, as a key press on the
    // focused tile would do.
    fireEvent.click(tile);
    expect(screen.getAllByTestId("payment-entry")).toHaveLength(1);
    fireEvent.click(
      within(screen.getByTestId("payment-entry")).getAllByRole("button", { name: FR.cancel })[0]!,
    );
    // Once the entry is cancelled the same tile must work again: the guard against a second entry
    // lasts only while one is open.
    expect(screen.queryByTestId("payment-entry")).toBeNull();
    fireEvent.click(tile);
    expect(screen.getAllByTestId("payment-entry")).toHaveLength(1);
  });

  it("a failure without message closes the dialog, then tells the text of issue", async () => {
    open();
    fireEvent.click(within(dialog()).getByRole("button", { name: FR.preparation }));
    // The answer is a failure whose body has no message, so the notification falls back to the
    // general text, FR.issue.
    await act(() => answer([true, {}]));
    expect(screen.queryByRole("dialog", { name: FR.changeOrderStatus })).toBeNull();
    expect(screen.getByTestId("notif")).toHaveTextContent(FR.issue);
    // Still the value set before the test: a refused change must not reach the checkout's status.
    expect(lookup(CashingProvider).currentOrderStatus?.value).toBe("pending");
  });

  it.each([
    ["success", [false, {}] as ResultPair, null],
    ["failure", [true, { message: "Refusé" }] as ResultPair, "Refusé"],
  ])("closed by a tap outside while it runs, its %s removes no route", async (_case, pair, message) => {
    // This dialog lies below the tested one. If the late answer closed a route again, this is the
    // one that would disappear.
    act(() => void widgetDialog("under"));
    const handle = open();
    fireEvent.click(within(dialog()).getByRole("button", { name: FR.ready }));
    // The dialog's enclosing route element takes the click directly, so it counts as a tap outside
    // the content.
    const barrier = dialog().closest("[data-route-kind]") as HTMLElement;
    fireEvent.click(barrier);
    expect(handle.isOpen()).toBe(false);
    // Taken after the dialog has closed and before the answer arrives, so it holds what must
    // survive the answer.
    const stack = Navigation.navigatorKey.navigator.stack.map((e) => e.id);
    await act(() => answer(pair));
    // A failure may add its notification on top, so only the part of the stack that existed before
    // the answer is compared.
    expect(Navigation.navigatorKey.navigator.stack.map((e) => e.id).slice(0, stack.length)).toEqual(stack);
    // The lower dialog counts for one and a failure's notification for one more: 1 after a
    // success, 2 after "Refusé".
    expect(overlays()).toBe(1 + (message === null ? 0 : 1));
    if (message !== null) expect(screen.getByTestId("notif")).toHaveTextContent(message);
  });

  it("a cancellation sends the reason chosen and leaves the status the checkout calls Annuler", async () => {
    open();
    fireEvent.click(within(dialog()).getByRole("button", { name: FR.cancel }));
    // Cancelling goes through the reason dialog first; nothing is sent until a reason is validated
    // there.
    const reason = screen.getByRole("dialog", { name: FR.chooseReason });
    fireEvent.click(within(reason).getByRole("option", { name: FR.customerCancel }));
    fireEvent.click(within(reason).getByRole("button", { name: FR.validate }));
    // The reason travels as the text shown, and the request leaves in the same turn as the tap on
    // validate.
    expect(sent).toEqual([{ status: "cancelled", reason: FR.customerCancel }]);
    await act(() => answer([false, {}]));
    // The expectation is retried until it holds, so the status may be updated slightly after the
    // answer has been handled.
    await waitFor(() =>
      expect(lookup(CashingProvider).currentOrderStatus).toEqual({ libelle: "Annuler", value: "cancelled" }),
    );
  });
});

describe("opened from the payment panel, on the order being cashed", () => {
  let answer: (pair: ResultPair) => Promise<void>;
  let sent: string[];
  const records = new Map<string, OrderRecord>();

  beforeEach(async () => {
    records.clear();
    vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, uuid, _e, onSuccess) => {
      await onSuccess(records.get(uuid) as OrderRecord);
    });
    sent = [];
    vi.spyOn(Api2S, "changeOrderStatus").mockImplementation(
      (_ctx, status, _target, reject, resolve) =>
        new Promise<ResultPair>((done) => {
          sent.push(status);
          answer = async (pair) => {
            await (pair[0] ? reject(pair) : resolve?.(pair));
            done(pair);
          };
        }),
    );
    await mountScreen("/checkout");
    render(<PaymentDetail />);
  });

  const cash = async (order: OrderRecord) => {
    records.set(order.uuid, order);
    await act(() => lookup(CashingProvider).fetch(null, order.uuid));
  };
  const pending = (fields: Partial<OrderRecord> = {}) =>
    orderRecord({
      orderStatus: { value: "pending", libelle: "En attente" },
      totalPriceTtc: "24.00",
      ...fields,
    });
  const openFromPanel = () => fireEvent.click(screen.getByRole("button", { name: FR.changeStatus }));
  const labels = () =>
    within(screen.getByRole("dialog", { name: FR.changeOrderStatus }))
      .getAllByRole("button")
      .map((b) => b.textContent);

  it("a press on changeStatus while its dialog is open opens no other", async () => {
    await cash(pending());
    openFromPanel();
    openFromPanel();
    expect(screen.getAllByRole("dialog", { name: FR.changeOrderStatus })).toHaveLength(1);
  });

  it("a late answer changes nothing once another order is cashed", async () => {
    await cash(pending({ uuid: "order-45", number: 45 }));
    openFromPanel();
    fireEvent.click(
      within(screen.getByRole("dialog", { name: FR.changeOrderStatus })).getByRole("button", {
        name: FR.ready,
      }),
    );
    fireEvent.click(
      screen.getByRole("dialog", { name: FR.changeOrderStatus }).closest("[data-route-kind]") as HTMLElement,
    );
    await cash(
      pending({
        uuid: "order-46",
        number: 46,
        orderStatus: { value: "preparation", libelle: "En préparation" },
      }),
    );
    await act(() => answer([false, {}]));
    expect(sent).toEqual(["ready"]);
    expect(lookup(CashingProvider).currentOrderStatus?.value).toBe("preparation");
    expect(screen.getByTestId("status-chip")).toHaveTextContent(FR.preparation);
  });

  const payment = { id: 9, amount: "24.00", paymentMethod: { libelle: "Carte", value: "card" } };
  it.each<[string, (cashing: CashingProvider) => void, string[]]>([
    [
      "a payment recorded elsewhere takes the cancellation and the payment entry away, and offers completed",
      (cashing) => cashing.takeRealtimeOrder(pending({ paid: true, paymentMethodDetails: [payment] })),
      [FR.inProgress, FR.preparation, FR.ready, FR.customerCall, FR.completed],
    ],
    [
      "a payment sent here, not yet in the record, takes the cancellation away",
      (cashing) => {
        cashing.paymentSent("order-1", { knownIds: [], method: "card", cents: 2400 });
        cashing.notifyListeners();
      },
      [FR.inProgress, FR.preparation, FR.ready, FR.customerCall, MARK_AS_PAID],
    ],
    [
      "a new status from the channel is no longer offered",
      (cashing) => cashing.takeRealtimeOrder(pending({ orderStatus: { value: "ready", libelle: "Prête" } })),
      [FR.pending, FR.inProgress, FR.preparation, FR.customerCall, MARK_AS_PAID, FR.cancel],
    ],
  ])("while open, %s", async (_case, meanwhile, expected) => {
    await cash(pending());
    openFromPanel();
    expect(labels()).toEqual([
      FR.inProgress,
      FR.preparation,
      FR.ready,
      FR.customerCall,
      MARK_AS_PAID,
      FR.cancel,
    ]);
    act(() => meanwhile(lookup(CashingProvider)));
    expect(labels()).toEqual(expected);
  });

  it("the cancel tile opens one reason dialog, and a payment come meanwhile cancels nothing", async () => {
    await cash(pending());
    openFromPanel();
    const tile = within(screen.getByRole("dialog", { name: FR.changeOrderStatus })).getByRole("button", {
      name: FR.cancel,
    });
    fireEvent.click(tile);
    fireEvent.click(tile);
    expect(screen.getAllByRole("dialog", { name: FR.chooseReason })).toHaveLength(1);
    act(() => lookup(CashingProvider).takeRealtimeOrder(pending({ paymentMethodDetails: [payment] })));
    const reason = screen.getByRole("dialog", { name: FR.chooseReason });
    fireEvent.click(within(reason).getByRole("option", { name: FR.customerCancel }));
    fireEvent.click(within(reason).getByRole("button", { name: FR.validate }));
    expect(sent).toEqual([]);
  });
});
