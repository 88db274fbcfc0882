// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Api2S } from "../../api/Api2S";
import { CashingProvider } from "../../providers/CashingProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { NavBarProvider } from "../../providers/NavBarProvider";
import type { CartDiscount } from "../../records/cart";
import { lookup } from "../../providers/registry";
import type { ProductRecord } from "../../records/catalogue";
import type { OrderRecord } from "../../records/order";
import { Navigation } from "../../services/navigation";
import { DECREASE_EVENT } from "./CartLines";
import { EditOrderDetail } from "./EditOrderDetail";
import { OrderDetail } from "./OrderDetail";
import { fr, message, mountPage, orders, overlays, steak, tart } from "../../test/orderTestKit";

// The customer dialog stands for itself here: these tests check which mode the panels open it in.
vi.mock("../customer/Customer", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../customer/Customer")>();
  return {
    ...actual,
    Customer: ({ action }: { action: string }) => <div role="dialog">customer {action}</div>,
  };
});

type Panel = "new" | "edit";
const PANELS: Panel[] = ["new", "edit"];

const editedOrder = (customer: OrderRecord["customer"] = null) =>
  ({ uuid: "order-7", customer }) as OrderRecord;

async function mount(panel: Panel, order = editedOrder()) {
  const jetCode = vi.spyOn(Api2S, "saveJetCode").mockResolvedValue(null);
  await mountPage(() => (panel === "new" ? <OrderDetail /> : <EditOrderDetail order={order} />));
  await screen.findByRole("button", { name: fr("addComment") });
  return jetCode;
}

const vat = { rate: 10 };
const salad: ProductRecord = {
  id: 5,
  libelle: "Salade",
  image: "",
  priceTtc: "8.00",
  vatRate: vat,
  options: [
    {
      id: 1,
      optionValues: [
        { id: 11, libelle: "Feta", supplementPriceTtc: "0.5" },
        { id: 12, libelle: "Olives", supplementPriceTtc: "0.00" },
      ],
    },
  ],
};
const lunch: ProductRecord = {
  id: 9,
  libelle: "Formule",
  image: "",
  priceTtc: "12.00",
  vatRate: vat,
  menu: true,
  steps: [
    {
      id: 100,
      maxItemLimit: 3,
      products: [{ id: 31, libelle: "Frites", type: "products", priceTtc: "1.50" }],
    },
  ],
};

const card = (name: string) => screen.getByRole("article", { name });
const cards = () => screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label"));
const amountOn = (name: string) => within(card(name)).getByTestId("line-amount").textContent;
const saveButton = () => within(screen.getByTestId("save-order")).getByRole("button");
const euros = (a: number): CartDiscount => ({
  isPercentage: false,
  percentage: 0,
  discountAmountToReduce: a,
  discountAmountToReduceTtc: a,
});

function fill(...records: ProductRecord[]) {
  act(() => {
    orders().setCatalogue([], [steak, tart, salad, lunch], []);
    for (const r of records) orders().addOrder(r);
  });
}

function addSalad(...values: number[]) {
  act(() => {
    orders().createProductWithOption(salad);
    for (const id of values) {
      const value = salad.options?.[0]?.optionValues?.find((v) => v.id === id);
      if (value) orders().buildProductWithOptions(value, 0);
    }
    orders().addProductWithOption();
  });
}

/** A lunch menu with `fries` portions of fries (1.50 each). */
function addLunch(fries: number) {
  act(() => {
    orders().createMenu(lunch);
    const choice = lunch.steps?.[0]?.products?.[0];
    if (choice) orders().buildMenu(choice, 0, 100);
    for (let i = 1; i < fries; i++) orders().incMenuQuantity(31, 0);
    orders().addMenu();
  });
}

