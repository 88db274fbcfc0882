/*
 * Checks that an order loaded for editing can be sent back without loss, and that one which cannot
 * be loaded leaves the provider untouched. Demo orders go through initEditOrder into an
 * OrderProvider and come out through buildEditOrderRequest; helpers bring both shapes to common
 * terms for comparison. Later groups use small hand-made catalogues for step limits, unreadable
 * values and oversized discounts. The catalogue has to be set before an order is loaded, since its
 * items are looked up there.
 */
import { readFileSync } from "node:fs";
import { demoData } from "../../sandbox/demo";
import { setAssetReader } from "../platform/assets";
import type { CategoryRecord, MenuStepRecord, ProductRecord, StepChoiceRecord } from "../records/catalogue";
import type { DiscountData, OrderItemRecord, OrderRecord } from "../records/order";
import { LangProvider } from "./LangProvider";
import { DISCOUNT_CLEARED, OrderProvider } from "./OrderProvider";
import { missingItemMessage } from "./orderLoading";
import { buildEditOrderRequest } from "./orderSending";
import { lookup } from "./registry";

// An order loaded for editing and saved untouched goes back as it came: same
// lines, quantities, choices, comments and discounts, priced from the catalogue.

const demo = demoData("http://127.0.0.1:9", new Date("2026-03-10T12:30:00Z"));
const catalogue = demo.products as unknown as ProductRecord[];
const categories = demo.categories as unknown as CategoryRecord[];
const demoOrders = demo.orders as unknown as OrderRecord[];

const FR = readFileSync("public/assets/lang/fr.json", "utf8");
/**
 * A missing key gives an empty text instead of failing.
 */
const fr = (key: string): string => (JSON.parse(FR) as Record<string, string>)[key] ?? "";

beforeEach(async () => {
  // The reader comes before setLang, so the provider's texts and the expected ones from fr() have
  // the same source.
  setAssetReader(() => Promise.resolve(FR));
  await lookup(LangProvider).setLang("fr");
});

/**
 * Loads into a fresh provider and expects neither a refusal nor a notice. Tests that expect one of
 * these must build their provider themselves.
 */
function loaded(order: OrderRecord, products: ProductRecord[] = catalogue): OrderProvider {
  const provider = new OrderProvider();
  provider.setCatalogue(categories, products, []);
  expect(provider.initEditOrder(order)).toEqual({ refused: null, notice: null });
  return provider;
}

/**
 * Sorted, so two lists with the same choices in a different order are equal. A missing list counts
 * as empty.
 */
const labelsOf = (options: unknown): string[] =>
  ((options as { libelle?: string }[] | null | undefined) ?? []).map((o) => o.libelle ?? "").sort();

/** The chosen labels of a line's option groups as sent. */
const chosenLabels = (groups: unknown): string[] =>
  ((groups as { optionValues?: unknown }[] | null | undefined) ?? [])
    .flatMap((g) => labelsOf(g.optionValues))
    .sort();

/**
 * Amounts come as text on one side and as numbers on the other: "2.40" and 2.4 both become 2.4. A
 * missing amount stays null instead of turning into 0.
 */
const amount = (value: string | number | null | undefined): number | null =>
  value == null ? null : Number(value);

/** What the order says of a line, in the terms both sides share. */
function receivedLine(item: OrderItemRecord, orderDiscount: boolean): unknown {
  // A discount on the whole order replaces those of the lines, so none is expected on a line in
  // that case.
  const discount = orderDiscount ? null : (item.discountData ?? null);
  // For a menu, each step entry becomes its id, its quantity (1 when absent) and its option
  // labels; the entries are sorted as text because their order does not matter here. A percentage
  // of null or 0 marks a discount by amount.
  return {
    id: item.menu?.id ?? item.product?.id,
    menu: item.menu !== undefined,
    quantity: item.quantity,
    comment: item.itemComment,
    send: item.send,
    reward: item.isOrderByRewardsPoint,
    choices: item.menu
      ? (item.menu.steps ?? [])
          .map((e) => [e.id, e.quantity ?? 1, labelsOf(e.options)])
          .sort((a, b) => String(a).localeCompare(String(b)))
      : labelsOf(item.product?.options),
    discountTtc: amount(discount?.discountAmountToReduceTtc),
    isPercentage: discount === null ? null : (discount.percentage ?? 0) !== 0,
  };
}

/**
 * Brings a sent line to the same terms as receivedLine. Here menu and product are bare ids, not
 * records, and the presence of the "menu" key tells the two kinds of line apart. A step names its
 * choice under product or option, which matches the entry's id on the received side.
 */
