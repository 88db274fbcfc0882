// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Api2S } from "../../api/Api2S";
import { MemoryDirectory } from "../../platform/documents";
import { CashingProvider } from "../../providers/CashingProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { lookup } from "../../providers/registry";
import type { CompanyRecord } from "../../records/company";
import type { DiscountData, OrderItemRecord, OrderRecord } from "../../records/order";
import { Notif } from "../../services/constants";
import * as kitchen from "../../printing/MyNetworkPrinter";
import { FR, mountScreen, orderRecord, overlays, productLine, topDialog } from "../../test/checkoutKit";
import { printBill, printCheckedReceipt } from "./documentPrints";
import { ItemCard, ItemsList } from "./ItemsList";

vi.mock("./documentPrints", () => ({
  printReceipt: vi.fn(),
  printCheckedReceipt: vi.fn(),
  printBill: vi.fn(),
  printProof: vi.fn(),
}));

// The checkout's line list: how a line reads, and what the document buttons do.

const card = (item: OrderItemRecord, orderDiscount: DiscountData | null = null) => {
  render(<ItemCard item={item} orderDiscount={orderDiscount} commentLabel={FR.comment} />);
  // `getByRole` throws when several list items exist, so this helper suits one card per test.
  return screen.getByRole("listitem");
};

