/*
 * Checks the till's life cycle through the sandbox's own endpoints: opening the register, checking
 * and closing a service, closing a period, the shop's open flag, and the daily and monthly Z
 * reports. The tests share one fixture, and send requests through it, read its store and published
 * events, or replace whole collections to set up a state. Order matters, because a service or
 * period closes only once its orders are finished and cashed in, so the closing tests settle the
 * orders first. Expected sums are mostly compared as cents, and the fixed counts, such as seven
 * completed orders and one cancelled, rest on the fixture's starting data.
 */
import { describe, expect, it } from "vitest";
import { toCents } from "./demo/money";
import { shopTime } from "./demo/shopClock";
import type { OrderRecord, StoredZReport } from "./demo/types";
import { bodyOf, newOrderRequest, sandboxForTests, type SandboxFixture } from "./testing";

// The service, the period, the shop's open state and the till reports.

const t = sandboxForTests();

/**
 * Orders grouped under list names such as pending, completed or toBeCashedIn. Any string passes as
 * a key, so readers guard with ?? or ?. against an absent list.
 */
type Buckets = Record<string, OrderRecord[]>;
type Json = Record<string, unknown>;

/**
 * Asks the endpoint afresh at each call, because opening and closing change both ids. An id is
 * null while nothing of its kind is open, so a test that needs it after a closing must keep it
 * beforehand.
 */
const current = async () =>
  bodyOf<{ service: number | null; period: number | null }>(
    await t.call("GET", "get-current-service-and-period-details"),
  );
const serviceBuckets = async () => bodyOf<Buckets>(await t.call("GET", "get-orders-for-this-service"));
const openRegister = (device: string | null = "SB-TEST-TILL") =>
  t.call("POST", "open-cash-register", { device });
/**
 * Looks up the open service first and sends its id. With no open service it would send null, which
 * the endpoint answers with 409, so the tests on closed services call the endpoint directly.
 */
const check = async () =>
  bodyOf<Json>(await t.call("POST", "check-service-closure", { service: (await current()).service }));
/** Amounts of the service check may group digits with spaces. */
const amount = (text: unknown) => toCents(String(text).replace(/\s/g, ""));

/** Cashes in every order still due and finishes every open one, as the staff do before closing. */
async function settleService(): Promise<void> {
  // Read once, before any payment: both the orders to cash in and those to finish come from this
  // one snapshot.
  const buckets = await serviceBuckets();
  for (const o of buckets.toBeCashedIn ?? []) {
    // What remains is counted in cents, so that sums stay exact: a total of 42.00 with 20.00
    // already paid gives 4200 - 2000 = 2200.
    const due = toCents(o.totalPriceTtc) - o.paymentMethodDetails.reduce((s, p) => s + toCents(p.amount), 0);
    // The amount goes out as a decimal number, not as cents: 2200 cents are sent as 22. Payments
    // run one after another, and all are done before the status change below.
    await t.call("POST", "pay-an-order", {
      order: o.uuid,
      paymentMethods: [{ paymentMethodValue: "card", amount: due / 100, data: "" }],
    });
  }
  // Only the five unfinished states are gathered; completed orders are left as they are. An absent
  // list counts as empty.
  const open = ["pending", "inProgress", "preparation", "ready", "customerCall"].flatMap(
    (k) => buckets[k] ?? [],
  );
  // One request finishes them all. Without it the service check keeps answering code 2 and both
  // closings are refused with 409.
  await t.call("PATCH", "change-order-status", { orders: open.map((o) => o.uuid), status: "completed" });
}

/**
 * The current date by the shop's clock, both as plain numbers and zero-padded: 4 March 2025 gives
 * year 2025, month 3, day 4 and padded 2025-03-04. The report endpoints are tried with both
 * spellings.
 */
