import type { OrderRecord, OrderStatusRecord } from "../records/order";
import { ChangeNotifier } from "./ChangeNotifier";

/** The order being cashed in the checkout. */
export class CashingProvider extends ChangeNotifier {
  static readonly providerName = "CashingProvider";

  /** An empty map while no order is loaded. */
  order: Partial<OrderRecord> = {};
  orderUuid: string | null = null;
  currentOrderStatus: OrderStatusRecord | null = null;
  remainingAmount = 0;
  cashedAmount = 0;
  payments: unknown[] = [];
  paymentMethods: unknown[] = [];

  changeCurrentOderStatus(status: OrderStatusRecord): OrderStatusRecord {
    this.currentOrderStatus = status;
    this.notifyListeners();
    return status;
  }
}
