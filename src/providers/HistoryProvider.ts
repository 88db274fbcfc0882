import { Api2S } from "../api/Api2S";
import { isMap, type Ctx } from "../api/Api";
import type { OrderRecord, OrdersPage, ServiceOrderBuckets } from "../records/order";
import { reportMessage } from "../platform/crashReporting";
import { logger } from "../platform/log";
import { playNewOrderSound } from "../platform/sound";
import { amountCents } from "../lib/money";
import { screen } from "../api/screenPort";
import { parseDateTime } from "../lib/orderDateTime";
import { ChangeNotifier } from "./ChangeNotifier";
import { CashingProvider } from "./CashingProvider";
import { GLOBALS } from "./GLOBALS";
import { lookup } from "./registry";
import { emptyBuckets, readBuckets, ServiceLists, sortedAll } from "./serviceLists";

export { emptyBuckets, SERVICE_BUCKETS } from "./serviceLists";

const log = logger("HistoryProvider");

const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/** Amount texts already reported as unreadable, so that each is reported once, not at every drawing. */
const reportedAmounts = new Set<string>();

/**
 * The order history: the status lists of the open service (kept current by
 * the realtime events), the lists of the whole period and one page of a
 * chosen day when the user asks for them, the tab, the detail and the
 * highlighted card.
 */
export class HistoryProvider extends ChangeNotifier {
  static readonly providerName = "HistoryProvider";

  /** Midnight of the chosen past day of the day view. */
  selectedDate: Date | null = null;
  /** The orders of the last day page; not null means the day view is on. */
  dateOrders: OrderRecord[] | null = null;
  page = 1;
  totalPages = 1;
  totalOrders = 0;
  /** The orders of the whole open period; not null means the period scope is on. Events leave it as it is. */
  periodOrders: ServiceOrderBuckets | null = null;
  private readonly lists = new ServiceLists(log);
  /** The order shown in the history's detail panel. */
  detail: OrderRecord | null = null;
  onglet = "toBeCashedIn";
  /** The "id" of the highlighted order card. */
  selectedOrderId: number | null = null;
  /** Events merged while the service lists are being loaded, merged again onto the answer. */
  private pendingEvents: OrderRecord[] | null = null;

  /** The orders of the open service, by status, and "all"; realtime events change it in place. */
  get serviceOrders(): ServiceOrderBuckets {
    return this.lists.buckets;
  }

  set serviceOrders(buckets: ServiceOrderBuckets) {
    this.lists.replace(buckets);
  }

  /** Empties the lists of the open service; the period lists, day view, tab, pages and detail stay. */
  reset(): void {
    this.lists.replace(emptyBuckets());
    this.notifyListeners();
  }

  /**
   * The orders of the open service; no open service changes nothing. Events
   * that arrive before the answer are merged again onto it, so none is lost
   * when the answer, older than they are, replaces the lists.
   */
  async fetch(context: Ctx): Promise<void> {
    const [isError, current] = await Api2S.getCurrentService(context);
    if (isError) {
      log.info("Pas de service en cours lisible", current);
      return;
    }
    if (current.service === null || current.service === undefined) return;
    this.pendingEvents = [];
    try {
      await Api2S.getOrdersForThisService(context, (answer) => {
        const lists = readBuckets(answer, log);
        if (lists === null) return;
        const replayed = this.pendingEvents ?? [];
        this.lists.replace(lists);
        for (const event of replayed) this.lists.merge(event);
        this.notifyListeners();
      });
    } finally {
      this.pendingEvents = null;
    }
  }

  /**
   * A realtime order: it leaves every list and joins the list of its status.
   * It is new when its uuid was in no list before; an unknown status leaves it
   * out of every list and counts as not new. The ring sounds for a new order
   * when the newest order of the service comes from another device (or from
   * none). Every event starts the automatic kitchen check of its order.
   */
  handleOrder(order: OrderRecord): { isNew: boolean } {
    const { wasListed, known } = this.lists.merge(order);
    const isNew = known && !wasListed;
    this.pendingEvents?.push(order);
    lookup(CashingProvider).takeRealtimeOrder(order);
    if (this.detail?.uuid === order.uuid) this.detail = order;
    const newest = this.serviceOrders.all?.at(-1);
    if (isNew && newest && newest.device !== GLOBALS.deviceUniqueId) playNewOrderSound();
    this._handleOrderPrint(order, isNew, order.paid === true);
    this.notifyListeners();
    return { isNew };
  }