function sentLine(item: Record<string, unknown>): unknown {
  const discount = item.discountData as DiscountData | null;
  const steps = item.steps as Record<string, unknown>[] | undefined;
  return {
    id: item.menu ?? item.product,
    menu: "menu" in item,
    quantity: item.quantity,
    comment: item.itemComment,
    send: item.send,
    reward: item.isOrderByRewardsPoint,
    choices: steps
      ? steps
          .map((s) => [s.product ?? s.option, s.quantity, chosenLabels(s.options)])
          .sort((a, b) => String(a).localeCompare(String(b)))
      : chosenLabels(item.options),
    discountTtc: amount(discount?.discountAmountToReduceTtc),
    isPercentage: discount === null ? null : discount.isPercentage,
  };
}

/**
 * An empty map counts as no discount, just like null.
 */
const hasOwnDiscount = (order: OrderRecord): boolean =>
  order.discountData != null && Object.keys(order.discountData).length > 0;

describe("an order loaded for editing and saved untouched", () => {
  it.each(demoOrders.map((o) => [o.number, o] as const))("demo order %s comes back", (_n, order) => {
    const provider = loaded(order);
    const sent = buildEditOrderRequest(provider, order.uuid);
    const withOrderDiscount = hasOwnDiscount(order);
    // The lines themselves are not sorted, so the request must also keep their order.
    expect(sent.orderItems.map((i) => sentLine(i))).toEqual(
      (order.orderItems ?? []).map((i) => receivedLine(i, withOrderDiscount)),
    );
    // An absent customer, table or delivery slot must be sent as an explicit null. Fields not
    // named here are allowed to be present.
    expect(sent).toMatchObject({
      saleMethod: order.saleMethod?.value,
      customer: order.customer?.uuid ?? null,
      orderComment: order.orderComment,
      table: order.table ?? null,
      deliverySlot: order.deliverySlot?.id ?? null,
      device: order.device,
      orderType: order.type,
      orderStatus: order.orderStatus?.value,
    });
    const discount = sent.discountData;
    if (withOrderDiscount) {
      // Compared as numbers, since the order may hold text where the request holds a number.
      expect(amount(discount?.discountAmountToReduceTtc)).toBe(
        amount(order.discountData?.discountAmountToReduceTtc),
      );
      expect(discount?.percentage).toBe(order.discountData?.percentage);
    } else {
      expect(discount).toBeUndefined();
    }
  });

  it("keeps the table the order was taken at", () => {
    const order = demoOrders.find((o) => o.table?.tableNum === 12);
    expect(order).toBeDefined();
    // The expectation above has already failed in this case; the return narrows the type for the
    // lines below.
    if (order === undefined) return;
    expect(buildEditOrderRequest(loaded(order), order.uuid).table).toEqual({
      tablePlan: { libelle: "Terrasse" },
      tableNum: 12,
    });
  });

  it("selects the first category and no sub-category", () => {
    const first = demoOrders[0];
    if (first === undefined) throw new Error("no demo order");
    const provider = loaded(first);
    expect(provider.selectedCategoryId).toBe(categories[0]?.id);
    expect(provider.selectedSubCategoryId).toBeNull();
  });
});

describe("the order's discount", () => {
  const takeaway = demoOrders.find((o) => o.number === 42);
  // Thrown while the tests are being collected, so a changed demo set is reported by its cause and
  // not by a puzzling failure later.
  if (takeaway === undefined) throw new Error("no demo order 42");

  // Both forms must end as percentage 0 with isPercentage false, and the amount must survive:
  // "2.40" goes in and the number 2.4 comes out.
  it.each([
    ["null", null],
    ["0", 0],
  ])("with a percentage of %s is an amount discount that survives the load", (_name, percentage) => {
    // The spread makes a new record, so the shared demo order keeps its own discount for the other
    // tests.
    const order: OrderRecord = {
      ...takeaway,
      discountData: { discountAmountToReduce: "2.00", discountAmountToReduceTtc: "2.40", percentage },
    };
    const provider = loaded(order);
    expect(provider.hasDiscount()).toBe(true);
    expect(provider.discount).toMatchObject({ isPercentage: false, percentage: 0 });
    const sent = buildEditOrderRequest(provider, order.uuid).discountData;
    expect(sent).toMatchObject({ isPercentage: false, percentage: 0, discountAmountToReduceTtc: 2.4 });
  });

  it.each([
    ["null", null],
    ["an empty map", {}],
  ])("given as %s is none", (_name, discountData) => {
    const provider = loaded({ ...takeaway, discountData });
    expect(provider.hasDiscount()).toBe(false);
    // No discount means that the field is undefined, not null.
    expect(buildEditOrderRequest(provider, takeaway.uuid).discountData).toBeUndefined();
  });

  it("leaves out the lines' discounts", () => {
    const lunch = demoOrders.find((o) => o.number === 48);
    if (lunch === undefined) throw new Error("no demo order 48");
    const order: OrderRecord = {
      ...lunch,
      discountData: { discountAmountToReduce: "1.00", discountAmountToReduceTtc: "1.20", percentage: null },
    };
    const provider = loaded(order);
    // The order has two lines, and both lose their own discount because the order now carries one.
    expect(provider.cart.map((l) => l.discountData ?? null)).toEqual([null, null]);
  });
});

