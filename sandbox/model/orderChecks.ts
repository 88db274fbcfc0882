import { toCents } from "../demo/money";
import type { OptionGroupRecord, ProductRecord } from "../demo/types";
import type { Input } from "../input";
import { HttpError } from "../httpError";

// What "add-order" and "edit-order" must hold to be taken: exactly the keys
// the client sends for each kind of line and request, and prices that agree
// with the catalogue. A client that sends anything else gets a 400 whose
// message says what is wrong, so that a test against the sandbox catches it.

function bad(message: string): never {
  throw new HttpError(400, message);
}

const DISCOUNT_KEYS = ["isPercentage", "percentage", "discountAmountToReduce", "discountAmountToReduceTtc"];

const COMMON_BODY_KEYS = [
  "saleMethod",
  "customerName",
  "customer",
  "orderStatus",
  "device",
  "orderItems",
  "orderType",
  "billingAddress",
  "shippingAddress",
  "orderComment",
  "orderPriceHt",
  "orderPriceTtc",
];
const EDIT_ONLY_BODY_KEYS = ["uuid", "table", "deliverySlot"];

const LINE_KEYS = ["quantity", "discountData", "unitPriceHt", "unitPriceTtc"];
const EDIT_ONLY_LINE_KEYS = ["isOrderByRewardsPoint", "send"];

/** The keys of a chosen menu item: "product" or "option" besides, by its "type". */
const STEP_ITEM_KEYS = ["key", "id", "type", "step", "quantity", "supplementPriceTtc", "options"];
const STEP_ITEM_OPTIONAL_KEYS = ["libelle", "image", "vatRate"];

/** Refuses a key that is not `allowed`, then one of `required` that is missing. */
function exactKeys(input: Input, required: string[], allowed: string[], why: (key: string) => string): void {
  const unknown = input.keys().find((k) => !allowed.includes(k));
  if (unknown !== undefined) bad(`${input.place}: the key "${unknown}" ${why(unknown)}.`);
  const missing = required.find((k) => !input.has(k));
  if (missing !== undefined) bad(`${input.place}: the key "${missing}" is missing.`);
}

function checkDiscountMap(map: Input): void {
  exactKeys(map, DISCOUNT_KEYS, DISCOUNT_KEYS, () => "is not one of a discount's");
  if (map.raw("discountAmountToReduceTtc") !== null) wholeCents(map, "discountAmountToReduceTtc");
}

/** Option groups as the cart holds them: {"id", "optionValues": [{"id", "libelle", "supplementPriceTtc"}]}. */
function checkOptionGroups(holder: Input): void {
  if (!Array.isArray(holder.raw("options"))) return;
  for (const group of holder.objects("options")) {
    exactKeys(
      group,
      ["id", "optionValues"],
      ["id", "optionValues"],
      () => "does not belong in an option group",
    );
    for (const value of group.objects("optionValues"))
      exactKeys(
        value,
        ["id"],
        ["id", "libelle", "supplementPriceTtc"],
        () => "does not belong in an option value",
      );
  }
}

function checkLineKeys(line: Input, edit: boolean): void {
  const isMenu = line.has("menu");
  if (isMenu && line.has("product")) bad(`${line.place}: a line names a "menu" or a "product", not both.`);
  if (!isMenu && !line.has("product")) bad(`${line.place}: the key "product" (or "menu") is missing.`);
  // A new order's product lines carry their comment under "comment", every other line under "itemComment".
  const comment = !edit && !isMenu ? "comment" : "itemComment";
  const required = [
    isMenu ? "menu" : "product",
    isMenu ? "steps" : "options",
    comment,
    ...LINE_KEYS,
    ...(edit ? EDIT_ONLY_LINE_KEYS : []),
  ];
  const kind = `${isMenu ? "a menu line" : "a product line"} of ${edit ? "an edited" : "a new"} order`;
  exactKeys(line, required, required, (key) =>
    key === "comment" || key === "itemComment"
      ? `is not where ${kind} carries its comment (it goes under "${comment}")`
      : `does not belong in ${kind}`,
  );
  const discount = line.nullableObject("discountData");
  if (discount) {
    checkDiscountMap(discount);
    if (discount.raw("discountAmountToReduce") === null && discount.raw("percentage") === null)
      bad(`${line.place}: a line without a discount sends "discountData" null, not a map of nulls.`);
  }
  if (isMenu) {
    line.objects("steps").forEach((item) => {
      const choice = item.raw("type") === "options" ? "option" : "product";
      const keys = [...STEP_ITEM_KEYS, choice];
      exactKeys(item, keys, [...keys, ...STEP_ITEM_OPTIONAL_KEYS], () => "does not belong in a menu choice");
      checkOptionGroups(item);
    });
  } else checkOptionGroups(line);
}

