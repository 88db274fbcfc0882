import { isMap } from "../api/Api";
import { readableOrders } from "../lib/orderReading";
import type { Logger } from "../platform/log";
import type { OrderRecord, ServiceOrderBuckets } from "../records/order";
import { dateTimeKey, parseDateTime } from "../lib/orderDateTime";

// The orders of a service, by status, as the back end groups them, and "all":
// every order of every list but "toBeCashedIn", oldest first by date and hour.
// A realtime event moves one order among thousands, so the lists keep an index
// of where each uuid stands and "all" stays sorted as events come: an event
// costs a few searches and two splices, never a rebuild or a sort.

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

/** The lists that are no status of their own. */
const DERIVED = new Set<string>(["toBeCashedIn", "all"]);

export function emptyBuckets(): ServiceOrderBuckets {
  const lists: ServiceOrderBuckets = {};
  for (const key of SERVICE_BUCKETS) lists[key] = [];
  return lists;
}

const hasText = (value: unknown): value is string => typeof value === "string";

/** An order of a known status that is still to be cashed in, as the back end counts them. */
export function isToBeCashedIn(order: OrderRecord): boolean {
  return order.paid !== true && order.orderStatus?.value !== "cancelled";
}

/**
 * The back end's map made fit for the lists: a value that is not a list is
 * dropped and logged, and so is an order that does not read.
 * The nine lists are always there; other list keys are kept, in their order.
 * Null when the answer is not a map at all.
 */
export function readBuckets(answer: unknown, log: Logger): ServiceOrderBuckets | null {
  if (!isMap(answer)) {
    log.warning("Listes de commandes illisibles : la réponse n'est pas un objet");
    return null;
  }
  const lists = emptyBuckets();
  for (const [key, value] of Object.entries(answer)) {
    if (key === "all") continue;
    if (!Array.isArray(value)) {
      log.warning(`Liste de commandes "${key}" ignorée : ce n'est pas une liste`);
      continue;
    }
    lists[key] = readableOrders<OrderRecord>(value, `Liste "${key}"`, (line) => log.warning(line));
  }
  return lists;
}

/** How long before the lists were read an order in none of them may be dated and still be the service's. */
export const RECENT_ORDER_MS = 10 * 60_000;

/**
 * Whether an order that is in none of the lists is taken as the service's
 * without asking the back end: its "date" and "hour", read on the Paris wall
 * clock, are at most 10 minutes before the moment the lists were read or
 * emptied. An order of another day, changed from the day view, is older; a
 * date or hour that does not read counts as old.
 */
export function isRecentForLists(order: OrderRecord, readAt: number): boolean {
  const at = parseDateTime(order.date, order.hour);
  return at !== null && at.getTime() >= readAt - RECENT_ORDER_MS;
}

/** Every uuid listed in the map's lists. */
export function listedUuids(lists: ServiceOrderBuckets): Set<string> {
  const uuids = new Set<string>();
  for (const orders of Object.values(lists))
    if (Array.isArray(orders)) for (const order of orders) uuids.add(order.uuid);
  return uuids;
}

/** A new order is most often the newest: a push, which costs far less than a splice of a long list. */
function insertAt(list: OrderRecord[], at: number, order: OrderRecord): void {
  if (at >= list.length) list.push(order);
  else list.splice(at, 0, order);
}

interface Keyed {
  key: number;
  order: OrderRecord;
}

/** The sort key of an order, made once; an order whose date or hour does not read is logged and sorts first. */
export function orderKey(order: OrderRecord, log: Logger): number {
  const key = dateTimeKey(order.date, order.hour);
  if (key === Number.NEGATIVE_INFINITY)
    log.warning(`Commande ${String(order.uuid)} : date ou heure illisible, classée la plus ancienne`);
  return key;
}

function keyed(order: OrderRecord, log: Logger): Keyed {
  return { key: orderKey(order, log), order };
}

function byKey(a: Keyed, b: Keyed): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Every list but "toBeCashedIn" and "all", in the map's key order, sorted oldest first. */
export function sortedAll(lists: ServiceOrderBuckets, log: Logger): Keyed[] {
  const all: Keyed[] = [];
  for (const [status, orders] of Object.entries(lists)) {
    if (DERIVED.has(status) || !Array.isArray(orders)) continue;
    for (const order of orders) all.push(keyed(order, log));
  }
  // Array sort is stable: orders of the same date and hour keep the lists' order.
  return all.sort(byKey);
}

/** Where one copy of an order stands: the list it is in and, for "all", its key and its last known position. */
interface Place {
  list: string;
  order: OrderRecord;
  key: number;
  at?: number;
}

/** What a merge found. */
export interface Merged {
  /** The uuid was in some list before the event. */
  wasListed: boolean;
  /** The order's status names a list, which it joined. */
  known: boolean;
}

/**
 * The service's lists with their index. `buckets` is the map the screens read;
 * it is changed in place. Lists replaced or resized from outside (not through
 * `merge`) are noticed at the next merge and indexed again.
 */
export class ServiceLists {
  buckets: ServiceOrderBuckets;
  /** The sort key of each order of "all", made once when it joined. */
  private keyOf = new WeakMap<OrderRecord, number>();
  private places = new Map<string, Place[]>();
  /** Each indexed list as it was left, to notice a change made from outside. */
  private seen = new Map<string, { list: OrderRecord[]; length: number }>();

  constructor(
    private readonly log: Logger,
    buckets: ServiceOrderBuckets = emptyBuckets(),
  ) {
    this.buckets = buckets;
    this.rebuild();
  }

