import type { OrderRecord } from "../records/order";
import { setLoggingEnabled, setLogSink } from "../platform/log";
import { dateTimeKey } from "../lib/orderDateTime";
import { DashboardProvider } from "./DashboardProvider";
import { lookup } from "./registry";
import { seededRandom } from "../../bench/random";

// The dashboard keeps its list sorted event by event; whatever the events, the
// list must be the one that taking out the order's copies, appending the
// record and sorting the whole list again (stable, latest first) would give.

// Few moments, so that equal keys are common; the spring-forward hour that the
// wall clock has and the zone has not; and moments that do not read.
const MOMENTS: [unknown, unknown][] = [
  ["21/12/2026", "12:00:00"],
  ["21/12/2026", "12:00"],
  ["21/12/2026", "09:15:00"],
  ["20/12/2026", "23:50:00"],
  ["22/12/2026", "00:10:00"],
  ["1/1/2027", "08:00:00"],
  ["29/03/2026", "02:30:00"],
  ["29/03/2026", "03:30:00"],
  ["31/11/2026", "12:00:00"],
  ["21/12/2026", "25:00:00"],
  [undefined, "12:00:00"],
  ["21/12/2026", 1200],
];

/** The list as appending and sorting it all again gives it. */
function resorted(list: readonly OrderRecord[], order: OrderRecord): OrderRecord[] {
  const next = [...list.filter((o) => o.uuid !== order.uuid), order];
  const key = (o: OrderRecord) => dateTimeKey(o.date, o.hour);
  return next
    .map((o, at) => ({ o, at, k: key(o) }))
    .sort((a, b) => (a.k === b.k ? a.at - b.at : b.k > a.k ? 1 : -1))
    .map((e) => e.o);
}

let serial = 0;

function record(random: () => number, uuids: number): OrderRecord {
  const [date, hour] = MOMENTS[Math.floor(random() * MOMENTS.length)] as [unknown, unknown];
  // Frozen: the merge must never change a record it was given.
  return Object.freeze({
    uuid: `o${Math.floor(random() * uuids)}`,
    number: serial++,
    orderStatus: { value: "pending" },
    date,
    hour,
  } as OrderRecord);
}

function startingList(random: () => number, length: number, uuids: number): OrderRecord[] {
  // Unsorted and with duplicate uuids, as a back end might send it.
  return Array.from({ length }, () => record(random, uuids));
}

beforeEach(() => {
  setLoggingEnabled(true);
  setLogSink(() => {});
});

afterEach(() => setLogSink(null));

describe("the dashboard's list after each event", () => {
  it.each([
    [1, 60, 40],
    [2, 300, 120],
    [3, 0, 25],
  ])("seed %i: a start of %i orders over %i uuids, 1,000 events with resets", (seed, length, uuids) => {
    const random = seededRandom(seed);
    const dashboard = new DashboardProvider();
    let expected = startingList(random, length, uuids);
    dashboard.set([...expected]);
    for (let event = 0; event < 1000; event++) {
      const roll = random();
      if (roll < 0.01) {
        dashboard.reset();
        expected = [];
      } else if (roll < 0.02) {
        expected = startingList(random, Math.floor(random() * length), uuids);
        dashboard.set([...expected]);
      } else {
        // An order already listed, at another moment or the same one, or a new one.
        const listed = expected.length > 0 && random() < 0.6;
        const base = listed ? (expected[Math.floor(random() * expected.length)] as OrderRecord) : null;
        const fresh = record(random, uuids);
        const order = base
          ? Object.freeze({ ...base, ...(random() < 0.5 ? { date: fresh.date, hour: fresh.hour } : {}) })
          : fresh;
        expected = resorted(expected, order);
        dashboard.handleNewOrder(order);
      }
      expect(dashboard.lastOrders).toHaveLength(expected.length);
      dashboard.lastOrders.forEach((o, at) => {
        if (o !== expected[at]) expect.fail(`event ${event}: index ${at} differs`);
      });
    }
  });

  it("keeps the back end's order until the first event", () => {
    const dashboard = lookup(DashboardProvider);
    const given = [
      { uuid: "a", date: "20/12/2026", hour: "08:00:00" },
      { uuid: "b", date: "21/12/2026", hour: "08:00:00" },
    ];
    dashboard.set(given);
    expect(dashboard.lastOrders.map((o) => o.uuid)).toEqual(["a", "b"]);
    dashboard.handleNewOrder({ uuid: "c", date: "19/12/2026", hour: "08:00:00" });
    expect(dashboard.lastOrders.map((o) => o.uuid)).toEqual(["b", "a", "c"]);
    // The list it was given is not the one it changes.
    expect(given.map((o) => o.uuid)).toEqual(["a", "b"]);
  });

  it("sorts again a list put in its place from outside", () => {
    const dashboard = new DashboardProvider();
    dashboard.set([]);
    dashboard.handleNewOrder({ uuid: "a", date: "21/12/2026", hour: "08:00:00" });
    dashboard.lastOrders = [
      { uuid: "b", date: "20/12/2026", hour: "08:00:00" },
      { uuid: "c", date: "22/12/2026", hour: "08:00:00" },
    ];
    dashboard.handleNewOrder({ uuid: "b", date: "23/12/2026", hour: "08:00:00" });
    expect(dashboard.lastOrders.map((o) => `${o.uuid}${o.date?.slice(0, 2)}`)).toEqual(["b23", "c22"]);
  });

  it("logs an unreadable moment once, when the order's key is made", () => {
    const lines: string[] = [];
    setLogSink((_unit, level, message) => void lines.push(`${level}: ${message}`));
    const dashboard = new DashboardProvider();
    dashboard.set([
      { uuid: "bad", date: "2026-12-21", hour: "12:00:00" },
      { uuid: "good", date: "21/12/2026", hour: "12:00:00" },
    ]);
    for (let n = 0; n < 5; n++)
      dashboard.handleNewOrder({ uuid: `n${n}`, date: "21/12/2026", hour: "13:00:00" });
    dashboard.handleNewOrder({ uuid: "worse", date: undefined, hour: "noon" });
    dashboard.handleNewOrder({ uuid: "good", date: "21/12/2026", hour: "14:00:00" });
    expect(lines.filter((line) => line.startsWith("warning:"))).toEqual([
      expect.stringMatching(/bad/),
      expect.stringMatching(/worse/),
    ]);
    expect(dashboard.lastOrders.map((o) => o.uuid)).toEqual([
      "good",
      "n0",
      "n1",
      "n2",
      "n3",
      "n4",
      "bad",
      "worse",
    ]);
  });
});
