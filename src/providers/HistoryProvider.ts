import { Api2S } from "../api/Api2S";
import type { Ctx } from "../api/Api";
import type { OrderRecord, ServiceOrderBuckets } from "../records/order";
import { logger } from "../platform/log";
import { ChangeNotifier } from "./ChangeNotifier";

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

/** Every list but "toBeCashedIn", oldest first. */
export function allOrders(lists: ServiceOrderBuckets): OrderRecord[] {
  const all: OrderRecord[] = [];
  for (const [status, orders] of Object.entries(lists)) {
    if (status === "toBeCashedIn" || status === "all" || !Array.isArray(orders)) continue;
    all.push(...orders);
  }
  return all.sort((a, b) => (orderMoment(a) < orderMoment(b) ? -1 : orderMoment(a) > orderMoment(b) ? 1 : 0));
}

/** The order history: the status lists of the current service and the day view. */
export class HistoryProvider extends ChangeNotifier {
  static readonly providerName = "HistoryProvider";

  serviceOrders: ServiceOrderBuckets = emptyBuckets();
  page = 1;
  pageCount = 1;
  orderCount = 0;
  tab = "toBeCashedIn";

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
    await Api2S.getOrdersForThisService(context, (buckets) => {
      const lists: ServiceOrderBuckets = { ...emptyBuckets(), ...buckets };
      lists.all = allOrders(lists);
      this.serviceOrders = lists;
      this.notifyListeners();
    });
  }

  list(status: string): OrderRecord[] {
    return this.serviceOrders[status] ?? [];
  }
}
