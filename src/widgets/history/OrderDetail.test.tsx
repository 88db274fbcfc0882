// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Api2S } from "../../api/Api2S";
import { GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { lookup } from "../../providers/registry";
import type { OrderItemRecord, OrderRecord } from "../../records/order";
import { widgetDialog } from "../../services/constants";
import { FR, mountScreen, orderRecord, overlays, productLine, topDialog } from "../../test/checkoutKit";
import { OrderDetail } from "./OrderDetail";
import { SelectStatus } from "./SelectStatus";

vi.mock("../checkout/documentPrints", () => ({
  printReceipt: vi.fn(),
  printCheckedReceipt: vi.fn(),
  printBill: vi.fn(),
  printProof: vi.fn(),
}));

// The history's order detail: how its lines read, and the status dialog's
// requests.

beforeEach(async () => {
  // GLOBALS is one object shared by all tests here, so the flag is set again before the screen
  // mounts. It is one of the inputs that decide which buttons the detail offers.
  GLOBALS.hasKitchenPrinters = false;
  await mountScreen("/history");
});

// Puts back the real Api2S.changeOrderStatus after a test has spied on it, so an answer set up in
// one test cannot reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The own `menu` key is what sends LineCard down its steps branch, and the empty image makes it
 * draw the fallback picture. Steps are left untyped so that a case can give only the fields it
 * needs.
 */
const menuLine = (steps: unknown[]): OrderItemRecord =>
  ({ menu: { id: 9, libelle: "Menu midi", image: "", steps }, quantity: 1, send: true }) as OrderItemRecord;

/**
 * getByTestId throws unless exactly one detail is on the page, so the mounted history screen must
 * not be showing its own when this is called.
 */
function detail(fields: Partial<OrderRecord>): HTMLElement {
  render(<OrderDetail order={orderRecord(fields)} />);
  return screen.getByTestId("history-detail");
}

describe("a line of the detail", () => {
  // Each row gives a title, the line and the supplement texts expected in page order. In the
  // first, 1.50 × 2 gives "+3.00€". In the second the step's "0.00" adds no text, and the option
  // stays at 1.50 although the step's quantity is 2.
  it.each<[string, OrderItemRecord, string[]]>([
    [
      "a menu step's supplement times its quantity",
      menuLine([{ quantity: 2, libelle: "Dessert", supplementPriceTtc: "1.50", options: [] }]),
      ["+3.00€"],
    ],
    [
      "a step option's supplement alone, two decimals",
      menuLine([
        {
          quantity: 2,
          libelle: "Plat",
          supplementPriceTtc: "0.00",
          options: [{ libelle: "Frites", supplementPriceTtc: "1.5" }],
        },
      ]),
      ["+1.50€"],
    ],
    [
      "a product option's supplement as received",
      productLine({ options: [{ libelle: "Bacon", supplementPriceTtc: "1.5" }] }),
      ["+1.5€"],
    ],
    [
      "a supplement that does not read, or is missing, is not shown",
      productLine({ options: [{ libelle: "Bacon", supplementPriceTtc: "1,50" }, { libelle: "Cheddar" }] }),
      [],
    ],
  ])("%s", (_case, line, supplements) => {
    const shown = detail({ orderItems: [line] });
    // The queryAll form returns an empty list where getAll would throw, which the last row relies
    // on.
    expect(
      within(shown)
        .queryAllByTestId("supplement")
        .map((s) => s.textContent),
    ).toEqual(supplements);
  });

  it("marks a line sent to the kitchen, and shows its quantity", () => {
    const shown = detail({ orderItems: [menuLine([]), productLine({ quantity: 3, send: false })] });
    expect(within(shown).getAllByTestId("sent-badge")).toHaveLength(1);
    expect(
      within(shown)
        .getAllByTestId("detail-quantity")
        .map((q) => q.textContent),
    ).toEqual(["×1", "×3"]);
  });

  it("opens one status dialog for a double tap", async () => {
    detail({ orderStatus: { value: "pending", libelle: "En attente" } });
    // Both clicks arrive before the test goes on. The second must find the handle stored by the
    // first still open.
    await userEvent.dblClick(screen.getByRole("button", { name: FR.changeStatus }));
    expect(screen.getAllByTestId("history-status")).toHaveLength(1);
  });

  it("shows no line for a record without orderItems", () => {
    const shown = detail({ orderItems: undefined });
    expect(within(shown).queryAllByRole("listitem")).toEqual([]);
  });
});

describe("the status dialog", () => {
  // Fills the selection and the detail first, so a test can tell whether a change cleared them or
  // left them. The dialog is opened directly, without the detail's button and its double-tap
  // check.
  function openStatus(current = "pending") {
    const history = lookup(HistoryProvider);
    history.selectedOrderId = 41;
    act(() => history.setDetail(orderRecord()));
    act(
      () =>
        void widgetDialog((handle) => (
          <SelectStatus
            orderUuid="order-1"
            currentStatus={current}
            hasPayments={false}
            isPaid={false}
            handle={handle}
          />
        )),
    );
    return history;
  }

  it("sends one request for a double tap, then closes with the detail and the highlight", async () => {
    // Keeping the resolver holds the request pending, so the second tap and the loading text are
    // observed before any answer exists. The `!` is needed because TypeScript cannot see that the
    // Promise constructor assigns it at once.
    let answer!: (pair: [false, unknown]) => void;
    const change = vi
      .spyOn(Api2S, "changeOrderStatus")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const history = openStatus();
    const tile = within(topDialog()).getByRole("button", { name: FR.ready });
    await userEvent.dblClick(tile);
    expect(screen.getByText(FR.loading)).toBeInTheDocument();
    // The async act lets the code after the awaited request run, and its state updates settle,
    // before the assertions.
    await act(async () => {
      answer([false, { orders: ["order-1"] }]);
      await Promise.resolve();
    });
    expect(change).toHaveBeenCalledTimes(1);
    // Positions 1 and 2 are the status and the body; the context before them and the callback
    // after them are not compared.
    expect(change.mock.calls[0]?.slice(1, 3)).toEqual(["ready", { uuid: "order-1" }]);
    expect(overlays()).toBe(0);
    expect([history.detail, history.selectedOrderId]).toEqual([null, null]);
  });

  it("a refusal closes the dialog and shows its message; the detail stays", async () => {
    vi.spyOn(Api2S, "changeOrderStatus").mockResolvedValue([true, { message: "Commande annulée" }]);
    const history = openStatus();
    await userEvent.click(within(topDialog()).getByRole("button", { name: FR.inProgress }));
    await waitFor(() => expect(screen.getByTestId("notif")).toHaveTextContent("Commande annulée"));
    expect(history.detail?.uuid).toBe("order-1");
    // The status dialog is gone, yet one overlay is still counted while the message is on screen.
    expect(overlays()).toBe(1);
  });

  it("two presses on the cancel tile open one reason dialog and send one cancellation", async () => {
    const change = vi.spyOn(Api2S, "changeOrderStatus").mockResolvedValue([false, {}]);
    openStatus();
    const tile = within(screen.getByTestId("history-status")).getByRole("button", { name: FR.cancel });
    fireEvent.click(tile);
    fireEvent.click(tile);
    expect(screen.getAllByRole("dialog", { name: FR.chooseReason })).toHaveLength(1);
    await userEvent.click(within(topDialog()).getByRole("option", { name: FR.inputError }));
    await userEvent.click(within(topDialog()).getByRole("button", { name: FR.validate }));
    await waitFor(() => expect(overlays()).toBe(0));
    expect(change).toHaveBeenCalledTimes(1);
  });

  it("a cancellation sends the reason chosen, in the language shown", async () => {
    const change = vi.spyOn(Api2S, "changeOrderStatus").mockResolvedValue([false, {}]);
    openStatus();
    await userEvent.click(within(topDialog()).getByRole("button", { name: FR.cancel }));
    // topDialog() is called again at each step because the reasons open above the status dialog,
    // so the top one changes between clicks.
    await userEvent.click(within(topDialog()).getByRole("option", { name: FR.inputError }));
    await userEvent.click(within(topDialog()).getByRole("button", { name: FR.validate }));
    await waitFor(() => expect(change).toHaveBeenCalledTimes(1));
    expect(change.mock.calls[0]?.slice(1, 3)).toEqual([
      "cancelled",
      { uuid: "order-1", reason: FR.inputError },
    ]);
    // A separate wait, since the request is sent before the dialogs have finished closing.
    await waitFor(() => expect(overlays()).toBe(0));
  });
});
