// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { setAssetReader } from "../platform/assets";
import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { NavBarProvider } from "../providers/NavBarProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup } from "../providers/registry";
import type { OrderRecord } from "../records/order";
import { categoryTile, loadCatalogue, middle, showScreen, TEXTS } from "../test/orderScreenFixtures";

/**
 * The base record that the tests spread and override. It has no discount, and its only line comes
 * to 2 × 8 = 16.
 */
const ORDER: OrderRecord = {
  uuid: "order-42",
  customerName: "Léa",
  orderItems: [{ product: { id: 102, libelle: "Pizza Reine", priceTtc: "8" }, quantity: 2, send: true }],
};

/** The French texts loaded before the screen, as at the start of work: the load's messages are looked up at once. */
async function textsLoaded(): Promise<void> {
  setAssetReader(() => Promise.resolve(JSON.stringify(TEXTS)));
  await lookup(LangProvider).setLang("fr");
}

/**
 * The texts of all notifications on screen, in document order. Comparing with a one-element array
 * therefore also proves that no second message was shown.
 */
const notifTexts = () => screen.queryAllByTestId("notif").map((n) => n.firstElementChild?.textContent);
/**
 * The route and arguments of the page that replaced the editor, or undefined while the editor is
 * still shown.
 */
const otherPage = () => screen.queryByTestId("other-page")?.textContent;

describe("the order-editing screen", () => {
  it("loads the order after its first frame: its lines, its name, the first category chosen", async () => {
    const order = loadCatalogue();
    // Put in the cart before the screen opens, to prove that loading an order replaces the cart
    // instead of adding to it: only the pizza remains.
    order.addOrder({ id: 101, libelle: "Salade", priceTtc: "12.5" });
    await showScreen("/edit-order", ORDER);
    // The load runs in an effect after the first render, so the cart has to be waited for.
    await waitFor(() => expect(order.cart.map((l) => [l.libelle, l.quantity])).toEqual([["Pizza Reine", 2]]));
    expect(order.customerName).toBe("Léa");
    // The first category of the list is chosen: the one of id 0, so the whole catalogue.
    expect(categoryTile(0)).toHaveAttribute("aria-pressed", "true");
    expect(middle().grid).toBe("sub-categories");
    expect(within(screen.getByTestId("cart-panel")).getByText("Pizza Reine")).toBeInTheDocument();
  });

  it("its back link returns to the order's checkout without sending the changes or touching the bar", async () => {
    const order = loadCatalogue();
    await showScreen("/edit-order", ORDER);
    await waitFor(() => expect(order.cart).toHaveLength(1));
    // A change made after the load, which the order's checkout has not received. The cart still
    // has both lines at the end, so leaving by the back link does not undo it either.
    act(() => void order.addOrder({ id: 101, libelle: "Salade", priceTtc: "12.5" }));
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: TEXTS.back }));
    });
    expect(otherPage()).toBe('/checkout {"uuid":"order-42"}');
    expect(lookup(NavBarProvider).selectedRoute).toBeNull();
    expect(lookup(OrderProvider).cart).toHaveLength(2);
  });

  // Each row spoils one field of an otherwise editable order: amounts written "1,00" instead of
  // "1.00", or a quantity of 0.5.
  it.each<[string, Partial<OrderRecord>]>([
    [
      "an order discount written with a comma",
      {
        discountData: { discountAmountToReduce: "1,00", discountAmountToReduceTtc: "1,10", percentage: null },
      },
    ],
    ["a quantity that is not a whole number", { orderItems: [{ product: { id: 102 }, quantity: 0.5 }] }],
  ])(
    "an order with %s is not edited: back to its checkout, with the message, the order being taken kept",
    async (_name, fields) => {
      const order = loadCatalogue();
      // Stands for an order being taken when the editing is refused. It must survive untouched,
      // because a refusal loads nothing.
      order.addOrder({ id: 101, libelle: "Salade", priceTtc: "12.5", vatRate: { rate: 10 } });
      await textsLoaded();
      await showScreen("/edit-order", { ...ORDER, ...fields });
      await waitFor(() => expect(notifTexts()).toEqual([TEXTS.orderCannotBeEdited]));
      expect(otherPage()).toBe('/checkout {"uuid":"order-42"}');
      expect(order.cart.map((l) => l.libelle)).toEqual(["Salade"]);
      // With no edited order recorded, the cart that was kept is not tied to the refused order.
      expect([order.customerName, order.editedOrderUuid]).toEqual([null, null]);
    },
  );

  it("an order whose discount is larger than its lines loads without it, and says so", async () => {
    const order = loadCatalogue();
    await textsLoaded();
    // The discount of 16.50 exceeds the 16 of the order's only line. Such an order is still
    // loaded; just the discount is dropped.
    await showScreen("/edit-order", {
      ...ORDER,
      discountData: { discountAmountToReduce: "15.00", discountAmountToReduceTtc: "16.50", percentage: null },
    });
    await waitFor(() => expect(notifTexts()).toEqual([TEXTS.discountClearedTooLarge]));
    expect(order.cart.map((l) => [l.libelle, l.quantity])).toEqual([["Pizza Reine", 2]]);
    expect(order.hasDiscount()).toBe(false);
    // A notice, unlike a refusal, leaves the editor open, so no other page has taken its place.
    expect(otherPage()).toBeUndefined();
  });

  it("an order naming an item the catalogue lost is not edited: back to its checkout, with the message", async () => {
    const order = loadCatalogue();
    order.addOrder({ id: 101, libelle: "Salade", priceTtc: "12.5" });
    // The id 999 is the one the catalogue does not know. The name in the message comes from the
    // order's own line, as the catalogue has none to give.
    const lost: OrderRecord = {
      ...ORDER,
      orderItems: [{ product: { id: 999, libelle: "Pot-au-feu" }, quantity: 1 }],
    };
    await textsLoaded();
    await showScreen("/edit-order", lost);
    await waitFor(() =>
      expect(notifTexts()).toEqual([TEXTS.itemNotInCatalogue.replace("{name}", "Pot-au-feu")]),
    );
    expect(otherPage()).toBe('/checkout {"uuid":"order-42"}');
    // The route held in the shared state must follow the navigation too, as code outside the
    // screen reads it to know what is shown.
    expect(GLOBALS.currentRoute).toBe("/checkout");
  });
});
