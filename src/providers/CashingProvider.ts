import type { OrderRecord, OrderStatusRecord } from "../records/order";
import { parseAmount } from "../services/money";
import { logger } from "../platform/log";
import { ChangeNotifier } from "./ChangeNotifier";

const log = logger("CashingProvider");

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

  /** A newer record of the order being cashed (only that order's own record is taken). */
  takeRealtimeOrder(order: OrderRecord): void {
    if (typeof this.order.uuid !== "string" || order.uuid !== this.order.uuid) return;
    const payments = Array.isArray(order.paymentMethodDetails)
      ? (order.paymentMethodDetails as { amount?: unknown }[])
      : [];
    try {
      // In cents, so that split payments add up exactly.
      const cashed = payments.reduce((sum, p) => sum + Math.round(parseAmount(p.amount) * 100), 0);
      this.remainingAmount = (Math.round(parseAmount(order.totalPriceTtc) * 100) - cashed) / 100;
      this.cashedAmount = cashed / 100;
    } catch (error) {
      log.error("Montants illisibles dans la commande reçue", error);
      return;
    }
    this.order = order;
    this.orderUuid = order.uuid;
    this.currentOrderStatus = order.orderStatus ?? this.currentOrderStatus;
    this.payments = payments;
    this.notifyListeners();
  }

  changeCurrentOderStatus(status: OrderStatusRecord): OrderStatusRecord {
    this.currentOrderStatus = status;
    this.notifyListeners();
    return status;
  }
}
