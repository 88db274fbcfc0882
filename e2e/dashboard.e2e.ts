import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { shopTime } from "../sandbox/demo/shopClock";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { DashboardPage } from "./pages/DashboardPage";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";

// The dashboard of a 1920 × 1080 till: the counts of the open service, its
// total for directors, the last orders, the opening of the cash register and
// the order codes read by the scanner.

const SERIAL = "TABLET-DASH";
/**
 * Uuid of the demo order numbered 43: the tests look up its record by it, and the scanned codes
 * carry it.
 */
const ORDER_43 = "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72";

/**
 * Assigned in a before-all hook, so both variables are usable inside hooks and tests but not while
 * the describe blocks are being collected.
 */
let stack: Stack;
let sandbox: SandboxClient;

// The serial given here is the one the back end must receive as `device` when the cash register is
// opened.
stackPerFile((files) => ({ stack, sandbox } = files), { deviceSerial: SERIAL });

const opened: Page[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so a page is not closed again after
  // the next test. Closing the context, not just the page, also drops the session that was signed
  // in.
  for (const page of opened.splice(0)) await page.context().close();
  // A subscriber left from this test would satisfy the "greater than 0" wait in `signedIn` before
  // the next page had attached its own channel.
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(0);
});

async function signedIn(who: { email: string; password: string }): Promise<{
  page: Page;
  dashboard: DashboardPage;
  shell: Shell;
}> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  // Noted before the sign-in, so that the page is closed even when a later step fails.
  opened.push(page);
  await stack.open(page);
  await new LoginPage(page).signIn(who);
  const dashboard = new DashboardPage(page);
  await dashboard.waitFor();
  // The realtime channel is attached once the controller has subscribed.
  await expect
    .poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return { page, dashboard, shell: new Shell(page) };
}

/** Waits until every picture drawn on screen has its file read, for screenshots. */
async function shot(page: Page, name: string): Promise<void> {
  // `complete` is also true for a picture whose loading failed, hence the second condition on the
  // inline style. A page without pictures passes at once; a picture that stays hidden makes the
  // wait time out.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every(
      (img) => img.complete && img.style.visibility !== "hidden",
    ),
  );
  await stack.screenshot(page, name);
}

const notif = (page: Page) => page.getByTestId("notif");

async function dismissNotif(page: Page): Promise<void> {
  await notif(page).getByRole("button", { name: "Ok" }).click();
  // Waiting for the message to leave keeps the next failure's message from being confused with
  // this one.
  await notif(page).waitFor({ state: "detached" });
}

/** The money recorded on the orders of the open service, as the back end lists them. */
async function serviceTotal(): Promise<string> {
  const token = await sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
  const answer = await sandbox.api("GET", "get-orders-for-this-service", { token });
  const lists = answer.json as Record<string, OrderRecord[]>;
  // Summed in whole cents, since decimal fractions drift: 19.99 * 100 gives 1998.9999999999998,
  // which rounds to 1999.
  let cents = 0;
  for (const [key, orders] of Object.entries(lists)) {
    // An unpaid order stands both here and in the list of its own status, as #43 does in `ready`.
    // Reading this list too would count its payments twice.
    if (key === "toBeCashedIn") continue;
    for (const order of orders)
      for (const p of order.paymentMethodDetails) cents += Math.round(Number(p.amount) * 100);
  }
  // Without this, orders lacking payments would let a tile showing 0.00 pass as a correct total.
  expect(cents).toBeGreaterThan(0);
  // Written with two decimals to compare as text with the tile: 1250 cents become "12.50".
  return (cents / 100).toFixed(2);
}

function lastOrders(page: Page) {
  // The function runs inside the page, so only plain data comes back. If the hook is absent the
  // call throws there and the test fails.
  return page.evaluate(() =>
    (window.__torvo?.lastOrders as () => { uuid: string; status: string | null }[])(),
  );
}

async function orderRequests(path: string): Promise<unknown[]> {
  return (await sandbox.requests()).filter((r) => r.path === path).map((r) => r.body);
}

