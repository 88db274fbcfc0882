import * as Api2SModule from "../api/Api2S";
import * as sound from "../platform/sound";
import * as crash from "../platform/crashReporting";
import type { OrderRecord } from "../records/order";
import type { KitchenJobOptions } from "../api/screenPort";
import { setKitchenCheckJob } from "../services/kitchenJobs";
import { CashingProvider } from "./CashingProvider";
import { DashboardProvider } from "./DashboardProvider";
import { GLOBALS } from "./GLOBALS";
import { HistoryProvider } from "./HistoryProvider";
import { lookup } from "./registry";
import { SERVICE_BUCKETS } from "./serviceLists";

/**
 * Defaults to a paid order of this device at noon, so a test states only what matters to it. The
 * extras are spread last and can therefore also blank a default, as device: undefined does.
 */
function order(uuid: string, status: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    uuid,
    number: uuid.toUpperCase(),
    orderStatus: { value: status },
    date: "26/12/2026",
    hour: "12:00:00",
    device: "THIS",
    paid: true,
    ...extra,
  };
}

let jobs: { uuid: string; options: KitchenJobOptions }[];
let rings: number;

// The lists are read at 10:05 in Paris on the day of the orders: the orders of
// the fixtures are at most 10 minutes older, or later.
const READ_AT = new Date("2026-12-26T09:05:00Z");

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(READ_AT);
  GLOBALS.isLoggedIn = true;
  GLOBALS.deviceUniqueId = "THIS";
  jobs = [];
  rings = 0;
  setKitchenCheckJob((_context, uuid, options) => void jobs.push({ uuid, options }));
  vi.spyOn(sound, "playNewOrderSound").mockImplementation(() => void rings++);
});

afterEach(() => {
  setKitchenCheckJob(null);
  vi.useRealTimers();
});

const uuids = (list: OrderRecord[] | undefined) => (list ?? []).map((o) => o.uuid);

/** The history after the service lists arrived with these lists. */
function loaded(lists: Record<string, OrderRecord[]>): HistoryProvider {
  // Takes the provider from the registry and merges over its existing lists, so buckets the test
  // does not name keep their place.
  const h = lookup(HistoryProvider);
  h.serviceOrders = { ...h.serviceOrders, ...lists };
  return h;
}

