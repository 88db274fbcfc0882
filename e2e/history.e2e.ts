import type { Page } from "playwright-core";
import en from "../public/assets/lang/en.json";
import fr from "../public/assets/lang/fr.json";
import { COMPANY_UUID } from "../sandbox/demo/company";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { RECEIPT_PRINTER_ADDRESS } from "../sandbox/server";
import { SandboxClient } from "../sandbox/sandboxClient";
import type { LoggedRequest } from "../sandbox/testHooks";
import { stackPerFile, type Stack } from "./harness";
import { CheckoutPage } from "./pages/CheckoutPage";
import { CustomerDialogs } from "./pages/CustomerDialogs";
import { HistoryPage } from "./pages/HistoryPage";
import { LoginPage } from "./pages/LoginPage";

// The order history of a 1920 × 1080 till against the local back end: the
// tabs and the scope, the day view and its pages, the order detail's buttons
// and documents, and the status dialog.

let stack: Stack;
/**
 * Reads and replaces the back end's collections, makes chosen paths fail and reads the request
 * log, all without going through the page.
 */
let sandbox: SandboxClient;

// The parentheses make the braces a destructuring assignment to the two variables above; without
// them they would be read as a function body.
stackPerFile((files) => ({ stack, sandbox } = files));

/**
 * `signedIn` adds its page here as soon as it exists, so the page is closed even when the sign-in
 * or the test fails halfway.
 */
const opened: Page[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no page is closed a second
  // time after the next test.
  for (const page of opened.splice(0)) await page.context().close();
  // `signedIn` takes any subscriber count above zero as a sign that its own page is connected. A
  // subscription left by the previous test would satisfy that check too early.
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(0);
});

/**
 * The order matters: `serviceCounts` maps over this list, and its result is compared with the tabs
 * from left to right. "all" must stay first, as the first test reads its count at index 0.
 */
const TABS = [
  "all",
  "toBeCashedIn",
  "pending",
  "inProgress",
  "preparation",
  "ready",
  "customerCall",
  "completed",
  "cancelled",
];

async function signedIn(options: { lang?: "fr" | "en"; host?: Stack["host"] } = {}): Promise<HistoryPage> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  opened.push(page);
  if (options.lang)
    await page.addInitScript((code) => localStorage.setItem("torvo.lang", code), options.lang);
  await stack.open(page, options.host);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  await expect
    .poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const history = new HistoryPage(page);
  await history.open(options.lang === "en" ? en.history : fr.history);
  return history;
}

/**
 * Reads the collection at each call, so it reflects earlier changes to the data. It throws instead
 * of returning undefined, so a number absent from the demo is reported by name rather than as a
 * failure further on.
 */
async function demoOrder(number: number): Promise<OrderRecord> {
  const order = (await sandbox.collection("orders")).find((o) => o.number === number);
  if (!order) throw new Error(`no demo order #${number}`);
  return order;
}

/**
 * Reads the whole collection, swaps one order and writes everything back, keeping the list's
 * order. A number that matches nothing changes nothing and raises no error, and a change made by
 * someone else between the read and the write would be overwritten.
 */
async function changeOrder(number: number, change: (o: OrderRecord) => OrderRecord): Promise<void> {
  const orders = await sandbox.collection("orders");
  await sandbox.replaceCollection(
    "orders",
    orders.map((o) => (o.number === number ? change(o) : o)),
  );
}

/**
 * Compares the path exactly and keeps the order of the log. Requests still waiting for an answer
 * are included; `sent` is the one that waits for them.
 */
async function requestsTo(path: string): Promise<LoggedRequest[]> {
  return (await sandbox.requests()).filter((r) => r.path === path);
}

