import type { OrderRecord } from "../records/order";
import { ChangeNotifier } from "./ChangeNotifier";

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
}
