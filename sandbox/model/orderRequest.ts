import { allocate, centsOfAmount, excludingTax, fromCents, roundCents, toCents } from "../demo/money";
import { ORDER_STATUS_LABELS } from "../demo/orders";
import type {
  AddressRecord,
  DemoData,
  DiscountData,
  OrderedOption,
  OrderedStepItem,
  OrderItemRecord,
  OrderRecord,
  OptionGroupRecord,
  ProductRecord,
} from "../demo/types";
import { Input } from "../input";
import { HttpError } from "../httpError";
import { catalogueUnitCents, checkOrderKeys, wholeCents } from "./orderChecks";

// The content of an order as "add-order" and "edit-order" send it: lines that
// name catalogue items by id with the options and menu choices picked, the
// client's unit prices and discounts, the customer and addresses. The labels
// and base prices of the lines come from the catalogue; the amounts charged
// are those the client computed (unit prices times quantities, less the
// discounts), rounded to the cent. Each unit price must be the catalogue's for
// what the line chose, or the one it had before its last change (a cart line
// keeps the price it was added with), and the totals must add up.

export const ORDER_STATUSES = Object.keys(ORDER_STATUS_LABELS);

/** The parts of an order that a request sets. */
export type OrderContent = Pick<
  OrderRecord,
  | "saleMethod"
  | "customerName"
  | "customer"
  | "orderStatus"
  | "billingAddress"
  | "shippingAddress"
  | "orderComment"
  | "discountData"
  | "totalPriceTtc"
  | "orderItems"
>;

function bad(message: string): never {
  throw new HttpError(400, message);
}

/** The options picked for a product, as [{"id": group, "optionValues": [{"id"}]}]. */
function pickedOptions(line: Input, key: string, groups: OptionGroupRecord[], what: string): OrderedOption[] {
  if (!line.has(key) || line.raw(key) === null) return [];
  return line.objects(key).flatMap((picked) => {
    const groupId = picked.integer("id");
    const group = groups.find((g) => g.id === groupId) ?? bad(`${what} has no option group ${groupId}.`);
    return picked.objects("optionValues").map((v) => {
      const valueId = v.integer("id");
      const value =
        group.optionValues.find((o) => o.id === valueId) ??
        bad(`The option group "${group.libelle}" of ${what} has no value ${valueId}.`);
      return { libelle: value.libelle, supplementPriceTtc: value.supplementPriceTtc ?? "0.00" };
    });
  });
}

function stepItems(line: Input, menu: ProductRecord): OrderedStepItem[] {
  return line.objects("steps").map((chosen) => {
    const stepId = chosen.integer("id");
    const step =
      menu.steps.find((s) => s.id === stepId) ?? bad(`The menu "${menu.libelle}" has no step ${stepId}.`);
    const quantity = chosen.has("quantity") ? chosen.integer("quantity") : 1;
    if (quantity < 1) bad(`A menu choice needs a quantity of at least 1, not ${quantity}.`);
    if (chosen.has("product")) {
      const id = chosen.integer("product");
      const product =
        step.products.find((p) => p.id === id) ?? bad(`The step "${step.libelle}" offers no product ${id}.`);
      return {
        id,
        quantity,
        libelle: product.libelle,
        supplementPriceTtc: product.priceTtc,
        options: pickedOptions(chosen, "options", product.options, `"${product.libelle}"`),
      };
    }
    const id = chosen.integer("option");
    const option =
      step.options.find((o) => o.id === id) ?? bad(`The step "${step.libelle}" offers no option ${id}.`);
    return {
      id,
      quantity,
      libelle: option.libelle,
      supplementPriceTtc: option.supplementPriceTtc ?? "0.00",
      options: [],
    };
  });
}

interface RequestDiscount {
  isPercentage: boolean;
  percentage: number | null;
  amountTtc: number | null;
}

/** A discount as sent; null when there is none (no map, or a removed one with every value null). */
function readDiscount(map: Input | null): RequestDiscount | null {
  if (!map) return null;
  const percentage = map.nullableNumber("percentage");
  const amountTtc = map.nullableNumber("discountAmountToReduceTtc");
  const amountHt = map.nullableNumber("discountAmountToReduce");
  if (percentage === null && amountTtc === null && amountHt === null) return null;
  const isPercentage = map.has("isPercentage") ? map.bool("isPercentage") : percentage !== null;
  if (percentage !== null && (percentage < 0 || percentage > 100))
    bad(`A percentage discount must be 0 to 100, not ${percentage}.`);
  if (amountTtc !== null && amountTtc < 0) bad("A discount cannot be negative.");
  return { isPercentage, percentage, amountTtc };
}

