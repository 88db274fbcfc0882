import { Api2S } from "../api/Api2S";
import { messageOf, type Ctx } from "../api/Api";
import type { OrderRecord, OrderStatusRecord } from "../records/order";
import { parseAmount } from "../services/money";
import { logger } from "../platform/log";
import { ChangeNotifier } from "./ChangeNotifier";
import { GLOBALS } from "./GLOBALS";

const log = logger("CashingProvider");

/** How long the checkout waits for its order before it says so. */
export const FETCH_WATCHDOG_MS = 10_000;

export const FETCH_TOO_LONG = "La requête a pris trop de temps. Veuillez réessayer.";
export const FETCH_FAILED = "Erreur lors du chargement de la commande.";
export const FETCH_UNEXPECTED = "Une erreur inattendue s'est produite.";

export interface FetchCallbacks {
  onComplete?: () => void;
  onError?: (message: string) => void;
}

/** The back end's own "message" of a refusal, when it gave one; an error of ours is not one. */
function refusalMessage(error: unknown): string | null {
  if (error instanceof Error) return null;
  const body: unknown = Array.isArray(error) && error.length === 2 && error[0] === true ? error[1] : error;
  return messageOf(body);
}

/** The amount still due and the amount cashed, in euros, summed in cents so that split payments add up. */
function amountsOf(order: Partial<OrderRecord>, payments: { amount?: unknown }[]): [number, number] {
  const cashed = payments.reduce((sum, p) => sum + Math.round(parseAmount(p.amount) * 100), 0);
  return [(Math.round(parseAmount(order.totalPriceTtc) * 100) - cashed) / 100, cashed / 100];
}

function paymentsOf(order: Partial<OrderRecord>): { amount?: unknown }[] {
  return Array.isArray(order.paymentMethodDetails) ? order.paymentMethodDetails : [];
}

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
  /** Counts the loads, so that only the answer to the last one is taken. */
  private fetchSeq = 0;

  /**
   * Loads the order to cash. The state is emptied at once; onError is called
   * when no answer has come within 10 s, and when the back end refuses. Only
   * the answer to the latest call is taken: an earlier one, arriving late, is
   * dropped. A late answer to the latest call is still taken (and onComplete
   * called), so a checkout showing the watchdog's message gives way to the order.
   */
  fetch(context: Ctx, uuid: string, { onComplete, onError }: FetchCallbacks = {}): Promise<void> {
    const seq = ++this.fetchSeq;
    this.order = {};
    this.orderUuid = null;
    this.payments = [];
    this.remainingAmount = 0;
    this.cashedAmount = 0;
    this.paymentMethods = [...(GLOBALS.paymentMethods ?? [])];
    let answered = false;
    const watchdog = setTimeout(() => {
      if (answered || seq !== this.fetchSeq) return;
      onError?.(FETCH_TOO_LONG);
    }, FETCH_WATCHDOG_MS);
    const settle = (): boolean => {
      clearTimeout(watchdog);
      answered = true;
      return seq === this.fetchSeq;
    };
    const fail = (message: string) => {
      if (!settle()) return;
      onError?.(message);
    };
    return Api2S.getOrder(
      context,
      uuid,
      (error) => fail(refusalMessage(error) ?? FETCH_FAILED),
      (order) => {
        if (!settle()) return;
        try {
          const payments = paymentsOf(order);
          const [remaining, cashed] = amountsOf(order, payments);
          this.order = order;
          this.orderUuid = typeof order.uuid === "string" ? order.uuid : uuid;
          this.currentOrderStatus = order.orderStatus ?? this.currentOrderStatus;
          this.payments = payments;
          this.remainingAmount = remaining;
          this.cashedAmount = cashed;
        } catch (error) {
          log.error("Commande à encaisser illisible", error);
          this.order = {};
          this.orderUuid = null;
          onError?.(FETCH_UNEXPECTED);
          return;
        }
        this.notifyListeners();
        onComplete?.();
      },
    ).catch((error: unknown) => {
      log.error("Chargement de la commande à encaisser", error);
      fail(FETCH_UNEXPECTED);
    });
  }

  /** A newer record of the order being cashed (only that order's own record is taken). */
  takeRealtimeOrder(order: OrderRecord): void {
    if (typeof this.order.uuid !== "string" || order.uuid !== this.order.uuid) return;
    const payments = paymentsOf(order);
    try {
      [this.remainingAmount, this.cashedAmount] = amountsOf(order, payments);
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