/** The bodies sent to a path, once as many as expected have been answered. */
async function sent(path: string, count: number): Promise<unknown[]> {
  // The whole block is retried until its checks pass. The length is exact, so one request too many
  // fails after ten seconds just as a missing one does. An error status counts as answered; only
  // null means still pending. A further request that arrives after the block has passed goes
  // unnoticed, which is why some tests pause before calling this.
  return vi.waitFor(
    async () => {
      const found = await requestsTo(path);
      expect(found).toHaveLength(count);
      for (const r of found) expect(r.status).not.toBeNull();
      return found.map((r) => r.body);
    },
    { timeout: 10_000 },
  );
}

/** The service's lists as the back end sends them, with the "all" the till builds. */
async function serviceCounts(): Promise<Array<[string, number]>> {
  // Asks the back end directly, under another account than the page's, so the expected counts do
  // not depend on what the page has loaded.
  const token = await sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
  const lists = (await sandbox.api("GET", "get-orders-for-this-service", { token })).json as Record<
    string,
    OrderRecord[]
  >;
  // `toBeCashedIn` stays out of the sum because the till's "all" is expected without it. With 3
  // orders to be cashed in, 1 ready and 4 completed, "all" is 5, not 8.
  const all = Object.entries(lists)
    .filter(([key]) => key !== "toBeCashedIn")
    .reduce((n, [, l]) => n + l.length, 0);
  // A status missing from the answer counts as 0, so its tab is still expected on screen.
  return TABS.map((key) => [key, key === "all" ? all : (lists[key]?.length ?? 0)]);
}

/** Pays at the back end what remains of an order (or `amount`), as another till would. */
async function payAtBackEnd(uuid: string, amount?: number): Promise<void> {
  // Goes through the back end's own payment request instead of rewriting the collection, so a page
  // that is open can learn of the payment as it would from another till.
  const token = await sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
  const order = (await sandbox.collection("orders")).find((o) => o.uuid === uuid) as OrderRecord;
  const paid = order.paymentMethodDetails.reduce((t, p) => t + Number(p.amount), 0);
  // Subtracting decimals can leave a tiny remainder, so the result is rounded to the cent: 0.3 -
  // 0.1 gives 0.19999999999999998, which becomes 20 cents and then 0.2.
  const left = Math.round((Number(order.totalPriceTtc) - paid) * 100) / 100;
  // `??` falls back to the remainder only when no amount is given; an explicit 0 would be sent as
  // 0.
  const answer = await sandbox.api("POST", "pay-an-order", {
    token,
    body: { order: uuid, paymentMethods: [{ paymentMethodValue: "cash", data: "", amount: amount ?? left }] },
  });
  // Checked here so that a refused payment fails at its cause and not later, as a wrong button or
  // status on the page.
  expect(answer.status).toBe(200);
}

