import type { OrderRecord, ServiceOrderBuckets } from "../../records/order";

// What the history lists, from the state of the history: the chosen day's
// page, else the list of the tab, of the period when its lists are loaded,
// else of the open service.

export interface HistoryTab {
  key: string;
  color: number;
}

/** The status tabs, in the order they are drawn; each key is also its label's text key. */
export const HISTORY_TABS: readonly HistoryTab[] = [
  { key: "all", color: 0xff64748b },
  { key: "toBeCashedIn", color: 0xff10b981 },
  { key: "pending", color: 0xfff59e0b },
  { key: "inProgress", color: 0xff6366f1 },
  { key: "preparation", color: 0xff8b5cf6 },
  { key: "ready", color: 0xff14b8a6 },
  { key: "customerCall", color: 0xff0ea5e9 },
  { key: "completed", color: 0xff059669 },
  { key: "cancelled", color: 0xffef4444 },
];

export interface HistoryLists {
  dateOrders: OrderRecord[] | null;
  periodOrders: ServiceOrderBuckets | null;
  serviceOrders: ServiceOrderBuckets;
  onglet: string;
}

/** The lists the tabs count and list: the period's when they are loaded, else the service's. */
export function scopeLists(history: HistoryLists): ServiceOrderBuckets {
  return history.periodOrders ?? history.serviceOrders;
}

/** The list under the selected tab. */
export function tabList(history: HistoryLists): OrderRecord[] {
  const list = scopeLists(history)[history.onglet];
  return Array.isArray(list) ? list : [];
}

/** How many orders a tab shows. */
export function tabCount(history: HistoryLists, key: string): number {
  const list = scopeLists(history)[key];
  return Array.isArray(list) ? list.length : 0;
}

/**
 * The orders as the cards show them: the day's page in the back end's order;
 * otherwise the tab's list reversed, so "all" is newest first and a status
 * list shows the orders merged by events (appended) before the back end's.
 */
export function ordersToShow(history: HistoryLists): OrderRecord[] {
  if (history.dateOrders !== null) return history.dateOrders;
  return [...tabList(history)].reverse();
}
