import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { shopTime } from "../sandbox/demo/shopClock";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { countPlaysScript, DashboardPage, serviceLists } from "./pages/DashboardPage";
import { HistoryPage } from "./pages/HistoryPage";
import { LoginPage } from "./pages/LoginPage";

// Which realtime orders join the open service's lists on a 1920 × 1080 till:
// an order of another day changed from the day view stays out, a pre-order
// moved into the service when it opens joins as new, and "new" is judged only
// against lists that were read.

const ORDER_43 = "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72";
const ORDER_45 = "6c3d9a1e-4f7b-4a2d-9e8c-3b5f1a7d9c14";
const KITCHEN = "127.0.0.2";

let stack: Stack;
let sandbox: SandboxClient;
const opened: Page[] = [];

stackPerFile((files) => ({ stack, sandbox } = files), {
  browserArgs: ["--autoplay-policy=no-user-gesture-required"],
});

afterEach(async () => {
  for (const page of opened.splice(0)) await page.context().close();
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(0);
});

async function signedIn(): Promise<{ page: Page; dashboard: DashboardPage }> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  opened.push(page);
  await page.context().addInitScript(countPlaysScript);
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  const dashboard = new DashboardPage(page);
  await dashboard.waitFor();
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(1);
  return { page, dashboard };
}

async function demoOrder(uuid: string): Promise<OrderRecord> {
  const order = (await sandbox.collection("orders")).find((o) => o.uuid === uuid);
  if (!order) throw new Error(`no demo order ${uuid}`);
  return order;
}

const badge = async (page: Page) => Number(await page.getByTestId("history-badge").textContent());

/** What the service shows: the history's tab counts, the badge and the dashboard's tiles. */
async function serviceFigures(page: Page, dashboard: DashboardPage) {
  const tiles: Record<string, string> = {};
  for (const key of await dashboard.tiles()) tiles[key] = await dashboard.value(key);
  return { badge: await badge(page), tiles, lists: (await serviceLists(page)).lists };
}

describe("an order of another day", () => {
  it("changed to ready from the day view: one reading of the service's orders, and the service stays as it was", async () => {
    // #43's copy of 4 March 2025, paid and completed, in a service of that day.
    const [orders, places] = await Promise.all([
      sandbox.collection("orders"),
      sandbox.collection("orderServices"),
    ]);
    const model = await demoOrder(ORDER_45);
    const past: OrderRecord = {
      ...model,
      uuid: "march-1",
      id: 7001,
      number: 1,
      date: "04/03/2025",
      hour: "12:00:00",
      orderStatus: { libelle: "Terminée", value: "completed" },
    };
    await sandbox.replaceCollection("orders", [...orders, past]);
    await sandbox.replaceCollection("orderServices", { ...places, [past.uuid]: 1 });

    const { page, dashboard } = await signedIn();
    await expect.poll(() => dashboard.value("ready")).toBe("1");
    const before = await serviceFigures(page, dashboard);

    const history = new HistoryPage(page);
    await history.open(fr.history);
    await history.pickDay("mars 2025", "4 mars 2025", fr.ok);
    await history.card(1).click();
    await sandbox.clearRequests();
    await history.detailButton(fr.changeStatus).click();
    await history.statusDialog.getByRole("button", { name: fr.ready }).click();
    await history.statusDialog.waitFor({ state: "detached" });
    await expect
      .poll(async () => (await sandbox.requestsTo("get-orders-for-this-service")).map((r) => r.status))
      .toEqual([200]);
    expect((await sandbox.requestsTo("change-order-status")).map((r) => r.body)).toEqual([
      { order: "march-1", orders: [], status: "ready" },
    ]);
    // Nothing after the answer: no kitchen check, no second reading.
    await page.waitForTimeout(1_000);
    expect(await sandbox.requestsTo("get-printers")).toEqual([]);
    expect(await sandbox.requestsTo("get-receipt-kitchen")).toEqual([]);
    expect(await sandbox.requestsTo("get-orders-for-this-service")).toHaveLength(1);

    await history.pickToday(fr.ok);
    await page.getByTestId("nav-bar").getByRole("button", { name: fr.dashboard }).click();
    await dashboard.waitFor();
    expect(await serviceFigures(page, dashboard)).toEqual(before);
    expect(await dashboard.plays()).toBe(0);
  });

  it("a pre-order of yesterday, moved into the service when the register opens, joins, rings once and prints", async () => {
    const model = await demoOrder(ORDER_45);
    const yesterday = shopTime(new Date(Date.now() - 24 * 3600_000));
    const preOrder: OrderRecord = {
      ...model,
      // A website order: no till's device.
      device: "website",
      uuid: "pre-1",
      id: 8001,
      number: 3001,
      type: "website",
      date: yesterday.date,
      hour: yesterday.hour,
      paid: false,
      paymentMethodDetails: [],
      orderStatus: { libelle: "En attente", value: "pending" },
      orderItems: model.orderItems.map((l) => ({ ...l, send: false })),
    };
    await sandbox.replaceCollection("currentService", { service: null, period: null });
    await sandbox.replaceCollection("preOrders", [preOrder]);

    const { page, dashboard } = await signedIn();
    await sandbox.clearRequests();
    await sandbox.clearPrinted();
    await dashboard.list.getByRole("button", { name: fr.openCashRegister }).click();

    await expect
      .poll(async () => (await serviceLists(page)).lists.all, { timeout: 20_000 })
      .toEqual(["pre-1"]);
    expect((await serviceLists(page)).lists.pending).toEqual(["pre-1"]);
    await expect.poll(() => sandbox.printedLines(KITCHEN), { timeout: 20_000 }).toHaveLength(1);
    expect((await sandbox.printedLines(KITCHEN))[0]?.join("\n")).toContain("TARTARE");
    await page.waitForTimeout(1_000);
    expect(await dashboard.plays()).toBe(1);
    expect(await sandbox.printedLines(KITCHEN)).toHaveLength(1);
    expect((await sandbox.requestsTo("add-order-from-pre-orders")).length).toBe(1);
    await stack.screenshot(page, "service-lists-pre-order");
  });
});