describe("the statistics", () => {
  it("shows a director six tiles, the total first; a count tile opens the history on its tab", async () => {
    // Computed from the back end's own lists, so the expected total follows the demo data instead
    // of being written here.
    const total = await serviceTotal();
    const { page, dashboard, shell } = await signedIn(demoCredentials.director);
    expect(await dashboard.tiles()).toEqual([
      "total",
      "toBeCashedIn",
      "inProgress",
      "preparation",
      "ready",
      "completed",
    ]);
    // Polled because a tile can be drawn before its figure has arrived.
    await expect.poll(() => dashboard.value("total")).toBe(total);
    expect(await dashboard.value("ready")).toBe("1");
    await expect.poll(() => dashboard.cards.count()).toBe(7);
    await shot(page, "dashboard-director");

    // A tap on the total does nothing.
    await dashboard.tile("total").click();
    expect(await shell.visibleRoute()).toBe("/dashboard");

    await dashboard.tile("ready").click();
    await page.locator('[data-route="/history"]').waitFor();
    const lists = await page.evaluate(() => (window.__torvo?.serviceLists as () => { onglet: string })());
    // `onglet` is the tab selected in the history; it must be the one of the tapped tile.
    expect(lists.onglet).toBe("ready");
    await page.getByTestId("nav-bar").getByRole("button", { name: fr.dashboard }).click();
    await dashboard.waitFor();
    // The tab chosen in the history stays selected on the way back, and the dashboard marks the
    // matching tile.
    expect(await dashboard.highlighted("ready")).toBe(true);
    expect(await dashboard.highlighted("toBeCashedIn")).toBe(false);
  });

  it("shows an employee the five counts, without the total", async () => {
    const { page, dashboard } = await signedIn(demoCredentials.employee);
    // Waiting for the cards first means the tiles are read on a loaded screen, where a missing
    // total is not merely a late one.
    await expect.poll(() => dashboard.cards.count()).toBe(7);
    expect(await dashboard.tiles()).toEqual([
      "toBeCashedIn",
      "inProgress",
      "preparation",
      "ready",
      "completed",
    ]);
    await shot(page, "dashboard-employee");
  });
});

describe("the last orders", () => {
  /** Nine orders of the open service, the oldest of them at 23:50 yesterday. */
  async function nineOrders(): Promise<OrderRecord[]> {
    const demo = await sandbox.collection("orders");
    // One day back on the shop's clock. With the hour 23:50, a sort by hour alone would place #41
    // above today's orders; only the date puts it last.
    const yesterday = shopTime(new Date(Date.now() - 86_400_000)).date;
    // Serves as the model for #49, which gets its own uuid, id and number and the present time,
    // making it the latest of the nine.
    const newest = demo.at(-1) as OrderRecord;
    const orders = [
      ...demo.map((o) => (o.number === 41 ? { ...o, date: yesterday, hour: "23:50:00" } : o)),
      { ...newest, uuid: "order-49", id: 8849, number: 49, ...shopTime(new Date()) },
    ];
    await sandbox.replaceCollection("orders", orders);
    return orders;
  }

  it("shows the 7 latest by date and hour after an event, yesterday's late order not among them", async () => {
    const orders = await nineOrders();
    const { dashboard } = await signedIn(demoCredentials.director);
    const changed = orders.find((o) => o.number === 42) as OrderRecord;
    await sandbox.putOrder({ ...changed, orderStatus: { libelle: "Prête", value: "ready" } });
    // #42 has no card among the seven, so its new status is read from the page's own list. Once it
    // is there, the event has been handled and the cards can be judged.
    await expect
      .poll(async () => (await lastOrders(dashboard.page)).find((o) => o.uuid === changed.uuid)?.status)
      .toBe("ready");
    await expect
      .poll(() => dashboard.cardNumbers())
      .toEqual(["#49", "#48", "#47", "#46", "#45", "#44", "#43"]);
  });

  it("draws an order's card from its record and opens the checkout on it", async () => {
    await nineOrders();
    const { page, dashboard, shell } = await signedIn(demoCredentials.director);
    const card = dashboard.card("43");
    await card.waitFor();
    // Read after `nineOrders`, so the expected hour and price are those the page received.
    const order43 = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_43) as OrderRecord;
    const text = (await card.textContent()) ?? "";
    for (const part of [
      "#43",
      "Non payé",
      fr.ready,
      order43.hour.slice(0, 5),
      fr.locally,
      "Salle : Terrasse - Table : 12",
      `${order43.totalPriceTtc}€`,
    ])
      expect(text).toContain(part);
    // The card shows hours and minutes only: 12:30:00 would appear as 12:30.
    expect(text).not.toContain(order43.hour);
    // #48 is paid and taken away by a customer named at the till.
    const card48 = dashboard.card("48");
    expect(await card48.getByTestId("payment-chip").textContent()).toBe("Payé");
    expect(await card48.getByTestId("customer").textContent()).toBe("Lucas");
    expect(await card48.getByTestId("table").count()).toBe(0);

    await card.click();
    await page.locator('[data-route="/checkout"]').waitFor();
    expect(await shell.visibleRoute()).toBe("/checkout");
    const args = await page.evaluate(() => (window.__torvo?.pageArgs as () => unknown)());
    expect(args).toMatchObject({ uuid: ORDER_43, order: { uuid: ORDER_43, number: 43 } });
    // `toMatchObject` lets extra keys through; this line pins the arguments to exactly these two.
    expect(Object.keys(args as object)).toEqual(["uuid", "order"]);
  });
});