describe("an item no longer in the catalogue", () => {
  const order = demoOrders.find((o) => o.number === 44);
  if (order === undefined) throw new Error("no demo order 44");

  // The menu case edits order 41 and the product case order 44. The third column says whether the
  // removed entry is a menu.
  it.each([
    ["a product", 123, false],
    ["a menu", 101, true],
  ])("stops the editing when %s is gone, naming it", (_name, id, menu) => {
    // The id and the menu flag must both match; a missing flag counts as not a menu.
    const gone = catalogue.find((p) => p.id === id && (p.menu === true) === menu);
    const withMenu = demoOrders.find((o) => o.number === 41);
    const source = menu ? withMenu : order;
    if (gone === undefined || source === undefined) throw new Error("fixture missing");
    // Built by hand, because loaded() expects the load to succeed.
    const provider = new OrderProvider();
    provider.setCatalogue(
      categories,
      catalogue.filter((p) => p !== gone),
      [],
    );
    // Puts an order under way before the refused load, so that a cart emptied or a sale method
    // replaced too early would be noticed.
    provider.addOrder({ id: 1, libelle: "Café", priceTtc: "1.50", vatRate: { rate: 10 }, menu: false });
    provider.saleMethod = "takeaway";
    const name = gone.libelle ?? "";
    // The expected text is the French template with its {name} filled in, which ties the message
    // to the language file.
    expect(missingItemMessage(name)).toBe(fr("itemNotInCatalogue").replace("{name}", name));
    expect(provider.initEditOrder(source)).toEqual({ refused: missingItemMessage(name), notice: null });
    // Nothing of the order being taken is replaced.
    expect(provider.cart.map((l) => l.libelle)).toEqual(["Café"]);
    expect(provider.saleMethod).toBe("takeaway");
  });
});

describe("a menu's step entries", () => {
  const rate = { rate: 10 };
  const fries: StepChoiceRecord = { id: 7, libelle: "Frites", priceTtc: "0.00", vatRate: rate };
  const salad: StepChoiceRecord = { id: 8, libelle: "Salade", priceTtc: "0.50", vatRate: rate };
  const step = (id: number, maxItemLimit: number): MenuStepRecord => ({
    id,
    isProduct: true,
    products: [fries, salad],
    minItemLimit: 0,
    maxItemLimit,
  });
  // Both steps offer the same two choices, so an entry alone does not tell where it belongs. The
  // first step's maximum varies by row, while the second has room for 2.
  const menu = (firstMax: number): ProductRecord => ({
    id: 50,
    libelle: "Formule",
    priceTtc: "10.00",
    vatRate: rate,
    menu: true,
    steps: [step(500, firstMax), step(600, 2)],
  });
  // The entries carry a choice and perhaps a quantity, but no step id. The load has to work out
  // the step from the choices offered and the room left.
  const orderOf = (entries: { id: number; quantity?: number }[]): OrderRecord => ({
    uuid: "u",
    saleMethod: { id: 1, value: "takeaway" },
    orderItems: [{ menu: { id: 50, steps: entries }, quantity: 1, send: false }],
  });

  // The expected triples are step id, chosen product and quantity. With a maximum of 1, the first
  // 7 fills step 500 and the second moves on to 600. With a maximum of 2, both 7 and 8 fit into
  // 500, and so does a single entry of quantity 2.
  it.each([
    ["one entry goes to the first step only", 1, [{ id: 7 }], [[500, 7, 1]]],
    [
      "a second equal entry goes to the next step once the first is full",
      1,
      [{ id: 7 }, { id: 7 }],
      [
        [500, 7, 1],
        [600, 7, 1],
      ],
    ],
    [
      "two entries fill a first step that has room for both",
      2,
      [{ id: 7 }, { id: 8 }],
      [
        [500, 7, 1],
        [500, 8, 1],
      ],
    ],
    ["an entry keeps the quantity it was ordered with", 2, [{ id: 8, quantity: 2 }], [[500, 8, 2]]],
  ])("%s", (_name, firstMax, entries, expected) => {
    const provider = new OrderProvider();
    provider.setCatalogue([], [menu(firstMax)], []);
    expect(provider.initEditOrder(orderOf(entries))).toEqual({ refused: null, notice: null });
    const steps = provider.cart[0]?.steps ?? [];
    expect(steps.map((s) => [s.id, s.product, s.quantity])).toEqual(expected);
  });

  it("two equal items stay two lines", () => {
    const provider = new OrderProvider();
    provider.setCatalogue([], [menu(1)], []);
    const order = orderOf([{ id: 7 }]);
    const item = order.orderItems?.[0];
    if (item === undefined) throw new Error("fixture");
    // The very same item is given twice. Merging equal lines, as a cart might, would give one line
    // of quantity 2 and change the order's shape.
    provider.initEditOrder({ ...order, orderItems: [item, item] });
    expect(provider.cart.map((l) => l.quantity)).toEqual([1, 1]);
  });
});

