import type { OrderRecord } from "../records/order";
import { CustomToastService } from "../services/CustomToastService";
import { setLoggingEnabled, setLogSink } from "../platform/log";
import * as sound from "../platform/sound";
import * as Api2SModule from "../api/Api2S";
import { CashingProvider } from "./CashingProvider";
import { DashboardProvider } from "./DashboardProvider";
import { GLOBALS } from "./GLOBALS";
import { HistoryProvider } from "./HistoryProvider";
import { lookup } from "./registry";
import { setKitchenCheckJob } from "../services/kitchenJobs";

/**
 * The default device equals the id set in beforeEach, so an order counts as this device's own
 * unless a test overrides it. The extra fields come last and win over the defaults.
 */
function order(uuid: string, status: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    uuid,
    orderStatus: { value: status },
    date: "21/12/2026",
    hour: "12:00:00",
    device: "THIS",
    ...extra,
  };
}

let checks: { uuid: string; isNew: boolean }[];

// The lists are read on the morning of the orders, before the first of them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-12-21T06:55:00Z"));
  GLOBALS.isLoggedIn = true;
  GLOBALS.deviceUniqueId = "THIS";
  checks = [];
  setKitchenCheckJob(
    (_context, uuid, options) => void checks.push({ uuid, isNew: options.isOrderNew === true }),
  );
});

afterEach(() => {
  setKitchenCheckJob(null);
  vi.useRealTimers();
});

describe("the history's merge of a realtime order", () => {
  function history(lists: Record<string, OrderRecord[]>) {
    const h = lookup(HistoryProvider);
    // Fills the named lists directly, without a fetch; a list not named keeps what it holds.
    Object.assign(h.serviceOrders, lists);
    return h;
  }

  it("moves a listed order to its new status: not new, no ring", () => {
    const ring = vi.spyOn(sound, "playNewOrderSound").mockImplementation(() => {});
    const h = history({ pending: [order("a", "pending")], toBeCashedIn: [order("a", "pending")] });
    h.handleOrder(order("a", "ready", { device: "OTHER", paid: true }));
    expect(checks).toEqual([{ uuid: "a", isNew: false }]);
    expect(h.list("pending")).toEqual([]);
    expect(h.list("toBeCashedIn")).toEqual([]);
    expect(h.list("ready").map((o) => o.uuid)).toEqual(["a"]);
    expect(h.list("all")).toHaveLength(1);
    expect(ring).not.toHaveBeenCalled();
  });

  it.each([
    ["another device", "OTHER", 1],
    ["no device", undefined, 1],
    ["this device", "THIS", 0],
  ])("rings for a new order from %s: %i time(s)", (_label, device, rings) => {
    const ring = vi.spyOn(sound, "playNewOrderSound").mockImplementation(() => {});
    const h = history({});
    h.handleOrder(order("n", "pending", { device }));
    expect(checks).toEqual([{ uuid: "n", isNew: true }]);
    expect(ring).toHaveBeenCalledTimes(rings);
  });

  it("rings by the device of the newest order of the day, not of the event's order", () => {
    const ring = vi.spyOn(sound, "playNewOrderSound").mockImplementation(() => {});
    // The listed order of 23:00 is newer than the event's order of 08:00, and it comes from this
    // device. The event's order is from another one, so ringing by its device would fail here.
    const h = history({ ready: [order("late", "ready", { hour: "23:00:00", device: "THIS" })] });
    h.handleOrder(order("early", "pending", { hour: "08:00:00", device: "OTHER" }));
    expect(ring).not.toHaveBeenCalled();
  });

  it("takes an order of an unknown status out of every list, without failing", () => {
    vi.spyOn(sound, "playNewOrderSound").mockImplementation(() => {});
    const h = history({ completed: [order("r", "completed")] });
    h.handleOrder(order("r", "refunded"));
    h.handleOrder(order("x", "constructor"));
    expect(checks.map((c) => c.isNew)).toEqual([false, false]);
    for (const key of Object.keys(h.serviceOrders)) expect(h.list(key)).toEqual([]);
  });

  it("hands the cashed order its own new record only, and replaces the open detail", () => {
    vi.spyOn(sound, "playNewOrderSound").mockImplementation(() => {});
    const cashing = lookup(CashingProvider);
    cashing.order = order("c", "pending", { totalPriceTtc: "20.00" });
    const h = history({});
    h.detail = order("c", "pending");
    // The uuid differs from the cashed order's, so that order must stay as it is.
    h.handleOrder(order("other", "ready", { totalPriceTtc: "5.00" }));
    expect(cashing.order.uuid).toBe("c");
    h.handleOrder(
      order("c", "completed", {
        totalPriceTtc: "20.00",
        paymentMethodDetails: [
          { id: 1, amount: "12.30" },
          { id: 2, amount: "7.70" },
        ],
      }),
    );
    // The payments 12.30 and 7.70 add up to 20, which leaves 0 of the total of 20.00.
    expect(cashing).toMatchObject({
      solde: 0,
      cashed: 20,
      currentOrderStatus: { value: "completed" },
    });
    expect(h.detail?.orderStatus?.value).toBe("completed");
  });

  it("merges events that arrive while the service lists load after their answer", async () => {
    vi.spyOn(sound, "playNewOrderSound").mockImplementation(() => {});
    const h = lookup(HistoryProvider);
    vi.spyOn(Api2SModule.Api2S, "getCurrentService").mockResolvedValue([false, { service: 4, period: 1 }]);
    let answer!: (lists: Record<string, OrderRecord[]>) => void;
    vi.spyOn(Api2SModule.Api2S, "getOrdersForThisService").mockImplementation(
      (_ctx, onSuccess) =>
        new Promise<void>((done) => {
          answer = (lists) => {
            void onSuccess(lists);
            done();
          };
        }),
    );
    const loading = h.fetch(null);
    await vi.waitFor(() => expect(answer).toBeDefined());
    h.handleOrder(order("live", "pending", { device: "OTHER" }));
    answer({ pending: [order("old", "pending")], ready: [order("live", "ready")] });
    await loading;
    expect(h.list("pending").map((o) => o.uuid)).toEqual(["old", "live"]);
    expect(h.list("ready")).toEqual([]);
    expect(h.list("all")).toHaveLength(2);
  });
});

