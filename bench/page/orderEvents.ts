import { DashboardProvider } from "../../src/providers/DashboardProvider";
import { GLOBALS } from "../../src/providers/GLOBALS";
import { HistoryProvider } from "../../src/providers/HistoryProvider";
import { lookup } from "../../src/providers/registry";
import type { OrderRecord } from "../../src/records/order";
import { setScreenPort } from "../../src/api/screenPort";
import { apiScreen } from "../../src/services/apiScreen";
import { setKitchenCheckJob } from "../../src/services/kitchenJobs";
import { shopTime } from "../../sandbox/demo/shopClock";
import { pick, seededRandom } from "../random";

// Runs in the browser page: realtime "order" events merged into the state of
// a shop with 10,000 or 100,000 orders in its service, timed by batches beside
// their floor, the parse of the same messages, in the same page.

const STATUSES = ["pending", "inProgress", "preparation", "ready", "customerCall", "completed", "cancelled"];
const SERIAL = "BENCH-TILL";

const pad = (n: number) => String(n).padStart(2, "0");

/** The shop's "date" and "hour" at that moment. */
function shopAt(ms: number): { date: string; hour: string } {
  const { date, hour } = shopTime(new Date(ms));
  return { date, hour };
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

export interface Samples {
  [name: string]: number[];
}

/** Enough events per timed batch that their parse, the floor, lasts this long: 20 ticks of the page's 0.1 ms clock. */
const FLOOR_BATCH_MS = 2;
const MIN_BATCH = 20;
const MAX_BATCH = 2_000;
/** Timed batches of each kind, after one dropped as a warm-up. */
const BATCHES = 11;

/**
 * Realtime "order" messages of each kind merged into a shop of `size` orders,
 * as the realtime dispatch does it: the dashboard's last orders, then the
 * history's service lists. Each sample is one batch's time per event, beside
 * the JSON.parse of the same messages.
 */
function merge(size: number, seed: number): Samples {
  const random = seededRandom(seed);
  const orders = Array.from({ length: size }, (_, i) => order(random, i, pick(random, STATUSES)));
  const history = lookup(HistoryProvider);
  const dashboard = lookup(DashboardProvider);
  history.serviceOrders = serviceBuckets(orders);
  // The last orders as "get-last-orders" gives them; the first event sorts them once.
  dashboard.set([...orders]);
  dashboard.handleNewOrder({ ...(orders[0] as OrderRecord) });
  let next = size;
  const now = Date.now();
  const listed = () => pick(random, history.serviceOrders.all ?? []);
  const texts: Record<string, () => string> = {
    // A new order taken now, the newest of the service: dated now (a second apart from the one
    // before), it joins without asking the back end.
    new: () => JSON.stringify({ ...order(random, next, "pending"), ...shopAt(now + (next++ - size) * 1000) }),
    moved: () => JSON.stringify({ ...listed(), orderStatus: { value: pick(random, STATUSES) } }),
    unknown: () => JSON.stringify({ ...listed(), orderStatus: { value: "refunded" } }),
  };
  // How many messages make a floor of FLOOR_BATCH_MS.
  const probe = Array.from({ length: 200 }, () => texts.moved?.() ?? "");
  const started = performance.now();
  for (let round = 0; round < 5; round++) for (const text of probe) JSON.parse(text);
  const perParse = Math.max((performance.now() - started) / (5 * probe.length), 1e-4);
  const batch = Math.min(MAX_BATCH, Math.max(MIN_BATCH, Math.ceil((1.5 * FLOOR_BATCH_MS) / perParse)));

  const samples: Samples = { new: [], moved: [], unknown: [], "JSON.parse": [], batch: [batch] };
  for (let i = 0; i < BATCHES + 1; i++) {
    for (const kind of ["new", "moved", "unknown"] as const) {
      const messages = Array.from({ length: batch }, () => texts[kind]?.() ?? "");
      const parseStart = performance.now();
      const records = messages.map((text) => JSON.parse(text) as OrderRecord);
      const parse = performance.now() - parseStart;
      const mergeStart = performance.now();
      // The history takes the event and hands the service's orders on to the dashboard.
      for (const record of records) history.handleOrder(record);
      const merged = performance.now() - mergeStart;
      if (i === 0) continue;
      samples[kind]?.push(merged / batch);
      samples["JSON.parse"]?.push(parse / batch);
    }
  }
  return samples;
}

export function run(size: number): Samples {
  GLOBALS.deviceUniqueId = SERIAL;
  // The state objects reach the screen and the kitchen jobs through the application's port, as in the till;
  // the kitchen check is measured with the printers, not here.
  setScreenPort(apiScreen);
  setKitchenCheckJob(() => {});
  return merge(size, size === 10_000 ? 11 : 13);
}
