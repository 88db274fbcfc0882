import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { toCents } from "../sandbox/demo/money";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { parisDateTime } from "../src/lib/parisTime";
import type { FakeSentry } from "./fakeSentry";
import { stackWithSentryPerFile, type Stack } from "./harness";
import { CheckoutPage } from "./pages/CheckoutPage";
import { ClosingDialogs } from "./pages/ClosingDialogs";
import { ZReportsPage } from "./pages/ZReportsPage";
import { DashboardPage } from "./pages/DashboardPage";
import { LoginPage } from "./pages/LoginPage";
import { Printing } from "./pages/Printing";
import { SettingsPage } from "./pages/SettingsPage";
import { Shell } from "./pages/Shell";

// Closing the demo's open service and its day, as the staff do it, in "PROD"
// (the technical events are posted).

const RECEIPT_PRINTER = "127.0.0.5";
/**
 * A folder of its own for each run, so the printing checks, which count jobs, see no files from
 * elsewhere.
 */
const spool = mkdtempSync(join(tmpdir(), "torvo-builtin-"));
let sentry: FakeSentry;
let stack: Stack;
let sandbox: SandboxClient;
/**
 * Set by beforeEach, so the helpers that send it, such as payTheRest and openService, can only be
 * called from inside a test.
 */
let managerToken: string;

stackWithSentryPerFile(
  (files) => {
    ({ stack, sentry } = files);
    sandbox = new SandboxClient(stack.sandbox.url);
  },
  { env: { extra: { ENVIRONMENT: "PROD" } }, builtinPrinterSpool: spool },
);

beforeEach(async () => {
  // Leftover jobs would break the exact counts of printed jobs. Without the recursive option
  // rmSync throws on a folder, so the spool must hold plain files only.
  for (const name of readdirSync(spool)) rmSync(join(spool, name));
  await sandbox.reset();
  managerToken = await sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
});

type Who = { email: string; password: string };

async function signedIn(who: Who): Promise<{ page: Page; shell: Shell; closing: ClosingDialogs }> {
  const page = await stack.newPage();
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(who);
  const shell = new Shell(page);
  // The service's lists are loaded after the start of work, without waiting.
  await expect
    .poll(async () => Object.values(await serviceOrders(page)).reduce((n, l) => n + l.length, 0))
    .toBeGreaterThan(0);
  await expect
    .poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return { page, shell, closing: new ClosingDialogs(page) };
}

/**
 * Calls a hook the app exposes on window, inside the page. The result is serialised on its way
 * back, so it is a snapshot: poll this function again to see a later state.
 */
function serviceOrders(page: Page): Promise<Record<string, unknown[]>> {
  return page.evaluate(() => (window.__torvo?.serviceOrders as () => Record<string, unknown[]>)());
}

const lastOrders = (page: Page) => page.evaluate(() => (window.__torvo?.lastOrders as () => unknown[])());

/**
 * Bodies of the recorded requests to one path, in the order recorded. The HTTP method is not
 * looked at, so the PATCH of change-order-status is found here too.
 */
async function posted(path: string): Promise<unknown[]> {
  return (await sandbox.requests()).filter((r) => r.path === path).map((r) => r.body);
}

/**
 * Demo orders are known by number in the tests but by uuid in the requests. Throwing here makes a
 * missing order fail by its number rather than as an undefined uuid further on.
 */
async function uuidOf(number: number): Promise<string> {
  const found = (await sandbox.collection("orders")).find((o) => o.number === number);
  if (!found) throw new Error(`no demo order #${number}`);
  return found.uuid;
}

