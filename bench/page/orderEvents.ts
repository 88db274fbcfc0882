import { DashboardProvider } from "../../src/providers/DashboardProvider";
import { GLOBALS } from "../../src/providers/GLOBALS";
import { HistoryProvider } from "../../src/providers/HistoryProvider";
import { lookup } from "../../src/providers/registry";
import type { OrderRecord } from "../../src/records/order";
import { setKitchenCheckJob } from "../../src/services/kitchenJobs";
import { dateTimeKey } from "../../src/services/orderDateTime";
import { pick, seededRandom } from "../random";

// Runs in the browser page: realtime "order" events merged into the state of
// a shop with 10,000 orders in its service, each timed on its own beside its
// floor measured on the same data in the same page.

const ORDERS = 10_000;
const RUNS = 100;
const WARM_UP = 40;
const BATCH = 100;
const STATUSES = ["pending", "inProgress", "preparation", "ready", "customerCall", "completed", "cancelled"];
const SERIAL = "BENCH-TILL";

const pad = (n: number) => String(n).padStart(2, "0");

const shopClock = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Europe/Paris",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** The shop's "date" and "hour" at that moment. */
function shopAt(ms: number): { date: string; hour: string } {
  const parts = shopClock.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return {
    date: `${part("day")}/${part("month")}/${part("year")}`,
    hour: `${part("hour")}:${part("minute")}:${part("second")}`,
  };
}

/** An order as the back end sends it, some days back, with a few lines and payments. */
function order(random: () => number, n: number, status: string): OrderRecord {
  const day = 20 + Math.floor(random() * 7);
  const paid = random() < 0.5;
  return {
    uuid: `order-${n}`,
    id: 100_000 + n,
    number: n,
    date: `${day}/12/2026`,
    hour: `${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}:${pad(Math.floor(random() * 60))}`,
    type: pick(random, ["internal", "internal", "website", "mobile_app"]),
    // The bench's own device: no new order rings.
    device: SERIAL,
    paid,
    orderStatus: { libelle: status, value: status },
    saleMethod: { id: 1, value: "locally", libelle: "Sur place", image: "http://127.0.0.1/s.png" },
    table: { tablePlan: { libelle: "Salle principale" }, tableNum: 1 + Math.floor(random() * 30) },
    customer: null,
    customerName: "",
    orderComment: "",
    discountData: null,
    totalPriceTtc: "42.50",
    paymentMethodDetails: paid
      ? [{ id: n, paymentMethod: { libelle: "CB", value: "card" }, amount: "42.50" }]
      : [],
    orderItems: [1, 2, 3].map((line) => ({
      product: { id: 100 + line, libelle: `Plat ${line}`, priceTtc: "14.00", options: [] },
      quantity: 1,
      totalPriceTtc: "14.00",
      discountData: null,
      itemComment: null,
      send: true,
    })),
  };
}

/** The service lists as "get-orders-for-this-service" gives them. */
function serviceBuckets(orders: OrderRecord[]): Record<string, OrderRecord[]> {
  const lists: Record<string, OrderRecord[]> = { toBeCashedIn: [] };
  for (const status of STATUSES) lists[status] = [];
  for (const o of orders) {
    lists[o.orderStatus?.value ?? ""]?.push(o);
    if (!o.paid && o.orderStatus?.value !== "cancelled") lists.toBeCashedIn?.push(o);
  }
  return lists;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export interface Samples {
  [name: string]: number[];
}

/** One "order" message of each kind merged into the history's 10,000 service orders, and JSON.parse of its text. */
function historyMerge(): Samples {
  const random = seededRandom(11);
  const orders = Array.from({ length: ORDERS }, (_, i) => order(random, i, pick(random, STATUSES)));
  const history = lookup(HistoryProvider);
  history.serviceOrders = serviceBuckets(orders);
  // The history hands each order of the service on to the dashboard, whose merge is timed on its own below.
  const dashboard = lookup(DashboardProvider);
  dashboard.handleNewOrder = () => undefined;
  let next = ORDERS;
  const started = Date.now();
  const listed = () => pick(random, history.serviceOrders.all ?? []);
  const texts: Record<string, () => string> = {
    // A new order taken now, the newest of the service: dated now (a second apart from the one
    // before), it joins without asking the back end.
    new: () =>
      JSON.stringify({ ...order(random, next, "pending"), ...shopAt(started + (next++ - ORDERS) * 1000) }),
    moved: () => JSON.stringify({ ...listed(), orderStatus: { value: pick(random, STATUSES) } }),
    unknown: () => JSON.stringify({ ...listed(), orderStatus: { value: "refunded" } }),
  };
  const samples: Samples = { new: [], moved: [], unknown: [], "JSON.parse": [] };
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    for (const kind of ["new", "moved", "unknown"] as const) {
      // The page's clock ticks in 0.1 ms: events are timed by batches, each figure per event.
      const batch = Array.from({ length: BATCH }, () => texts[kind]?.() ?? "");
      let records: OrderRecord[] = [];
      const parse = time(() => (records = batch.map((text) => JSON.parse(text) as OrderRecord)));
      const merge = time(() => {
        for (const record of records) history.handleOrder(record);
      });
      if (i < WARM_UP) continue;
      samples[kind]?.push(merge / BATCH);
      samples["JSON.parse"]?.push(parse / BATCH);
    }
  }
  // The prototype's merge again.
  Reflect.deleteProperty(dashboard, "handleNewOrder");
  return samples;
}

/** One "order" message merged into 10,000 last orders, and a plain sort of them on a key made once. */
function lastOrdersMerge(): Samples {
  const random = seededRandom(13);
  const dashboard = lookup(DashboardProvider);
  dashboard.set(Array.from({ length: ORDERS }, (_, i) => order(random, i, pick(random, STATUSES))));
  const samples: Samples = { handleNewOrder: [], "keyed sort": [] };
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const event = { ...pick(random, dashboard.lastOrders), orderStatus: { value: pick(random, STATUSES) } };
    // The floor sorts the very list the event leaves behind, each order's key made once.
    const same = [...dashboard.lastOrders.filter((o) => o.uuid !== event.uuid), event];
    const sort = time(() => {
      const keyed = same.map((o) => ({ key: dateTimeKey(o.date, o.hour), o }));
      keyed.sort((a, b) => (a.key > b.key ? -1 : a.key < b.key ? 1 : 0));
      for (let k = 0; k < keyed.length; k++) same[k] = (keyed[k] as { o: OrderRecord }).o;
    });
    const merge = time(() => dashboard.handleNewOrder(event));
    if (i < WARM_UP) continue;
    samples.handleNewOrder?.push(merge);
    samples["keyed sort"]?.push(sort);
  }
  return samples;
}

export function run(): { history: Samples; dashboard: Samples } {
  GLOBALS.deviceUniqueId = SERIAL;
  // The kitchen check is measured with the printers, not here.
  setKitchenCheckJob(() => {});
  return { history: historyMerge(), dashboard: lastOrdersMerge() };
}
