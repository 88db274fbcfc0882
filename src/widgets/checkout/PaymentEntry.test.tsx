// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { MockInstance } from "vitest";
import type { OnError, OnSuccess } from "../../api/calls";
import { Api2S } from "../../api/Api2S";
import { CashingProvider } from "../../providers/CashingProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { lookup } from "../../providers/registry";
import type { OrderRecord, PaymentLineRecord } from "../../records/order";
import { Navigation } from "../../services/navigation";
import { FR, mountScreen, orderRecord, overlays } from "../../test/checkoutKit";
import { dialogPaymentMethod, PAYMENT_TEXTS as T } from "./PaymentEntry";

// The payment entry against a back end played by the test: every payment is
// sent once, and after a failure what the back end recorded decides.

type PayAnswer =
  | { kind: "ok"; body: unknown }
  | { kind: "fail"; message: string; code: number; recorded?: boolean };

/**
 * What the played back end holds: the payments recorded so far, the answers queued for coming
 * payments (one is taken per payment, and an empty queue means success), and how many of the next
 * reads must fail.
 */
let backEnd: { lines: PaymentLineRecord[]; payAnswers: PayAnswer[]; readFails: number };
let pay: MockInstance<typeof Api2S.payAnOrder>;
let read: MockInstance<typeof Api2S.getPaymentMethods>;
/**
 * Lets the payment on its way be answered. Null while none is waiting, which is what answerPayment
 * watches.
 */
let release: (() => void) | null;

/**
 * Amounts are strings, as in the order's records. The id defaults to 1, so a test adding a second
 * line passes another.
 */
const line = (amount: string, id = 1): PaymentLineRecord => ({
  id,
  paymentMethod: { libelle: "Espèces", value: "cash" },
  amount,
});

async function openEntry(order: OrderRecord, statusDialog = vi.fn()) {
  // The order is rebuilt at each call with the payments recorded by then, so a reload sees what
  // was paid. The list is copied: a later push must not reach the record the checkout already
  // holds.
  vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, _u, _e, onSuccess) => {
    await onSuccess({ ...order, paymentMethodDetails: [...backEnd.lines] });
  });
  // Has to come before the dialog opens, since the entry prefers the checkout's order over the
  // record it is given when their uuids match.
  await lookup(CashingProvider).fetch(null, order.uuid);
  act(() => void dialogPaymentMethod(null, order, statusDialog));
  return statusDialog;
}

const entry = () => screen.getByTestId("payment-entry");
/**
 * Queried anew at each use, as are the entry and its button, so a test does not hold on to an
 * element from an earlier drawing.
 */
const field = () => within(entry()).getByRole("textbox", { name: T.amount });
/**
 * While payments are being read the button carries T.checking instead, so this lookup throws
 * during a check.
 */
const confirm = () => within(entry()).getByRole("button", { name: new RegExp(T.confirm) });
/**
 * The remaining amount and the field are not drawn once the order is settled; they then come back
 * as null instead of failing the lookup.
 */
const shown = () => ({
  paid: screen.getByTestId("payment-paid").textContent,
  remaining: screen.queryByTestId("payment-remaining")?.textContent ?? null,
  field: screen.queryByRole("textbox", { name: T.amount })?.getAttribute("value") ?? null,
});