describe("an order that cannot be loaded for editing", () => {
  const rate = { rate: 10 };
  const tart: ProductRecord = { id: 60, libelle: "Tarte", priceTtc: "6.00", vatRate: rate, menu: false };
  const untaxed: ProductRecord = { id: 61, libelle: "Sans taux", priceTtc: "3.00", menu: false };
  // The limit is typed as unknown so that a fraction and null can be passed; the cast below lets
  // them through the type check.
  const menu = (maxItemLimit: unknown): ProductRecord => ({
    id: 62,
    libelle: "Formule",
    priceTtc: "10.00",
    vatRate: rate,
    menu: true,
    steps: [
      {
        id: 700,
        isProduct: true,
        products: [{ id: 60, libelle: "Tarte", priceTtc: "0.00" }],
        minItemLimit: 0,
        maxItemLimit,
      } as MenuStepRecord,
    ],
  });
  // Menus 62, 63 and 64 differ in their step's maximum alone: 1 is usable, 1.5 and null are not.
  const products = [tart, untaxed, menu(1), { ...menu(1.5), id: 63 }, { ...menu(null), id: 64 }];
  const line = (id: number, fields: Partial<OrderItemRecord> = {}): OrderItemRecord => ({
    product: { id },
    quantity: 1,
    send: false,
    ...fields,
  });
  const menuLine = (id: number): OrderItemRecord => ({
    menu: { id, steps: [{ id: 60 }] },
    quantity: 1,
    send: false,
  });
  // Within this group the name stands for a builder of a discount by amount and hides the number
  // helper above.
  const amount = (discountAmountToReduceTtc: string): DiscountData => ({
    discountAmountToReduce: "1.00",
    discountAmountToReduceTtc,
    percentage: null,
  });

  /** An order taken on this device, a category and a search chosen, a discount set. */
  function taking(): OrderProvider {
    // Sets many kinds of state that a load could replace: cart, search, sale method, customer,
    // addresses, comment and discount. The catalogue comes first because the search works on it.
    const provider = new OrderProvider();
    provider.setCatalogue(categories, [...catalogue, ...products], []);
    provider.setSearch("Tar");
    provider.addOrder(tart, { comment: "chaude" });
    provider.saleMethod = "onSite";
    provider.setCustomerName("Léa");
    provider.setAddresses(3, 4);
    provider.setOrderComment("vite");
    provider.setDiscount({
      isPercentage: true,
      percentage: 10,
      discountAmountToReduce: null,
      discountAmountToReduceTtc: null,
    });
    return provider;
  }

  // The deep copy matters: without it, before would share the cart and discount objects with the
  // provider, and a change made in place would alter both sides of the comparison.
  const state = (p: OrderProvider) =>
    structuredClone({
      cart: p.cart,
      filteredProducts: p.filteredProducts.map((r) => r.id),
      filteredSubCategories: p.filteredSubCategories.map((r) => r.id),
      selection: [p.selectedCategoryId, p.selectedSubCategoryId, p.searchText],
      fields: [
        p.saleMethod,
        p.customerName,
        p.customerUuid,
        p.billingAddressId,
        p.shippingAddressId,
        p.orderComment,
      ],
      header: p.orderHeader,
      discount: p.discount,
      drafts: [p.menuDraft, p.productDraft],
      edited: p.editedOrderUuid,
    });

  // Several rows put a readable line before the bad one. A load that filled the cart line by line
  // would then leave that first line behind and fail the test.
  it.each<[string, Partial<OrderRecord>]>([
    ["an order discount written with a comma", { discountData: amount("2,00"), orderItems: [line(60)] }],
    [
      "a line discount written with a comma",
      { orderItems: [line(60), line(60, { discountData: amount("1,50") })] },
    ],
    ["a quantity that is not a whole number", { orderItems: [line(60), line(60, { quantity: 1.5 })] }],
    ["a quantity of 0", { orderItems: [line(60, { quantity: 0 })] }],
    ["a menu step with a fractional maximum", { orderItems: [line(60), menuLine(63)] }],
    ["a menu step without a maximum", { orderItems: [line(60), menuLine(64)] }],
    [
      "a line without a tax rate under an order discount",
      { discountData: amount("1.00"), orderItems: [line(60), line(61)] },
    ],
    ["items that are not a list", { orderItems: { 0: line(60) } as unknown as OrderItemRecord[] }],
  ])("with %s: nothing of the order being taken changes, and the cashier is told", (_name, fields) => {
    const provider = taking();
    const before = state(provider);
    const told = vi.fn();
    // Added after the setup, so the notifications caused by taking() are not counted.
    provider.addListener(told);
    // The incoming order is a takeaway while the one being taken is on site, so a header copied
    // before the refusal would show up.
    const order: OrderRecord = { uuid: "order-9", saleMethod: { id: 1, value: "takeaway" }, ...fields };
    expect(provider.initEditOrder(order)).toEqual({ refused: fr("orderCannotBeEdited"), notice: null });
    expect(state(provider)).toEqual(before);
    expect(told).not.toHaveBeenCalled();
  });

  // The counterpart of the refusals above: the same kinds of field with a decimal point, whole
  // quantities and a step maximum of 1 must load. It shows that the bad values cause the refusals,
  // not the fixtures.
  it("the same order with readable values loads", () => {
    const provider = taking();
    const order: OrderRecord = {
      uuid: "order-9",
      saleMethod: { id: 1, value: "takeaway" },
      discountData: amount("2.00"),
      orderItems: [line(60), line(60, { quantity: 2 }), menuLine(62)],
    };
    expect(provider.initEditOrder(order)).toEqual({ refused: null, notice: null });
    // Product 60 stays on two lines with quantities 1 and 2 and is not summed to 3.
    expect(provider.cart.map((l) => [l.id, l.quantity])).toEqual([
      [60, 1],
      [60, 2],
      [62, 1],
    ]);
    // The loaded order has no customer name, so the one entered before becomes null and does not
    // stay on the edited order.
    expect([provider.saleMethod, provider.customerName, provider.editedOrderUuid]).toEqual([
      "takeaway",
      null,
      "order-9",
    ]);
  });
});