/** Waits until every picture drawn has its file read, then the screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  // `complete` is also true for a picture that failed to load, hence the second condition on those
  // the page keeps hidden. A page without pictures passes at once; a picture that stays hidden
  // makes the wait time out.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every(
      (img) => img.complete && img.style.visibility !== "hidden",
    ),
  );
  await stack.screenshot(page, name);
}

describe("the tabs and the scope", () => {
  it("lists the tabs in order with the service's counts, 'all' newest first; a tab closes the detail", async () => {
    // The expected counts come from the back end itself, so only the card numbers further down are
    // tied to the demo data.
    const counts = await serviceCounts();
    const history = await signedIn();
    await expect.poll(() => history.tabCounts()).toEqual(counts);
    await history.tab("all").click();
    // `cardNumbers` below is read once without a retry, so the list has to be complete before
    // that.
    await expect.poll(() => history.cards.count()).toBe(counts[0]?.[1]);
    expect(await history.cardNumbers()).toEqual([48, 47, 46, 45, 44, 43, 42, 41]);
    await history.card(46).click();
    await history.detail.waitFor();
    expect(await history.card(46).getAttribute("aria-pressed")).toBe("true");
    await shot(history.page, "history-service-detail");
    await history.tab("ready").click();
    // Waiting for the panel to leave the document also gives the tab change time to take effect
    // before the cards are read.
    await history.detail.waitFor({ state: "detached" });
    expect(await history.cardNumbers()).toEqual([43]);
  });

  it("an empty tab says so", async () => {
    const orders = await sandbox.collection("orders");
    // Done before signing in, so the page loads its tabs without any cancelled order.
    await sandbox.replaceCollection(
      "orders",
      orders.filter((o) => o.orderStatus.value !== "cancelled"),
    );
    const history = await signedIn();
    await history.tab("cancelled").click();
    await history.root.getByText(fr.noOrdersForThisSection).waitFor();
    expect(await history.cards.count()).toBe(0);
    await shot(history.page, "history-empty-tab");
  });

  describe("with two orders of an earlier service of the day", () => {
    // Adds a second service to the current period, with two orders in it. The scope "all" should
    // then count them while "actual" should not.
    beforeEach(async () => {
      const [orders, services, current, places] = await Promise.all([
        sandbox.collection("orders"),
        sandbox.collection("services"),
        sandbox.collection("currentService"),
        sandbox.collection("orderServices"),
      ]);
      // Built from the last service so that its remaining fields are valid. Only the id and the
      // rank differ here, and the period is set to the current one when it is stored.
      const earlier = { ...(services.at(-1) as (typeof services)[number]), id: 9001, rank: 0 };
      // From #41 comes `earlier-41` with id 9041, number 31 and hour 08:01:00; from #42, number 32
      // at 08:02:00. The new uuid and number keep a copy from being taken for its model. The
      // "08:0" prefix works only while `n - 40` is a single digit.
      const copies = [41, 42].map((n) => {
        const o = orders.find((x) => x.number === n) as OrderRecord;
        return {
          ...o,
          uuid: `earlier-${n}`,
          id: 9000 + n,
          number: n - 10,
          hour: "08:0" + String(n - 40) + ":00",
        };
      });
      await sandbox.replaceCollection("services", [
        ...services,
        { ...earlier, period: current.period as number },
      ]);
      await sandbox.replaceCollection("orders", [...orders, ...copies]);
      // The link between an order and its service is kept in this separate map, by order uuid.
      // Without these entries the copies would not be placed in service 9001.
      await sandbox.replaceCollection("orderServices", {
        ...places,
        ...Object.fromEntries(copies.map((c) => [c.uuid, 9001])),
      });
    });

    it("'all' asks once for the period and counts them in; 'actual' counts the service again", async () => {
      // Taken for the open service alone, so the two copies are not in these counts.
      const service = await serviceCounts();
      const history = await signedIn();
      await expect.poll(() => history.tabCounts()).toEqual(service);
      // Leaves the requests of the first load out of the log, so the exact count of period
      // requests below covers the scope changes only.
      await sandbox.clearRequests();
      await history.scope.selectOption("all");
      // Both copies are expected under "completed", so that tab and "all" grow by 2 and the others
      // keep their count. A service with 8 orders in "all" shows 10.
      await expect
        .poll(() => history.tabCounts())
        .toEqual(service.map(([k, n]) => [k, k === "all" || k === "completed" ? n + 2 : n]));
      // A request sent without a body is logged with null, so this checks both that there was one
      // request and that it carried nothing.
      expect(await sent("get-orders-for-this-period", 1)).toEqual([null]);
      await history.scope.selectOption("actual");
      await expect.poll(() => history.tabCounts()).toEqual(service);
      // Still one in total: going back to "actual" must not ask for the period again.
      expect(await requestsTo("get-orders-for-this-period")).toHaveLength(1);
    });

    it("a failed period request shows its message and puts the scope back", async () => {
      const service = await serviceCounts();
      const history = await signedIn();
      // Set after signing in, so the page itself loads normally and the failure meets the scope
      // change.
      await sandbox.fail({
        path: "get-orders-for-this-period",
        status: 500,
        body: { message: "Période indisponible" },
      });
      await history.scope.selectOption("all");
      await expect.poll(() => history.message.textContent()).toContain(fr.issue);
      await history.dismissMessage();
      // The selector and the counts must agree after the failure; a selector left on "all" above
      // the service's counts would mislead the cashier.
      expect(await history.scope.inputValue()).toBe("actual");
      expect(await history.tabCounts()).toEqual(service);
    });
  });
});

describe("the day view", () => {
  /** 45 orders of 4 March 2025, in a closed service of that day. */
  async function fortyFiveOrders(): Promise<void> {
    const [orders, places] = await Promise.all([
      sandbox.collection("orders"),
      sandbox.collection("orderServices"),
    ]);
    // Each of the 45 orders is a copy of #42 with its own identity, date and hour, so they all
    // share its lines, payments and status.
    const model = orders.find((o) => o.number === 42) as OrderRecord;
    // Ten orders an hour, five minutes apart, from 11:00. Index 0 gives 11:00:00, index 9 gives
    // 11:45:00, index 10 gives 12:00:00 and the last, index 44, gives 15:20:00. Numbers and hours
    // rise together, so at 20 a page the first page starts at #1 and the second at #21.
    const day = Array.from({ length: 45 }, (_, i) => ({
      ...model,
      uuid: `march-${i + 1}`,
      id: 7000 + i,
      number: i + 1,
      date: "04/03/2025",
      hour: `${String(11 + Math.floor(i / 10)).padStart(2, "0")}:${String((i % 10) * 5).padStart(2, "0")}:00`,
    }));
    await sandbox.replaceCollection("orders", [...orders, ...day]);
    // Places the orders in service 1, away from the open one, so they do not add to the tabs of
    // the current service.
    await sandbox.replaceCollection("orderServices", {
      ...places,
      ...Object.fromEntries(day.map((o) => [o.uuid, 1])),
    });
  }

  it("shows the day's pages; a failed page keeps the page shown and its buttons", async () => {
    await fortyFiveOrders();
    const history = await signedIn();
    await sandbox.clearRequests();
    await history.pickDay("mars 2025", "4 mars 2025", fr.ok);
    // `end` is the day after the chosen one, and pages count from 1. With 45 orders at 20 a page
    // there are three pages.
    expect(await sent("get-orders", 1)).toEqual([
      { start: "2025-03-04", end: "2025-03-05", limit: null, page: 1, maxPerPage: 20 },
    ]);
    await history.root.getByTestId("day-total").getByText("Commandes: 45").waitFor();
    expect(await history.root.getByTestId("day-chip").textContent()).toBe("Commandes du 04/03/2025");
    // The tabs and the scope belong to the current service, so neither is shown over a past day.
    expect(await history.tabs.count()).toBe(0);
    expect(await history.scope.count()).toBe(0);
    // The first page has nothing before it, so only "next" is offered.
    expect(await history.pagerButtons()).toEqual([fr.next]);
    expect((await history.cardNumbers()).slice(0, 3)).toEqual([1, 2, 3]);
    await shot(history.page, "history-day-view");

    await history.pager.getByRole("button", { name: fr.next }).click();
    await expect.poll(() => history.pagerButtons()).toEqual([fr.previous, fr.next]);
    // The first order of page 2 is the 21st of the day.
    await expect.poll(async () => (await history.cardNumbers())[0]).toBe(21);

    // Set once page 2 is displayed, so the failure falls on the request for page 3.
    await sandbox.fail({ path: "get-orders", status: 500, body: {} });
    await history.pager.getByRole("button", { name: fr.next }).click();
    await expect.poll(() => history.message.textContent()).toContain(fr.getOrdersIssue);
    await history.dismissMessage();
    expect(await history.pagerButtons()).toEqual([fr.previous, fr.next]);
    expect((await history.cardNumbers())[0]).toBe(21);
    // The failed request is in the log as well, which proves that page 3 was really asked for
    // while page 2 stayed on screen.
    expect((await requestsTo("get-orders")).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3]);
  });

  it("the same day again, a dismissed calendar and today send nothing; today ends the day view", async () => {
    await fortyFiveOrders();
    const history = await signedIn();
    // The page's own zone is not the shop's: the days are the shop's all the same.
    expect(await history.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      "America/New_York",
    );
    await history.pickDay("mars 2025", "4 mars 2025", fr.ok);
    await history.root.getByTestId("day-total").waitFor();
    // Cleared once the day is shown, so the final check covers only the repeated day, the
    // dismissed calendar and the return to today.
    await sandbox.clearRequests();
    await history.pickDay("mars 2025", "4 mars 2025", fr.ok);
    await history.dateField.click();
    // Playwright matches names by substring unless `exact` is set, and another button of the
    // calendar could contain this word.
    await history.dayDialog.getByRole("button", { name: fr.cancel, exact: true }).click();
    await history.dayDialog.waitFor({ state: "detached" });
    await history.pickToday(fr.ok);
    await history.tabs.first().waitFor();
    expect(await history.root.getByTestId("day-total").count()).toBe(0);
    expect(await history.pager.count()).toBe(0);
    // A request that must not happen cannot be waited for, so half a second is left for a late one
    // to reach the log.
    await history.page.waitForTimeout(500);
    expect((await sandbox.requests()).map((r) => r.path)).not.toContain("get-orders");
  });

  it("asks for 27 October 2024 up to the next calendar day", async () => {
    const history = await signedIn();
    await sandbox.clearRequests();
    await history.pickDay("octobre 2024", "27 octobre 2024", fr.ok);
    // In France the clocks go back on this date and the day lasts 25 hours. Midnight plus 24 hours
    // would still be 27 October, at 23:00, so the end has to be counted in calendar days.
    expect(await sent("get-orders", 1)).toEqual([
      { start: "2024-10-27", end: "2024-10-28", limit: null, page: 1, maxPerPage: 20 },
    ]);
    await history.root.getByText(fr.noOrdersForThisSection).waitFor();
  });

  it("with no open service, offers the opening and still lists a past day", async () => {
    await fortyFiveOrders();
    // With both fields null no service is open, while the orders stay in place. A past day must
    // not depend on an open service.
    await sandbox.replaceCollection("currentService", { service: null, period: null });
    const history = await signedIn();
    await history.root.getByRole("button", { name: fr.openCashRegister }).waitFor();
    expect(await history.tabs.count()).toBe(0);
    expect(await history.scope.count()).toBe(0);
    await shot(history.page, "history-no-service");
    await history.pickDay("mars 2025", "4 mars 2025", fr.ok);
    await expect.poll(() => history.cards.count()).toBeGreaterThan(0);
    expect(await history.root.getByTestId("day-total").textContent()).toBe("Commandes: 45");
  });
});

