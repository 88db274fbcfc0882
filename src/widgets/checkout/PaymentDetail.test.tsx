// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import { Api2S } from "../../api/Api2S";
import { CashingProvider } from "../../providers/CashingProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { FR, mountScreen, orderRecord } from "../../test/checkoutKit";
import { NO_PAYMENT, PaymentDetail, PAYGREEN_IMAGE } from "./PaymentDetail";

// The payment panel, drawn from the cashing state.

async function panelOf(order: OrderRecord) {
  // The mocked call hands the order to the success callback, so the real provider computes the
  // balance that the panel shows.
  vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, _u, _e, onSuccess) => {
    await onSuccess(order);
  });
  await mountScreen("/checkout");
  // The screen is already mounted here, so the state change made by the fetch is wrapped in `act`
  // to let React finish its updates before the panel is rendered.
  await act(() => lookup(CashingProvider).fetch(null, order.uuid));
  render(<PaymentDetail />);
  return screen.getByTestId("payment-detail");
}

/**
 * The id is fixed, so several payments of one order share it. The method's `value` matches no real
 * one, leaving `libelle` to tell payments apart.
 */
const pay = (amount: string, libelle = "Espèces") => ({
  id: 1,
  amount,
  paymentMethod: { libelle, value: "x" },
});

// A negative balance is shown without its sign: 10.00 minus 13.20 reads 3.20€ under the returned
// label. In doubles 0.10 + 0.20 gives 0.30000000000000004, so the last row checks that this
// residue counts as paid and reads 0.00€, not as a negative zero.
it.each<[string, string, string[], string, string, string]>([
  ["12.50 due", "12.50", [], FR.remainderToPay, "12.50€", "rgb(211, 47, 47)"],
  ["3.20 paid too much", "10.00", ["13.20"], FR.returned, "3.20€", "rgb(46, 125, 50)"],
  ["exactly paid", "10.00", ["10.00"], FR.returned, "0.00€", "rgb(46, 125, 50)"],
  [
    "paid in pieces that leave a residue in doubles",
    "0.30",
    ["0.10", "0.20"],
    FR.returned,
    "0.00€",
    "rgb(46, 125, 50)",
  ],
])("%s: its label, amount and colour", async (_case, total, amounts, label, shown, colour) => {
  const panel = await panelOf(
    orderRecord({
      totalPriceTtc: total,
      paymentMethodDetails: amounts.map((a) => pay(a)),
      orderStatus: { value: "ready", libelle: "Prête" },
    }),
  );
  const solde = within(panel).getByTestId("payment-solde");
  // Comparing both values as one array shows amount and colour together when a case fails.
  expect([solde.textContent, solde.style.color]).toEqual([shown, colour]);
  expect(within(panel).getByTestId("payment-totals")).toHaveTextContent(label);
  // The head of the order shows only while something remains to pay.
  expect(within(panel).queryByTestId("status-chip") !== null).toBe(label === FR.remainderToPay);
});

it("an order with the head shown: date, customer name, number, status and table", async () => {
  // With `customer` null, the chip has to fall back to `customerName`.
  const panel = await panelOf(
    orderRecord({
      date: "01/02/2025",
      hour: "09:05:33",
      number: 43,
      customer: null,
      customerName: "Table 4",
      orderStatus: { value: "ready", libelle: "Prête" },
      table: { tablePlan: { libelle: "Terrasse" }, tableNum: 12 },
    }),
  );
  // The seconds are dropped: "09:05:33" reads 09h05.
  expect(panel).toHaveTextContent("01/02/2025 à 09h05");
  expect(within(panel).getByTestId("customer-chip")).toHaveTextContent("Table 4");
  expect(panel).toHaveTextContent(`${FR.order} #43`);
  expect(within(panel).getByTestId("status-chip")).toHaveTextContent(FR.ready);
  expect(panel).toHaveTextContent("Salle : Terrasse - Table : 12");
  expect(panel).toHaveTextContent(NO_PAYMENT);
});

// The two flags are independent: a payment line or the paid flag blocks editing only, and
// cancelling blocks the status change only.
it.each<[string, Partial<OrderRecord>, boolean, boolean]>([
  ["nothing paid", {}, true, true],
  ["one payment, something left", { paymentMethodDetails: [pay("2.00")] }, false, true],
  ["paid flag without payment lines", { paid: true }, false, true],
  ["cancelled with something left", { orderStatus: { value: "cancelled", libelle: "Annulée" } }, true, false],
])("%s: edit %s, changeStatus %s; memorize always", async (_case, fields, edit, status) => {
  // The row's fields are spread last, so the cancelled row replaces the default "ready" status.
  const panel = await panelOf(orderRecord({ orderStatus: { value: "ready", libelle: "Prête" }, ...fields }));
  // `getByRole` throws if the button is absent, so a false here means present but disabled.
  const enabled = (name: string) => !within(panel).getByRole("button", { name }).hasAttribute("disabled");
  expect([enabled(FR.edit), enabled(FR.changeStatus), enabled(FR.memorize)]).toEqual([edit, status, true]);
  if (!status) expect(within(panel).queryByTestId("status-chip")).toBeNull();
});

it("a PayGreen payment shows the built-in PayGreen picture", async () => {
  const panel = await panelOf(
    orderRecord({ totalPriceTtc: "20.00", paymentMethodDetails: [pay("5.00", "PayGreen")] }),
  );
  // An image with an empty alt text has the role presentation; `hidden` also admits elements kept
  // out of the accessibility tree.
  const img = within(within(panel).getByTestId("payment-line")).getByRole("presentation", { hidden: true });
  // Only part of the address is compared, since the asset path may carry a prefix.
  expect(img.getAttribute("src")).toContain(PAYGREEN_IMAGE);
});
