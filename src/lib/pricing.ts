// Prices of the cart, computed on demand from its lines. Catalogue prices are
// decimal texts that include tax; they are parsed strictly and added in
// doubles without rounding, which happens only where an amount is shown or sent.

import { parseAmount, roundCents } from "./money";
import type { CartDiscount, CartLine } from "../records/cart";
import type { DiscountData } from "../records/order";

/** A supplement the catalogue left empty costs nothing. */
const supplement = (text: string | null | undefined): number => (text == null ? 0 : parseAmount(text));

/** The line's tax rate in percent; for a menu it covers the supplements too. */
export function lineRate(line: CartLine): number {
  const rate = line.vatRate?.rate;
  if (typeof rate !== "number" || !Number.isFinite(rate)) {
    throw new RangeError(`Line ${line.id} has no tax rate`);
  }
  return rate;
}

/** An amount including the line's tax, without it. */
export const withoutTax = (amount: number, line: CartLine): number => amount / (1 + lineRate(line) / 100);

/**
 * Unit prices per line object. A change of a line replaces it by a new
 * object, so a price once computed stays true, and a drawing of the panel or a
 * change of the cart reads each line's price once.
 */
const unitPrices = new WeakMap<CartLine, number>();

/** Unit price including tax: the base price, then the menu items or the chosen option values. */
export function unitPriceTtc(line: CartLine): number {
  if (line.isOrderByRewardsPoint === true) return 0;
  let unit = unitPrices.get(line);
  if (unit === undefined) {
    unit = computeUnitPrice(line);
    unitPrices.set(line, unit);
  }
  return unit;
}

function computeUnitPrice(line: CartLine): number {
  let unit = parseAmount(line.priceTtc);
  if (line.menu === true) {
    for (const item of line.steps ?? []) {
      let itemPrice = supplement(item.supplementPriceTtc);
      if (Array.isArray(item.options)) {
        for (const group of item.options) {
          for (const value of group.optionValues ?? []) itemPrice += supplement(value.supplementPriceTtc);
        }
      }
      unit += itemPrice * item.quantity;
    }
  } else {
    for (const group of line.options ?? []) {
      for (const value of group.optionValues ?? []) unit += supplement(value.supplementPriceTtc);
    }
  }
  return unit;
}

export interface ItemPriceOptions {
  isHt?: boolean;
  isUnit?: boolean;
}

/** A line's price without any discount: one unit or all of them, with or without tax. */
export function orderItemPrice(
  line: CartLine,
  { isHt = false, isUnit = false }: ItemPriceOptions = {},
): number {
  const unit = unitPriceTtc(line);
  const price = isUnit ? unit : unit * line.quantity;
  return isHt ? withoutTax(price, line) : price;
}

/** An order discount received with "percentage" 0 or null is an amount, as a line's is. */
export function isPercentageDiscount(discount: CartDiscount): boolean {
  return discount.isPercentage && discount.percentage !== null && discount.percentage !== 0;
}

/** The order-level discount is set. */
export function hasOrderDiscount(discount: CartDiscount): boolean {
  if (discount.discountAmountToReduce != null) return true;
  return discount.percentage != null && discount.percentage !== 0;
}

/** The line has a discount; a percentage of 0 with no amount still counts. */
export function hasLineDiscount(line: CartLine): boolean {
  const data = line.discountData;
  if (data == null) return false;
  return data.discountAmountToReduce != null || data.percentage != null;
}

/** The amount a discount takes off `value`, with or without tax. */
function reduction(discount: CartDiscount, value: number, isHt: boolean): number {
  if (isPercentageDiscount(discount)) return (value * (discount.percentage ?? 0)) / 100;
  return (isHt ? discount.discountAmountToReduce : discount.discountAmountToReduceTtc) ?? 0;
}

export interface OrderPriceOptions {
  isHt?: boolean;
  withDiscount?: boolean;
}

/** One line's part of the cart's total, reward lines counting 0. */
function lineValue(line: CartLine, isHt: boolean, withDiscount: boolean): number {
  if (line.isOrderByRewardsPoint === true) return 0;
  let value = unitPriceTtc(line) * line.quantity;
  if (isHt) value = withoutTax(value, line);
  // An amount line discount is taken off once, whatever the quantity.
  if (withDiscount && hasLineDiscount(line) && line.discountData) {
    value -= reduction(line.discountData, value, isHt);
  }
  return value;
}

