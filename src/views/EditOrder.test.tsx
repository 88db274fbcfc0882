// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { GLOBALS } from "../providers/GLOBALS";
import { NavBarProvider } from "../providers/NavBarProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { missingItemMessage } from "../providers/orderLoading";
import { lookup } from "../providers/registry";
import type { OrderRecord } from "../records/order";
import { categoryTile, loadCatalogue, middle, showScreen, TEXTS } from "../test/orderScreenFixtures";

const ORDER: OrderRecord = {
  uuid: "order-42",
  customerName: "Léa",
  orderItems: [{ product: { id: 102, libelle: "Pizza Reine", priceTtc: "8" }, quantity: 2, send: true }],
};

const notifTexts = () => screen.queryAllByTestId("notif").map((n) => n.firstElementChild?.textContent);
const otherPage = () => screen.queryByTestId("other-page")?.textContent;

describe("the order-editing screen", () => {
  it("loads the order after its first frame: its lines, its name, the first category chosen", async () => {
    const order = loadCatalogue();
    order.addOrder({ id: 101, libelle: "Salade", priceTtc: "12.5" });
    await showScreen("/edit-order", ORDER);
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
    act(() => void order.addOrder({ id: 101, libelle: "Salade", priceTtc: "12.5" }));
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: TEXTS.back }));
    });
    expect(otherPage()).toBe('/checkout {"uuid":"order-42"}');
    expect(lookup(NavBarProvider).selectedRoute).toBeNull();
    expect(lookup(OrderProvider).cart).toHaveLength(2);
  });

  it("an order naming an item the catalogue lost is not edited: back to its checkout, with the message", async () => {
    const order = loadCatalogue();
    order.addOrder({ id: 101, libelle: "Salade", priceTtc: "12.5" });
    const lost: OrderRecord = {
      ...ORDER,
      orderItems: [{ product: { id: 999, libelle: "Pot-au-feu" }, quantity: 1 }],
    };
    await showScreen("/edit-order", lost);
    await waitFor(() => expect(notifTexts()).toEqual([missingItemMessage("Pot-au-feu")]));
    expect(otherPage()).toBe('/checkout {"uuid":"order-42"}');
    expect(GLOBALS.currentRoute).toBe("/checkout");
  });
});
