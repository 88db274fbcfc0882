import type { OrderRecord } from "../records/order";
import { CustomToastService } from "../services/CustomToastService";
import { Navigation } from "../services/navigation";
import { readableOrders } from "../lib/orderReading";
import { logger } from "../platform/log";
import { parseDateTime } from "../services/orderDateTime";
import { ChangeNotifier } from "./ChangeNotifier";

const log = logger("DashboardProvider");

const ONLINE_TYPES = new Set(["mobile_app", "website"]);
const ANNOUNCED_STATUSES = new Set(["pending", "inProgress"]);

/** The dashboard's last orders. */
export class DashboardProvider extends ChangeNotifier {
  static readonly providerName = "DashboardProvider";

  lastOrders: OrderRecord[] = [];

  /** The back end's last orders; one that does not read is left out and logged. */
  set(orders: unknown[]): void {
    this.lastOrders = readableOrders<OrderRecord>(orders, "Dernières commandes", (line) => log.warning(line));
    this.notifyListeners();
  }

  /** Lets go of an order that could not be drawn; the list is not asked for again. */
  drop(order: OrderRecord): void {
    this.lastOrders = this.lastOrders.filter((o) => o !== order);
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

  /**
   * By "date" and "hour" read together on the shop's clock, latest first: the
   * hour alone would put an order of 23:50 above one taken just after midnight.
   * An order whose date or hour does not read sorts as the oldest, and is logged.
   */
  sort(): void {
    const keyed = this.lastOrders.map((order) => {
      const at = parseDateTime(order.date, order.hour);
      if (at === null)
        log.warning(`Commande ${String(order.uuid)} : date ou heure illisible, classée la plus ancienne`);
      return { order, at: at === null ? Number.NEGATIVE_INFINITY : at.getTime() };
    });
    keyed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1));
    this.lastOrders = keyed.map((k) => k.order);
  }
}
