import type { OrderRecord } from "../../records/order";
import { customerText, tableText } from "../dashboard/OrderCard";

// The history's order cards have fixed sizes, so each card's height follows
// from the lines it has, and the list draws only the cards in view without
// measuring any.

/** Border, padding, the channel row, the number, the bottom row and their gaps. */
const BASE = 3 + 32 + 28 + 12 + 28 + 12 + 30;
/** One line of table or customer. */
export const LINE = 22;
/** The space below each card. */
export const CARD_GAP = 12;

export function hasTableLine(order: OrderRecord): boolean {
  return order.table !== null && order.table !== undefined && tableText(order.table) !== null;
}

export function hasCustomerLine(order: OrderRecord): boolean {
  return customerText(order) !== "" || (order.customer !== null && order.customer !== undefined);
}

/** The card's own height, without the gap below it. */
export function cardHeight(order: OrderRecord): number {
  return BASE + (hasTableLine(order) ? LINE : 0) + (hasCustomerLine(order) ? LINE : 0);
}

/** Where each card starts; the last entry is the height of the whole list. */
export function cardOffsets(orders: readonly OrderRecord[]): number[] {
  const offsets = new Array<number>(orders.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < orders.length; i++)
    offsets[i + 1] = (offsets[i] as number) + cardHeight(orders[i] as OrderRecord) + CARD_GAP;
  return offsets;
}

/** The first card whose bottom is below `y`. */
function firstBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((offsets[mid + 1] as number) <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The cards to draw for a view from `top` that is `height` high, with a few
 * more on each side so that a scroll never shows a gap: [from, to).
 */
export function visibleRange(
  offsets: readonly number[],
  top: number,
  height: number,
  overscan = 3,
): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  const from = firstBelow(offsets, Math.max(0, top));
  const to = firstBelow(offsets, top + height) + 1;
  return [Math.max(0, from - overscan), Math.min(count, to + overscan)];
}