describe("an order discount larger than what it applies to", () => {
  const takeaway = demoOrders.find((o) => o.number === 42);
  if (takeaway === undefined) throw new Error("no demo order 42");
  // The price without the order's own discount, which is the limit the new discount is measured
  // against. An order without lines counts as 0 and is not loaded.
  const base = (order: OrderRecord) =>
    (order.orderItems ?? []).length > 0 ? loaded({ ...order, discountData: null }).getOrderPrice() : 0;

  // A discount equal to the price is still accepted; one cent more clears it. Clearing is not a
  // refusal: refused stays null and the notice carries the message.
  it.each([
    ["a cent above the order", 0.01, DISCOUNT_CLEARED, false],
    ["equal to the order", 0, null, true],
  ])("%s: the load says so and the discount is %s", (_name, above, notice, kept) => {
    // Two fixed decimals give the text form that orders use for amounts, and remove the rounding
    // noise of adding 0.01.
    const ttc = (base(takeaway) + above).toFixed(2);
    const provider = new OrderProvider();
    provider.setCatalogue(categories, catalogue, []);
    const order: OrderRecord = {
      ...takeaway,
      discountData: { discountAmountToReduce: ttc, discountAmountToReduceTtc: ttc, percentage: null },
    };
    expect(provider.initEditOrder(order)).toEqual({ refused: null, notice });
    expect(provider.hasDiscount()).toBe(kept);
    // The lines load in full whether or not the discount was kept.
    expect(provider.cart).toHaveLength((takeaway.orderItems ?? []).length);
  });
});