/** The history on the "all" tab, with the detail of one order open. */
async function detailOf(number: number, options: { lang?: "fr" | "en"; host?: Stack["host"] } = {}) {
  // The options go on to `signedIn`. The "all" tab is used so that the card is found whatever the
  // order's status.
  const history = await signedIn(options);
  await history.tab("all").click();
  await history.card(number).click();
  await history.detail.waitFor();
  // The panel can be in the document before it shows this order, so its number is polled before
  // the test goes on.
  await expect.poll(() => history.detail.getByTestId("detail-number").textContent()).toContain(`#${number}`);
  return history;
}

describe("the detail's buttons", () => {
  // The buttons of an order that has a payment but is not fully paid: the proof is offered, while
  // the ticket, bill and invoice are not.
  const withProof = [fr.orderDetails, fr.changeStatus, fr.kitchen, fr.proofOfPayment];

  // Each row holds the test's name, the order, a preparation and the exact buttons from first to
  // last. The preparations are functions, so they run inside the test and not while the table is
  // built.
  it.each<[string, number, () => Promise<void>, string[]]>([
    [
      "a paid cancelled order: its documents, no status, no kitchen",
      47,
      async () => {
        // #47 borrows the payment lines of #42, so it is marked paid and has payments to show
        // while its status stays cancelled.
        const paid = (await demoOrder(42)).paymentMethodDetails;
        await changeOrder(47, (o) => ({ ...o, paid: true, paymentMethodDetails: paid }));
      },
      [fr.orderDetails, fr.ticket, fr.bill, fr.invoice, fr.proofOfPayment],
    ],
    ["#43, partly paid: the proof, no documents", 43, async () => {}, withProof],
    [
      "a fast-food shop: no bill",
      41,
      async () => {
        // The other company fields are kept; only the category changes.
        const company = await sandbox.collection("company");
        await sandbox.replaceCollection("company", { ...company, category: { value: "fast-food" } });
      },
      [fr.orderDetails, fr.changeStatus, fr.kitchen, fr.ticket, fr.invoice, fr.proofOfPayment],
    ],
    [
      "no kitchen printers: no kitchen button",
      43,
      // A printer list that is not a list: the device has no kitchen printers.
      () => sandbox.fail({ path: "get-printers", status: 200, body: {} }),
      [fr.orderDetails, fr.changeStatus, fr.proofOfPayment],
    ],
  ])("%s", async (_case, number, prepare, buttons) => {
    // Must come before `detailOf`, because the page reads the orders, the company and the printers
    // when it loads.
    await prepare();
    const history = await detailOf(number);
    expect(await history.detailButtons()).toEqual(buttons);
    if (number === 47) await shot(history.page, "history-cancelled-detail");
  });

  it("shows a step supplement times its quantity, and a product option's as received", async () => {
    // Prepares one supplement of each kind on copies of the lines. The step has quantity 2 at
    // "1.50", so 2 × 1.50 shows as "+3.00€". The product option holds "1.5" and must show as
    // "+1.5€", not reformatted to two decimals.
    await changeOrder(46, (o) => {
      type Line = { menu?: { steps: object[] }; product?: { options: object[] } };
      const lines = structuredClone(o.orderItems) as unknown as Line[];
      const [menu, product] = [lines[0]?.menu, lines[1]?.product];
      // Stops with a clear message if #46 no longer has this shape; the assignments below rely on
      // a menu first and a product second.
      if (!menu || !product) throw new Error("#46 has a menu line, then a product line with options");
      menu.steps[0] = { ...menu.steps[0], quantity: 2, supplementPriceTtc: "1.50" };
      product.options[0] = { ...product.options[0], supplementPriceTtc: "1.5" };
      return { ...o, orderItems: lines as unknown as OrderRecord["orderItems"] };
    });
    const history = await detailOf(46);
    const supplements = await history.detail.getByTestId("supplement").allTextContents();
    expect(supplements).toContain("+3.00€");
    expect(supplements).toContain("+1.5€");
  });
});