beforeEach(async () => {
  await mountScreen("/checkout");
  GLOBALS.paymentMethods = [
    { id: 1, value: "cash", libelle: "Espèces", image: "" },
    { id: 2, value: "card", libelle: "Carte bancaire", image: "" },
  ];
  backEnd = { lines: [], payAnswers: [], readFails: 0 };
  release = null;
  pay = vi
    .spyOn(Api2S, "payAnOrder")
    .mockImplementation(
      async (amount: number, _ctx, _uuid, method: string, onError: OnError, onSuccess: OnSuccess<never>) => {
        // Held until the test lets the answer come, as a slow network would.
        await new Promise<void>((resolve) => (release = resolve));
        const answer = backEnd.payAnswers.shift() ?? { kind: "ok", body: null };
        if (answer.kind === "ok" || answer.recorded)
          backEnd.lines.push({
            ...line(amount.toFixed(2), backEnd.lines.length + 1),
            paymentMethod: { value: method },
          });
        const paid = backEnd.lines.reduce((s, l) => s + Math.round(Number(l.amount) * 100), 0);
        if (answer.kind === "ok")
          await onSuccess((answer.body ?? { remainderToPay: (2500 - paid) / 100 }) as never);
        else await onError(answer.message, { code: answer.code });
      },
    );
  read = vi.spyOn(Api2S, "getPaymentMethods").mockImplementation(async () => {
    await Promise.resolve();
    if (backEnd.readFails > 0) {
      backEnd.readFails--;
      return [true, { message: "lecture impossible" }];
    }
    return [false, [...backEnd.lines]];
  });
});

/**
 * The total must stay at 25.00, because the played back end counts its remainder from 2500 cents.
 */
const order25 = () => orderRecord({ uuid: "o-25", number: 25, totalPriceTtc: "25.00" });

/**
 * Waits until a payment has really reached the back end, then answers it. Clearing the release
 * makes the next call wait for the next payment, and the timeout lets the entry's promise chain
 * run to its end inside act.
 */
async function answerPayment() {
  await waitFor(() => expect(release).not.toBeNull());
  await act(async () => {
    release?.();
    release = null;
    await new Promise((r) => setTimeout(r, 0));
  });
}

// The record passed in has no payments while the checkout's has 10.00, so the figures show which
// of the two was used: 10 of 25 is 40%.
it("opens on the figures of the order as the checkout holds it now", async () => {
  backEnd.lines = [line("10.00")];
  await openEntry({ ...order25(), paymentMethodDetails: [] });
  expect(shown()).toEqual({ paid: "10.00€", remaining: "15.00€", field: "15.00" });
  expect(screen.getByTestId("payment-percent").textContent).toBe("40%");
});

it("a split bill: each confirmation sends one payment, the figures follow the back end", async () => {
  const statusDialog = await openEntry(order25());
  fireEvent.change(field(), { target: { value: "10" } });
  // A double tap: the second lands while the first is on its way.
  fireEvent.click(confirm());
  fireEvent.click(confirm());
  await answerPayment();
  expect(pay).toHaveBeenCalledTimes(1);
  // Picks amount, uuid and method out of the call, leaving aside the context and the callbacks.
  expect(pay.mock.calls[0]?.slice(0, 1).concat(pay.mock.calls[0]?.[2], pay.mock.calls[0]?.[3])).toEqual([
    10,
    "o-25",
    "cash",
  ]);
  expect(shown()).toEqual({ paid: "10.00€", remaining: "15.00€", field: "15.00" });
  expect(screen.queryByRole("alertdialog", { name: T.completeTitle })).toBeNull();

  // The field was refilled with the 15.00 left, so confirming without typing settles the bill.
  fireEvent.click(confirm());
  await answerPayment();
  expect(pay).toHaveBeenCalledTimes(2);
  expect(pay.mock.calls[1]?.[0]).toBe(15);
  const done = screen.getByRole("alertdialog", { name: T.completeTitle });
  const go = vi.spyOn(Navigation, "go");
  fireEvent.click(within(done).getByRole("button", { name: T.finish }));
  expect(statusDialog).toHaveBeenCalledTimes(1);
  expect(go).toHaveBeenCalledWith("/dashboard");
  // The completion message and the entry must both be gone. The status dialog is a mock here, so
  // it adds no overlay.
  expect(overlays()).toBe(0);
});

