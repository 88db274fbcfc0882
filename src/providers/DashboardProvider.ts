import type { OrderRecord } from "../records/order";
import { screen } from "../api/screenPort";
import { readableOrders } from "../lib/orderReading";
import { logger } from "../platform/log";
import { orderKey } from "./serviceLists";
import { ChangeNotifier } from "./ChangeNotifier";

const log = logger("DashboardProvider");

interface Keyed {
  order: OrderRecord;
  key: number;
}

const ONLINE_TYPES = new Set(["mobile_app", "website"]);
const ANNOUNCED_STATUSES = new Set(["pending", "inProgress"]);

/**
 * The dashboard's last orders.
 *
 * The list is in the back end's order until the first realtime event, which
 * sorts it once, latest first. From then on the list stays sorted: an event
 * takes out the order's earlier copies and puts the new record where a stable
 * sort of the list with the record appended would put it, so one event costs a
 * few binary searches, not a sort of every order of the day. Listed records
 * are never changed; the list array itself is changed in place.
 */
export class DashboardProvider extends ChangeNotifier {
  static readonly providerName = "DashboardProvider";

  lastOrders: OrderRecord[] = [];

  /** Each listed order's sort key, at the same index as in `lastOrders`; valid only for the `sorted` list. */
  private keys: number[] = [];
  /** The listed records of each "uuid" with their keys (several until the first event takes out duplicates). */
  private byUuid = new Map<unknown, Keyed[]>();
  /** The list the keys and the index were made for; another list put in `lastOrders` is sorted again. */
  private sorted: OrderRecord[] | null = null;

  /** The back end's last orders; one that does not read is left out and logged. */
  set(orders: unknown[]): void {
    this.lastOrders = readableOrders<OrderRecord>(orders, "Dernières commandes", (line) => log.warning(line));
    this.forgetOrder();
    this.notifyListeners();
  }

  /**
   * Lets go of an order that could not be drawn; the list is not asked for
   * again. The next event sorts the (still sorted) list once more.
   */
  drop(order: OrderRecord): void {
    this.lastOrders = this.lastOrders.filter((o) => o !== order);
    this.forgetOrder();
    this.notifyListeners();
  }

  reset(): void {
    this.lastOrders = [];
    this.forgetOrder();
    this.notifyListeners();
  }

  /** A realtime order: it replaces its earlier copy, and a new online order is announced. */
  handleNewOrder(order: OrderRecord): void {
    if (this.sorted === this.lastOrders) {
      this.remove(order.uuid);
      this.insert(order, keyOf(order));
    } else {
      this.lastOrders = this.lastOrders.filter((o) => o.uuid !== order.uuid);
      this.lastOrders.push(order);
      this.sort();
    }
    const status = order.orderStatus?.value;
    if (
      typeof order.type === "string" &&
      ONLINE_TYPES.has(order.type) &&
      typeof status === "string" &&
      ANNOUNCED_STATUSES.has(status)
    ) {
      screen().showToast(screen().currentContext(), String(order.number ?? ""));
    }
    this.notifyListeners();
  }

  /**
   * By "date" and "hour" read together on the shop's wall clock, latest first,
   * orders of the same moment kept in their order: the hour alone would put an
   * order of 23:50 above one taken just after midnight. An order whose date or
   * hour does not read sorts as the oldest, and is logged.
   */
  sort(): void {
    const keyed = this.lastOrders.map((order, at) => ({ order, key: keyOf(order), at }));
    keyed.sort((a, b) => (a.key === b.key ? a.at - b.at : a.key < b.key ? 1 : -1));
    this.lastOrders = keyed.map((k) => k.order);
    this.keys = keyed.map((k) => k.key);
    this.byUuid = new Map();
    for (const entry of keyed) this.index(entry);
    this.sorted = this.lastOrders;
  }

  private forgetOrder(): void {
    this.sorted = null;
    this.keys = [];
    this.byUuid = new Map();
  }

  private index(entry: Keyed): void {
    const listed = this.byUuid.get(entry.order.uuid);
    if (listed) listed.push(entry);
    else this.byUuid.set(entry.order.uuid, [entry]);
  }

  /** Takes every listed copy of `uuid` out, each found by its key. */
  private remove(uuid: unknown): void {
    const listed = this.byUuid.get(uuid);
    if (!listed) return;
    this.byUuid.delete(uuid);
    for (const copy of listed) {
      const at = this.positionOf(copy.order, copy.key);
      if (at < 0) throw new Error(`Commande ${String(uuid)} absente de la liste triée`);
      this.lastOrders.splice(at, 1);
      this.keys.splice(at, 1);
    }
  }

  /** Where `order` stands: the first index of its key, then along the orders of that same key. */
  private positionOf(order: OrderRecord, key: number): number {
    for (let at = this.firstBelowOrAt(key, false); at < this.keys.length && this.keys[at] === key; at++) {
      if (this.lastOrders[at] === order) return at;
    }
    return -1;
  }

  /** After every order whose key is not below `key`: where a stable sort puts an appended order. */
  private insert(order: OrderRecord, key: number): void {
    const at = this.firstBelowOrAt(key, true);
    this.lastOrders.splice(at, 0, order);
    this.keys.splice(at, 0, key);
    this.index({ order, key });
  }

  /**
   * The keys run from the latest down. With `after` false: the first index
   * whose key is not above `key`; with `after` true: the first whose key is below it.
   */
  private firstBelowOrAt(key: number, after: boolean): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const k = this.keys[mid] as number;
      if (k > key || (after && k === key)) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** The sort key of an order, made once when it enters the sorted list; an unreadable moment is logged then. */
const keyOf = (order: OrderRecord): number => orderKey(order, log);