describe.each(PANELS)("%s cart panel", (panel) => {
  it("minus posts event 323 first, then the last unit removes the line and the totals go", async () => {
    const jetCode = await mount(panel);
    fill(steak);
    const key = orders().cart[0]?.key ?? "";
    act(() => orders().setOrderItemDiscount(key, euros(2)));
    expect(screen.getByTestId("totals")).toBeInTheDocument();
    let posted!: () => void;
    jetCode.mockReturnValue(new Promise((resolve) => (posted = () => resolve(null))));

    await userEvent.click(within(card("Steak")).getByRole("button", { name: "-" }));
    expect(jetCode).toHaveBeenCalledWith(DECREASE_EVENT, expect.anything());
    expect(cards()).toEqual(["Steak"]);
    await act(() => {
      posted();
      return Promise.resolve();
    });

    expect(cards()).toEqual([]);
    expect(screen.queryByTestId("totals")).toBeNull();
  });

  it("a failed event does not stop the decrease", async () => {
    const jetCode = await mount(panel);
    fill(steak, steak);
    jetCode.mockRejectedValue(new Error("offline"));
    await userEvent.click(within(card("Steak")).getByRole("button", { name: "-" }));
    await waitFor(() => expect(orders().cart[0]?.quantity).toBe(1));
  });

  it("plus adds a unit to the line, and the badge follows", async () => {
    await mount(panel);
    fill(steak);
    await userEvent.click(within(card("Steak")).getByRole("button", { name: "+" }));
    expect(within(card("Steak")).getByTestId("quantity-badge").textContent).toBe("2x");
  });

  it("a menu item of quantity 2 with a supplement of 1.50 shows +3.00€", async () => {
    await mount(panel);
    fill();
    addLunch(2);
    expect(within(card("Formule")).getByText("2x Frites")).toBeInTheDocument();
    expect(within(card("Formule")).getByText("+3.00€")).toBeInTheDocument();
  });

  it.each<[string, boolean, boolean, boolean]>([
    // what is set, order discount button shown, line discount links shown, totals shown
    ["no discount", true, true, false],
    ["a line discount", false, true, true],
    ["an order discount", true, false, true],
  ])("with %s: order button, line links and totals", async (set, button, links, totals) => {
    await mount(panel);
    fill(steak, tart);
    act(() => {
      if (set === "a line discount") orders().setOrderItemDiscount(orders().cart[0]?.key ?? "", euros(2));
      if (set === "an order discount") orders().setDiscount(euros(3));
    });
    expect(screen.queryByTestId("order-discount") !== null).toBe(button);
    const linkTexts = [fr("addDiscount"), fr("editDiscount")];
    const shownLinks = screen.queryAllByRole("button").filter((b) => linkTexts.includes(b.textContent ?? ""));
    expect(shownLinks.length).toBe(links ? 2 : 0);
    expect(screen.queryByTestId("totals") !== null).toBe(totals);
  });

  it("the totals before and after discounts, and the save button's amount", async () => {
    await mount(panel);
    fill(steak, tart);
    act(() => orders().setOrderItemDiscount(orders().cart[1]?.key ?? "", euros(2.5)));
    const totals = screen.getByTestId("totals").textContent;
    expect(totals).toContain(`${fr("basePrice")} 31.50€`);
    expect(totals).toContain(`${fr("discountedPrice")} 29.00€`);
    expect(saveButton().textContent).toBe(`${fr("save")}29.00€`);
    expect(within(card("Tarte")).getByTestId("line-discount").textContent).toBe("-2.50€");
  });

  it.each([
    ["12.345", "12.35€"],
    ["12.344", "12.34€"],
  ])("a total of %s shows as %s on the save button", async (price, shown) => {
    await mount(panel);
    fill({ ...steak, priceTtc: price });
    expect(within(saveButton()).getByText(shown)).toBeInTheDocument();
  });

  it("an empty comment: the line shows no note and offers to edit; the order offers to add", async () => {
    await mount(panel);
    fill(steak);
    act(() => {
      orders().addOrderItemComment(orders().cart[0]?.key ?? "", "");
      orders().setOrderComment("");
    });
    expect(within(card("Steak")).getByTestId("line-comment").textContent).toBe("");
    expect(within(card("Steak")).getByRole("button", { name: fr("editComment") })).toBeInTheDocument();
    expect(screen.queryByTestId("order-comment")).toBeNull();
    expect(screen.getAllByRole("button", { name: fr("addComment") })).toHaveLength(1);

    act(() => orders().setOrderComment("table 4"));
    expect(screen.getByTestId("order-comment").textContent).toBe(`${fr("comment")} : table 4`);
  });

  it("the comment and discount links open their dialogs for the order or the line", async () => {
    await mount(panel);
    fill(steak);
    await userEvent.click(within(card("Steak")).getByRole("button", { name: fr("addComment") }));
    await userEvent.type(screen.getByRole("textbox", { name: fr("comment") }), "saignant");
    await userEvent.click(screen.getByRole("button", { name: fr("validate") }));
    expect(within(card("Steak")).getByTestId("line-comment").textContent).toBe(`${fr("comment")} : saignant`);

    await userEvent.click(within(card("Steak")).getByRole("button", { name: fr("addDiscount") }));
    await userEvent.click(screen.getByRole("button", { name: "5" }));
    await userEvent.click(screen.getByRole("button", { name: fr("save") }));
    expect(within(card("Steak")).getByTestId("line-discount").textContent).toBe("-5.00€");
    expect(within(card("Steak")).getByRole("button", { name: fr("editDiscount") })).toBeInTheDocument();
  });

  it("with an empty cart the order discount and the save refuse with a message", async () => {
    await mount(panel);
    const addOrder = vi.spyOn(Api2S, "addOrder");
    const editOrder = vi.spyOn(Api2S, "editOrder");
    await userEvent.click(within(screen.getByTestId("order-discount")).getByRole("button"));
    expect(message()).toBe(fr("orderEmpty"));
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));

    await userEvent.click(saveButton());
    expect(message()).toBe(fr(panel === "new" ? "orderEmpty" : "noProductAdd"));
    expect(addOrder).not.toHaveBeenCalled();
    expect(editOrder).not.toHaveBeenCalled();
  });

  it("a tap on a plain product's card opens nothing", async () => {
    await mount(panel);
    fill(steak);
    await userEvent.click(within(card("Steak")).getByText("Steak"));
    expect(overlays()).toEqual([]);
  });

  it("a menu card opens the steps; cancelled, the line is as it was", async () => {
    await mount(panel);
    fill();
    addLunch(1);
    const cart = orders().cart;
    await userEvent.click(within(card("Formule")).getByText("Formule"));
    // The steps dialog, at its first step.
    expect(screen.getByRole("dialog")).toHaveTextContent("(max.");
    await userEvent.click(screen.getByRole("dialog").parentElement as HTMLElement);
    expect(overlays()).toEqual([]);
    expect(orders().cart).toBe(cart);
  });

  it("a product with options configured again replaces its line when the dialog completes", async () => {
    await mount(panel);
    fill(steak);
    addSalad(11);
    act(() => {
      orders().incQuantity(orders().cart[1]?.key ?? "");
    });
    await userEvent.click(within(card("Salade")).getByText("Salade"));
    // The options dialog, at the salad's first group.
    expect(screen.getByRole("dialog")).toHaveTextContent("Olives");
    // What the options dialog does: the draft made by the panel gets its values, is added, and it closes with true.
    act(() => {
      const olives = salad.options?.[0]?.optionValues?.[1];
      if (olives) orders().buildProductWithOptions(olives, 0);
      orders().addProductWithOption();
      Navigation.back(true);
    });
    await waitFor(() => expect(cards()).toEqual(["Steak", "Salade"]));
    expect(orders().cart[1]).toMatchObject({ quantity: 1 });
    expect(within(card("Salade")).getByText("Olives")).toBeInTheDocument();
    expect(within(card("Salade")).queryByText("Feta")).toBeNull();
  });
});

