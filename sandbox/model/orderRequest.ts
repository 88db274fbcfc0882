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
import { HttpError } from "../router";

// The content of an order as "add-order" and "edit-order" send it: lines that
// name catalogue items by id with the options and menu choices picked, the
// client's unit prices and discounts, the customer and addresses. The labels
// and base prices of the lines come from the catalogue; the amounts charged
// are those the client computed (unit prices times quantities, less the
// discounts), rounded to the cent.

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

function buildLine(data: DemoData, line: Input, edit: boolean): { record: OrderItemRecord; rate: number } {
  const isMenu = line.has("menu");
  const id = line.integer(isMenu ? "menu" : "product");
  const item =
    data.products.find((p) => p.id === id && p.menu === isMenu) ??
    bad(`There is no ${isMenu ? "menu" : "product"} ${id} in the catalogue.`);
  if (!item.isActive) bad(`"${item.libelle}" is no longer on sale.`);
  if (!edit && item.stock === 0) throw new HttpError(409, `« ${item.libelle} » est en rupture de stock.`);
  const quantity = line.integer("quantity");
  if (quantity < 1) bad(`A line needs a quantity of at least 1, not ${quantity}.`);
  const reward = line.has("isOrderByRewardsPoint") ? line.bool("isOrderByRewardsPoint") : false;
  const base = reward ? 0 : centsOfAmount(line.number("unitPriceTtc") * quantity);
  line.number("unitPriceHt");
  const discount = readDiscount(line.nullableObject("discountData"));
  const off = discount ? discountCents(discount, base) : 0;
  const rate = item.vatRate.rate;
  // A new order's product lines carry their comment under "comment", every other line under "itemComment".
  const comment = line.nullableText(line.has("itemComment") ? "itemComment" : "comment");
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
    send: edit && line.has("send") ? line.bool("send") : false,
  };
  const head = { id: item.id, libelle: item.libelle, image: item.image, priceTtc: item.priceTtc };
  const record: OrderItemRecord = isMenu
    ? { menu: { ...head, steps: stepItems(line, item) }, ...common }
    : {
        product: { ...head, options: pickedOptions(line, "options", item.options, `"${item.libelle}"`) },
        ...common,
      };
  return { record, rate };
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

/** Reads the common keys of "add-order" and "edit-order" into the order's content. */
export function readOrderContent(data: DemoData, body: Input, edit: boolean): OrderContent {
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
  body.number("orderPriceHt");
  body.number("orderPriceTtc");

  const lines = body.objects("orderItems").map((line) => buildLine(data, line, edit));
  if (lines.length === 0) bad("An order needs at least one line.");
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
