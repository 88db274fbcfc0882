import type { OrderRecord } from "../records/order";
import { CustomToastService } from "../services/CustomToastService";
import { Navigation } from "../services/navigation";
import { ChangeNotifier } from "./ChangeNotifier";

const ONLINE_TYPES = new Set(["mobile_app", "website"]);
const ANNOUNCED_STATUSES = new Set(["pending", "inProgress"]);

/** The dashboard's last orders. */
export class DashboardProvider extends ChangeNotifier {
  static readonly providerName = "DashboardProvider";

  lastOrders: OrderRecord[] = [];

  set(orders: OrderRecord[]): void {
    this.lastOrders = orders;
    this.notifyListeners();
  }

  reset(): void {
    this.lastOrders = [];
    this.notifyListeners();
  }

  /** A realtime order: it replaces its earlier copy, and a new online order is announced. */
  handleNewOrder(order: OrderRecord): void {
    this.lastOrders = this.lastOrders.filter((o) => o.uuid !== order.uuid);
    this.lastOrders.push(order);
    const status = order.orderStatus?.value;
    if (
      typeof order.type === "string" &&
      ONLINE_TYPES.has(order.type) &&
      typeof status === "string" &&
      ANNOUNCED_STATUSES.has(status)
    ) {
      CustomToastService.show(Navigation.navigatorKey.currentContext, String(order.number ?? ""));
    }
    this.sort();
    this.notifyListeners();
  }

  /** By "hour" alone, latest first. */
  sort(): void {
    const hour = (o: OrderRecord) => (typeof o.hour === "string" ? o.hour : "");
    this.lastOrders.sort((a, b) => (hour(a) < hour(b) ? 1 : hour(a) > hour(b) ? -1 : 0));
  }
}
