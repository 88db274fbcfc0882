// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import { EN, FR, mountScreen, overlays, topDialog } from "../../test/checkoutKit";
import { printBill, printProof, printReceipt } from "./documentPrints";
import { ReasonAction, showReason } from "./Reason";

vi.mock("./documentPrints", () => ({
  printReceipt: vi.fn(),
  printCheckedReceipt: vi.fn(),
  printBill: vi.fn(),
  printProof: vi.fn(),
}));

// The reason dialog: one reason to choose, then the print or the cancellation, once.

beforeEach(async () => {
  // Some tests below make a print hang or fail; resetting all three before each test keeps that
  // behaviour from leaking into the next. The resolved promise gives validate something to attach
  // its catch to.
  for (const print of [printReceipt, printBill, printProof]) vi.mocked(print).mockReset().mockResolvedValue();
  await mountScreen("/checkout");
});

/**
 * Opens a receipt print for "order-1" unless told otherwise: props are spread last, so a test
 * overrides only what it names. act lets React render the dialog before the test goes on.
 */
const open = (props: Partial<Parameters<typeof showReason>[0]> = {}) =>
  act(() => void showReason({ action: ReasonAction.ticket, uuid: "order-1", context: null, ...props }));
/**
 * Looked up again at each call, so a test reads the option as it stands after the latest render.
 */
const reason = (name: string) => within(topDialog()).getByRole("option", { name });
const press = (name: string) => userEvent.click(within(topDialog()).getByRole("button", { name }));

it("offers the print reasons under its title, and is closed only by its buttons", async () => {
  open();
  expect(topDialog()).toHaveAccessibleName(FR.chooseReason);
  expect(
    within(topDialog())
      .getAllByRole("option")
      .map((o) => o.textContent),
  ).toEqual([FR.clientRequest, FR.lostTicket, FR.damagedTicket, FR.printProblem]);
  // This dialog is opened with isDismissible false, so the tap outside leaves it in place and one
  // overlay remains.
  await userEvent.click(document.querySelector('[data-route-kind="dialog"]') as HTMLElement);
  expect(overlays()).toBe(1);
  await press(FR.back);
  expect(overlays()).toBe(0);
  expect(printReceipt).not.toHaveBeenCalled();
});

it("validate is dimmed and does nothing until a reason is chosen, and again once it is tapped off", async () => {
  open();
  const validate = () => within(topDialog()).getByRole("button", { name: FR.validate });
  expect(validate()).toHaveStyle({ opacity: "0.5" });
  // The dimmed button still receives the tap; it is validate that returns early while no reason is
  // chosen.
  await press(FR.validate);
  await userEvent.click(reason(FR.lostTicket));
  expect(reason(FR.lostTicket)).toHaveAttribute("aria-selected", "true");
  expect(validate()).toHaveStyle({ opacity: "1" });
  // Tapping the chosen reason again sets the choice back to null, so validate is back to doing
  // nothing.
  await userEvent.click(reason(FR.lostTicket));
  expect(reason(FR.lostTicket)).toHaveAttribute("aria-selected", "false");
  await press(FR.validate);
  // One overlay and no print: neither press of validate went through.
  expect([overlays(), vi.mocked(printReceipt).mock.calls.length]).toEqual([1, 0]);
});

// The last column holds the arguments after the context. The id 31 is given to every action, but
// only the proof passes it on.
it.each([
  [ReasonAction.ticket, printReceipt, ["order-1", FR.lostTicket]],
  [ReasonAction.note, printBill, ["order-1", FR.lostTicket]],
  [ReasonAction.proof, printProof, ["order-1", 31, FR.lostTicket]],
] as const)(
  "%s: validate prints with the text shown, once, and closes at once",
  async (action, print, args) => {
    // A promise that never settles shows that the dialog closes without waiting for the print.
    vi.mocked(print).mockReturnValue(new Promise(() => {}));
    open({ action, id: 31 });
    await userEvent.click(reason(FR.lostTicket));
    // Two clicks in a row must start one print. The dialog closes on the first, and a ref in the
    // component also blocks a second run before React has rendered the change.
    await userEvent.dblClick(within(topDialog()).getByRole("button", { name: FR.validate }));
    expect(overlays()).toBe(0);
    expect(print).toHaveBeenCalledTimes(1);
    expect(vi.mocked(print).mock.calls[0]?.slice(1)).toEqual(args);
  },
);

it("sends the reason in the language of the moment", async () => {
  open();
  await userEvent.click(reason(FR.damagedTicket));
  // The component keeps the key "damagedTicket" and translates it only in validate, so a switch of
  // language after the choice changes the text sent.
  await act(() => lookup(LangProvider).setLang("en"));
  await press(EN.validate);
  expect(printReceipt).toHaveBeenCalledWith(null, "order-1", EN.damagedTicket);
});

it("a print that fails after the dialog closed leaves the screen as it was", async () => {
  // The failure comes after the dialog is gone. validate catches and logs it; uncaught, it would
  // surface as an unhandled rejection and fail the test run.
  vi.mocked(printReceipt).mockRejectedValue(new Error("printing not wired yet"));
  open();
  await userEvent.click(reason(FR.clientRequest));
  await press(FR.validate);
  expect(overlays()).toBe(0);
  expect(screen.getByText("/checkout")).toBeInTheDocument();
});

it("a cancellation offers its own reasons and hands the chosen text to the caller", async () => {
  const onValidate = vi.fn();
  open({ action: ReasonAction.cancelOrder, uuid: "", onValidate });
  // A cancellation lists its six own reasons, against four for a print.
  expect(within(topDialog()).getAllByRole("option")).toHaveLength(6);
  await userEvent.click(reason(FR.duplicateOrder));
  await press(FR.validate);
  // The caller receives the translated text, and no print is started on this path.
  expect(onValidate).toHaveBeenCalledWith(FR.duplicateOrder);
  expect(printReceipt).not.toHaveBeenCalled();
});