/** Pays what is left on an order at the back end, as another till would. */
async function payTheRest(number: number): Promise<void> {
  const order = (await sandbox.collection("orders")).find((o) => o.number === number);
  if (!order) throw new Error(`no demo order #${number}`);
  // Counted in whole cents to avoid floating-point remainders. A total of 25.50 with one payment
  // of 10.00 gives 2550 - 1000 = 1550, sent as 15.5.
  const due =
    toCents(order.totalPriceTtc) - order.paymentMethodDetails.reduce((s, p) => s + toCents(p.amount), 0);
  const answer = await sandbox.api("POST", "pay-an-order", {
    token: managerToken,
    body: {
      order: order.uuid,
      paymentMethods: [{ paymentMethodValue: "card", amount: due / 100, data: "" }],
    },
  });
  // The answer's text is the assertion message, so a refused payment shows the back end's reason.
  expect(answer.status, answer.text).toBe(200);
}

/** Cashes in and finishes every order of the open service at the back end. */
async function settleAtTheBackEnd(): Promise<void> {
  // These are the three orders the first test finds listed as unfinished with money still due.
  // Others, such as #44 and #48, only need their status changed.
  for (const n of [43, 45, 46]) await payTheRest(n);
  // Read after the payments, so the filter works on the statuses they left behind.
  const open = (await sandbox.collection("orders")).filter((o) =>
    ["pending", "inProgress", "preparation", "ready", "customerCall"].includes(o.orderStatus.value),
  );
  await sandbox.api("PATCH", "change-order-status", {
    token: managerToken,
    body: { orders: open.map((o) => o.uuid), status: "completed" },
  });
}

/**
 * The date is taken in Paris, whatever the time zone of the machine running the tests: at 23:30
 * UTC on 30 June the label already shows 1 July.
 */
const today = () => {
  const t = parisDateTime(new Date());
  return `${t.dayOfMonth}/${t.month}/${t.year}`;
};

/**
 * Asks the back end rather than relying on fixed ids. The day tests also call it once the service
 * is closed, and then use the period alone.
 */
async function openService(): Promise<{ service: number; period: number }> {
  const answer = await sandbox.api("GET", "get-current-service-and-period-details", { token: managerToken });
  return answer.json as { service: number; period: number };
}

