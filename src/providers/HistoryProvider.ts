import type { OrderRecord, ServiceOrderBuckets } from "../records/order";
import { ChangeNotifier } from "./ChangeNotifier";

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

  list(status: string): OrderRecord[] {
    return this.serviceOrders[status] ?? [];
  }
}