/** The keys of the body and of each line, for a new order or an edited one. */
export function checkOrderKeys(body: Input, edit: boolean): void {
  const required = [...COMMON_BODY_KEYS, ...(edit ? EDIT_ONLY_BODY_KEYS : [])];
  exactKeys(body, required, [...required, "discountData"], (key) =>
    EDIT_ONLY_BODY_KEYS.includes(key) ? "is sent only for an edited order" : "does not belong in an order",
  );
  const discount = body.nullableObject("discountData");
  if (body.has("discountData")) {
    if (!discount) bad('The body: "discountData" is sent only when the order has a discount, never null.');
    checkDiscountMap(discount);
    const percentage = discount.raw("percentage");
    if (discount.raw("discountAmountToReduce") === null && (percentage === null || percentage === 0))
      bad('The body: "discountData" is sent only when the order has a discount; leave the key out.');
  }
  body.objects("orderItems").forEach((line) => checkLineKeys(line, edit));
}

/** An amount including tax as written into a request: a whole number of cents. */
export function wholeCents(input: Input, key: string): number {
  const value = input.number(key);
  const cents = Math.round(value * 100);
  if (Math.abs(value * 100 - cents) > 1e-6)
    bad(`${input.place}: "${key}" (${value}) must be rounded to the cent.`);
  return cents;
}

const cents = (text: string | null | undefined): number => (text ? toCents(text) : 0);

/** The supplements of the option values picked from `groups`; null when one is not there. */
function optionCents(picked: Input, key: string, groups: OptionGroupRecord[]): number | null {
  if (!picked.has(key) || picked.raw(key) === null) return 0;
  let total = 0;
  for (const chosen of picked.objects(key)) {
    const group = groups.find((g) => g.id === chosen.raw("id"));
    if (!group) return null;
    for (const v of chosen.objects("optionValues")) {
      const value = group.optionValues.find((o) => o.id === v.raw("id"));
      if (!value) return null;
      total += cents(value.supplementPriceTtc);
    }
  }
  return total;
}

/**
 * The unit price including tax, in cents, that `item` gives the line with what
 * it chose: the item's price, its options' supplements, and for a menu what
 * each choice adds (with its options) times its quantity. Null when the item
 * does not offer something the line chose.
 */
export function catalogueUnitCents(item: ProductRecord, line: Input): number | null {
  let total = cents(item.priceTtc);
  if (!item.menu) {
    const options = optionCents(line, "options", item.options);
    return options === null ? null : total + options;
  }
  for (const chosen of line.objects("steps")) {
    const step = item.steps.find((s) => s.id === chosen.raw("id"));
    if (!step) return null;
    const quantity = chosen.has("quantity") ? chosen.integer("quantity") : 1;
    let adds: number | null;
    if (chosen.has("product")) {
      const product = step.products.find((p) => p.id === chosen.raw("product"));
      const options = product ? optionCents(chosen, "options", product.options) : null;
      adds = product && options !== null ? cents(product.priceTtc) + options : null;
    } else {
      const option = step.options.find((o) => o.id === chosen.raw("option"));
      adds = option ? cents(option.supplementPriceTtc) : null;
    }
    if (adds === null) return null;
    total += adds * quantity;
  }
  return total;
}