describe("the dashboard's merge of a realtime order", () => {
  it("replaces an order already listed and sorts by date and hour together, latest first", () => {
    const d = lookup(DashboardProvider);
    // The second order has the later hour but the earlier day. Sorting by hour alone would put b
    // first.
    d.set([
      order("a", "pending", { hour: "09:00:00" }),
      order("b", "pending", { hour: "21:00:00", date: "20/12/2026" }),
    ]);
    d.handleNewOrder(order("a", "ready", { hour: "09:00:00" }));
    expect(d.lastOrders.map((o) => `${o.uuid}:${o.orderStatus?.value}`)).toEqual(["a:ready", "b:pending"]);
  });

  // The position of a moment in its row becomes the order's uuid, and the expected ids run from
  // latest to oldest. In the last row a comparison as text would put "9/1/2027" after
  // "10/01/2027", so the dates have to be read as numbers.
  it.each<[string, Partial<OrderRecord>[], string[]]>([
    [
      "past midnight",
      [
        { date: "20/12/2026", hour: "23:50:00" },
        { date: "21/12/2026", hour: "00:10:00" },
        { date: "20/12/2026", hour: "08:00:00" },
      ],
      ["1", "0", "2"],
    ],
    [
      "across a month and a year",
      [
        { date: "31/12/2026", hour: "22:00:00" },
        { date: "01/01/2027", hour: "01:00:00" },
        { date: "02/12/2026", hour: "23:00:00" },
      ],
      ["1", "0", "2"],
    ],
    [
      "with days and months written on one digit",
      [
        { date: "9/1/2027", hour: "12:00" },
        { date: "10/01/2027", hour: "11:00:00" },
      ],
      ["1", "0"],
    ],
  ])("orders %s", (_name, moments, expected) => {
    const d = lookup(DashboardProvider);
    d.set([]);
    moments.forEach((moment, i) => d.handleNewOrder(order(String(i), "pending", moment)));
    expect(d.lastOrders.map((o) => o.uuid)).toEqual(expected);
  });

  // Each row spoils one field of an otherwise good order. November has 30 days, and a JavaScript
  // Date would silently roll the 31st over to 1 December, so such a day has to be detected.
  it.each<[string, Partial<OrderRecord>]>([
    ["no date", { date: undefined }],
    ["a date in another form", { date: "2026-12-21" }],
    ["a day that does not exist", { date: "31/11/2026" }],
    ["an hour that is not a time", { hour: "25:00:00" }],
    ["a number for an hour", { hour: 1200 as unknown as string }],
  ])("an order with %s sorts as the oldest, and is logged", (_name, spoil) => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    setLogSink((_unit, level, message) => void lines.push(`${level}: ${message}`));
    const d = lookup(DashboardProvider);
    // Dated 2020, far before the others, to show that an unreadable moment sorts below even a very
    // old one.
    d.set([order("old", "pending", { date: "01/01/2020", hour: "00:00:00" })]);
    d.handleNewOrder(order("bad", "pending", spoil));
    // Added after the spoiled order, so the sort also has to hold when that one is already in the
    // list.
    d.handleNewOrder(order("new", "pending"));
    expect(d.lastOrders.map((o) => o.uuid)).toEqual(["new", "old", "bad"]);
    expect(lines).toContainEqual(expect.stringMatching(/^warning: .*bad/));
  });

  // The toast needs both an online type and an open status: a website order that is ready fails on
  // the status, an internal one that is pending fails on the type.
  it.each([
    ["website", "pending", true],
    ["mobile_app", "inProgress", true],
    ["website", "ready", false],
    ["internal", "pending", false],
    [undefined, "pending", false],
  ])("a %s order in %s shows the toast: %s", (type, status, shown) => {
    const show = vi.spyOn(CustomToastService, "show").mockImplementation(() => {});
    lookup(DashboardProvider).handleNewOrder(order("t", status, { type, number: 1042 }));
    // The number 1042 is handed over as text.
    if (shown) expect(show).toHaveBeenCalledWith(null, "1042");
    else expect(show).not.toHaveBeenCalled();
  });
});
