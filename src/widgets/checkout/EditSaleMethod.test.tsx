// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Api2S } from "../../api/Api2S";
import { CashingProvider } from "../../providers/CashingProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { lookup } from "../../providers/registry";
import { widgetDialog } from "../../services/constants";
import { FR, mountScreen, orderRecord, overlays } from "../../test/checkoutKit";
import { EDIT_SALE_METHOD_TITLE, EditSaleMethod, saleMethodGrid } from "./EditSaleMethod";

// The sale-method change: its grid, and a tap that acts once.

it.each([
  [1, 1920, 1, 1.2],
  [2, 1920, 2, 1.2],
  [3, 1920, 3, 1],
  [4, 1920, 2, 1.1],
  [6, 1920, 3, 0.9],
  [8, 1920, 4, 0.85],
  [8, 1024, 3, 0.85],
  [8, 800, 2, 0.85],
])("%i methods on a screen %i wide: %i columns, cards %f wide for 1 high", (n, width, columns, ratio) => {
  // Both the count and the width matter: 8 methods go from 4 columns to 3 and then 2 as the screen
  // narrows from 1920 to 1024 and 800, while the ratio stays 0.85. The count alone isn't
  // monotonic, as 4 methods take 2 columns where 3 take 3.
  expect(saleMethodGrid(n, width)).toEqual({ columns, ratio });
});

describe("a tap on a card", () => {
  let getOrder: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    await mountScreen("/checkout");
    GLOBALS.saleMethods = [
      { id: 1, value: "locally", image: "" },
      { id: 2, value: "takeaway", image: "" },
    ];
    getOrder = vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, _u, _e, onSuccess) => {
      await onSuccess(orderRecord());
    });
    // This is the first of the two getOrder calls counted in the test below; the order must be
    // loaded before the dialog opens.
    await lookup(CashingProvider).fetch(null, "order-1");
    act(() => void widgetDialog(<EditSaleMethod uuid="order-1" />));
  });

  it.each([
    ["accepted", [false, {}] as const, null],
    ["refused", [true, { message: "Mode de vente indisponible." }] as const, "Mode de vente indisponible."],
  ])("%s: sent once, the order loaded again, loader and dialog closed", async (_case, answer, message) => {
    // The answer is a pair of an error flag and a body. It is spread into a new array because the
    // table's tuples are read-only.
    const change = vi.spyOn(Api2S, "changeOrderSaleMethod").mockResolvedValue([...answer] as never);
    const dialog = screen.getByRole("dialog", { name: EDIT_SALE_METHOD_TITLE });
    const card = within(dialog).getByRole("button", { name: FR.takeaway });
    fireEvent.click(card);
    // The second click follows at once, before the mocked answer can resolve, so it falls while
    // the first change is still pending.
    fireEvent.click(card);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: EDIT_SALE_METHOD_TITLE })).toBeNull());
    // The first argument is dropped from the comparison; the single remaining entry proves that
    // the second click sent nothing.
    expect(change.mock.calls.map((call) => call.slice(1))).toEqual([["takeaway", "order-1"]]);
    // One call comes from the setup and one from the reload after the answer. The reload is
    // expected after a refusal too.
    expect(getOrder).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("loader")).toBeNull();
    // After a refusal the one overlay left is the notice with the back end's message; after an
    // accepted change nothing remains.
    expect(overlays()).toBe(message === null ? 0 : 1);
    if (message !== null) expect(screen.getByTestId("notif")).toHaveTextContent(message);
  });
});

it("without any sale method it says there is no data", async () => {
  await mountScreen("/checkout");
  // The list is emptied after the screen is mounted and before the dialog is opened, so the
  // dialog's first render already finds no method.
  GLOBALS.saleMethods = [];
  act(() => void widgetDialog(<EditSaleMethod uuid="order-1" />));
  expect(screen.getByRole("dialog", { name: EDIT_SALE_METHOD_TITLE })).toHaveTextContent(FR.noData);
});