describe("the detail's documents", () => {
  // Points the device at the sandbox's fake receipt printer before any page opens, so what it
  // prints can be read back.
  beforeEach(async () => {
    const configuration = await sandbox.collection("deviceConfiguration");
    await sandbox.replaceCollection("deviceConfiguration", {
      ...configuration,
      networkPrinter: { value: RECEIPT_PRINTER_ADDRESS },
    });
  });

  /** The texts of the receipts printed on the fake receipt printer. */
  async function printedTexts(count: number): Promise<string[]> {
    // Counts all the tickets the printer holds, not the new ones, so the second call in a test
    // asks for 2 and gets the first ticket again. Until something is printed the printer has no
    // entry, which reads as an empty list and is retried.
    return vi.waitFor(
      async () => {
        const jobs = (await sandbox.printed())[RECEIPT_PRINTER_ADDRESS] ?? [];
        const tickets = jobs.flatMap((j) => j.tickets.map((t) => t.text));
        expect(tickets).toHaveLength(count);
        return tickets;
      },
      { timeout: 15_000, interval: 200 },
    );
  }

  it.each([
    ["ticket", fr.ticket, "check-if-ticket-is-printed", "print-ticket-from-order"],
    ["bill", fr.bill, "check-if-note-is-printed", "print-note-from-order"],
  ] as const)(
    "#44's %s: an original at once, then a duplicate through the reason",
    async (_n, label, check, print) => {
      // The two rows differ only in the button and the two paths. The first tap finds nothing
      // printed and prints directly; the second finds the first print and has to ask why.
      const history = await detailOf(44);
      const order = await demoOrder(44);
      await sandbox.clearRequests();
      await history.detailButton(label).click();
      const [original] = await printedTexts(1);
      expect(original).not.toContain("DUPLICATA");
      await history.detailButton(label).click();
      await history.chooseReason(fr.lostTicket, fr.validate);
      const [, duplicate] = await printedTexts(2);
      expect(duplicate).toContain("DUPLICATA");
      // Each tap asks the back end again whether the document was printed, hence two checks with
      // the same body.
      expect(await sent(check, 2)).toEqual([{ order: order.uuid }, { order: order.uuid }]);
      // The original is sent without any `reason` key. The duplicate carries the text of the
      // reason chosen in the dialog.
      expect(await sent(print, 2)).toEqual([
        { order: order.uuid },
        { order: order.uuid, reason: "Ticket perdu" },
      ]);
    },
  );

  // The last value is the request that prints the document beforehand, or null where the demo data
  // already has it printed.
  it.each([
    [fr.ticket, "check-if-ticket-is-printed", null],
    [fr.bill, "check-if-note-is-printed", "print-note-from-order"],
  ])(
    "#41, printed before: %s asks for a reason at once, one check for a double tap",
    async (label, check, before) => {
      // The demo printed #41's receipt; its bill is printed here first.
      if (before !== null) {
        // Printed through the back end, so the till has not seen it and can learn of it only from
        // its own check.
        const token = await sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
        await sandbox.api("POST", before, { token, body: { order: (await demoOrder(41)).uuid } });
      }
      const history = await detailOf(41);
      await sandbox.clearRequests();
      await history.detailButton(label).dblclick();
      await history.page.getByRole("dialog", { name: fr.chooseReason }).waitFor();
      // Gives a second dialog or a second check, caused by the other half of the double tap, time
      // to appear before both are counted.
      await history.page.waitForTimeout(500);
      expect(await history.page.getByRole("dialog", { name: fr.chooseReason }).count()).toBe(1);
      expect(await sent(check, 1)).toEqual([{ order: (await demoOrder(41)).uuid }]);
    },
  );

  it("#42's invoice after #41 was opened in the checkout: the customer goes to #42", async () => {
    const history = await signedIn();
    // Both uuids are needed: #41 is the order the checkout keeps, #42 the one that must receive
    // the customer.
    const [o41, o42] = [await demoOrder(41), await demoOrder(42)];
    const checkout = new CheckoutPage(history.page);
    // Leaves #41 as the last order loaded by the checkout. An invoice flow that took its order
    // from there would attach the customer to the wrong one.
    await checkout.open(o41.uuid);
    await checkout.waitForPage(o41.uuid);
    await history.open(fr.history);
    await history.tab("all").click();
    await history.card(42).click();
    await sandbox.clearRequests();
    await history.detailButton(fr.invoice).click();
    const dialogs = new CustomerDialogs(history.page);
    await dialogs.search("");
    await dialogs.customerDialog.getByRole("option", { name: /^Dumas/ }).click();
    // Several buttons of the dialog can match this name, and a click on more than one match is an
    // error in Playwright, so the last is picked.
    await dialogs.customerDialog.getByRole("button", { name: fr.validate }).last().click();
    await dialogs.addressChoice.waitFor();
    await dialogs.chooseAddresses(/quai Saint-Antoine/, /rue de la République/);
    await dialogs.validateAddresses();
    const [attached] = await sent("set-customer-to-order", 1);
    // `toMatchObject` ignores the other fields of the body; what counts here is that the order is
    // #42.
    expect(attached).toMatchObject({ order: o42.uuid });
    expect(await sent("send-invoice", 1)).toEqual([{ order: o42.uuid }]);
  });

  it("#46's kitchen button prints from the kitchen receipt, without asking for the printers", async () => {
    const history = await detailOf(46);
    await sandbox.clearRequests();
    await history.detailButton(fr.kitchen).click();
    await sent("get-receipt-kitchen", 1);
    // The log was cleared after the page had loaded, so an empty list shows that the tap made do
    // without a new printer list.
    expect(await requestsTo("get-printers")).toEqual([]);
  });
});