/** The discount's amount including tax, in cents, on a base of `baseCents`. */
function discountCents(discount: RequestDiscount, baseCents: number): number {
  const cents = discount.isPercentage
    ? roundCents((baseCents * (discount.percentage ?? 0)) / 100)
    : centsOfAmount(discount.amountTtc ?? 0);
  if (cents > baseCents)
    bad(`A discount of ${fromCents(cents)} is larger than what it applies to (${fromCents(baseCents)}).`);
  return cents;
}

interface BuiltLine {
  record: OrderItemRecord;
  rate: number;
  /** The unit price including tax, in cents; 0 for a reward line. */
  unitCents: number;
  quantity: number;
  reward: boolean;
}

/** The unit prices sent for a line: the catalogue's now or before its last change, and their share without tax. */
function checkUnitPrices(
  line: Input,
  item: ProductRecord,
  previous: ProductRecord | undefined,
  reward: boolean,
): { unitCents: number; rate: number } {
  const sent = wholeCents(line, "unitPriceTtc");
  const ht = line.number("unitPriceHt");
  if (reward) {
    if (sent !== 0 || ht !== 0) bad(`${line.place}: a reward line is sent with unit prices of 0.`);
    return { unitCents: 0, rate: item.vatRate.rate };
  }
  const now = catalogueUnitCents(item, line);
  const before = previous ? catalogueUnitCents(previous, line) : null;
  const priced = sent === now ? item : sent === before && previous ? previous : null;
  if (!priced) {
    const was = before !== null && before !== now ? ` (${fromCents(before)} before its last change)` : "";
    bad(
      `${line.place}: "unitPriceTtc" is ${sent / 100}, but "${item.libelle}" with what the line chose costs ` +
        `${now === null ? "nothing it offers" : fromCents(now)}${was}.`,
    );
  }
  const rate = priced.vatRate.rate;
  const expected = (sent * 100) / (100 + rate);
  if (Math.abs(ht * 100 - expected) > 0.5)
    bad(
      `${line.place}: "unitPriceHt" is ${ht}, but ${fromCents(sent)} at ${rate} % is ` +
        `${(expected / 100).toFixed(6)} without tax (half a cent either way).`,
    );
  return { unitCents: sent, rate };
}

function buildLine(data: DemoData, previous: ProductRecord[], line: Input, edit: boolean): BuiltLine {
  const isMenu = line.has("menu");
  const id = line.integer(isMenu ? "menu" : "product");
  const item =
    data.products.find((p) => p.id === id && p.menu === isMenu) ??
    bad(`There is no ${isMenu ? "menu" : "product"} ${id} in the catalogue.`);
  if (!item.isActive) bad(`"${item.libelle}" is no longer on sale.`);
  if (!edit && item.stock === 0) throw new HttpError(409, `« ${item.libelle} » est en rupture de stock.`);
  const quantity = line.integer("quantity");
  if (quantity < 1) bad(`A line needs a quantity of at least 1, not ${quantity}.`);
  // A new order does not flag its reward lines: they are the lines sent at a price of 0.
  const reward = edit
    ? line.bool("isOrderByRewardsPoint")
    : line.raw("unitPriceTtc") === 0 && line.raw("unitPriceHt") === 0;
  // What the line chose, read first so that a choice the item does not offer is named as such.
  const steps = isMenu ? stepItems(line, item) : [];
  const options = isMenu ? [] : pickedOptions(line, "options", item.options, `"${item.libelle}"`);
  const before = previous.find((p) => p.id === id && p.menu === isMenu);
  const { unitCents, rate } = checkUnitPrices(line, item, before, reward);
  const base = unitCents * quantity;
  const discount = readDiscount(line.nullableObject("discountData"));
  const off = discount ? discountCents(discount, base) : 0;
  const comment = line.nullableText(!edit && !isMenu ? "comment" : "itemComment");
  const common = {
    quantity,
    totalPriceTtc: fromCents(base - off),
    discountData: discount && {
      discountAmountToReduce: fromCents(excludingTax(off, rate)),
      discountAmountToReduceTtc: fromCents(off),
      percentage: discount.isPercentage ? (discount.percentage ?? 0) : 0,
      isPercentage: discount.isPercentage,
    },
    itemComment: comment === "" ? null : comment,
    isOrderByRewardsPoint: reward,
    send: edit ? line.bool("send") : false,
  };
  const head = { id: item.id, libelle: item.libelle, image: item.image, priceTtc: item.priceTtc };
  const record: OrderItemRecord = isMenu
    ? { menu: { ...head, steps }, ...common }
    : { product: { ...head, options }, ...common };
  return { record, rate, unitCents, quantity, reward };
}