describe("where the two panels differ", () => {
  it.each<[Panel, string, string, string]>([
    // panel, amount of 2 salads with feta, feta's supplement, side of the picture
    ["new", "8.00€", "+0.5€", "calc(50 * var(--u))"],
    ["edit", "16.00€", "+0.50€", "calc(60 * var(--u))"],
  ])("%s panel: line amount %s, supplement %s, picture %s", async (panel, amount, supplement, side) => {
    await mount(panel);
    fill();
    addSalad(11, 12);
    act(() => {
      orders().incQuantity(orders().cart[0]?.key ?? "");
    });
    expect(amountOn("Salade")).toBe(amount);
    expect(within(card("Salade")).getByText(supplement)).toBeInTheDocument();
    // A supplement of 0.00 shows nothing beside its value.
    expect(within(card("Salade")).getByText("Olives").parentElement?.textContent).toBe("Olives");
    expect(card("Salade").querySelector("img")?.style.width).toBe(side);
  });

  it.each<[Panel, string | null, string]>([
    ["new", null, fr("unknownClient")],
    ["new", "", ""],
    ["edit", null, fr("unknownClient")],
    ["edit", "", fr("unknownClient")],
    ["edit", "Marie", "Marie"],
  ])("%s panel with the customer name %j shows %j", async (panel, name, shown) => {
    await mount(panel);
    act(() => orders().setCustomerName(name));
    expect(screen.getByTestId("customer-name").textContent).toBe(shown);
  });

  it.each<[Panel, OrderRecord["customer"], string | null]>([
    ["new", null, "customer bind"],
    ["edit", null, "customer edit"],
    ["edit", { uuid: "c-1", firstName: "Marie" }, null],
  ])("%s panel, order customer %j: a tap on the customer opens %j", async (panel, customer, opened) => {
    await mount(panel, editedOrder(customer));
    await userEvent.click(screen.getByTestId("customer-name"));
    expect(screen.queryByRole("dialog")?.textContent ?? null).toBe(opened);
  });

  it("plus on a line already sent to the kitchen puts the new unit on a line of its own", async () => {
    await mount("edit");
    fill();
    act(() => {
      orders().addOrder({ ...steak, send: true, comment: "saignant" });
    });
    const plus = () =>
      within(screen.getAllByRole("article", { name: "Steak" })[0] as HTMLElement).getByRole("button", {
        name: "+",
      });
    await userEvent.click(plus());
    await userEvent.click(plus());
    expect(orders().cart.map((l) => [l.quantity, l.send, l.comment])).toEqual([
      [1, true, "saignant"],
      [2, false, "saignant"],
    ]);
  });
});