const today = () => {
  const { year, month, day } = shopTime(new Date());
  return {
    year,
    month,
    day,
    padded: `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
  };
};

describe("the till endpoints", () => {
  // Each row holds a verb, a path, a way to build the body and the keys the client needs. Bodies
  // are functions because the table is evaluated while tests are being collected, whereas the ids
  // they look up exist only once a test runs.
  it.each<[string, string, (t: SandboxFixture) => unknown, string[]]>([
    ["POST", "open-cash-register", () => ({ device: "SB-TEST-TILL" }), ["currentService", "preOrders"]],
    ["GET", "add-order-from-pre-orders", () => undefined, ["orders"]],
    [
      "POST",
      "check-service-closure",
      async () => ({ service: (await current()).service }),
      ["code", "salesByPaymentMethods", "globalSales", "salesBySaleMethods"],
    ],
    ["POST", "set-company-is-open", () => ({ isOpen: false }), ["isOpen"]],
    [
      "POST",
      "get-all-z-of-cash-register",
      () => ({ start: "2000-1-1", end: today().padded }),
      ["id", "period"],
    ],
    [
      "POST",
      "get-z-of-cash-register",
      () => ({ zOfCashRegister: 1 }),
      [
        "companyInfos",
        "printedDate",
        "openingDate",
        "closingDate",
        "services",
        "orderCount",
        "vatVentilation",
        "totalHtPeriod",
        "totalTvaPeriod",
        "totalTtcPeriod",
        "categorySales",
        "global_payment_methods",
      ],
    ],
    [
      "POST",
      "get-monthly-z-of-cash-register",
      () => {
        // Takes the month of the first stored report, so that the request falls on a month holding
        // at least one day. The month is sent unpadded.
        const { year, month } = shopTime(new Date(t.sandbox.store.data.zReports[0]?.openedAt ?? ""));
        return { start: `${year}-${month}` };
      },
      [
        "companyInfos",
        "printedDate",
        "dailyDetails",
        "global_payment_methods",
        "orderCount",
        "vatVentilation",
        "totalHtPeriod",
        "totalTvaPeriod",
        "totalTtcPeriod",
        "categorySales",
      ],
    ],
  ])("%s %s answers 200 with what the client reads", async (verb, path, body, keys) => {
    // Some rows build their body at once and others return a promise; await takes both.
    const answer = await t.call(verb, path, await body(t));
    // The answer's text is given as the failure message, so a wrong status shows what the endpoint
    // said.
    expect(answer.status, answer.text).toBe(200);
    const json: unknown = answer.json;
    // A list is judged by its first element, so an empty list fails here. Further keys are
    // allowed: the row names the least that must be present.
    expect(Object.keys((Array.isArray(json) ? json[0] : json) as object)).toEqual(
      expect.arrayContaining(keys),
    );
  });

  // Kept out of the table because the steps depend on each other: the orders must be settled
  // before the service closes, and here the period is closed with no service left open.
  it("POST close-service and close-period answer 200 with what the client reads", async () => {
    await settleService();
    const service = await t.call("POST", "close-service", { service: (await current()).service });
    expect(service.status).toBe(200);
    const period = await t.call("POST", "close-period", { period: (await current()).period });
    expect(period.status).toBe(200);
    // Stricter than the table above: the recap must have exactly these keys, in this order.
    expect(Object.keys(bodyOf<Json[]>(period)[0] ?? {})).toEqual([
      "services",
      "total_sales",
      "global_payment_methods",
    ]);
  });

  // The refusals fall into three kinds: 400 for a malformed body, 404 for an id that does not
  // exist, and 409 for a request that conflicts with the current state. No row settles the orders
  // first, which the rows on unfinished orders rely on.
  it.each<[string, string, number, (t: SandboxFixture) => unknown]>([
    ["open-cash-register", "a device that is a number", 400, () => ({ device: 7 })],
    ["check-service-closure", "a service id that is a text", 400, () => ({ service: "412" })],
    ["check-service-closure", "an unknown service", 404, () => ({ service: 99_999 })],
    ["close-service", "orders still unfinished", 409, async () => ({ service: (await current()).service })],
    ["close-service", "another service than the open one", 409, () => ({ service: 1 })],
    ["close-period", "another period than the open one", 409, () => ({ period: 1 })],
    [
      "close-period",
      "orders of its open service still unfinished",
      409,
      async () => ({ period: (await current()).period }),
    ],
    ["set-company-is-open", "a flag that is a text", 400, () => ({ isOpen: "true" })],
    [
      "get-all-z-of-cash-register",
      "a start after the end",
      400,
      () => ({ start: "2025-3-5", end: "2025-3-4" }),
    ],
    [
      "get-all-z-of-cash-register",
      "a date that is not one",
      400,
      () => ({ start: "2025-13-1", end: "2025-12-31" }),
    ],
    ["get-z-of-cash-register", "an unknown report", 404, () => ({ zOfCashRegister: 99_999 })],
    ["get-z-of-cash-register", "an id that is a text", 400, () => ({ zOfCashRegister: "1" })],
    ["get-monthly-z-of-cash-register", "month 13", 400, () => ({ start: "2025-13" })],
    ["get-monthly-z-of-cash-register", "a whole day", 400, () => ({ start: "2025-03-01" })],
  ])("POST %s with %s answers %i with a message", async (path, _case, status, body) => {
    const answer = await t.call("POST", path, await body(t));
    expect(answer.status).toBe(status);
    // The wording is free, but message must be the only field.
    expect(answer.json).toEqual({ message: expect.any(String) as string });
  });

  it.each([
    ["close-period", { period: 1 }],
    ["get-all-z-of-cash-register", { start: "2025-1-1", end: "2025-1-31" }],
    ["get-z-of-cash-register", { zOfCashRegister: 1 }],
    ["get-monthly-z-of-cash-register", { start: "2025-1" }],
  ])("POST %s is for managers: an employee gets 403", async (path, body) => {
    // The role is judged before the state: the same period 1 sent by the default caller gets 409
    // in the table above, while an employee gets 403.
    const answer = await t.call("POST", path, body, "employee");
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ message: "Access Denied." });
  });
});

describe("opening the cash register", () => {
  it("twice gives the same open service and opens nothing more", async () => {
    const before = await current();
    const first = bodyOf<{ currentService: { id: number } }>(await openRegister());
    const second = bodyOf<{ currentService: { id: number } }>(await openRegister("another-till"));
    expect(first.currentService.id).toBe(before.service);
    expect(second.currentService.id).toBe(before.service);
    expect(await current()).toEqual(before);
    // Nothing changed, so nothing may be published, even though the second call came from another
    // device.
    expect(t.events()).toEqual([]);
  });

  it("opens the next service of the open period, and publishes it", async () => {
    const { period } = await current();
    // Puts the store in the state that follows a service closing, with the period still open,
    // without having to settle the orders.
    await t.client.replaceCollection("currentService", { service: null, period });
    const opened = bodyOf<{ currentService: { id: number; rank: number; period: number } }>(
      await openRegister(),
    );
    // Rank counts services within their period. The period's first service has rank 1, so the next
    // one gets 2.
    expect(opened.currentService).toMatchObject({ period, rank: 2 });
    expect(await current()).toEqual({ service: opened.currentService.id, period });
    // An opening is published under the same event name as the closings and told apart by its
    // code: 200 here, 1 for a closed service, 2 for a closed period.
    expect(t.events()).toEqual([
      { name: "closure", data: { code: 200, service: opened.currentService.id, period } },
    ]);
  });

  it("without an open period opens a new one, numbered after the last", async () => {
    const { period } = await current();
    await t.client.replaceCollection("currentService", { service: null, period: null });
    await openRegister();
    // Numbering goes on from the last period although the open one was set to null: after period
    // 12 comes 13. The fallback to 0 is there because the id may be null by its type.
    expect((await current()).period).toBe((period ?? 0) + 1);
  });

  it("tells of waiting pre-orders, which then join the new service", async () => {
    // The clone keeps the stored order out of reach of this test. Its uuid, id and number are then
    // replaced, so that the pre-order is not taken for order 44 itself.
    const received = structuredClone(t.order(44));
    const preOrder = { ...received, uuid: "7a1d5e90-3c2b-4f6a-9d8e-1b2c3d4e5f60", id: 9001, number: 101 };
    await t.client.replaceCollection("preOrders", [preOrder]);
    // With no open service, the next opening creates a new one. Its lists hold nothing else, which
    // is why pending can be compared with the single pre-order.
    await t.client.replaceCollection("currentService", { service: null, period: (await current()).period });
    expect(bodyOf(await openRegister()).preOrders).toBe(true);
    // This GET changes state: it moves the waiting pre-orders into the open service. The register
    // opening after it therefore reports none waiting.
    await t.call("GET", "add-order-from-pre-orders");
    expect((await serviceBuckets()).pending?.map((o) => o.uuid)).toEqual([preOrder.uuid]);
    expect(bodyOf(await openRegister()).preOrders).toBe(false);
  });
});

describe("closing the service", () => {
  it("is asked for the list of unfinished orders (code 2) until every order is finished and cashed in", async () => {
    expect((await check()).code).toBe(2);
    await settleService();
    expect((await check()).code).toBe(1);
  });

  it("checks the sales by payment method, VAT rate and sale method, adding up to the service's total", async () => {
    // Sales by payment method can add up to the full total only once every order is paid.
    await settleService();
    const figures = await check();
    expect((await serviceBuckets()).toBeCashedIn).toEqual([]);
    // Cancelled orders count for no sales. The total covers the whole store, so the comparison
    // needs every other stored order to belong to this service.
    const all = t.sandbox.store.data.orders.filter((o) => o.orderStatus.value !== "cancelled");
    const total = all.reduce((s, o) => s + toCents(o.totalPriceTtc), 0);
    const sales = figures as {
      salesByPaymentMethods: Array<{ value: string; amount: string; paymentMethodId: number; image: string }>;
      globalSales: {
        total: { totalTTC: string };
        taxes: Record<string, { totalHT: string; totalTTC: string; difference: string }>;
      };
      salesBySaleMethods: Record<string, { totalTTC: string }>;
    };
    expect(amount(sales.globalSales.total.totalTTC)).toBe(total);
    expect(sales.salesByPaymentMethods.reduce((s, m) => s + amount(m.amount), 0)).toBe(total);
    expect(sales.salesByPaymentMethods.map((m) => m.value)).toEqual([
      "cash",
      "card",
      "ticket_restaurant",
      "paygreen",
    ]);
    const taxes = Object.values(sales.globalSales.taxes);
    expect(taxes.reduce((s, r) => s + amount(r.totalTTC), 0)).toBe(total);
    // For each rate, the net amount plus the tax gives the gross amount, to the cent: 100.00 and
    // 10.00 make 110.00.
    for (const r of taxes) expect(amount(r.totalHT) + amount(r.difference)).toBe(amount(r.totalTTC));
    // The default sort compares text, so 5.5 comes after 20.
    expect(Object.keys(sales.globalSales.taxes).sort()).toEqual(["10", "20", "5.5"]);
    // The same figures appear under two spellings. One is taken out before summing, or click and
    // collect would be counted twice.
    const { clickAndCollect, ...methods } = sales.salesBySaleMethods;
    expect(clickAndCollect).toEqual(methods.ClickAndCollect);
    expect(Object.values(methods).reduce((s, m) => s + amount(m.totalTTC), 0)).toBe(total);
  });

  it("groups the thousands of its amounts with spaces, as the back end writes them", async () => {
    // 30 pieces at 42 make 1260, and at 35 net make 1050, so this order alone lifts the service's
    // total past one thousand. The undefined discountData overrides whatever the base request
    // carries.
    const big = {
      ...newOrderRequest(),
      orderItems: [
        {
          product: 185,
          quantity: 30,
          options: [],
          comment: null,
          discountData: null,
          unitPriceHt: 35,
          unitPriceTtc: 42,
        },
      ],
      discountData: undefined,
      orderPriceHt: 1050,
      orderPriceTtc: 1260,
    };
    expect((await t.call("POST", "add-order", big)).status).toBe(200);
    // The orders are not settled here: the check gives its totals even while some are unfinished.
    const { globalSales } = (await check()) as { globalSales: { total: { totalTTC: string } } };
    // 1 260.00 matches, while 1260.00 and 1,260.00 do not. The pattern has room for one group of
    // thousands, so it holds for totals below one million.
    expect(globalSales.total.totalTTC).toMatch(/^\d{1,3} \d{3}\.\d{2}$/);
  });

  it("clears the open service, keeps the period, and leaves the orders to the period's lists", async () => {
    await settleService();
    // Both ids are kept now, because the service id reads null once the closing is done.
    const { service, period } = await current();
    const answer = await t.call("POST", "close-service", { service });
    expect(answer.json).toMatchObject({ id: service });
    expect(await current()).toEqual({ service: null, period });
    // The lists must still be there but empty, and the orders are found again under the period
    // just below.
    expect(Object.values(await serviceBuckets()).every((list) => list.length === 0)).toBe(true);
    const periodOrders = bodyOf<Buckets>(await t.call("GET", "get-orders-for-this-period"));
    expect(periodOrders.completed?.length).toBe(7);
    // Only the last event is compared, as settling the orders may publish others before it.
    expect(t.events().at(-1)).toEqual({ name: "closure", data: { code: 1, service: null, period } });
    // A null service is a conflict and gets 409, whereas the id of a closed service gets a normal
    // answer with code 3, as the next test shows.
    const again = await t.call("POST", "check-service-closure", { service: null });
    expect(again.status).toBe(409);
  });

  it("answers code 3 for a service already closed", async () => {
    await settleService();
    const { service } = await current();
    await t.call("POST", "close-service", { service });
    const answer = await t.call("POST", "check-service-closure", { service });
    expect(bodyOf(answer).code).toBe(3);
  });
});

describe("closing the period", () => {
  it("closes its open service too, and answers the recap of the day's services", async () => {
    await settleService();
    const { period } = await current();
    const answer = await t.call("POST", "close-period", { period });
    expect(await current()).toEqual({ service: null, period: null });
    const [recap] = bodyOf<
      Array<{
        services: Array<{ rank: number; payment: Record<string, string> }>;
        total_sales: string;
        global_payment_methods: Record<string, string>;
      }>
    >(answer);
    const sales = t.sandbox.store.data.orders.filter((o) => o.orderStatus.value !== "cancelled");
    // The recap writes its total as plain text with two decimals and no grouping: 126050 cents
    // become 1260.50.
    expect(recap?.total_sales).toBe(
      (sales.reduce((s, o) => s + toCents(o.totalPriceTtc), 0) / 100).toFixed(2),
    );
    expect(recap?.services.map((s) => s.rank)).toEqual([1]);
    // The day had a single service, so its payments must equal those of the whole day. With a
    // second service this comparison would no longer hold.
    expect(recap?.services[0]?.payment).toEqual(recap?.global_payment_methods);
    expect(Object.keys(recap?.global_payment_methods ?? {})).toEqual(
      expect.arrayContaining(["card", "cash", "ticket_restaurant"]),
    );
    // Only the day's closing is published: it clears both ids on every till.
    expect(t.events().filter((e) => e.name === "closure")).toEqual([
      { name: "closure", data: { code: 2, service: null, period: null } },
    ]);
  });

  it("leaves today's Z report, which adds up, in the list of today's reports", async () => {
    await settleService();
    await t.call("POST", "close-period", { period: (await current()).period });
    const { year, month, day, padded } = today();
    // The start is unpadded and the end padded on purpose of coverage: both spellings must work
    // within one request, and a range of a single day includes that day.
    const list = bodyOf<Array<{ id: number }>>(
      await t.call("POST", "get-all-z-of-cash-register", { start: `${year}-${month}-${day}`, end: padded }),
    );
    expect(list).toHaveLength(1);
    const report = bodyOf<{
      totalTtcPeriod: string;
      totalHtPeriod: string;
      totalTvaPeriod: string;
      orderCount: Record<string, number>;
      categorySales: Array<{ sales: string }>;
      vatVentilation: Record<string, { totalTtc: string }>;
      global_payment_methods: Record<string, string>;
    }>(await t.call("POST", "get-z-of-cash-register", { zOfCashRegister: list[0]?.id }));
    const total = toCents(report.totalTtcPeriod);
    // Cancelled orders are counted in the report under their own label, beside the seven completed
    // ones.
    expect(report.orderCount).toEqual({ Terminée: 7, Annulée: 1 });
    // Net plus tax, the VAT rates, the categories and the payment methods are four ways to split
    // the same total, and each must add up to it to the cent.
    expect(toCents(report.totalHtPeriod) + toCents(report.totalTvaPeriod)).toBe(total);
    expect(Object.values(report.vatVentilation).reduce((s, r) => s + toCents(r.totalTtc), 0)).toBe(total);
    expect(report.categorySales.reduce((s, c) => s + toCents(c.sales), 0)).toBe(total);
    expect(Object.values(report.global_payment_methods).reduce((s, a) => s + toCents(a), 0)).toBe(total);
  });

  it("is followed by a new period at the next opening, whose lists start empty", async () => {
    await settleService();
    const { period } = await current();
    await t.call("POST", "close-period", { period });
    await openRegister();
    expect(await current()).toMatchObject({ period: (period ?? 0) + 1 });
    // The completed list must be present and empty; an absent list would fail this comparison.
    expect(bodyOf<Buckets>(await t.call("GET", "get-orders-for-this-period")).completed).toEqual([]);
    expect(bodyOf<Json[]>(await t.call("GET", "get-last-orders"))).toEqual([]);
  });
});

describe("the shop's open state", () => {
  it.each([false, true])("set to %s shows in the company details and is published", async (isOpen) => {
    await t.call("POST", "set-company-is-open", { isOpen });
    expect(bodyOf(await t.call("GET", "get-company-details")).isOpen).toBe(isOpen);
    expect(t.events()).toEqual([{ name: "is-open", data: { isOpen } }]);
  });
});

describe("the Z report list", () => {
  // Builds a report from a copy of the first stored one, with its own id and times. The opening
  // and closing texts carry the id, so a listed period can be traced back to its report.
  const reportOn = (id: number, opened: string, closed: string): StoredZReport => {
    const stored = structuredClone(t.sandbox.store.data.zReports[0]) as StoredZReport;
    return {
      ...stored,
      id,
      periodId: id,
      openedAt: opened,
      closedAt: closed,
      report: { ...stored.report, openingDate: `opening ${id}`, closingDate: `closing ${id}` },
    };
  };

  // Both ends of the range are included, and a day without a report gives an empty list rather
  // than an error.
  it.each([
    ["one day, unpadded", "2025-3-4", "2025-3-4", [2]],
    ["one day, padded", "2025-03-05", "2025-03-05", [3]],
    ["a range, newest first", "2025-3-4", "2025-3-31", [4, 3, 2]],
    ["a range before the first", "2025-2-1", "2025-3-3", [1]],
    ["a day without a report", "2025-3-6", "2025-3-6", []],
  ])("for %s lists %j", async (_case, start, end, ids) => {
    // Stored oldest first, so the expected 4, 3, 2 shows that the endpoint does the ordering
    // itself.
    await t.client.replaceCollection("zReports", [
      reportOn(1, "2025-03-03T10:00:00.000Z", "2025-03-03T22:00:00.000Z"),
      reportOn(2, "2025-03-04T10:00:00.000Z", "2025-03-04T22:00:00.000Z"),
      // Opened at 23:30 in Paris on the 5th, 22:30 UTC: the report is the 5th's.
      reportOn(3, "2025-03-05T22:30:00.000Z", "2025-03-06T01:00:00.000Z"),
      reportOn(4, "2025-03-07T10:00:00.000Z", "2025-03-07T22:00:00.000Z"),
    ]);
    const answer = await t.call("POST", "get-all-z-of-cash-register", { start, end });
    expect(bodyOf<Array<{ id: number }>>(answer).map((z) => z.id)).toEqual(ids);
    // True only for the first row, whose single id is 2. There the full shape is checked, with the
    // period taken from the report's texts and not from the stored times.
    if (ids[0] === 2)
      expect(bodyOf<Json[]>(answer)[0]).toEqual({
        id: 2,
        period: { startPeriod: "opening 2", endPeriod: "closing 2" },
      });
  });

  it("of the demo holds no Sunday, when the brasserie is closed", () => {
    // The weekday is read in UTC, where 0 stands for Sunday.
    const sundays = t.sandbox.store.data.zReports.filter((z) => new Date(z.openedAt).getUTCDay() === 0);
    expect(sundays).toEqual([]);
  });
});

describe("the monthly Z report", () => {
  // Makes one day's report whose whole gross amount sits on one VAT rate and one category, so that
  // the monthly sums can be worked out by hand. The copied id stays in place, which is why each
  // caller sets its own.
  const day = (
    openedAt: string,
    counts: Record<string, number>,
    ttc: string,
    payments: Record<string, string>,
  ) => {
    const stored = structuredClone(t.sandbox.store.data.zReports[0]) as StoredZReport;
    return {
      ...stored,
      openedAt,
      closedAt: openedAt,
      report: {
        ...stored.report,
        orderCount: counts,
        totalTtcPeriod: ttc,
        totalHtPeriod: "0.00",
        totalTvaPeriod: "0.00",
        vatVentilation: { "10": { totalHT: "0.00", totalTva: "0.00", totalTtc: ttc } },
        categorySales: [{ libelle: "Plats", orderCount: counts["Terminée"] ?? 0, sales: ttc }],
        global_payment_methods: payments,
      },
    };
  };

  it("adds up the month's days and gives each day, a day without orders with its counts as []", async () => {
    // The three March days give 300.00 + 0.00 + 150.50 = 450.50, with 12 + 0 + 5 = 17 completed
    // orders and card payments of 200.00 + 0.00 + 100.50 = 300.50. The large April figures would
    // show at once if another month leaked in.
    await t.client.replaceCollection("zReports", [
      {
        ...day("2025-03-03T10:00:00.000Z", { Terminée: 12, Annulée: 3 }, "300.00", {
          card: "200.00",
          cash: "100.00",
          ticket_restaurant: "0.00",
        }),
        id: 1,
      },
      {
        ...day("2025-03-04T10:00:00.000Z", { Terminée: 0, Annulée: 0 }, "0.00", {
          card: "0.00",
          cash: "0.00",
          ticket_restaurant: "0.00",
        }),
        id: 2,
      },
      {
        ...day("2025-03-05T10:00:00.000Z", { Terminée: 5, Annulée: 0 }, "150.50", {
          card: "100.50",
          cash: "0.00",
          ticket_restaurant: "50.00",
        }),
        id: 3,
      },
      {
        ...day("2025-04-01T10:00:00.000Z", { Terminée: 99, Annulée: 9 }, "999.00", {
          card: "999.00",
          cash: "0.00",
          ticket_restaurant: "0.00",
        }),
        id: 4,
      },
    ]);
    const report = bodyOf<Json>(await t.call("POST", "get-monthly-z-of-cash-register", { start: "2025-3" }));
    expect(report).toMatchObject({
      orderCount: { Annulée: 3, Terminée: 17 },
      totalTtcPeriod: "450.50",
      global_payment_methods: { card: "300.50", cash: "100.00", ticket_restaurant: "50.00" },
      vatVentilation: { "10": { totalTtc: "450.50" } },
      categorySales: [{ libelle: "Plats", orderCount: 17, sales: "450.50" }],
    });
    const days = report.dailyDetails as Record<string, { orderCount: unknown; totalTtcPeriod: string }>;
    // Days are keyed as day/month/year and come in date order. The day without orders keeps its
    // entry.
    expect(Object.keys(days)).toEqual(["03/03/2025", "04/03/2025", "05/03/2025"]);
    expect(days["03/03/2025"]).toMatchObject({
      orderCount: { Annulée: 3, Terminée: 12 },
      totalTtcPeriod: "300.00",
    });
    // When both counts are zero, the day's counts are an empty array instead of an object, so a
    // reader must accept both shapes.
    expect(days["04/03/2025"]?.orderCount).toEqual([]);
  });

  it("of a month without reports has no days and zero totals", async () => {
    // A valid month with no reports is answered with zeros, not refused. Here the counts keep both
    // labels at 0, unlike the empty array of a single day without orders.
    const answer = await t.call("POST", "get-monthly-z-of-cash-register", { start: "1999-1" });
    expect(bodyOf(answer)).toMatchObject({
      dailyDetails: {},
      totalTtcPeriod: "0.00",
      orderCount: { Annulée: 0, Terminée: 0 },
    });
  });
});
