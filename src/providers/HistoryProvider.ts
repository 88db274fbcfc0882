import { Api2S } from "../api/Api2S";
import type { Ctx } from "../api/Api";
import type { OrderRecord, ServiceOrderBuckets } from "../records/order";
import { logger } from "../platform/log";
import { playNewOrderSound } from "../platform/sound";
import { ChangeNotifier } from "./ChangeNotifier";
import { CashingProvider } from "./CashingProvider";
import { GLOBALS } from "./GLOBALS";
import { lookup } from "./registry";

const log = logger("HistoryProvider");

export const SERVICE_BUCKETS = [
  "toBeCashedIn",
  "pending",
  "inProgress",
  "preparation",
  "ready",
  "customerCall",
  "completed",
  "cancelled",
  "all",
] as const;

export function emptyBuckets(): ServiceOrderBuckets {
  const lists: ServiceOrderBuckets = {};
  for (const key of SERVICE_BUCKETS) lists[key] = [];
  return lists;
}

/** "dd/mm/yyyy" and "HH:MM:SS" read together, as a text that sorts in time order. */
export function orderMoment(order: OrderRecord): string {
  const [d = "", m = "", y = ""] = (typeof order.date === "string" ? order.date : "").split("/");
  const hour = typeof order.hour === "string" ? order.hour : "";
  return `${y.padStart(4, "0")}${m.padStart(2, "0")}${d.padStart(2, "0")} ${hour}`;
}

/** Merges one order into the lists; true when its uuid was in none of them before. */
function mergeOrder(lists: ServiceOrderBuckets, order: OrderRecord): boolean {
  let listed = false;
  for (const key of Object.keys(lists)) {
    const list = lists[key] ?? [];
    const kept = list.filter((o) => o.uuid !== order.uuid);
    if (kept.length !== list.length) listed = true;
    lists[key] = kept;
  }
  const status = order.orderStatus?.value;
  const known =
    typeof status === "string" &&
    status !== "all" &&
    status !== "toBeCashedIn" &&
    Object.prototype.hasOwnProperty.call(lists, status);
  if (known) (lists[status] as OrderRecord[]).push(order);
  return !listed && known;
}

/** Every list but "toBeCashedIn", oldest first. */
export function allOrders(lists: ServiceOrderBuckets): OrderRecord[] {
  const keyed: { moment: string; order: OrderRecord }[] = [];
  for (const [status, orders] of Object.entries(lists)) {
    if (status === "toBeCashedIn" || status === "all" || !Array.isArray(orders)) continue;
    // Each order's sort key is made once, not at every comparison.
    for (const order of orders) keyed.push({ moment: orderMoment(order), order });
  }
  keyed.sort((a, b) => (a.moment < b.moment ? -1 : a.moment > b.moment ? 1 : 0));
  return keyed.map((k) => k.order);
}

/** The order history: the status lists of the current service and the day view. */
export class HistoryProvider extends ChangeNotifier {
  static readonly providerName = "HistoryProvider";

  serviceOrders: ServiceOrderBuckets = emptyBuckets();
  page = 1;
  pageCount = 1;
  orderCount = 0;
  tab = "toBeCashedIn";
  /** The order shown in the history's detail panel. */
  detail: OrderRecord | null = null;
  /** Events merged while the service lists are being loaded, merged again onto the answer. */
  private pendingEvents: OrderRecord[] | null = null;

  /** Empties the lists of the current service; the tab, paging and day stay. */
  reset(): void {
    this.serviceOrders = emptyBuckets();
    this.notifyListeners();
  }

  /** The orders of the open service; no open service changes nothing. */
  async fetch(context: Ctx): Promise<void> {
    const [isError, current] = await Api2S.getCurrentService(context);
    if (isError) {
      log.info("Pas de service en cours lisible", current);
      return;
    }
    if (current.service === null || current.service === undefined) return;
    this.pendingEvents = [];
    try {
      await Api2S.getOrdersForThisService(context, (buckets) => {
        const lists: ServiceOrderBuckets = { ...emptyBuckets(), ...buckets };
        for (const event of this.pendingEvents ?? []) mergeOrder(lists, event);
        lists.all = allOrders(lists);
        this.serviceOrders = lists;
        this.notifyListeners();
      });
    } finally {
      this.pendingEvents = null;
    }
  }

  /**
   * A realtime order: it leaves every list and joins the list of its status.
   * It is new when its uuid was in no list before; a new order from another
   * device rings. An unknown status leaves it out of every list.
   */
  handleOrder(order: OrderRecord): { isNew: boolean } {
    const isNew = mergeOrder(this.serviceOrders, order);
    this.pendingEvents?.push(order);
    const all = allOrders(this.serviceOrders);
    this.serviceOrders.all = all;
    lookup(CashingProvider).takeRealtimeOrder(order);
    if (this.detail?.uuid === order.uuid) this.detail = order;
    const newest = all.at(-1);
    if (isNew && newest && newest.device !== GLOBALS.deviceUniqueId) playNewOrderSound();
    // The automatic kitchen check of the order comes with the kitchen printing.
    this.notifyListeners();
    return { isNew };
  }

  list(status: string): OrderRecord[] {
    return this.serviceOrders[status] ?? [];
  }
}