describe("new is judged against lists that were read", () => {
  it("a status change during a late reading at sign-in waits for the answer, and neither rings nor prints as new", async () => {
    await sandbox.fail({ path: "get-orders-for-this-service", delayMs: 4_000, times: 1 });
    const { page, dashboard } = await signedIn();
    expect((await sandbox.requestsTo("get-orders-for-this-service")).map((r) => r.status)).toEqual([null]);
    await sandbox.clearPrinted();
    const o43 = await demoOrder(ORDER_43);
    await sandbox.putOrder({ ...o43, orderStatus: { libelle: "Terminée", value: "completed" } });

    await expect
      .poll(async () => (await serviceLists(page)).lists.completed ?? [], { timeout: 20_000 })
      .toContain(ORDER_43);
    expect((await serviceLists(page)).lists.ready).toEqual([]);
    await page.waitForTimeout(1_000);
    expect(await dashboard.plays()).toBe(0);
    expect(await sandbox.requestsTo("get-receipt-kitchen")).toEqual([]);
    expect(await sandbox.printedLines(KITCHEN)).toEqual([]);
  });

  it("after sign-out, status changes ring not and show no toast on the sign-in screen", async () => {
    const { page, dashboard } = await signedIn();
    await page.locator('[data-route="/dashboard"] button[aria-haspopup="menu"]').click();
    await page.getByRole("menuitem", { name: fr.logOut }).click();
    await page.locator('[data-route="/auth"]').waitFor();
    const o43 = await demoOrder(ORDER_43);
    const now = shopTime(new Date());
    const web = { ...o43, uuid: "web-after", number: 3002, type: "website", ...now };
    await sandbox.putOrder({ ...web, orderStatus: { libelle: "En attente", value: "pending" } });
    await sandbox.putOrder({ ...web, orderStatus: { libelle: "En cours", value: "inProgress" } });
    await sandbox.putOrder({ ...o43, orderStatus: { libelle: "Terminée", value: "completed" } });
    await page.waitForTimeout(1_500);
    expect(await dashboard.plays()).toBe(0);
    expect(await page.getByTestId("toast").count()).toBe(0);
  });
});