describe("closing the service", () => {
  it("settles the unfinished orders, checks the cash, closes once and shows the recap of the check", async () => {
    const { page, shell, closing } = await signedIn(demoCredentials.manager);
    const { service } = await openService();
    await sandbox.clearRequests();

    await closing.startServiceClosing();
    await closing.unfinished.waitFor();
    expect((await sandbox.requests()).slice(0, 2).map((r) => [r.path, r.body])).toEqual([
      ["save-jet-code", { code: 330 }],
      ["check-service-closure", { service }],
    ]);
    // #43 has payments: it cannot be cancelled.
    expect(await closing.listed()).toEqual([
      { number: "43", selectable: false, selected: false },
      { number: "45", selectable: true, selected: false },
      { number: "46", selectable: true, selected: false },
    ]);
    await closing.selectAll();
    expect((await closing.listed()).map((o) => o.selected)).toEqual([false, true, true]);
    await stack.screenshot(page, "closing-unfinished-cancel");
    await closing.unfinished.getByRole("button", { name: fr.cancelOrders }).click();
    await closing.confirmation.waitFor();
    await stack.screenshot(page, "closing-confirm-cancel");
    await closing.confirmation.getByRole("button", { name: fr.yes }).click();
    await expect.poll(() => closing.listedNumbers()).toEqual(["43"]);
    expect(await posted("change-order-status")).toEqual([
      { orders: [await uuidOf(45), await uuidOf(46)], status: "cancelled", reason: "Fermeture de service" },
    ]);

    // Paid at another till: #43 is no longer to be cashed in, and the open orders follow.
    await payTheRest(43);
    await expect.poll(() => closing.listedNumbers()).toEqual(["44", "43", "48"]);
    expect(await closing.mode()).toBe("complete");
    await closing.selectAll();
    await stack.screenshot(page, "closing-unfinished-complete");
    await closing.settleSelected(fr.completeOrders, fr.yes);
    await closing.cashCheck.waitFor({ timeout: 15_000 });
    expect((await posted("change-order-status"))[1]).toEqual({
      orders: [await uuidOf(44), await uuidOf(43), await uuidOf(48)],
      status: "completed",
    });
    expect(await posted("check-service-closure")).toEqual([{ service }, { service }]);
    expect(await closing.unfinished.count()).toBe(0);

    // The cash check shows the demo's methods as the back end counts them.
    const check = (
      await sandbox.api("POST", "check-service-closure", { token: managerToken, body: { service } })
    ).json as {
      salesByPaymentMethods: { value: string; libelle: string; amount: string }[];
      globalSales: { total: { totalTTC: string } };
    };
    // Every method, the usual ones first, the demo's online payment by its label.
    const usual = ["card", "cash", "ticket_restaurant"];
    const listed = [
      ...check.salesByPaymentMethods.filter((m) => usual.includes(m.value)),
      ...check.salesByPaymentMethods.filter((m) => !usual.includes(m.value)),
    ];
    const texts = fr as Record<string, string>;
    const rows = await closing.cashCheck.getByTestId("cash-check-row").allTextContents();
    expect(rows).toEqual(listed.map((m) => `${texts[m.value] ?? m.libelle}${m.amount}€`));
    expect(rows).toContain("PayGreen56.50€");
    expect(rows.length).toBeGreaterThanOrEqual(3);
    await stack.screenshot(page, "closing-cash-check");
    const printing = new Printing(page, spool);
    await closing.cashCheck.getByRole("button", { name: fr.cashDrawer.toUpperCase() }).click();
    await expect
      .poll(async () => (await printing.builtinJobs()).map((job) => job.map((t) => t.text)))
      .toEqual([["[DRAWER]"]]);
    expect(await closing.cashCheck.count()).toBe(1);
    await sandbox.clearRequests();

    await closing.cashCheck.getByRole("button", { name: fr.validate.toUpperCase() }).click();
    await closing.choice.waitFor();
    expect(await closing.choice.getByRole("button").allTextContents()).toEqual([
      `${fr.serviceCloture} ${service}`,
      fr.back.toUpperCase(),
      `${fr.clotureTheDay} ${today()}`,
    ]);
    await stack.screenshot(page, "closing-choice");
    await closing.choice.getByRole("button", { name: `${fr.serviceCloture} ${service}` }).click();
    await closing.warning.waitFor();
    await stack.screenshot(page, "closing-warning");

    // Held for a moment at the back end: a second tap and a tap outside change nothing.
    await sandbox.fail({ path: "close-service", delayMs: 1500, times: 1 });
    const ok = closing.warning.getByRole("button", { name: fr.ok });
    await ok.dblclick();
    await closing.tapOutside();
    expect(await closing.warning.count()).toBe(1);
    await closing.recap.waitFor({ timeout: 15_000 });
    expect(await posted("close-service")).toEqual([{ service }]);
    expect(await closing.warning.count()).toBe(0);

    const [block] = await closing.recapBlocks();
    expect(block?.[0]).toBe(fr.cashRegister);
    expect(block?.[1]).toBe(`${fr.totalTtc}: ${check.globalSales.total.totalTTC}€`);
    await stack.screenshot(page, "closing-recap-service");
    expect(await shell.globals()).toMatchObject({ serviceId: null });
    expect(await lastOrders(page)).toEqual([]);
    expect(Object.values(await serviceOrders(page)).every((l) => l.length === 0)).toBe(true);
    // The screen under the recap was built again: it offers to open the register.
    await new DashboardPage(page).list.getByRole("button", { name: fr.openCashRegister }).waitFor();

    // On paper, on the till's receipt printer, then on the built-in one; the dialog stays.
    const methods = check.salesByPaymentMethods as unknown as { libelle: string; amount: string }[];
    await printing.useReceiptPrinter(RECEIPT_PRINTER);
    await closing.recap.getByRole("button", { name: fr.print }).click();
    const networkLines = async () =>
      ((await sandbox.printed())[RECEIPT_PRINTER]?.[0]?.tickets[0]?.lines ?? []).map((l) => l.text.trimEnd());
    await expect.poll(async () => (await networkLines()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const onNetwork = await networkLines();
    expect(onNetwork[0]).toBe("Cloture de service");
    expect(onNetwork).toContain(`Total TTC: ${check.globalSales.total.totalTTC} EUR`);
    for (const m of methods)
      expect(onNetwork).toContain(`${m.libelle.normalize("NFD").replace(/\p{M}/gu, "")}: ${m.amount} EUR`);
    expect(onNetwork.filter((l) => l.startsWith("Click & Collect: "))).toHaveLength(1);
    await printing.useReceiptPrinter(null);
    await closing.recap.getByRole("button", { name: fr.print }).click();
    await expect.poll(async () => (await printing.builtinJobs()).length).toBe(2);
    const onBuiltin = ((await printing.builtinJobs())[1]?.[0]?.lines ?? []).map((l) => l.text.trimEnd());
    expect(onBuiltin[0]).toBe("Clôture de service");
    expect(onBuiltin).toContain(`Total TTC: ${check.globalSales.total.totalTTC}€`);
    for (const m of methods) expect(onBuiltin).toContain(`${m.libelle}: ${m.amount}€`);
    expect(onBuiltin.filter((l) => l.startsWith("Click & Collect: "))).toHaveLength(1);
    expect(await closing.recap.count()).toBe(1);

    await closing.recap.getByRole("button", { name: fr.close }).click();
    expect(await closing.recap.count()).toBe(0);
  });

  it("an employee's choice offers the service only", async () => {
    // With nothing left unfinished, the closing goes straight to the cash check.
    await settleAtTheBackEnd();
    const { closing } = await signedIn(demoCredentials.employee);
    await closing.startServiceClosing();
    await closing.cashCheck.getByRole("button", { name: fr.validate.toUpperCase() }).click();
    const { service } = await openService();
    expect(await closing.choice.getByRole("button").allTextContents()).toEqual([
      `${fr.serviceCloture} ${service}`,
      fr.back.toUpperCase(),
    ]);
  });

  it("a grouped change answered 500 shows its message, selects nothing and is reported", async () => {
    const { page, closing } = await signedIn(demoCredentials.director);
    await sandbox.fail({
      path: "change-order-status",
      status: 500,
      body: { message: "Service indisponible" },
    });
    await closing.startServiceClosing();
    await closing.selectAll();
    await closing.settleSelected(fr.cancelOrders, fr.yes);
    await closing.message.getByText("Service indisponible").waitFor();
    await stack.screenshot(page, "closing-grouped-change-failed");
    await closing.message.getByRole("button", { name: "Ok" }).click();
    expect((await closing.listed()).map((o) => [o.number, o.selected])).toEqual([
      ["43", false],
      ["45", false],
      ["46", false],
    ]);
    expect(await closing.unfinished.getByRole("checkbox").isChecked()).toBe(false);
    // Undefined until the event reaches the fake Sentry, which lets the poll wait for it. Other
    // events are passed over by comparing the message.
    const reported = () =>
      sentry.items
        .filter((i) => i.type === "event")
        .map((i) => i.payload)
        .find((p) => p.message === "Erreur lors du changement de statut des commandes");
    await expect.poll(reported, { timeout: 15_000 }).toBeTruthy();
    const event = reported();
    expect(event?.level).toBe("error");
    // The report keeps the two orders that were selected when the request failed, although the
    // screen has already cleared its selection. #43 is absent because it could not be selected.
    expect(event?.extra).toMatchObject({
      selectedItems: [await uuidOf(45), await uuidOf(46)],
      paid: false,
      error: [true, { message: "Service indisponible" }],
    });
  });

  it("closed on one tablet, empties the other tablet's lists", async () => {
    await settleAtTheBackEnd();
    const a = await signedIn(demoCredentials.manager);
    const b = await signedIn(demoCredentials.employee);
    // Proves that the second tablet had something to lose; without it, the empty lists below would
    // show nothing.
    expect((await lastOrders(b.page)).length).toBeGreaterThan(0);
    await a.closing.startServiceClosing();
    await a.closing.cashCheck.getByRole("button", { name: fr.validate.toUpperCase() }).click();
    await a.closing.choice.getByRole("button").first().click();
    await a.closing.warning.getByRole("button", { name: fr.ok }).click();
    await a.closing.recap.waitFor();
    // Nothing is tapped on the second tablet: its globals, lists and dashboard must follow the
    // closing made on the first.
    await expect.poll(() => b.shell.globals()).toMatchObject({ serviceId: null });
    await expect.poll(() => lastOrders(b.page)).toEqual([]);
    expect(Object.values(await serviceOrders(b.page)).every((l) => l.length === 0)).toBe(true);
    await new DashboardPage(b.page).list.getByRole("button", { name: fr.openCashRegister }).waitFor();
    await stack.screenshot(b.page, "closing-other-tablet");
  });
});

describe("closing what was checked, while another till closes it", () => {
  /** Another till closes the service this one checked and opens the next; this till hears of it. */
  async function nextServiceElsewhere(shell: Shell, checked: number): Promise<number> {
    const closed = await sandbox.api("POST", "close-service", {
      token: managerToken,
      body: { service: checked },
    });
    expect(closed.status, closed.text).toBe(200);
    const opened = await sandbox.api("POST", "open-cash-register", {
      token: managerToken,
      body: { device: "other-till" },
    });
    expect(opened.status, opened.text).toBe(200);
    const next = (opened.json as { currentService: { id: number } }).currentService.id;
    expect(next).not.toBe(checked);
    await expect.poll(async () => (await shell.globals()).serviceId).toBe(next);
    return next;
  }

  type Pick = (choice: ClosingDialogs["choice"], service: number) => Promise<void>;
  it.each<[string, Pick, (service: number) => string, string]>([
    [
      "the service",
      (choice, service) => choice.getByRole("button", { name: `${fr.serviceCloture} ${service}` }).click(),
      (service) => `${fr.serviceCloture} ${service}`,
      "closing-state-changed-service",
    ],
    [
      "the day, from the choice",
      (choice) => choice.getByRole("button", { name: `${fr.clotureTheDay} ${today()}` }).click(),
      () => `${fr.clotureTheDay} ${today()}`,
      "closing-state-changed-period",
    ],
  ])(
    "closing %s sends nothing once the service checked is closed and the next one open",
    async (_case, pick, title, shot) => {
      await settleAtTheBackEnd();
      const { page, shell, closing } = await signedIn(demoCredentials.manager);
      const { service } = await openService();
      await closing.startServiceClosing();
      await closing.cashCheck.getByRole("button", { name: fr.validate.toUpperCase() }).click();
      await pick(closing.choice, service);
      await closing.warning.waitFor();
      const next = await nextServiceElsewhere(shell, service);
      // The confirmation still names the service checked.
      expect(await closing.warning.getAttribute("aria-label")).toBe(
        _case === "the service" ? `${fr.serviceCloture} ${service}` : `${fr.clotureTheDay} ${today()}`,
      );
      await sandbox.clearRequests();
      await closing.warning.getByRole("button", { name: fr.ok }).click();
      await closing.message.getByText(fr.closingStateChanged).waitFor();
      await stack.screenshot(page, shot);
      expect(await closing.warning.count()).toBe(0);
      expect(await posted("close-service")).toEqual([]);
      expect(await posted("close-period")).toEqual([]);
      expect(await openService()).toMatchObject({ service: next });
      expect(await shell.globals()).toMatchObject({ serviceId: next });
    },
  );
});

describe("an order paid in part among the unfinished orders", () => {
  it("says it must be cashed in first; a tap opens its checkout over the settings, which back shows again", async () => {
    const { page, shell, closing } = await signedIn(demoCredentials.manager);
    const settings = new SettingsPage(page);
    await settings.open(fr.setting);
    await settings.tap("closeService");
    await closing.unfinished.waitFor();
    // #43 has a payment and is still to be cashed in.
    const card = closing.card(43);
    expect(await card.getByTestId("part-paid").textContent()).toBe(fr.partPaidMustCash);
    expect(await closing.unfinished.getByTestId("part-paid").count()).toBe(1);
    await stack.screenshot(page, "closing-unfinished-part-paid");
    await card.click();
    const checkout = new CheckoutPage(page);
    await checkout.waitForPage(await uuidOf(43));
    await stack.screenshot(page, "closing-part-paid-checkout");
    expect((await shell.stack()).map((e) => e.name ?? e.kind)).toEqual(["/settings", "/checkout"]);
    // What the checkout's back does with a screen below it.
    await page.evaluate(() => (window.__torvo?.back as () => void)());
    await page.getByTestId("settings").waitFor();
    expect(await page.locator('[data-route="/checkout"]').count()).toBe(0);
    // The screen shown is the one a service event rebuilds.
    expect(await shell.globals()).toMatchObject({ currentRoute: "/settings" });
  });
  it('"yes" after a payment on the selected order elsewhere cancels nothing', async () => {
    const { page, closing } = await signedIn(demoCredentials.manager);
    await closing.startServiceClosing();
    await closing.card(45).click();
    await closing.unfinished.getByRole("button", { name: fr.cancelOrders }).click();
    await closing.confirmation.waitFor();
    const paid = await sandbox.api("POST", "pay-an-order", {
      token: managerToken,
      body: {
        order: await uuidOf(45),
        paymentMethods: [{ paymentMethodValue: "cash", amount: 1, data: "" }],
      },
    });
    expect(paid.status, paid.text).toBe(200);
    await closing.card(45).getByTestId("part-paid").waitFor();
    await sandbox.clearRequests();
    await closing.confirmation.getByRole("button", { name: fr.yes }).click();
    await closing.message.getByText(fr.nothingLeftToSettle).waitFor();
    await stack.screenshot(page, "closing-nothing-left-to-settle");
    expect(await posted("change-order-status")).toEqual([]);
  });
});

describe("closing the day", () => {
  /** The day had a first service, closed, before the demo's open one; both are closed now. */
  async function dayOfTwoServices(): Promise<void> {
    const { service, period } = await openService();
    const services = await sandbox.collection("services");
    // One above the highest id, so it can't collide: ids 1 and 2 give 3. The earlier service thus
    // has the higher id, and its place in the day is given by its rank and times.
    const earlier = Math.max(...services.map((s) => s.id)) + 1;
    const opened = services.find((s) => s.id === service);
    if (!opened) throw new Error("no open service");
    // Opened half an hour before the demo's service and closed the moment that one opens: for
    // 11:00, it runs from 10:30 to 11:00, with no overlap.
    const lunch = new Date(new Date(opened.openedAt).getTime() - 30 * 60_000).toISOString();
    // The whole collection is replaced, so the existing services must be passed again. The open
    // one moves to rank 2 to leave rank 1 free.
    await sandbox.replaceCollection("services", [
      ...services.map((s) => (s.id === service ? { ...s, rank: 2 } : s)),
      { id: earlier, period, rank: 1, device: null, openedAt: lunch, closedAt: opened.openedAt },
    ]);
    const orderServices = await sandbox.collection("orderServices");
    // Moves two orders to the earlier service by changing the service id stored under their uuids;
    // the other orders keep theirs.
    await sandbox.replaceCollection("orderServices", {
      ...orderServices,
      [await uuidOf(41)]: earlier,
      [await uuidOf(42)]: earlier,
    });
    await settleAtTheBackEnd();
    const closed = await sandbox.api("POST", "close-service", { token: managerToken, body: { service } });
    expect(closed.status, closed.text).toBe(200);
  }

  async function signedInWithoutService(): Promise<{ page: Page; shell: Shell; closing: ClosingDialogs }> {
    const page = await stack.newPage();
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.manager);
    return { page, shell: new Shell(page), closing: new ClosingDialogs(page) };
  }

  it("sends the technical events around the closing and shows one block per service, then the day", async () => {
    await dayOfTwoServices();
    const { period } = await openService();
    const { page, shell, closing } = await signedInWithoutService();
    await sandbox.clearRequests();
    await closing.startPeriodClosing();
    await closing.warning.waitFor();
    expect(await closing.warning.getAttribute("aria-label")).toBe(`${fr.clotureTheDay} ${today()}`);
    await closing.warning.getByRole("button", { name: fr.ok }).click();
    await closing.recap.waitFor({ timeout: 15_000 });
    // arrayContaining accepts the three requests in any order and among others. The list of paths
    // below then pins the order: one event before the closing and one after it.
    expect((await sandbox.requests()).map((r) => [r.path, r.body])).toEqual(
      expect.arrayContaining([
        ["save-jet-code", { code: 330 }],
        ["close-period", { period }],
        ["save-jet-code", { code: 50 }],
      ]),
    );
    const order = (await sandbox.requests())
      .map((r) => r.path)
      .filter((p) => p === "save-jet-code" || p === "close-period");
    expect(order).toEqual(["save-jet-code", "close-period", "save-jet-code"]);
    const blocks = await closing.recapBlocks();
    expect(blocks.map((b) => b[0])).toEqual([`${fr.cashRegister} 1`, `${fr.cashRegister} 2`, fr.period]);
    expect(blocks[2]?.[1]).toMatch(new RegExp(`^${fr.totalTtc}: \\d+\\.\\d{2}€$`));
    await stack.screenshot(page, "closing-recap-period");
    // Closing the day clears both ids, unlike the service test, which looks at the service's id
    // alone.
    expect(await shell.globals()).toMatchObject({ serviceId: null, periodId: null });
  });

  it("a double tap on the day's tile posts one event and opens one confirmation, whose ok closes the period of the tap", async () => {
    await dayOfTwoServices();
    const { period } = await openService();
    const { page, closing } = await signedInWithoutService();
    const settings = new SettingsPage(page);
    await settings.open(fr.setting);
    await sandbox.clearRequests();
    await sandbox.fail({ path: "save-jet-code", delayMs: 800, times: 1 });
    await settings.tap("closePeriod");
    await settings.tap("closePeriod");
    await closing.warning.waitFor();
    await page.waitForTimeout(500);
    expect(await closing.warning.count()).toBe(1);
    expect(await posted("save-jet-code")).toEqual([{ code: 330 }]);
    await closing.warning.getByRole("button", { name: fr.ok }).click();
    await closing.recap.waitFor({ timeout: 15_000 });
    expect(await posted("close-period")).toEqual([{ period }]);
  });

  /** The cents of the amount that ends a line: "Carte bancaire 1 030.50€" gives 103050. */
  function endingCents(line: string): number {
    const found = /(-?[\d\s]*\d\.\d+)\s?(€|EUR)$/.exec(line.trim());
    if (!found?.[1]) throw new Error(`no amount at the end of ${JSON.stringify(line)}`);
    return toCents(found[1].replace(/\s/g, ""));
  }
  const sumOf = (lines: string[]) => lines.reduce((sum, line) => sum + endingCents(line), 0);

  it("the demo's own service closed: every payment method on the day recap and the daily Z adds up to its total", async () => {
    await settleAtTheBackEnd();
    const { service } = await openService();
    const closed = await sandbox.api("POST", "close-service", { token: managerToken, body: { service } });
    expect(closed.status, closed.text).toBe(200);
    const { page, shell, closing } = await signedInWithoutService();
    const printing = new Printing(page, spool);
    await printing.useReceiptPrinter(null);
    await closing.startPeriodClosing();
    await closing.warning.waitFor();
    await closing.warning.getByRole("button", { name: fr.ok }).click();
    await closing.recap.waitFor({ timeout: 15_000 });

    // On screen: the day's block, its total, then its methods, the online payment among them.
    const day = (await closing.recapBlocks()).at(-1) ?? [];
    expect(day[0]).toBe(fr.period);
    const [, total = "", ...methods] = day;
    expect(methods.some((l) => l.startsWith("paygreen "))).toBe(true);
    expect(sumOf(methods)).toBe(endingCents(total));
    await stack.screenshot(page, "closing-recap-period-every-method");

    // On paper: the day's methods after its total.
    await closing.recap.getByRole("button", { name: fr.print }).click();
    await expect.poll(async () => (await printing.builtinJobs()).length, { timeout: 15_000 }).toBe(1);
    const recap = ((await printing.builtinJobs())[0]?.[0]?.lines ?? []).map((l) => l.text.trimEnd());
    const dayAt = recap.indexOf("Période");
    const paperTotal = recap.slice(dayAt).find((l) => l.startsWith("Total TTC: ")) ?? "";
    const paperMethods = recap.slice(recap.lastIndexOf("Modes de règlement") + 1).filter((l) => l !== "");
    expect(paperMethods.some((l) => l.startsWith("paygreen: "))).toBe(true);
    expect(sumOf(paperMethods)).toBe(endingCents(paperTotal));
    expect(endingCents(paperTotal)).toBe(endingCents(total));
    await closing.recap.getByRole("button", { name: fr.close }).click();

    // The day's Z report, from today's row.
    await shell.go("/settings");
    const z = new ZReportsPage(page);
    await z.openSelector();
    await z.openDaily();
    await z.tapFilter("today");
    await z.cards().first().waitFor();
    await z.printButton(0).click();
    await expect.poll(async () => (await printing.builtinJobs()).length, { timeout: 15_000 }).toBe(2);
    const report = ((await printing.builtinJobs())[1]?.[0]?.lines ?? []).map((l) => l.text.trimEnd());
    const from = report.indexOf("Modes de règlement") + 1;
    const zMethods = report.slice(from, report.indexOf("-".repeat(48), from));
    expect(zMethods.map((l) => l.split(/\s{2,}/)[0])).toEqual(
      expect.arrayContaining(["Carte bancaire", "Espèces", "paygreen"]),
    );
    const zTotal = report.find((l) => l.startsWith("TOTAL TTC ")) ?? "";
    expect(sumOf(zMethods)).toBe(endingCents(zTotal));
    expect(endingCents(zTotal)).toBe(endingCents(total));
  });

  it("refused without a message says the day was not closed, and resets nothing", async () => {
    await dayOfTwoServices();
    const { period } = await openService();
    const { page, shell, closing } = await signedInWithoutService();
    // The empty body leaves the app no message to show, so it must fall back on its own translated
    // text.
    await sandbox.fail({ path: "close-period", status: 400, body: {} });
    await sandbox.clearRequests();
    await closing.startPeriodClosing();
    await closing.warning.getByRole("button", { name: fr.ok }).click();
    await closing.message.getByText(fr.periodClosureIssue, { exact: true }).waitFor();
    await stack.screenshot(page, "closing-period-refused");
    expect(await shell.globals()).toMatchObject({ periodId: period });
    expect(await closing.warning.count()).toBe(1);
    // The event with code 50 is sent only once the day is closed, so a refusal leaves just the
    // first one.
    expect(await posted("save-jet-code")).toEqual([{ code: 330 }]);
  });
});