/**
 * The running sums of the cart last added up, one record per way of adding:
 * `sums[i]` is the total of its first `i` lines, for `i` up to `valid`. Lines
 * are replaced, never changed, so a later cart that keeps the first lines of
 * that one (a line added at the end, the last line's quantity changed) is
 * added up from its first new line, with the same additions in the same order.
 */
interface RunningSums {
  cart: readonly CartLine[];
  sums: Float64Array;
  valid: number;
}
const runningSums: (RunningSums | undefined)[] = [];

/** The cart's lines added in order, reward lines left out; line discounts only when asked. */
function linesTotal(cart: readonly CartLine[], isHt: boolean, withDiscount: boolean): number {
  const way = (isHt ? 2 : 0) + (withDiscount ? 1 : 0);
  const last = runningSums[way];
  let from = 0;
  if (last !== undefined) {
    const kept = Math.min(last.valid, cart.length);
    while (from < kept && cart[from] === last.cart[from]) from++;
  }
  let sums = last?.sums ?? new Float64Array(16);
  if (sums.length <= cart.length) {
    const grown = new Float64Array(Math.max(2 * sums.length, cart.length + 1));
    grown.set(sums.subarray(0, from + 1));
    sums = grown;
  }
  // Valid up to `from` from here on: a line that cannot be priced leaves the record sound.
  const record: RunningSums = { cart, sums, valid: from };
  runningSums[way] = record;
  for (let i = from; i < cart.length; i++) {
    sums[i + 1] = (sums[i] as number) + lineValue(cart[i] as CartLine, isHt, withDiscount);
    record.valid = i + 1;
  }
  return sums[cart.length] as number;
}

/** The cart's total, unrounded; without withDiscount no discount of either kind applies. */
export function orderPrice(
  cart: readonly CartLine[],
  discount: CartDiscount,
  { isHt = false, withDiscount = false }: OrderPriceOptions = {},
): number {
  const sum = linesTotal(cart, isHt, withDiscount);
  if (!withDiscount || !hasOrderDiscount(discount)) return sum;
  return sum - reduction(discount, sum, isHt);
}

/** The amount shown or sent: to the cent, halves away from zero, two decimals. */
export function formatCents(value: number): string {
  return roundCents(value).toFixed(2);
}

/** A line's discount as shown: "12.50%" for a percentage, else the amount including tax, "5.00€". */
export function discountText(discount: CartDiscount): string {
  if (discount.isPercentage) {
    return `${formatCents(discount.percentage ?? 0)}%`;
  }
  return `${formatCents(discount.discountAmountToReduceTtc ?? 0)}€`;
}

/**
 * A discount brought up to date with what it applies to, `ttc` and `ht` being
 * that base with and without tax. A percentage gets the amount it now
 * represents; an amount keeps its value including tax and gets its share
 * without tax again, H − (P − a) × H / P. Null when an amount is larger than
 * the base (compared to the cent, as the base is shown): it must be cleared.
 */
export function followBase(discount: CartDiscount, ttc: number, ht: number): CartDiscount | null {
  if (isPercentageDiscount(discount)) {
    return { ...discount, discountAmountToReduceTtc: (ttc * (discount.percentage ?? 0)) / 100 };
  }
  const amount = discount.discountAmountToReduceTtc;
  if (amount == null) return discount;
  if (amount > roundCents(ttc)) return null;
  const share = ttc === 0 ? 0 : ht - ((ttc - amount) * ht) / ttc;
  return { ...discount, discountAmountToReduce: share };
}

/** The order discount's base: the lines after their own discounts. */
export function orderDiscountBase(cart: readonly CartLine[]): { ttc: number; ht: number } {
  return { ttc: linesTotal(cart, false, true), ht: linesTotal(cart, true, true) };
}

/** The back end's discount of a line as held in memory: a percentage only when it is neither null nor 0. */
export function lineDiscountFromBackEnd(received: DiscountData): CartDiscount {
  const percentage = received.percentage ?? null;
  const amount = (value: string | number | null | undefined): number | null =>
    value == null ? null : parseAmount(value);
  return {
    discountAmountToReduce: amount(received.discountAmountToReduce),
    percentage,
    isPercentage: percentage !== null && percentage !== 0,
    discountAmountToReduceTtc: amount(received.discountAmountToReduceTtc),
  };
}
