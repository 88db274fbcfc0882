import type { OrderRecord, ServiceOrderBuckets } from "../../records/order";

// Which orders keep a service from closing, and what the staff may select of
// them. While orders remain to be cashed in, the list is those orders and they
// can only be cancelled; once none remains, the open orders are listed and can
// only be completed. The mode follows the list at every build, so an order
// still to be cashed in is never sent "completed".

export type SettleMode = "cancel" | "complete";

/** The open statuses, in the order the list shows them. */
export const OPEN_BUCKETS = ["pending", "inProgress", "ready", "preparation", "customerCall"] as const;

export interface UnfinishedList {
  mode: SettleMode;
  orders: OrderRecord[];
}

export function unfinishedOrders(buckets: ServiceOrderBuckets): UnfinishedList {
  const toBeCashedIn = buckets.toBeCashedIn ?? [];
  if (toBeCashedIn.length > 0) return { mode: "cancel", orders: toBeCashedIn };
  return { mode: "complete", orders: OPEN_BUCKETS.flatMap((key) => buckets[key] ?? []) };
}

/** Something was paid on the order: a recorded payment, or the paid flag. */
export function hasPayments(order: OrderRecord): boolean {
  return (
    order.paid === true ||
    (Array.isArray(order.paymentMethodDetails) && order.paymentMethodDetails.length > 0)
  );
}

/** Money was taken for an order with payments: it cannot be cancelled here. */
export function isSelectable(order: OrderRecord, mode: SettleMode): boolean {
  return mode === "complete" || !hasPayments(order);
}

/** To be cashed in with money already taken: it must be cashed in at the checkout before the service closes. */
export function mustBeCashedFirst(order: OrderRecord, mode: SettleMode): boolean {
  return mode === "cancel" && !isSelectable(order, mode);
}

/**
 * What a grouped change asked about in that mode may still send, from the list
 * as it stands now: nothing when the list has moved to the other mode,
 * otherwise the picked orders still listed and selectable.
 */
export function stillToSettle(picked: readonly string[], mode: SettleMode, now: UnfinishedList): string[] {
  return now.mode === mode ? prune(picked, now) : [];
}

function selectableUuids(list: UnfinishedList): string[] {
  return list.orders.filter((o) => isSelectable(o, list.mode)).map((o) => o.uuid);
}

/** The selection kept to the orders listed and selectable now, in the order they were picked. */
export function prune(selected: readonly string[], list: UnfinishedList): string[] {
  const allowed = new Set(selectableUuids(list));
  return selected.filter((uuid) => allowed.has(uuid));
}

/** "selectAll" is ticked while every selectable listed order is selected. */
export function allSelected(selected: readonly string[], list: UnfinishedList): boolean {
  const selectable = selectableUuids(list);
  if (selectable.length === 0) return false;
  const chosen = new Set(selected);
  return selectable.every((uuid) => chosen.has(uuid));
}

/** A tap on a card: it leaves the selection or joins it at the end; an order that cannot be picked stays out. */
export function tapOrder(selected: readonly string[], uuid: string, list: UnfinishedList): string[] {
  const kept = prune(selected, list);
  if (kept.includes(uuid)) return kept.filter((u) => u !== uuid);
  if (!selectableUuids(list).includes(uuid)) return kept;
  return [...kept, uuid];
}

/** The select-all box: ticked adds every selectable order not yet selected, in list order; unticked empties. */
export function setSelectAll(selected: readonly string[], value: boolean, list: UnfinishedList): string[] {
  if (!value) return [];
  const kept = prune(selected, list);
  return [...kept, ...selectableUuids(list).filter((uuid) => !kept.includes(uuid))];
}

/** "09:05:00" shows as "09:05": the last part after ":" is dropped. */
export function hourWithoutSeconds(hour: unknown): string {
  if (typeof hour !== "string") return "";
  const parts = hour.split(":");
  return parts.length > 1 ? parts.slice(0, -1).join(":") : hour;
}

export const BADGE_GREEN = 0xff00b894;
export const BADGE_RED = 0xffff7675;

/** The payment badge's two halves: paid or not, payments recorded or not. */
export function badgeColours(order: OrderRecord): [number, number] {
  const recorded = Array.isArray(order.paymentMethodDetails) && order.paymentMethodDetails.length > 0;
  return [order.paid === true ? BADGE_GREEN : BADGE_RED, recorded ? BADGE_GREEN : BADGE_RED];
}
