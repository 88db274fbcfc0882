import { demoData } from "../../sandbox/demo";
import type { CategoryRecord, MenuStepRecord, ProductRecord, StepChoiceRecord } from "../records/catalogue";
import type { DiscountData, OrderItemRecord, OrderRecord } from "../records/order";
import { OrderProvider } from "./OrderProvider";
import { missingItemMessage } from "./orderLoading";
import { buildEditOrderRequest } from "./orderSending";

// An order loaded for editing and saved untouched goes back as it came: same
// lines, quantities, choices, comments and discounts, priced from the catalogue.

const demo = demoData("http://127.0.0.1:9", new Date("2026-03-10T12:30:00Z"));
const catalogue = demo.products as unknown as ProductRecord[];
const categories = demo.categories as unknown as CategoryRecord[];
const demoOrders = demo.orders as unknown as OrderRecord[];

function loaded(order: OrderRecord, products: ProductRecord[] = catalogue): OrderProvider {
  const provider = new OrderProvider();
  provider.setCatalogue(categories, products, []);
  expect(provider.initEditOrder(order)).toBeNull();
  return provider;
}

const labelsOf = (options: unknown): string[] =>
  ((options as { libelle?: string }[] | null | undefined) ?? []).map((o) => o.libelle ?? "").sort();

/** The chosen labels of a line's option groups as sent. */
const chosenLabels = (groups: unknown): string[] =>
  ((groups as { optionValues?: unknown }[] | null | undefined) ?? [])
    .flatMap((g) => labelsOf(g.optionValues))
    .sort();

const amount = (value: string | number | null | undefined): number | null =>
  value == null ? null : Number(value);

/** What the order says of a line, in the terms both sides share. */
function receivedLine(item: OrderItemRecord, orderDiscount: boolean): unknown {
  const discount = orderDiscount ? null : (item.discountData ?? null);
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

const hasOwnDiscount = (order: OrderRecord): boolean =>
  order.discountData != null && Object.keys(order.discountData).length > 0;

describe("an order loaded for editing and saved untouched", () => {
  it.each(demoOrders.map((o) => [o.number, o] as const))("demo order %s comes back", (_n, order) => {
    const provider = loaded(order);
    const sent = buildEditOrderRequest(provider, order.uuid);
    const withOrderDiscount = hasOwnDiscount(order);
    expect(sent.orderItems.map((i) => sentLine(i))).toEqual(
      (order.orderItems ?? []).map((i) => receivedLine(i, withOrderDiscount)),
    );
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
  if (takeaway === undefined) throw new Error("no demo order 42");

  it.each([
    ["null", null],
    ["0", 0],
  ])("with a percentage of %s is an amount discount that survives the load", (_name, percentage) => {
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
    expect(provider.cart.map((l) => l.discountData ?? null)).toEqual([null, null]);
  });
});

describe("an item no longer in the catalogue", () => {
  const order = demoOrders.find((o) => o.number === 44);
  if (order === undefined) throw new Error("no demo order 44");

  it.each([
    ["a product", 123, false],
    ["a menu", 101, true],
  ])("stops the editing when %s is gone, naming it", (_name, id, menu) => {
    const gone = catalogue.find((p) => p.id === id && (p.menu === true) === menu);
    const withMenu = demoOrders.find((o) => o.number === 41);
    const source = menu ? withMenu : order;
    if (gone === undefined || source === undefined) throw new Error("fixture missing");
    const provider = new OrderProvider();
    provider.setCatalogue(
      categories,
      catalogue.filter((p) => p !== gone),
      [],
    );
    provider.addOrder({ id: 1, libelle: "Café", priceTtc: "1.50", vatRate: { rate: 10 }, menu: false });
    provider.saleMethod = "takeaway";
    expect(provider.initEditOrder(source)).toBe(missingItemMessage(gone.libelle ?? ""));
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
  const menu = (firstMax: number): ProductRecord => ({
    id: 50,
    libelle: "Formule",
    priceTtc: "10.00",
    vatRate: rate,
    menu: true,
    steps: [step(500, firstMax), step(600, 2)],
  });
  const orderOf = (entries: { id: number; quantity?: number }[]): OrderRecord => ({
    uuid: "u",
    saleMethod: { id: 1, value: "takeaway" },
    orderItems: [{ menu: { id: 50, steps: entries }, quantity: 1, send: false }],
  });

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
    expect(provider.initEditOrder(orderOf(entries))).toBeNull();
    const steps = provider.cart[0]?.steps ?? [];
    expect(steps.map((s) => [s.id, s.product, s.quantity])).toEqual(expected);
  });

  it("two equal items stay two lines", () => {
    const provider = new OrderProvider();
    provider.setCatalogue([], [menu(1)], []);
    const order = orderOf([{ id: 7 }]);
    const item = order.orderItems?.[0];
    if (item === undefined) throw new Error("fixture");
    provider.initEditOrder({ ...order, orderItems: [item, item] });
    expect(provider.cart.map((l) => l.quantity)).toEqual([1, 1]);
  });
});
