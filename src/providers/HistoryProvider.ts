import { Api2S } from "../api/Api2S";
import { isMap, type Ctx } from "../api/Api";
import type { OrderRecord, OrdersPage, ServiceOrderBuckets } from "../records/order";
import { reportError, reportMessage } from "../platform/crashReporting";
import { exactNow } from "../platform/exactClock";
import { readableOrders } from "../lib/orderReading";
import { logger } from "../platform/log";
import { playNewOrderSound } from "../platform/sound";
import { amountCents } from "../lib/money";
import { screen } from "../api/screenPort";
import { parseDateTime } from "../lib/orderDateTime";
import { ChangeNotifier } from "./ChangeNotifier";
import { CashingProvider } from "./CashingProvider";
import { DashboardProvider } from "./DashboardProvider";
import { GLOBALS } from "./GLOBALS";
import { lookup } from "./registry";
import {
  emptyBuckets,
  isRecentForLists,
  listedUuids,
  readBuckets,
  ServiceLists,
  sortedAll,
} from "./serviceLists";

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
  /** When the lists were last read or emptied, on the synchronised clock. */
  private readAt = exactNow();
  /** The number of the reading of the lists in flight; null when none is. */
  private reading: number | null = null;
  private readings = 0;
  /** Events that wait for the reading in flight; `old` ones were in no list and dated before them. */
  private waiting: { order: OrderRecord; old: boolean }[] = [];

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
    // Emptied lists count as read: a reading still in flight no longer does.
    this.settle(null);
    this.notifyListeners();
  }

  /**
   * The orders of the open service, read at the start of work. No open
   * service, or a reading that failed, leaves the lists as they are; either
   * way the lists count as read once it has ended, and the events that came
   * meanwhile are judged against them.
   */
  async fetch(context: Ctx): Promise<void> {
    const reading = this.startReading();
    let listed: Set<string> | null = null;
    try {
      const [isError, current] = await Api2S.getCurrentService(context);
      if (isError) log.info("Pas de service en cours lisible", current);
      else if (current.service !== null && current.service !== undefined)
        listed = await this.readLists(context, reading);
    } finally {
      this.ended(reading, listed);
    }
  }

  /**
   * A realtime order. The checkout and the open detail take it at once. It
   * joins the service's lists (and the dashboard's last orders) when it is in
   * one of them already (not new), or is in none and is dated at most 10
   * minutes before the lists were read (new). An older one is asked about:
   * the lists are read again, and it joins, as new, only if the answer lists
   * it; otherwise it is not of this service and changes nothing else. While a
   * reading is in flight, events wait for its answer and are judged against it.
   */
  handleOrder(order: OrderRecord): void {
    lookup(CashingProvider).takeRealtimeOrder(order);
    if (this.detail?.uuid === order.uuid) this.detail = order;
    this.judge(order);
    this.notifyListeners();
  }

  private judge(order: OrderRecord): void {
    if (this.reading !== null) {
      this.waiting.push({ order, old: false });
      return;
    }
    if (this.lists.has(order.uuid)) return this.join(order, false);
    if (isRecentForLists(order, this.readAt)) return this.join(order, true);
    // Nobody is signed in to ask the back end with: it is not taken as the service's.
    if (!GLOBALS.isLoggedIn) return;
    this.waiting.push({ order, old: true });
    void this.readAgain();
  }

  /**
   * The order joins the list of its status and the dashboard's last orders.
   * The ring sounds for a new order of a known status when the newest order
   * of the service comes from another device (or from none), and only while
   * someone is signed in. Every order that joins starts its automatic kitchen check.
   */
  private join(order: OrderRecord, isNew: boolean): void {
    try {
      lookup(DashboardProvider).handleNewOrder(order);
    } catch (error) {
      log.error("Dernières commandes : commande non prise", error);
      reportError(error, { event: "order", handler: "DashboardProvider.handleNewOrder" });
    }
    const { known } = this.lists.merge(order);
    const isOrderNew = isNew && known;
    const newest = this.serviceOrders.all?.at(-1);
    if (isOrderNew && GLOBALS.isLoggedIn && newest && newest.device !== GLOBALS.deviceUniqueId)
      playNewOrderSound();
    this._handleOrderPrint(order, isOrderNew, order.paid === true);
  }

  /** The lists read again for an order dated before them; one such reading at a time. */
  private async readAgain(): Promise<void> {
    if (this.reading !== null) return;
    const reading = this.startReading();
    let listed: Set<string> | null = null;
    try {
      listed = await this.readLists(screen().currentContext(), reading);
    } catch (error) {
      log.error("Listes du service non relues", error);
    } finally {
      this.ended(reading, listed);
    }
  }

  private startReading(): number {
    this.reading = ++this.readings;
    return this.reading;
  }

  /** "get-orders-for-this-service" into the lists; the uuids it lists, or null when it gave none. */
  private async readLists(context: Ctx, reading: number): Promise<Set<string> | null> {
    let listed: Set<string> | null = null;
    await Api2S.getOrdersForThisService(context, (answer) => {
      if (reading !== this.reading) return;
      const lists = readBuckets(answer, log);
      if (lists === null) return;
      this.lists.replace(lists);
      listed = listedUuids(lists);
    });
    return listed;
  }

  private ended(reading: number, listed: Set<string> | null): void {
    if (reading !== this.reading) return;
    this.settle(listed);
    this.notifyListeners();
  }

  /**
   * The lists count as read now. The events that waited are judged in their
   * order: one that was asked about joins, as new, when `listed` (the answer)
   * holds it; the others as any event.
   */
  private settle(listed: Set<string> | null): void {
    this.reading = null;
    this.readAt = exactNow();
    const waiting = this.waiting;
    this.waiting = [];
    // Only the first can be one that was asked about: it started the reading, and
    // every event during the reading waits as any event.
    for (const { order, old } of waiting) {
      if (!old) this.judge(order);
      else if (listed?.has(order.uuid) === true) this.join(order, true);
    }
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
    this.dateOrders = readableOrders<OrderRecord>(page.orders, "Page du jour", (line) => log.warning(line));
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