describe("a line's card", () => {
  // Each row gives the line, the order's discount and the exact title. The card puts a space
  // between name and label even when the label is empty, hence "Burger " with its trailing space.
  it.each<[string, Partial<OrderItemRecord>, DiscountData | null, string]>([
    [
      "a percentage discount",
      { discountData: { percentage: 10, discountAmountToReduceTtc: "1.45" } },
      null,
      "Burger (-10%)",
    ],
    [
      "an amount discount",
      { discountData: { percentage: 0, discountAmountToReduceTtc: "2.00" } },
      null,
      "Burger (-2.00€)",
    ],
    [
      "an amount discount without percentage",
      { discountData: { discountAmountToReduceTtc: "2.00" } },
      null,
      "Burger (-2.00€)",
    ],
    // The order's own discount is then the only one shown.
    [
      "a line discount under an order discount",
      { discountData: { percentage: 10 } },
      { percentage: 10 },
      "Burger ",
    ],
    ["an empty line discount", { discountData: {} }, null, "Burger "],
  ])("%s: the title reads %j", (_case, line, orderDiscount, title) => {
    const shown = card(productLine(line), orderDiscount);
    // The default normalizer trims the text found in the page but not the expected string, so
    // "Burger " would never match. The identity function keeps the trailing space comparable.
    expect(within(shown).getByText(title, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it("a menu shows each step with its supplement times its quantity, and its options with two decimals", () => {
    // The `menu` key is what makes the card take its menu branch. The first step has quantity 2
    // and a supplement of 1.5, so 3.00 is expected, while the option Vanille keeps its own 1.50.
    const menu: OrderItemRecord = {
      menu: {
        id: 3,
        libelle: "Menu Bistrot",
        image: "",
        priceTtc: "19.90",
        steps: [
          { id: 1, quantity: 2, libelle: "Frites", supplementPriceTtc: "1.5", options: [] },
          {
            id: 2,
            quantity: 1,
            libelle: "Glace",
            supplementPriceTtc: "0.00",
            options: [
              { libelle: "Vanille", supplementPriceTtc: "1.5" },
              { libelle: "Chantilly", supplementPriceTtc: "0" },
            ],
          },
        ],
      },
      quantity: 1,
      totalPriceTtc: "24.90",
      itemComment: "Sans sel",
    };
    const shown = card(menu);
    expect(shown).toHaveTextContent("2x Frites+3.00€");
    // Text of neighbouring elements is joined without spaces, so a supplement would follow the
    // name directly. The negative lookahead fails on "Glace+" and thus proves that 0.00 shows
    // nothing.
    expect(shown).toHaveTextContent(/1x Glace(?!\+)/);
    expect(shown).toHaveTextContent("Vanille+1.50€");
    expect(shown).toHaveTextContent(/Chantilly(?!\+)/);
    expect(shown).toHaveTextContent(`${FR.comment} : Sans sel`);
    expect(shown).toHaveTextContent("24.90€");
    // The badge and the price beside it read as one string: the quantity, then the menu's own
    // price. The 24.90 above is the total of the line.
    expect(shown).toHaveTextContent("1x19.90€");
  });

  it("a product's options show their supplement as received; none for 0, nor for one that does not read", () => {
    const shown = card(
      productLine({
        options: [
          { libelle: "Cheddar", supplementPriceTtc: "1.5" },
          { libelle: "Saignant", supplementPriceTtc: "0.00" },
          { libelle: "Bacon", supplementPriceTtc: "beaucoup" },
        ],
        quantity: 2,
      }),
    );
    // Unlike a menu option, where "1.5" becomes "+1.50€", a product option keeps the digits it was
    // given.
    expect(shown).toHaveTextContent("Cheddar+1.5€");
    expect(shown).toHaveTextContent(/Saignant(?!\+)/);
    expect(shown).toHaveTextContent(/Bacon(?!\+)/);
    expect(within(shown).getByTestId("quantity-badge")).toHaveTextContent("2x");
  });

  it('an image "" shows the fallback without looking for a file; another is read from the cache', async () => {
    const dir = new MemoryDirectory();
    const read = vi.spyOn(dir, "read");
    // Set before rendering, so that a cache lookup by the card would reach the spied directory.
    GLOBALS.documentsDirectory = dir;
    const shown = card(productLine());
    expect(shown.querySelector("img")).toHaveAttribute(
      "src",
      expect.stringContaining("assets/images/sans.png") as string,
    );
    expect(read).not.toHaveBeenCalled();
    // Rendered directly rather than through `card`, whose single-item query would fail with two
    // cards in the page.
    render(
      <ItemCard
        item={{ product: { id: 12, libelle: "Frites", image: "http://x/img/frites.jpg" }, quantity: 1 }}
        orderDiscount={null}
        commentLabel=""
      />,
    );
    // The name is built from the type, the id and the address, the only data the card hands to the
    // image: "product", 12 and "frites". The extension expected is .png although the address ends
    // in .jpg. The read may come after the render, hence the wait.
    await waitFor(() => expect(read).toHaveBeenCalledWith("product-12-frites.png"));
  });
});

describe("the document buttons", () => {
  // Looked up at each call, so a test gets the provider registered at that moment rather than one
  // kept from loading time.
  const cashing = () => lookup(CashingProvider);

  beforeEach(() => {
    vi.mocked(printCheckedReceipt).mockReset().mockResolvedValue(undefined);
    vi.mocked(printBill).mockReset().mockResolvedValue(undefined);
  });

  // Brings a given order on screen. The cards come from the `orderItems` prop, but the amounts
  // that enable the buttons come from the cashing state, so the order is fetched into the provider
  // before the list is rendered.
  async function showOrder(order: OrderRecord, company: Partial<CompanyRecord> = {}) {
    // The spread is shallow: a `category` passed by a test replaces the restaurant one as a whole.
    GLOBALS.companyDetails = { uuid: "c", category: { value: "restaurant" }, ...company };
    // The order is delivered through the success callback, the fourth argument, and not through a
    // return value.
    vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, _u, _e, onSuccess) => {
      await onSuccess(order);
    });
    await cashing().fetch(null, order.uuid);
    await mountScreen("/checkout");
    render(<ItemsList orderItems={order.orderItems ?? []} />);
  }

  const buttonNamed = (key: keyof typeof FR) => screen.getByRole("button", { name: FR[key] });

  // The last column gives the expected opacity per button. With 9.99 cashed out of 10.00 a cent is
  // due, so ticket and bill are dimmed, yet something was cashed and proofs stay active. With
  // 12.00 the balance is negative, which counts as paid.
  it.each<[string, string, string[], Record<string, number>]>([
    ["fully paid", "10.00", ["10.00"], { ticket: 1, bill: 1, proofOfPaymentButton: 1 }],
    ["change due", "10.00", ["12.00"], { ticket: 1, bill: 1, proofOfPaymentButton: 1 }],
    ["a cent to pay", "10.00", ["9.99"], { ticket: 0.5, bill: 0.5, proofOfPaymentButton: 1 }],
    ["nothing cashed", "10.00", [], { ticket: 0.5, bill: 0.5, proofOfPaymentButton: 0.5 }],
  ])("%s: dimmed buttons do nothing", async (_case, total, amounts, opacities) => {
    const check = vi.spyOn(Api2S, "checkIfTicketIsPrinted").mockResolvedValue([false, { isPrinted: false }]);
    const note = vi.spyOn(Api2S, "checkIfNoteIsPrinted").mockResolvedValue([false, { isPrinted: false }]);
    const proofs = vi.spyOn(Api2S, "getPaymentMethods").mockResolvedValue([false, []]);
    await showOrder(
      orderRecord({
        totalPriceTtc: total,
        paymentMethodDetails: amounts.map((amount, id) => ({ id, amount })),
      }),
    );
    // Dimmed buttons are clicked as well, because the click must reach the handler to show that it
    // does nothing.
    for (const [key, opacity] of Object.entries(opacities)) {
      const shown = buttonNamed(key as keyof typeof FR);
      expect(shown).toHaveStyle({ opacity: String(opacity) });
      await userEvent.click(shown);
    }
    // The opacity doubles as the expected count: 1 means one call to the back end, 0.5 means none.
    await waitFor(() => expect(check.mock.calls.length).toBe(opacities.ticket === 1 ? 1 : 0));
    expect(note.mock.calls.length).toBe(opacities.bill === 1 ? 1 : 0);
    expect(proofs.mock.calls.length).toBe(opacities.proofOfPaymentButton === 1 ? 1 : 0);
  });

  it("a fast-food shop has no bill, a device without kitchen printers no kitchen button; the order stays", async () => {
    GLOBALS.hasKitchenPrinters = false;
    await showOrder(orderRecord(), { category: { value: "fast-food" } });
    const labels = screen.getAllByRole("button").map((b) => b.textContent);
    // Comparing the full list checks order and absence together: neither kitchen nor bill may
    // appear.
    expect(labels).toEqual([FR.ticket, FR.invoice, FR.proofOfPaymentButton]);
  });

  it("the kitchen button starts one manual job for the order, and none while it runs", async () => {
    GLOBALS.hasKitchenPrinters = true;
    let end!: () => void;
    // A plain function is required, since the mock sets `done` on its own `this`, which an arrow
    // function does not have.
    const job = vi.spyOn(kitchen, "MyNetworkPrinter").mockImplementation(function (this: {
      done: Promise<void>;
    }) {
      // The job counts as running until the test calls `end`, so the second click surely falls
      // within it.
      this.done = new Promise((resolve) => (end = resolve));
    });
    await showOrder(orderRecord());
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      FR.ticket,
      FR.kitchen,
      FR.bill,
      FR.invoice,
      FR.proofOfPaymentButton,
    ]);
    await userEvent.dblClick(buttonNamed("kitchen"));
    // Two clicks, one job: the second arrives while `done` is still pending.
    expect(job).toHaveBeenCalledTimes(1);
    expect(job).toHaveBeenCalledWith("manual", expect.anything(), "order-1");
    act(() => end());
    // The button is free again only once the promise chain behind `done` has settled, so the click
    // is repeated until a second job starts. That job stays pending too, so further clicks cannot
    // push the count past 2.
    await waitFor(async () => {
      await userEvent.click(buttonNamed("kitchen"));
      expect(job).toHaveBeenCalledTimes(2);
    });
  });

  /** The receipts that went out: started with the check in flight, printed once it let them. */
  async function receiptsPrinted(): Promise<string[]> {
    const uuids: string[] = [];
    for (const [, uuid, checked] of vi.mocked(printCheckedReceipt).mock.calls)
      if (await checked) uuids.push(uuid);
    return uuids;
  }
  const billsPrinted = () => Promise.resolve(vi.mocked(printBill).mock.calls.map(([, uuid]) => uuid));

  describe.each([
    ["ticket", "checkIfTicketIsPrinted", receiptsPrinted],
    ["bill", "checkIfNoteIsPrinted", billsPrinted],
  ] as const)("%s", (key, checkName, printed) => {
    const paid = orderRecord({ paymentMethodDetails: [{ id: 1, amount: "12.00" }] });

    it("a first print goes out at once without a reason; a double tap checks and prints once", async () => {
      let answer!: () => void;
      const check = vi
        .spyOn(Api2S, checkName)
        .mockImplementation(
          () => new Promise((resolve) => (answer = () => resolve([false, { isPrinted: false }]))),
        );
      await showOrder(paid);
      await userEvent.dblClick(buttonNamed(key));
      act(() => answer());
      await waitFor(async () => expect(await printed()).toEqual(["order-1"]));
      expect(check).toHaveBeenCalledTimes(1);
      expect(overlays()).toBe(0);
    });

    it("a reprint asks for a reason first", async () => {
      vi.spyOn(Api2S, checkName).mockResolvedValue([false, { isPrinted: true }]);
      await showOrder(paid);
      await userEvent.click(buttonNamed(key));
      expect(await screen.findByRole("dialog", { name: FR.chooseReason })).toBeInTheDocument();
      expect(await printed()).toEqual([]);
    });

    it.each<[string, [boolean, unknown], string]>([
      ["a refusal with its message", [true, { message: "Ticket bloqué" }], "Ticket bloqué"],
      ["a refusal without message", [true, "<html>"], FR.issue],
      ["an answer without isPrinted", [false, { printed: 1 }], FR.issue],
    ])("%s is shown, and nothing prints", async (_case, pair, text) => {
      vi.spyOn(Api2S, checkName).mockResolvedValue(pair as never);
      const notif = vi.spyOn(Notif, "notif");
      await showOrder(paid);
      await userEvent.click(buttonNamed(key));
      await waitFor(() => expect(notif).toHaveBeenCalledWith(1, expect.anything(), text));
      expect(await printed()).toEqual([]);
      expect(screen.queryByRole("dialog", { name: FR.chooseReason })).toBeNull();
    });
  });

  it("the receipt's printer is readied while the check is in flight; a second tap meanwhile does nothing", async () => {
    let answer!: () => void;
    vi.spyOn(Api2S, "checkIfTicketIsPrinted").mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve([false, { isPrinted: false }]))),
    );
    await showOrder(orderRecord({ paymentMethodDetails: [{ id: 1, amount: "12.00" }] }));
    await userEvent.dblClick(buttonNamed("ticket"));
    // Started before the answer, for this order, waiting on it.
    expect(vi.mocked(printCheckedReceipt).mock.calls.map(([, uuid]) => uuid)).toEqual(["order-1"]);
    act(() => answer());
    expect(await receiptsPrinted()).toEqual(["order-1"]);
  });

  describe("invoice", () => {
    // Success and refusal use the same kind of notification and differ only in the text. A refusal
    // whose body holds no message falls back to `invoiceDontSend`, not to the general `issue`
    // text.
    it.each<[string, [boolean, unknown], string]>([
      ["sent", [false, { ok: true }], FR.invoiceSend],
      ["refused with a message", [true, { message: "Pas d'e-mail" }], "Pas d'e-mail"],
      ["refused without one", [true, null], FR.invoiceDontSend],
    ])("of an order with a customer: %s", async (_case, pair, text) => {
      let answer!: () => void;
      // The answer stays pending through the double click, so a single send proves that the second
      // click was dropped while the first was running.
      const send = vi
        .spyOn(Api2S, "sendInvoice")
        .mockImplementation(() => new Promise((resolve) => (answer = () => resolve(pair))));
      const notif = vi.spyOn(Notif, "notif");
      // The attached customer decides the path: with one the invoice is sent, without one the
      // customer dialog opens.
      await showOrder(orderRecord({ customer: { uuid: "cust-1", lastName: "Dumas" } }));
      await userEvent.dblClick(buttonNamed("invoice"));
      act(() => answer());
      await waitFor(() => expect(notif).toHaveBeenCalledWith(1, expect.anything(), text));
      expect(send).toHaveBeenCalledTimes(1);
      expect(send).toHaveBeenCalledWith(expect.anything(), "order-1");
    });

    it("of an order without customer opens the customer dialog in its invoice mode, and sends nothing", async () => {
      const send = vi.spyOn(Api2S, "sendInvoice");
      await showOrder(orderRecord());
      await userEvent.click(buttonNamed("invoice"));
      expect(topDialog()).toHaveAccessibleName(FR.associateToCustomer);
      expect(send).not.toHaveBeenCalled();
    });
  });

  describe("proofs of payment", () => {
    // An answer without error must still be a list; an object wrapping one is treated like a
    // refusal without message.
    it.each<[string, [boolean, unknown], string]>([
      ["a refusal with its message", [true, { message: "Service fermé" }], "Service fermé"],
      ["a refusal without message", [true, "timeout"], FR.proofOfPaymentIssue],
      ["an answer that is not a list", [false, { payments: [] }], FR.proofOfPaymentIssue],
    ])("%s: the message, no list", async (_case, pair, text) => {
      vi.spyOn(Api2S, "getPaymentMethods").mockResolvedValue(pair as never);
      const notif = vi.spyOn(Notif, "notif");
      // Some amount must be cashed, or the proof button would be dimmed and the click would do
      // nothing.
      await showOrder(orderRecord({ paymentMethodDetails: [{ id: 1, amount: "5.00" }] }));
      await userEvent.click(buttonNamed("proofOfPaymentButton"));
      await waitFor(() => expect(notif).toHaveBeenCalledWith(1, expect.anything(), text));
      expect(screen.queryByRole("dialog", { name: FR.proofOfPayment })).toBeNull();
    });

    it("the list of the order's payments opens under its title", async () => {
      vi.spyOn(Api2S, "getPaymentMethods").mockResolvedValue([
        false,
        [{ id: 9, amount: "5.00", paymentMethod: { value: "cash" } }],
      ]);
      await showOrder(orderRecord({ paymentMethodDetails: [{ id: 9, amount: "5.00" }] }));
      await userEvent.click(buttonNamed("proofOfPaymentButton"));
      const list = await screen.findByRole("dialog", { name: FR.proofOfPayment });
      // Scoped to the dialog because the order's cards are list items too. The method "cash"
      // appears only in the mocked answer, so its label shows that the list is drawn from that
      // answer and not from the order.
      expect(within(list).getByRole("listitem")).toHaveTextContent(`${FR.cash}5.00€`);
    });
  });
});