it.each<[string, PayAnswer, string | null, { paid: string; remaining: string | null; field: string | null }]>(
  [
    [
      "a 500 after the payment was recorded: it counts as made",
      { kind: "fail", message: FR.issue, code: 500, recorded: true },
      null,
      { paid: "5.00€", remaining: "20.00€", field: "20.00" },
    ],
    [
      "a refusal with its message",
      { kind: "fail", message: "Le montant dépasse le reste à payer.", code: 403 },
      "Le montant dépasse le reste à payer.",
      { paid: "0.00€", remaining: "25.00€", field: "5" },
    ],
    [
      "a success without a numeric remainder: the payments are read",
      { kind: "ok", body: { remainderToPay: null } },
      null,
      { paid: "5.00€", remaining: "20.00€", field: "20.00" },
    ],
  ],
)("%s", async (_case, answer, message, figures) => {
  backEnd.payAnswers.push(answer);
  await openEntry(order25());
  fireEvent.change(field(), { target: { value: "5" } });
  fireEvent.click(confirm());
  await answerPayment();
  await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(shown()).toEqual(figures));
  const failure = screen.queryByRole("alertdialog", { name: T.failureTitle });
  expect(failure === null ? null : within(failure).getByText(message ?? "").textContent).toBe(message);
  // Confirming again pays only what is left, once.
  if (failure) fireEvent.click(within(failure).getByRole("button", { name: T.closeFailure }));
  fireEvent.click(confirm());
  await answerPayment();
  expect(pay).toHaveBeenCalledTimes(2);
  expect(backEnd.lines.reduce((s, l) => s + Number(l.amount), 0)).toBeLessThanOrEqual(25);
});

it("payments that cannot be read again block the next payment until they are", async () => {
  backEnd.payAnswers.push({ kind: "fail", message: FR.issue, code: 502, recorded: true });
  backEnd.readFails = 1;
  await openEntry(order25());
  fireEvent.change(field(), { target: { value: "5" } });
  fireEvent.click(confirm());
  await answerPayment();
  await waitFor(() => expect(screen.getByText(T.unchecked)).toBeInTheDocument());
  // This tap reads the payments, it pays nothing.
  fireEvent.click(confirm());
  await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  expect(pay).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(shown()).toEqual({ paid: "5.00€", remaining: "20.00€", field: "20.00" }));
  expect(screen.queryByText(T.unchecked)).toBeNull();
});

it("the last payment recorded with its answer lost completes the order", async () => {
  backEnd.payAnswers.push({ kind: "fail", message: FR.issue, code: 1000, recorded: true });
  await openEntry(order25());
  fireEvent.click(confirm());
  await answerPayment();
  await waitFor(() => expect(screen.getByRole("alertdialog", { name: T.completeTitle })).toBeInTheDocument());
  expect(screen.queryByRole("alertdialog", { name: T.failureTitle })).toBeNull();
  expect(screen.getByTestId("payment-balance").textContent).toBe(T.settled);
});

// An empty field counts as missing information, whereas a zero or a lone point was typed and
// counts as invalid.
it.each([
  ["", T.missingTitle],
  ["0", T.invalidTitle],
  ["0.00", T.invalidTitle],
  [".", T.invalidTitle],
])("confirming %j: %s, nothing sent", async (text, title) => {
  await openEntry(order25());
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(confirm());
  expect(screen.getByRole("alertdialog", { name: title })).toBeInTheDocument();
  expect(pay).not.toHaveBeenCalled();
});

it("without configured methods the list cannot open and confirming says information is missing", async () => {
  // Set before opening, because the entry copies the list once. The amount is filled in, so the
  // missing method alone causes the message.
  GLOBALS.paymentMethods = [];
  await openEntry(order25());
  expect(within(entry()).getByRole("button", { name: T.method })).toBeDisabled();
  fireEvent.click(confirm());
  expect(screen.getByRole("alertdialog", { name: T.missingTitle })).toBeInTheDocument();
});