describe("handleOrder", () => {
  // The two orders already listed in the table below: an unpaid one at 11:00, to be cashed, and a
  // paid one from the website at 11:30. Their hours fix where a new order lands in "all".
  const ready43 = order("o43", "ready", { paid: false, hour: "11:00:00", device: "OTHER" });
  const pending44 = order("o44", "pending", { hour: "11:30:00", device: "website" });

  it.each<{
    name: string;
    event: OrderRecord;
    isNew: boolean;
    rings: number;
    lists: Record<string, string[]>;
  }>([
    {
      name: "a new order of another device",
      event: order("n", "pending", { hour: "12:30:00", device: "OTHER", paid: false }),
      isNew: true,
      rings: 1,
      lists: { pending: ["o44", "n"], toBeCashedIn: ["o43", "n"], all: ["o43", "o44", "n"] },
    },
    {
      name: "a new order without device",
      event: order("n", "completed", { hour: "12:30:00", device: undefined }),
      isNew: true,
      rings: 1,
      lists: { completed: ["n"], all: ["o43", "o44", "n"] },
    },
    {
      name: "a new order of this device",
      event: order("n", "pending", { hour: "12:30:00" }),
      isNew: true,
      rings: 0,
      lists: { pending: ["o44", "n"], all: ["o43", "o44", "n"] },
    },
    {
      name: "a new order older than the newest, which is this device's",
      event: order("n", "pending", { hour: "10:00:00", device: "OTHER" }),
      isNew: true,
      // The newest of the service is #44 from the website: it rings.
      rings: 1,
      lists: { pending: ["o44", "n"], all: ["n", "o43", "o44"] },
    },
    {
      name: "a listed order moved to another status, still unpaid",
      event: order("o43", "completed", { paid: false, hour: "11:00:00", device: "OTHER" }),
      isNew: false,
      rings: 0,
      lists: { ready: [], completed: ["o43"], toBeCashedIn: ["o43"], all: ["o43", "o44"] },
    },
    {
      name: "a listed order now paid",
      event: order("o43", "completed", { hour: "11:00:00", device: "OTHER" }),
      isNew: false,
      rings: 0,
      lists: { ready: [], completed: ["o43"], toBeCashedIn: [], all: ["o43", "o44"] },
    },
    {
      name: "a listed order cancelled unpaid",
      event: order("o43", "cancelled", { paid: false, hour: "11:00:00" }),
      isNew: false,
      rings: 0,
      lists: { cancelled: ["o43"], toBeCashedIn: [], all: ["o43", "o44"] },
    },
    {
      name: "a listed order of an unknown status",
      event: order("o43", "refunded", { paid: false }),
      isNew: false,
      rings: 0,
      lists: { ready: [], toBeCashedIn: [], all: ["o44"] },
    },
    {
      name: "a new order of an unknown status",
      event: order("n", "archived", { device: "OTHER" }),
      isNew: false,
      rings: 0,
      lists: { all: ["o43", "o44"] },
    },
    {
      name: "an order named after a list that is no status",
      event: order("n", "toBeCashedIn", { device: "OTHER", paid: false }),
      isNew: false,
      rings: 0,
      lists: { toBeCashedIn: ["o43"], all: ["o43", "o44"] },
    },
  ])("$name: new $isNew, rings $rings", ({ event, isNew, rings: expectedRings, lists }) => {
    const h = loaded({ ready: [ready43], pending: [pending44], toBeCashedIn: [ready43] });
    h.handleOrder(event);
    expect(rings).toBe(expectedRings);
    for (const [key, expected] of Object.entries(lists))
      expect(uuids(h.serviceOrders[key])).toEqual(expected);
    // The kitchen check runs on every order of the service, with its number, paid flag and newness.
    expect(jobs).toEqual([
      {
        uuid: event.uuid,
        options: {
          debugId: String(event.number),
          isReceiptOrderPaid: event.paid === true,
          isOrderNew: isNew,
        },
      },
    ]);
  });

  it("gives the kitchen check a missing number and paid flag as text and false", () => {
    const h = loaded({});
    h.handleOrder({ uuid: "bare", orderStatus: { value: "pending" }, date: "26/12/2026", hour: "10:00:00" });
    expect(jobs[0]?.options).toEqual({ debugId: "", isReceiptOrderPaid: false, isOrderNew: true });
  });

  it("keeps every list consistent over many events, as a rebuild from scratch would give", async () => {
    // Seeded runs: orders come and go among the statuses, on several days, some without a readable date.
    const statuses = [...SERVICE_BUCKETS.filter((k) => k !== "all"), "refunded"];
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const h = loaded({});
    const latest = new Map<string, OrderRecord>();
    // Orders of other days are asked about: the back end lists the latest record of every order it holds.
    const asked = vi
      .spyOn(Api2SModule.Api2S, "getOrdersForThisService")
      .mockImplementation((_ctx, onSuccess) => {
        const answer: Record<string, OrderRecord[]> = { toBeCashedIn: [] };
        for (const o of latest.values()) {
          const status = o.orderStatus?.value ?? "";
          if (["toBeCashedIn", "all", "refunded"].includes(status)) continue;
          (answer[status] ??= []).push(o);
          if (!o.paid && status !== "cancelled") answer.toBeCashedIn?.push(o);
        }
        void onSuccess(answer);
        return Promise.resolve();
      });
    for (let i = 0; i < 600; i++) {
      const uuid = `u${next(40)}`;
      const hour = `${String(next(24)).padStart(2, "0")}:${String(next(60)).padStart(2, "0")}:00`;
      const event = order(uuid, statuses[next(statuses.length)] as string, {
        date: next(10) === 0 ? "n/a" : `2${next(3) + 4}/12/2026`,
        hour,
        paid: next(2) === 0,
      });
      latest.set(uuid, event);
      h.handleOrder(event);
    }
    const listed = [...latest.values()].filter((o) =>
      ["pending", "inProgress", "preparation", "ready", "customerCall", "completed", "cancelled"].includes(
        o.orderStatus?.value ?? "",
      ),
    );
    expect(asked).toHaveBeenCalled();
    // The events that came during a reading are merged after its answer.
    await vi.waitFor(() => expect(h.list("all")).toHaveLength(listed.length));
    for (const status of ["pending", "ready", "cancelled"])
      expect(new Set(uuids(h.list(status)))).toEqual(
        new Set(listed.filter((o) => o.orderStatus?.value === status).map((o) => o.uuid)),
      );
    expect(new Set(uuids(h.list("toBeCashedIn")))).toEqual(
      new Set(listed.filter((o) => !o.paid && o.orderStatus?.value !== "cancelled").map((o) => o.uuid)),
    );
    const all = h.list("all");
    expect(new Set(uuids(all))).toEqual(new Set(listed.map((o) => o.uuid)));
    expect(all).toHaveLength(listed.length);
    const moments = all.map((o) => h.parseDateTime(o.date, o.hour)?.getTime() ?? -Infinity);
    expect(moments).toEqual([...moments].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it("notices lists replaced from outside before it merges", () => {
    const h = loaded({ pending: [order("a", "pending")] });
    h.serviceOrders.pending = [order("b", "pending", { hour: "13:00:00" })];
    h.serviceOrders.ready = [order("a", "ready", { hour: "09:00:00" })];
    h.handleOrder(order("b", "completed", { hour: "13:00:00" }));
    expect(jobs.map((j) => j.options.isOrderNew)).toEqual([false]);
    expect(uuids(h.list("pending"))).toEqual([]);
    expect(uuids(h.list("all"))).toEqual(["a", "b"]);
  });

  it("replaces the open detail only when the event is about it", () => {
    const h = loaded({ ready: [ready43] });
    h.detail = ready43;
    h.handleOrder(order("other", "pending"));
    // Compares identity, not content: an event about another order must leave the very same object
    // open.
    expect(h.detail).toBe(ready43);
    const moved = order("o43", "completed");
    h.handleOrder(moved);
    expect(h.detail).toBe(moved);
  });

  it("hands the order being cashed its own record, and no other", () => {
    const cashing = lookup(CashingProvider);
    // Setting the order directly is enough here, since takeRealtimeOrder compares the incoming
    // uuid with the uuid of the order held.
    cashing.order = order("c", "pending", { totalPriceTtc: "20.00" });
    const h = loaded({});
    h.handleOrder(order("other", "ready", { totalPriceTtc: "5.00" }));
    expect(cashing.order.totalPriceTtc).toBe("20.00");
    h.handleOrder(
      order("c", "ready", { totalPriceTtc: "20.00", paymentMethodDetails: [{ id: 1, amount: "8.50" }] }),
    );
    // 2000 cents less 850 leaves 1150, read as 11.5; the status comes from the same record.
    expect(cashing).toMatchObject({ solde: 11.5, currentOrderStatus: { value: "ready" } });
  });

  it("leaves the period lists, the day page and the tab as they were", () => {
    const h = loaded({});
    h.setTodayOrders({ pending: [order("p", "pending")] });
    h.setOrderByDate({ orders: [order("d", "completed")], totalOrders: 1, totalPages: 1 });
    h.setOnglet("ready");
    // The event changes the status of "p", which the period list holds as pending: that list must
    // keep it there, because realtime events are merged into the service lists only.
    h.handleOrder(order("p", "completed"));
    expect(uuids(h.periodOrders?.pending)).toEqual(["p"]);
    expect(uuids(h.dateOrders ?? [])).toEqual(["d"]);
    expect(h.onglet).toBe("ready");
  });
});

describe("fetch", () => {
  // Stubs an open service and holds back the lists until deliver is called, which leaves a gap
  // where a test can send realtime events.
  function answering(answer: unknown) {
    vi.spyOn(Api2SModule.Api2S, "getCurrentService").mockResolvedValue([false, { service: 4, period: 1 }]);
    let deliver!: () => void;
    const asked = vi.spyOn(Api2SModule.Api2S, "getOrdersForThisService").mockImplementation(
      (_ctx, onSuccess) =>
        new Promise<void>((done) => {
          deliver = () => {
            void onSuccess(answer as never);
            done();
          };
        }),
    );
    // Wrapped in an arrow because deliver is assigned only once the lists are asked for; returning
    // the variable itself would hand over undefined.
    return { deliver: () => deliver(), asked };
  }

  it("drops values that are not lists and entries without a text uuid, and sorts all", async () => {
    const h = lookup(HistoryProvider);
    // Mixes valid orders with a numeric uuid, null, a bare string and a list replaced by text.
    // "late" also appears in two lists, to check that "all" holds it once.
    const { deliver, asked } = answering({
      pending: [order("late", "pending", { hour: "20:00:00" }), { uuid: 7 }, null, "x"],
      ready: "none",
      completed: [
        order("early", "completed", { hour: "08:00:00" }),
        order("undated", "completed", { hour: "?" }),
      ],
      toBeCashedIn: [order("late", "pending", { hour: "20:00:00" })],
    });
    const loading = h.fetch(null);
    // fetch asks for the current service first, so the request for lists comes after an
    // asynchronous step; delivering before it would call an undefined function.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    deliver();
    await loading;
    expect(uuids(h.list("pending"))).toEqual(["late"]);
    expect(h.list("ready")).toEqual([]);
    // The undated order sorts first, then 08:00, then 20:00.
    expect(uuids(h.list("all"))).toEqual(["undated", "early", "late"]);
    expect(Object.keys(h.serviceOrders)).toEqual(expect.arrayContaining([...SERVICE_BUCKETS]));
  });

  it("keeps the lists when the answer is not a map", async () => {
    const h = loaded({ ready: [order("kept", "ready")] });
    // An array holding a valid order is still not a map of lists, so nothing in it may be taken.
    const { deliver, asked } = answering([order("x", "pending")]);
    const loading = h.fetch(null);
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    deliver();
    await loading;
    expect(uuids(h.list("all"))).toEqual(["kept"]);
  });

  it("merges the events that came while the lists were asked for after the answer, judged against it", async () => {
    const h = lookup(HistoryProvider);
    const cashing = lookup(CashingProvider);
    cashing.order = order("live", "ready", { totalPriceTtc: "9.00" });
    const { deliver, asked } = answering({
      pending: [order("old", "pending")],
      ready: [order("live", "ready")],
    });
    const loading = h.fetch(null);
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    h.handleOrder(
      order("live", "completed", { device: "OTHER", totalPriceTtc: "9.00", paymentMethodDetails: [] }),
    );
    h.handleOrder(order("new", "pending", { hour: "12:30:00", device: "OTHER" }));
    // The checkout takes the record at once; the ring and the kitchen check wait for the answer.
    expect(cashing.currentOrderStatus).toEqual({ value: "completed" });
    expect([jobs.length, rings]).toEqual([0, 0]);
    deliver();
    await loading;
    expect(uuids(h.list("ready"))).toEqual([]);
    expect(uuids(h.list("completed"))).toEqual(["live"]);
    expect(uuids(h.list("all"))).toEqual(["old", "live", "new"]);
    // "live" was in the answer: not new, no ring; "new" was in none of its lists.
    expect(jobs.map((j) => [j.uuid, j.options.isOrderNew])).toEqual([
      ["live", false],
      ["new", true],
    ]);
    expect(rings).toBe(1);
  });

  it("changes nothing when no service is open", async () => {
    const h = loaded({ ready: [order("kept", "ready")] });
    // The first element of the pair tells the outcome: true here stands for no usable service,
    // where the other fetch tests pass false. The lists must then not even be requested.
    vi.spyOn(Api2SModule.Api2S, "getCurrentService").mockResolvedValue([true, { message: "x" }]);
    const lists = vi.spyOn(Api2SModule.Api2S, "getOrdersForThisService");
    await h.fetch(null);
    expect(lists).not.toHaveBeenCalled();
    expect(uuids(h.list("ready"))).toEqual(["kept"]);
  });
});

describe("getServiceTotal", () => {
  // Builds an order with one payment line per amount. The cast lets a row pass undefined or
  // malformed text, which the record type would refuse.
  const paid = (uuid: string, status: string, ...amounts: unknown[]) =>
    order(uuid, status, { paymentMethodDetails: amounts.map((amount, id) => ({ id, amount }) as never) });

  // The total is in whole cents: 10 + 20 + 125005 gives 125035. Null means that an amount could
  // not be read, which differs from 0 for nothing paid: a single bad line voids the total rather
  // than being skipped.
  it.each<[string, Record<string, OrderRecord[]>, number | null]>([
    ["no orders", {}, 0],
    [
      "orders without payments",
      { pending: [order("a", "pending", { paymentMethodDetails: [] }), order("b", "ready")] },
      0,
    ],
    [
      "split payments, cents that do not add up in binary",
      { completed: [paid("a", "completed", "0.10", "0.20"), paid("b", "completed", "1 250.05")] },
      125035,
    ],
    [
      "cancelled orders counted, toBeCashedIn and all not twice",
      { cancelled: [paid("c", "cancelled", "5.00")], toBeCashedIn: [paid("c", "cancelled", "5.00")] },
      500,
    ],
    [
      "an amount that is not a number",
      { completed: [paid("a", "completed", "12.00"), paid("b", "completed", "12,00")] },
      null,
    ],
    ["an amount missing", { completed: [paid("a", "completed", undefined)] }, null],
  ])("%s: %s cents", (_name, lists, cents) => {
    const h = lookup(HistoryProvider);
    h.serviceOrders = { ...h.serviceOrders, ...lists };
    expect(h.getServiceTotal()).toBe(cents);
  });

  it("reports an unreadable amount once, however often the total is drawn", () => {
    // Silences the crash report and counts it; two calls on the same unreadable order must produce
    // one report.
    const report = vi.spyOn(crash, "reportMessage").mockImplementation(() => {});
    const h = loaded({ completed: [paid("once", "completed", "abc")] });
    h.getServiceTotal();
    h.getServiceTotal();
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe("the history's own state", () => {
  it("keeps the period lists, day view, tab, pages and detail through a reset", () => {
    const h = loaded({ pending: [order("a", "pending")] });
    h.setTodayOrders({ pending: [order("p", "pending")] });
    h.setOrderByDate({ orders: [], totalOrders: 0, totalPages: 1 });
    h.setOnglet("ready");
    // Moves to page 2, so a reset that returned to the first page would be noticed below.
    h.nextPage();
    h.setDetail(order("d", "ready"));
    h.reset();
    expect(h.list("all")).toEqual([]);
    expect(h).toMatchObject({ onglet: "ready", page: 2, dateOrders: [], detail: { uuid: "d" } });
    // Only "pending" was passed to setTodayOrders, so finding "p" under "all" also shows that the
    // period lists get their own derived "all".
    expect(uuids(h.periodOrders?.all)).toEqual(["p"]);
  });

  // Malformed pages must be refused as a whole: in the second and third rows the list itself is
  // valid, and a single bad count is enough to keep the previous page and its totals.
  it.each([
    ["orders not a list", { orders: null, totalOrders: 0, totalPages: 1 }],
    ["a count not whole", { orders: [], totalOrders: 1.5, totalPages: 1 }],
    ["a count as text", { orders: [], totalOrders: 3, totalPages: "1" }],
    ["not a map", [order("x", "pending")]],
  ])("a day page with %s changes nothing", (_name, dayPage) => {
    const h = lookup(HistoryProvider);
    h.setOrderByDate({ orders: [order("kept", "ready")], totalOrders: 1, totalPages: 1 });
    expect(h.setOrderByDate(dayPage)).toBe(false);
    expect(h).toMatchObject({ totalOrders: 1, totalPages: 1, dateOrders: [{ uuid: "kept" }] });
  });

  it("unselect tells no one; unsetDetail does", () => {
    const h = lookup(HistoryProvider);
    const told = vi.fn();
    h.addListener(told);
    h.selectedOrderId = 8843;
    // Clears the selection silently, so a screen that must redraw cannot count on this call for a
    // notification.
    h.unselect();
    expect(h.selectedOrderId).toBeNull();
    expect(told).not.toHaveBeenCalled();
    h.unsetDetail();
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe("which events join the service's lists", () => {
  /** The re-readings of the lists: each waits until the test answers it. */
  function rereadings() {
    const answers: ((lists: Record<string, OrderRecord[]> | null) => void)[] = [];
    const asked = vi.spyOn(Api2SModule.Api2S, "getOrdersForThisService").mockImplementation(
      (_ctx, onSuccess) =>
        new Promise<void>((done) => {
          answers.push((lists) => {
            if (lists !== null) void onSuccess(lists);
            done();
          });
        }),
    );
    const answer = async (lists: Record<string, OrderRecord[]> | null) => {
      answers.shift()?.(lists);
      await vi.waitFor(() => expect(answers).toHaveLength(0));
      // The merge runs once the request has ended.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { asked, answer };
  }

  const ours = order("o1", "pending", { hour: "10:00:00", paid: false, device: "OTHER" });
  /** A past day's order, changed from the day view. */
  const past = order("old", "ready", { date: "04/03/2026", hour: "12:00:00", totalPriceTtc: "17.00" });

  it("an order of another day that the answer does not list changes only the checkout and the open detail", async () => {
    const { asked, answer } = rereadings();
    const dashboard = lookup(DashboardProvider);
    const cashing = lookup(CashingProvider);
    const h = loaded({ pending: [ours], toBeCashedIn: [ours] });
    dashboard.set([ours]);
    cashing.order = order("old", "completed", { paymentMethodDetails: [] });
    h.detail = order("old", "completed");
    const before = JSON.stringify(h.serviceOrders);
    h.handleOrder({ ...past, paymentMethodDetails: [] });
    h.handleOrder({ ...past, orderStatus: { value: "completed" }, paymentMethodDetails: [] });
    // One reading at a time: the second event waits for the first one's answer.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(h.detail.orderStatus?.value).toBe("completed");
    expect(cashing.currentOrderStatus).toEqual({ value: "completed" });
    await answer({ pending: [ours], toBeCashedIn: [ours] });
    // The answer may have been made before the second change: it is asked about in turn.
    expect(asked).toHaveBeenCalledTimes(2);
    await answer({ pending: [ours], toBeCashedIn: [ours] });
    expect(asked).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(h.serviceOrders)).toBe(before);
    expect(h.getServiceTotal()).toBe(0);
    expect(dashboard.lastOrders.map((o) => o.uuid)).toEqual(["o1"]);
    expect([jobs, rings]).toEqual([[], 0]);
  });

  it("an older order that the answer lists joins once, as new: it rings and is checked for the kitchen once", async () => {
    const { asked, answer } = rereadings();
    const h = loaded({ pending: [ours] });
    const preOrder = order("pre", "pending", { date: "25/12/2026", hour: "19:00:00", device: "website" });
    h.handleOrder(preOrder);
    h.handleOrder({ ...preOrder, orderStatus: { value: "inProgress" } });
    expect(asked).toHaveBeenCalledTimes(1);
    await answer({ pending: [ours, preOrder] });
    expect(uuids(h.list("all"))).toEqual(["pre", "o1"]);
    expect(uuids(h.list("inProgress"))).toEqual(["pre"]);
    expect(rings).toBe(1);
    expect(jobs.map((j) => [j.uuid, j.options.isOrderNew])).toEqual([
      ["pre", true],
      ["pre", false],
    ]);
  });

  it.each<[string, Partial<OrderRecord>]>([
    ["an hour that does not read", { hour: "25:00:00" }],
    ["no date", { date: undefined }],
    ["eleven minutes before the reading", { hour: "09:54:00" }],
  ])("an order with %s counts as old and is asked about", (_case, spoil) => {
    const { asked } = rereadings();
    const h = loaded({});
    h.handleOrder(order("n", "pending", spoil));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(jobs).toEqual([]);
  });

  it("an order of the last ten minutes joins at once, without asking", () => {
    const { asked } = rereadings();
    const h = loaded({});
    h.handleOrder(order("n", "pending", { hour: "09:56:00", device: "OTHER" }));
    expect(asked).not.toHaveBeenCalled();
    expect(uuids(h.list("pending"))).toEqual(["n"]);
    expect(rings).toBe(1);
  });

  it("a failed reading counts as read: the order asked about does not join, the next ones are judged", async () => {
    const { answer } = rereadings();
    const h = loaded({});
    h.handleOrder(past);
    h.handleOrder(order("n", "pending", { hour: "10:30:00" }));
    expect(jobs).toEqual([]);
    await answer(null);
    expect(uuids(h.list("all"))).toEqual(["n"]);
    expect(jobs.map((j) => j.uuid)).toEqual(["n"]);
  });

  it("lists emptied meanwhile count as read, and the late answer of the reading is left", async () => {
    const { answer } = rereadings();
    const h = loaded({ pending: [ours] });
    h.handleOrder(past);
    h.reset();
    await answer({ pending: [ours], ready: [past] });
    expect(uuids(h.list("all"))).toEqual([]);
    expect(jobs).toEqual([]);
  });

  it("while nobody is signed in, a new order rings not but is still checked for the kitchen", () => {
    const { asked } = rereadings();
    GLOBALS.isLoggedIn = false;
    const h = loaded({});
    h.handleOrder(order("n", "pending", { hour: "10:30:00", device: "OTHER" }));
    h.handleOrder(past);
    expect(rings).toBe(0);
    expect(jobs.map((j) => [j.uuid, j.options.isOrderNew])).toEqual([["n", true]]);
    // Nobody to ask the back end with: the older order is not taken.
    expect(asked).not.toHaveBeenCalled();
  });
});
