import { isMap } from "../../api/Api";
import { logger } from "../../platform/log";
import type { DiscountData } from "../../records/order";
import { parseAmount } from "../../lib/money";

// How a line of a received order reads on the checkout and in the reprint
// choice: its discount label and the supplements of its options and steps.

const log = logger("lineTexts");

const isEmpty = (discount: unknown): boolean => !isMap(discount) || Object.keys(discount).length === 0;

const asText = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/**
 * "(-10%)" or "(-2.00€)" after a line's name; "" when the line has no discount
 * or the order has one of its own (which is then the only discount shown).
 */
export function discountLabel(orderDiscount: unknown, lineDiscount: DiscountData | null | undefined): string {
  if (!isEmpty(orderDiscount) || isEmpty(lineDiscount) || !lineDiscount) return "";
  const percentage = lineDiscount.percentage;
  if (percentage !== undefined && percentage !== null && percentage !== 0) return `(-${asText(percentage)}%)`;
  return `(-${asText(lineDiscount.discountAmountToReduceTtc)}€)`;
}

/** A supplement read as a number; one that does not read is not shown, and logged. */
function supplement(value: unknown): number | null {
  try {
    return parseAmount(value);
  } catch {
    if (value !== null && value !== undefined) log.warning("Supplément illisible", asText(value));
    return null;
  }
}

/** "+3.00€" for a menu step's supplement times its quantity; null when there is none. */
export function stepSupplement(value: unknown, quantity: unknown): string | null {
  const amount = supplement(value);
  if (amount === null || amount === 0) return null;
  const times = typeof quantity === "number" && Number.isFinite(quantity) ? quantity : 1;
  return `+${(amount * times).toFixed(2)}€`;
}

/** "+1.50€" for an option of a menu step. */
export function menuOptionSupplement(value: unknown): string | null {
  const amount = supplement(value);
  return amount === null || amount === 0 ? null : `+${amount.toFixed(2)}€`;
}

/** "+1.5€": a product option's supplement is shown as the back end wrote it. */
export function productOptionSupplement(value: unknown): string | null {
  const amount = supplement(value);
  return amount === null || amount === 0 ? null : `+${asText(value)}€`;
}

export { asText };