function customerAddress(
  data: DemoData,
  customer: string | null,
  body: Input,
  key: string,
): AddressRecord | null {
  const id = body.nullableInteger(key);
  if (id === null) return null;
  if (customer === null) bad(`The key "${key}" names an address, but the order has no customer.`);
  const found = (data.customerAddresses[customer] ?? []).find((a) => a.id === id);
  return found ? { ...found } : bad(`The customer has no address ${id}.`);
}

/** The order's totals before any discount: to the cent with tax, within half a cent a line without. */
function checkTotals(body: Input, lines: BuiltLine[]): void {
  const priced = lines.filter((l) => !l.reward);
  const ttc = priced.reduce((t, l) => t + l.unitCents * l.quantity, 0);
  const sentTtc = wholeCents(body, "orderPriceTtc");
  if (sentTtc !== ttc)
    bad(
      `The body: "orderPriceTtc" is ${sentTtc / 100}, but the lines come to ${fromCents(ttc)} ` +
        "(the total before any discount).",
    );
  const ht = priced.reduce((t, l) => t + (l.unitCents * l.quantity * 100) / (100 + l.rate), 0);
  const sentHt = body.number("orderPriceHt");
  if (Math.abs(sentHt * 100 - ht) > 0.5 * Math.max(1, priced.length))
    bad(
      `The body: "orderPriceHt" is ${sentHt}, but the lines come to ${(ht / 100).toFixed(6)} without tax ` +
        `(half a cent a line either way, before any discount).`,
    );
}

/** Reads the common keys of "add-order" and "edit-order" into the order's content. */
export function readOrderContent(
  data: DemoData,
  previous: ProductRecord[],
  body: Input,
  edit: boolean,
): OrderContent {
  checkOrderKeys(body, edit);
  const saleValue = body.text("saleMethod");
  const sale =
    data.deviceConfiguration.sale_method.find((m) => m.value === saleValue) ??
    bad(`There is no sale method "${saleValue}".`);
  const status = body.oneOf("orderStatus", ORDER_STATUSES);
  const customerUuid = body.nullableText("customer");
  const customer =
    customerUuid === null
      ? null
      : (data.customers.find((c) => c.uuid === customerUuid) ?? bad(`There is no customer ${customerUuid}.`));
  const customerName = body.text("customerName");
  body.nullableText("device");
  body.text("orderType");
  const lines = body.objects("orderItems").map((line) => buildLine(data, previous, line, edit));
  if (lines.length === 0) bad("An order needs at least one line.");
  checkTotals(body, lines);
  const linesCents = lines.map((l) => toCents(l.record.totalPriceTtc));
  const sum = linesCents.reduce((a, b) => a + b, 0);
  const discount = readDiscount(body.nullableObject("discountData"));
  const off = discount ? discountCents(discount, sum) : 0;
  // The order's discount excluding tax is its share of each line's rate.
  const offHt = allocate(off, linesCents).reduce(
    (t, share, i) => t + excludingTax(share, lines[i]?.rate ?? 0),
    0,
  );
  const discountData: DiscountData | null = discount && {
    discountAmountToReduce: fromCents(offHt),
    discountAmountToReduceTtc: fromCents(off),
    percentage: discount.isPercentage ? discount.percentage : null,
    isPercentage: discount.isPercentage,
  };

  return {
    saleMethod: { id: sale.id, value: sale.value, libelle: sale.libelle, image: sale.image },
    customerName,
    customer: customer && { ...customer },
    orderStatus: { libelle: ORDER_STATUS_LABELS[status] ?? status, value: status },
    billingAddress: customerAddress(data, customerUuid, body, "billingAddress"),
    shippingAddress: customerAddress(data, customerUuid, body, "shippingAddress"),
    orderComment: body.nullableText("orderComment") ?? "",
    discountData,
    totalPriceTtc: fromCents(sum - off),
    orderItems: lines.map((l) => l.record),
  };
}