describe("the status dialog", () => {
  it("#43 once paid offers five choices; completed closes the dialog and the panel, the card moves with the event", async () => {
    const o43 = await demoOrder(43);
    // Paid before signing in, so the page loads #43 already paid.
    await payAtBackEnd(o43.uuid);
    const history = await signedIn();
    await history.tab("ready").click();
    await history.card(43).click();
    await history.detailButton(fr.changeStatus).click();
    await history.statusDialog.waitFor();
    // Neither the present status, ready, nor the cancellation is among the choices of this paid
    // order.
    expect(await history.statusOptions()).toEqual([
      fr.pending,
      fr.inProgress,
      fr.preparation,
      fr.customerCall,
      fr.completed,
    ]);
    await shot(history.page, "history-status-dialog");
    await sandbox.clearRequests();
    await history.statusDialog.getByRole("button", { name: fr.completed }).click();
    await history.statusDialog.waitFor({ state: "detached" });
    await history.detail.waitFor({ state: "detached" });
    expect(await sent("change-order-status", 1)).toEqual([
      { order: o43.uuid, orders: [], status: "completed" },
    ]);
    // #43 was the only order under "ready", so the tab ends up empty once the card has moved.
    await expect.poll(() => history.cards.count()).toBe(0);
    await history.tab("completed").click();
    await expect.poll(() => history.cardNumbers()).toContain(43);
    // With the panel closed, no card may still be drawn as selected, even in the tab the order
    // moved to.
    expect(await history.root.locator('[aria-pressed="true"]').count()).toBe(0);
  });

  // The reason is sent as the text on screen, so the same choice gives a different value in each
  // language.
  it.each([
    ["fr", fr, "Erreur de saisie"],
    ["en", en, "Input error"],
  ] as const)("#46's cancellation sends the reason as shown (%s)", async (lang, texts, reason) => {
    const history = await detailOf(46, { lang });
    await sandbox.clearRequests();
    await history.detailButton(texts.changeStatus).click();
    await history.statusDialog.getByRole("button", { name: texts.cancel }).click();
    await history.chooseReason(texts.inputError, texts.validate);
    // The reason is compared as exact text and not as a translation key.
    expect(await sent("change-order-status", 1)).toEqual([
      { order: (await demoOrder(46)).uuid, orders: [], status: "cancelled", reason },
    ]);
    await history.detail.waitFor({ state: "detached" });
  });

  it("two tablets: a payment made elsewhere shows on B's panel, and B's cancellation gets the refusal", async () => {
    const o45 = await demoOrder(45);
    // `addDevice` supplies a second host, so this page runs as a device of its own.
    const b = await detailOf(45, { host: await stack.addDevice("TABLET-B") });
    expect(await b.detailButtons()).not.toContain(fr.proofOfPayment);
    // Opened before the payment, so its choices date from when the order could still be cancelled.
    await b.detailButton(fr.changeStatus).click();
    await b.statusDialog.waitFor();
    // Only 5 is paid, a partial payment, which is enough for the back end to refuse the
    // cancellation.
    await payAtBackEnd(o45.uuid, 5);
    // Nothing is reloaded on B: the button can only come from the event sent after the payment.
    await b.detail.getByRole("button", { name: fr.proofOfPayment }).waitFor();
    await b.statusDialog.getByRole("button", { name: fr.cancel }).click();
    await b.chooseReason(fr.inputError, fr.validate);
    await expect.poll(() => b.message.textContent()).toContain("a des règlements");
    await b.dismissMessage();
    // After the refusal the panel stays open on the same order.
    expect(await b.detail.getByTestId("detail-number").textContent()).toContain("#45");
  });
});
