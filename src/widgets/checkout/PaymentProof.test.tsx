// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Notif } from "../../services/constants";
import { FR, mountScreen, overlays, topDialog } from "../../test/checkoutKit";
import { printProof } from "./documentPrints";
import { showPaymentProof } from "./PaymentProof";

vi.mock("./documentPrints", () => ({
  printReceipt: vi.fn(),
  printCheckedReceipt: vi.fn(),
  printBill: vi.fn(),
  printProof: vi.fn(),
}));

// The proofs of payment of one order: every print asks for a reason first.

beforeEach(async () => {
  // The reset drops the calls of the previous test, so an old call cannot satisfy an assertion;
  // the resolved promise stands for a print that succeeds.
  vi.mocked(printProof).mockReset().mockResolvedValue();
  await mountScreen("/checkout");
});

/**
 * Both payments share their method, so only the id and the amount tell them apart: a print that
 * took the wrong card would send 11 instead of 12.
 */
const PAYMENTS = [
  { id: 11, paymentMethod: { value: "card", libelle: "Carte" }, amount: "12.00" },
  { id: 12, paymentMethod: { value: "card", libelle: "Carte" }, amount: "7.50" },
];

/**
 * The query returns an empty array where a getAll query would throw, which the empty list test
 * relies on.
 */
const cards = () =>
  within(screen.getByRole("dialog", { name: FR.proofOfPayment })).queryAllByRole("listitem");

it("two card payments: two cards of the same method, each printing its own proof through the reason", async () => {
  act(() => void showPaymentProof(PAYMENTS, "order-1", null));
  // textContent joins the method, the amount and the button label with nothing between them. The
  // method is the translation of the value "card"; libelle is not read.
  expect(cards().map((c) => c.textContent)).toEqual([
    `${FR.card}12.00€${FR.print}`,
    `${FR.card}7.50€${FR.print}`,
  ]);
  await userEvent.click(within(cards()[1] as HTMLElement).getByRole("button", { name: FR.print }));
  expect(topDialog()).toHaveAccessibleName(FR.chooseReason);
  await userEvent.click(within(topDialog()).getByRole("option", { name: FR.clientRequest }));
  await userEvent.click(within(topDialog()).getByRole("button", { name: FR.validate }));
  // The second card must send its own id, 12, with the reason as the text shown and not as its
  // key.
  expect(printProof).toHaveBeenCalledWith(null, "order-1", 12, FR.clientRequest);
  // The list stays open behind the reason, and after it.
  expect(overlays()).toBe(1);
  await userEvent.click(within(topDialog()).getByRole("button", { name: FR.back }));
  expect(overlays()).toBe(0);
});

it("an empty list shows only back; a tap outside closes it", async () => {
  act(() => void showPaymentProof([], "order-1", null));
  expect(cards()).toEqual([]);
  expect(
    within(topDialog())
      .getAllByRole("button")
      .map((b) => b.textContent),
  ).toEqual([FR.back]);
  // The click goes to the route element itself, outside the dialog's content, which counts as a
  // tap outside.
  await userEvent.click(document.querySelector('[data-route-kind="dialog"]') as HTMLElement);
  expect(overlays()).toBe(0);
});

// Each row fails the integer check in its own way: undefined and "12" are not numbers, and 1.5 is
// a number but not whole. The text "12" is not converted.
it.each([
  ["no id", { amount: "5.00", paymentMethod: { value: "cash" } }],
  ["an id in text", { id: "12", amount: "5.00", paymentMethod: { value: "cash" } }],
  ["a decimal id", { id: 1.5, amount: "5.00", paymentMethod: { value: "cash" } }],
])("a payment with %s says the proof cannot be had, and opens no reason", async (_case, payment) => {
  // A spy without an implementation still runs the real notif, so the call is observed and not
  // replaced.
  const notif = vi.spyOn(Notif, "notif");
  act(() => void showPaymentProof([payment], "order-1", null));
  await userEvent.click(within(cards()[0] as HTMLElement).getByRole("button", { name: FR.print }));
  expect(notif).toHaveBeenCalledWith(1, null, FR.proofOfPaymentIssue);
  expect(screen.queryByRole("dialog", { name: FR.chooseReason })).toBeNull();
});