it("closing after a payment loads the order again, keeping the page", async () => {
  await openEntry(order25());
  fireEvent.change(field(), { target: { value: "5" } });
  fireEvent.click(confirm());
  await answerPayment();
  const getOrder = vi.spyOn(Api2S, "getOrder");
  // Drops the call made while opening, so the count below covers the closing alone.
  getOrder.mockClear();
  // Two buttons bear this name, the cross in the header and the one at the bottom; the first is
  // the cross.
  fireEvent.click(within(entry()).getAllByRole("button", { name: FR.cancel })[0] as HTMLElement);
  expect(getOrder).toHaveBeenCalledTimes(1);
  expect(lookup(CashingProvider).order.uuid).toBe("o-25");
  await waitFor(() => expect(lookup(CashingProvider).getSolde()).toBe(20));
});

it("a lost payment that the payments do not show is not confirmed, even with another one recorded meanwhile", async () => {
  backEnd.payAnswers.push({ kind: "fail", message: FR.issue, code: 502 });
  await openEntry(order25());
  fireEvent.change(field(), { target: { value: "10" } });
  fireEvent.click(confirm());
  // Another till records 5.00 while this payment is on its way, and this one is lost.
  backEnd.lines.push(line("5.00", 9));
  await answerPayment();
  await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(screen.getByRole("status").textContent).toBe(FR.paymentNotConfirmed));
  expect(screen.queryByRole("alertdialog", { name: T.failureTitle })).toBeNull();
  expect(screen.queryByRole("alertdialog", { name: T.completeTitle })).toBeNull();
  expect(shown()).toEqual({ paid: "5.00€", remaining: "20.00€", field: "10" });
  expect(confirm()).toBeDisabled();
  fireEvent.click(confirm());
  expect(pay).toHaveBeenCalledTimes(1);
});

it("an order paid in full elsewhere while the entry is open: Paiement complet, Confirmer disabled, no completion", async () => {
  await openEntry(order25());
  act(() =>
    lookup(CashingProvider).takeRealtimeOrder({ ...order25(), paymentMethodDetails: [line("25.00", 4)] }),
  );
  expect(screen.getByTestId("payment-balance").textContent).toBe(T.settled);
  expect(screen.getByTestId("payment-percent").textContent).toBe("100%");
  expect(confirm()).toBeDisabled();
  expect(screen.queryByRole("alertdialog", { name: T.completeTitle })).toBeNull();
});

it.each([
  ["closed with its cancel button", false],
  ["taken off the screen while its payment was on its way", true],
])(
  "reopened before the checkout has the payment just made (%s), it reads the payments before paying",
  async (_case, removed) => {
    await openEntry(order25());
    fireEvent.change(field(), { target: { value: "10" } });
    fireEvent.click(confirm());
    // The order is not loaded again, and no realtime event brings the payment.
    vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, _u, onError) => {
      await onError(FR.issue, { code: 500 });
    });
    if (removed) {
      const nav = Navigation.navigatorKey.navigator;
      const under = nav.stack.filter((e) => e.kind !== "page");
      // Takes away the overlays, the entry and its progress message included, without going
      // through the entry's own closing.
      act(() => under.forEach((e) => nav.remove(e.id)));
    }
    await answerPayment();
    if (!removed)
      fireEvent.click(within(entry()).getAllByRole("button", { name: FR.cancel })[0] as HTMLElement);
    // The checkout still believes 25 is due. Opening on its figures alone would offer the full
    // amount again.
    expect(lookup(CashingProvider).getSolde()).toBe(25);
    // Forgets earlier reads, so the count below belongs to the reopened entry.
    read.mockClear();

    act(() => void dialogPaymentMethod(null, order25(), vi.fn()));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(shown()).toEqual({ paid: "10.00€", remaining: "15.00€", field: "15.00" }));
    fireEvent.click(confirm());
    await answerPayment();
    // 10 and then 15: the second entry took the first payment into account instead of sending 25.
    expect(pay.mock.calls.map((call) => call[0])).toEqual([10, 15]);
  },
);