describe("no open service", () => {
  it("opens the cash register once per tap, keeps the lists on failure and empties them on success", async () => {
    await sandbox.replaceCollection("currentService", { service: null, period: null });
    const { page, dashboard } = await signedIn(demoCredentials.director);
    const button = dashboard.list.getByRole("button", { name: fr.openCashRegister });
    await button.waitFor();
    expect(await dashboard.cards.count()).toBe(0);

    // #43 changes at the back end while no service is open here, dated now: the counts take it.
    const order43 = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_43) as OrderRecord;
    const now = shopTime(new Date());
    await sandbox.putOrder({ ...order43, date: now.date, hour: now.hour });
    await expect.poll(() => dashboard.value("ready")).toBe("1");
    await shot(page, "dashboard-no-service");

    await sandbox.clearRequests();
    await sandbox.fail({
      path: "open-cash-register",
      status: 400,
      body: { message: "M" },
      delayMs: 500,
      times: 1,
    });
    // Two taps before the screen has drawn the spinner.
    await button.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await notif(page).getByText("M", { exact: true }).waitFor();
    expect(await orderRequests("open-cash-register")).toEqual([{ device: SERIAL }]);
    expect(await dashboard.value("ready")).toBe("1");
    await dismissNotif(page);

    await sandbox.fail({ path: "open-cash-register", status: 500, rawBody: "", contentType: "", times: 1 });
    await button.click();
    await notif(page).getByText(fr.issue, { exact: true }).waitFor();
    expect(await dashboard.value("ready")).toBe("1");
    await dismissNotif(page);

    await button.click();
    await dashboard.list.getByText(fr.noOrders).waitFor();
    for (const key of ["toBeCashedIn", "inProgress", "preparation", "ready", "completed"])
      expect(await dashboard.value(key)).toBe("0");
    expect(await orderRequests("open-cash-register")).toHaveLength(3);
    await shot(page, "dashboard-no-orders");
  });
});

describe("the scanner", () => {
  it.each<[string, string, "checkout" | "message" | "nothing"]>([
    [
      "an order of this shop",
      JSON.stringify({ type: "order", company: COMPANY_UUID, content: ORDER_43 }),
      "checkout",
    ],
    [
      "an order of another shop",
      JSON.stringify({ type: "order", company: "other-shop", content: ORDER_43 }),
      "message",
    ],
    ["a customer's code", JSON.stringify({ type: "customer", content: "c-1" }), "nothing"],
    ["plain text", "hello", "nothing"],
  ])("%s", async (_name, code, outcome) => {
    const { page, dashboard, shell } = await signedIn(demoCredentials.employee);
    await dashboard.scan(code);
    if (outcome === "checkout") {
      await page.locator('[data-route="/checkout"]').waitFor();
      const args = await page.evaluate(() => (window.__torvo?.pageArgs as () => unknown)());
      // A scanned code hands over the uuid alone, whereas a tapped card also passes the order.
      expect(args).toEqual({ uuid: ORDER_43 });
    } else if (outcome === "message") {
      await notif(page).getByText("Cette commande provient d'une autre boutique").waitFor();
    } else {
      // Time for the scanner's 100 ms pause and anything it would open.
      await page.waitForTimeout(400);
      expect(await notif(page).count()).toBe(0);
      expect(await shell.visibleRoute()).toBe("/dashboard");
    }
  });
});

describe("traffic", () => {
  it("sends nothing off loopback", () => {
    // The list grows over the whole file, so this test has to stay last to cover the pages opened
    // above.
    expect(stack.foreignRequests).toEqual([]);
  });
});