  /** The automatic kitchen check of one order; it queues itself and nothing waits for it. */
  _handleOrderPrint(order: OrderRecord, isOrderNew: boolean, paid: boolean): void {
    try {
      screen().startKitchenCheck(screen().currentContext(), order.uuid, {
        debugId: String(order.number ?? ""),
        isReceiptOrderPaid: paid,
        isOrderNew,
      });
    } catch (error) {
      log.error("Contrôle cuisine impossible", error);
    }
  }

  list(status: string): OrderRecord[] {
    return this.serviceOrders[status] ?? [];
  }

  setOnglet(key: string): void {
    this.onglet = key;
    this.notifyListeners();
  }

  setDetail(order: OrderRecord): void {
    this.detail = order;
    this.notifyListeners();
  }

  unsetDetail(): void {
    this.detail = null;
    this.notifyListeners();
  }

  /** Tells no one: every caller clears the detail with it, which does. */
  unselect(): void {
    this.selectedOrderId = null;
  }

  /** The period scope; an answer that is not a map changes nothing (false). */
  setTodayOrders(buckets: unknown): boolean {
    const lists = readBuckets(buckets, log);
    if (lists === null) return false;
    lists.all = sortedAll(lists, log).map((k) => k.order);
    this.periodOrders = lists;
    this.notifyListeners();
    return true;
  }

  unsetTodayOrders(): void {
    this.periodOrders = null;
    this.notifyListeners();
  }

  /**
   * One page of the day view. A page whose "orders" is not a list, or whose
   * counts are not whole numbers, changes nothing (false): the screen says so.
   */
  setOrderByDate(dayPage: unknown): boolean {
    const page = dayPage as Partial<OrdersPage>;
    if (
      !isMap(dayPage) ||
      !Array.isArray(page.orders) ||
      !isWhole(page.totalOrders) ||
      !isWhole(page.totalPages)
    ) {
      log.warning("Page de commandes du jour illisible");
      return false;
    }
    this.totalOrders = page.totalOrders;
    this.totalPages = page.totalPages;
    this.dateOrders = page.orders.filter((o): o is OrderRecord => isMap(o) && typeof o.uuid === "string");
    this.notifyListeners();
    return true;
  }

  unsetDate(): void {
    this.selectedDate = null;
    this.dateOrders = null;
    this.notifyListeners();
  }

  nextPage(): void {
    this.page += 1;
    this.notifyListeners();
  }

  previousPage(): void {
    this.page -= 1;
    this.notifyListeners();
  }

  /**
   * The money recorded on the orders of the open service, in cents, the
   * payments of cancelled orders included ("toBeCashedIn" and "all" repeat
   * orders of the other lists). Null when an amount does not read: the total
   * is then unknown, and the amount is reported.
   */
  getServiceTotal(): number | null {
    let cents = 0;
    for (const [key, orders] of Object.entries(this.serviceOrders)) {
      if (key === "toBeCashedIn" || key === "all" || !Array.isArray(orders)) continue;
      for (const order of orders) {
        const payments: unknown = order.paymentMethodDetails;
        if (!Array.isArray(payments)) continue;
        for (const payment of payments) {
          try {
            cents += amountCents((payment as { amount?: unknown } | null)?.amount);
          } catch (error) {
            unreadableAmount(order, payment, error);
            return null;
          }
        }
      }
    }
    return cents;
  }

  /** The instant of an order's "date" and "hour" in Paris; null when they do not read. */
  parseDateTime(date: unknown, hour: unknown): Date | null {
    return parseDateTime(date, hour);
  }
}

function unreadableAmount(order: OrderRecord, payment: unknown, error: unknown): void {
  const amount = JSON.stringify((payment as { amount?: unknown } | null)?.amount ?? null);
  const key = `${order.uuid}:${amount}`;
  log.error(`Commande ${order.uuid} : montant de paiement illisible ${amount}`, error);
  if (reportedAmounts.has(key)) return;
  reportedAmounts.add(key);
  reportMessage("Montant de paiement illisible dans les commandes du service", {
    order: order.uuid,
    amount,
  });
}