  /** Takes a new map whole (already read with `readBuckets`) and builds its "all". */
  replace(buckets: ServiceOrderBuckets): void {
    this.buckets = buckets;
    this.rebuild();
  }

  /** Every list keeps its orders; "all" and the index are made again. */
  private rebuild(): void {
    const lists = this.buckets;
    for (const key of SERVICE_BUCKETS) if (!Array.isArray(lists[key])) lists[key] = [];
    const all = sortedAll(lists, this.log);
    lists.all = all.map((k) => k.order);
    this.keyOf = new WeakMap();
    this.places.clear();
    for (const [list, orders] of Object.entries(lists)) {
      if (list === "all" || !Array.isArray(orders)) continue;
      for (const order of orders) this.place(order.uuid, { list, order, key: 0 });
    }
    all.forEach(({ key, order }, at) => {
      this.keyOf.set(order, key);
      this.place(order.uuid, { list: "all", order, key, at });
    });
    this.remember();
  }

  private place(uuid: unknown, place: Place): void {
    if (!hasText(uuid)) return;
    const found = this.places.get(uuid);
    if (found) found.push(place);
    else this.places.set(uuid, [place]);
  }

  private remember(): void {
    this.seen.clear();
    for (const [key, list] of Object.entries(this.buckets))
      if (Array.isArray(list)) this.seen.set(key, { list, length: list.length });
  }

  /** A list changed by a merge: its new length is its own, not an outside change. */
  private touched(key: string): void {
    const seen = this.seen.get(key);
    const list = this.buckets[key];
    if (seen && list) seen.length = list.length;
  }

  private changedFromOutside(): boolean {
    let count = 0;
    for (const key in this.buckets) {
      count++;
      const list = this.buckets[key];
      const seen = this.seen.get(key);
      if (!seen || seen.list !== list || seen.length !== list?.length) return true;
    }
    return count !== this.seen.size;
  }

  /** Whether an order of that uuid is in some list. */
  has(uuid: string): boolean {
    if (this.changedFromOutside()) this.rebuild();
    return this.places.has(uuid);
  }

  /**
   * The event's order leaves every list it was in ("all" and "toBeCashedIn"
   * included) and joins the list of its status, at the end; "all" takes it at
   * its place by date and hour, and "toBeCashedIn" when it is still to be
   * cashed in. A status that names no list leaves it out of every list.
   */
  merge(order: OrderRecord): Merged {
    if (this.changedFromOutside()) this.rebuild();
    const lists = this.buckets;
    const status = order.orderStatus?.value;
    const known = hasText(status) && !DERIVED.has(status) && Object.hasOwn(lists, status);
    const key = known ? keyed(order, this.log).key : 0;
    const old = this.places.get(order.uuid) ?? [];
    const inAll = old.filter((p) => p.list === "all");
    // An order that keeps its date and hour keeps its place in "all": the new
    // record takes the old one's, and nothing of the long list moves.
    const kept = known && inAll.length === 1 && inAll[0]?.key === key ? inAll[0] : null;
    for (const place of old) {
      if (place === kept) continue;
      this.takeOut(place);
      this.touched(place.list);
    }
    this.places.delete(order.uuid);
    if (known) {
      (lists[status] as OrderRecord[]).push(order);
      const places: Place[] = [{ list: status, order, key: 0 }];
      if (isToBeCashedIn(order)) {
        (lists.toBeCashedIn as OrderRecord[]).push(order);
        places.push({ list: "toBeCashedIn", order, key: 0 });
      }
      const all = lists.all as OrderRecord[];
      let at = kept ? this.positionInAll(kept) : -1;
      if (at >= 0) all[at] = order;
      else {
        at = this.upperBound(key);
        insertAt(all, at, order);
      }
      this.keyOf.set(order, key);
      places.push({ list: "all", order, key, at });
      this.places.set(order.uuid, places);
      for (const place of places) this.touched(place.list);
    }
    return { wasListed: old.length > 0, known };
  }

  /** Takes one copy of an order out of its list. */
  private takeOut(place: Place): void {
    const list = this.buckets[place.list];
    if (!Array.isArray(list)) return;
    const at = place.list === "all" ? this.positionInAll(place) : list.indexOf(place.order);
    if (at === list.length - 1) list.pop();
    else if (at >= 0) list.splice(at, 1);
  }

  private keyAt(at: number): number {
    const order = (this.buckets.all as OrderRecord[])[at];
    return (order && this.keyOf.get(order)) ?? Number.NEGATIVE_INFINITY;
  }

  /** The first position whose key is above `key`: the order goes after its equals. */
  private upperBound(key: number): number {
    const length = (this.buckets.all as OrderRecord[]).length;
    // Most new orders are the newest of the service.
    if (length === 0 || this.keyAt(length - 1) <= key) return length;
    let low = 0;
    let high = length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.keyAt(mid) <= key) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private positionInAll(place: Place): number {
    const all = this.buckets.all as OrderRecord[];
    // Where it last stood: orders join mostly at the end, so the places before stay right.
    if (place.at !== undefined && all[place.at] === place.order) return place.at;
    let low = 0;
    let high = all.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.keyAt(mid) < place.key) low = mid + 1;
      else high = mid;
    }
    for (let i = low; i < all.length && this.keyAt(i) === place.key; i++)
      if (all[i] === place.order) return i;
    // Not where its key says: a list changed from outside; look everywhere.
    return all.indexOf(place.order);
  }
}