describe("sending from the new-order panel", () => {
  const methods = [
    { id: 1, value: "onSite", libelle: "Sur place" },
    { id: 2, value: "takeAway", libelle: "À emporter" },
  ];

  function holdAddOrder() {
    return vi.spyOn(Api2S, "addOrder").mockReturnValue(new Promise(() => {}));
  }

  it.each<[string, string | null, string]>([
    ["the first method, preselected", null, "onSite"],
    ["the method chosen", "À emporter", "takeAway"],
  ])("goes with %s, and the checkout waits for it as pending", async (_, tapped, sent) => {
    GLOBALS.saleMethods = methods;
    await mount("new");
    fill(steak);
    const addOrder = holdAddOrder();
    act(() => lookup(NavBarProvider).set("/dashboard"));
    expect(screen.getByRole("radio", { name: "Sur place" })).toHaveAttribute("aria-checked", "true");
    if (tapped) await userEvent.click(screen.getByRole("radio", { name: tapped }));

    await userEvent.click(saveButton());

    expect(addOrder).toHaveBeenCalledTimes(1);
    expect(addOrder.mock.calls[0]?.[1]).toMatchObject({ saleMethod: sent, orderStatus: "pending" });
    expect(screen.getByTestId("loader")).toBeInTheDocument();
    expect(lookup(NavBarProvider).selectedRoute).toBeNull();
    expect(lookup(CashingProvider).currentOrderStatus).toEqual({ libelle: "En attente", value: "pending" });
  });

  it("a second press while the order is on its way sends nothing more", async () => {
    GLOBALS.saleMethods = methods;
    await mount("new");
    fill(steak);
    const addOrder = holdAddOrder();
    await userEvent.click(saveButton());
    act(() => saveButton().click());
    expect(addOrder).toHaveBeenCalledTimes(1);
  });

  it("without any sale method nothing is sent and the checkout status is left alone", async () => {
    await mount("new");
    fill(steak);
    const addOrder = holdAddOrder();
    expect(screen.queryByRole("radiogroup")).toBeNull();
    await userEvent.click(saveButton());
    expect(message()).toBe(fr("noSaleMethod"));
    expect(addOrder).not.toHaveBeenCalled();
    expect(lookup(CashingProvider).currentOrderStatus).toBeNull();
  });
});

describe("saving from the order-editing panel", () => {
  it("sends the cart as the edited order's new content", async () => {
    await mount("edit");
    fill(steak);
    act(() => orders().setSaleMethod("onSite"));
    const editOrder = vi.spyOn(Api2S, "editOrder").mockReturnValue(new Promise(() => {}));
    act(() => lookup(NavBarProvider).set("/checkout"));
    await userEvent.click(saveButton());
    expect(editOrder.mock.calls[0]?.[1]).toMatchObject({ uuid: "order-7", saleMethod: "onSite" });
    expect(lookup(NavBarProvider).selectedRoute).toBeNull();
    expect(lookup(CashingProvider).currentOrderStatus).toBeNull();
  });
});

describe("following new lines", () => {
  it("the list scrolls to its end when a line is added, not when one is removed or raised", async () => {
    await mount("new");
    fill(steak, tart);
    const list = screen.getByTestId("cart-list");
    let top = 0;
    Object.defineProperty(list, "scrollHeight", { configurable: true, get: () => 900 });
    Object.defineProperty(list, "clientHeight", { configurable: true, get: () => 300 });
    Object.defineProperty(list, "scrollTop", {
      configurable: true,
      get: () => top,
      set: (v: number) => (top = v),
    });

    act(() => {
      orders().addOrder(salad);
    });
    await waitFor(() => expect(top).toBe(600));

    top = 0;
    act(() => {
      orders().incQuantity(orders().cart[0]?.key ?? "");
    });
    act(() => {
      orders().delOrder(orders().cart[2]?.key ?? "");
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(top).toBe(0);
  });
});
