import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { COMPANY_UUID } from "../sandbox/demo/company";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { CheckoutPage } from "./pages/CheckoutPage";
import { DashboardPage } from "./pages/DashboardPage";
import { HistoryPage } from "./pages/HistoryPage";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";

// Records of the back end and of the realtime channel that do not read, or
// cannot be drawn, on a 1920 × 1080 till with its debug log on: no screen is
// left without a way out, and each bad record is logged.

const ORDER_43 = "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72";
const ORDER_45 = "6c3d9a1e-4f7b-4a2d-9e8c-3b5f1a7d9c14";

let stack: Stack;
let sandbox: SandboxClient;
const opened: Page[] = [];

stackPerFile((files) => ({ stack, sandbox } = files), { env: { debugLogs: true } });

afterEach(async () => {
  for (const page of opened.splice(0)) await page.context().close();
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(0);
});

interface Till {
  page: Page;
  dashboard: DashboardPage;
  shell: Shell;
  /** The page's console lines, oldest first. */
  logs: string[];
}

async function signedIn(): Promise<Till> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  opened.push(page);
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  const dashboard = new DashboardPage(page);
  await dashboard.waitFor();
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(1);
  return { page, dashboard, shell: new Shell(page), logs };
}

async function demoOrder(uuid: string): Promise<OrderRecord> {
  const order = (await sandbox.collection("orders")).find((o) => o.uuid === uuid);
  if (!order) throw new Error(`no demo order ${uuid}`);
  return order;
}

function breakOrderRecord(page: Page, uuid: string, where: "dashboard" | "detail" | "checkout") {
  return page.evaluate(
    ([u, w]) => (window.__torvo?.breakOrderRecord as (u: string, w: string) => number)(u, w),
    [uuid, where] as const,
  );
}

function lastOrders(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__torvo?.lastOrders as () => { uuid: string }[])().map((o) => o.uuid));
}

const routeError = (page: Page) => page.getByTestId("route-error");
const navBar = (page: Page) => page.getByTestId("nav-bar");

describe("a record that cannot be drawn", () => {
  it("on the dashboard: the error view keeps the bar, offers the sign-out, and the card is let go without asking again", async () => {
    const { page, dashboard } = await signedIn();
    const [first] = await lastOrders(page);
    if (!first) throw new Error("no last order");
    await sandbox.clearRequests();
    expect(await breakOrderRecord(page, first, "dashboard")).toBe(1);

    await routeError(page).waitFor();
    expect(await dashboard.root.getByTestId("nav-bar").count()).toBe(1);
    // The dashboard has nothing below it and is what failed: only the sign-out is left.
    expect(await routeError(page).getByRole("button", { name: fr.back }).count()).toBe(0);
    await routeError(page).getByRole("button", { name: fr.logOut }).waitFor();
    await stack.screenshot(page, "bad-records-dashboard-error");

    await navBar(page).getByRole("button", { name: fr.history }).click();
    await page.locator('[data-route="/history"]').waitFor();
    await navBar(page).getByRole("button", { name: fr.dashboard }).click();
    await dashboard.waitFor();
    expect(await routeError(page).count()).toBe(0);
    expect(await lastOrders(page)).not.toContain(first);
    expect(await sandbox.requestsTo("get-last-orders")).toEqual([]);
  });

  it("in the history's detail: back leads to the dashboard, and the history shows again without the detail", async () => {
    const { page } = await signedIn();
    const history = new HistoryPage(page);
    await history.open(fr.history);
    await history.tab("ready").click();
    await history.card(43).click();
    await history.detail.waitFor();
    expect(await breakOrderRecord(page, ORDER_43, "detail")).toBe(1);

    await routeError(page).waitFor();
    expect(await history.root.getByTestId("nav-bar").count()).toBe(1);
    await stack.screenshot(page, "bad-records-history-error");
    await routeError(page).getByRole("button", { name: fr.back }).click();
    await page.locator('[data-route="/dashboard"]').waitFor();
    await history.open(fr.history);
    expect(await routeError(page).count()).toBe(0);
    expect(await history.detail.count()).toBe(0);
    await history.tab("ready").click();
    expect(await history.cardNumbers()).toContain(43);
  });

  it("on the checkout: back leads to the dashboard, and the cashed order is let go", async () => {
    const { page, shell } = await signedIn();
    const checkout = new CheckoutPage(page);
    await checkout.open(ORDER_45);
    await checkout.waitForPage(ORDER_45);
    expect(await breakOrderRecord(page, ORDER_45, "checkout")).toBe(1);
    await routeError(page).waitFor();
    expect(await page.locator('[data-route="/checkout"]').getByTestId("nav-bar").count()).toBe(1);
    await routeError(page).getByRole("button", { name: fr.back }).click();
    await expect.poll(() => shell.visibleRoute()).toBe("/dashboard");
    expect(await routeError(page).count()).toBe(0);
    // The checkout's state holds the order no more; the dashboard's card is its own record.
    expect(await page.evaluate(() => (window.__torvo?.cashedOrderUuid as () => unknown)())).toBeNull();
  });
});

describe("records that do not read", () => {
  it("a null and a malformed order among the last orders at sign-in are left out and logged", async () => {
    const o43 = await demoOrder(ORDER_43);
    const o45 = await demoOrder(ORDER_45);
    await sandbox.fail({
      path: "get-last-orders",
      status: 200,
      body: [null, o43, { ...o45, uuid: "bad-lines", orderItems: [5] }, "x"],
    });
    const { page, dashboard, logs } = await signedIn();
    await dashboard.card("43").waitFor();
    expect(await routeError(page).count()).toBe(0);
    expect(await lastOrders(page)).toEqual([ORDER_43]);
    expect(logs.filter((l) => l.includes("Dernières commandes") && l.includes("bad-lines"))).toHaveLength(1);
    expect(logs.filter((l) => l.includes("Dernières commandes") && l.includes("sans uuid"))).toHaveLength(1);
  });

  it.each<[string, (o: OrderRecord) => unknown]>([
    ["a null line", (o) => ({ ...o, orderItems: [null] })],
    ["a null step", (o) => ({ ...o, orderItems: [{ ...o.orderItems[0], menu: { id: 1, steps: [null] } }] })],
    ["a payment that is a text", (o) => ({ ...o, paymentMethodDetails: ["x"] })],
  ])("%s in the order loaded by the checkout is a load error", async (_case, spoil) => {
    const o45 = await demoOrder(ORDER_45);
    const { page } = await signedIn();
    await sandbox.fail({ path: "get-order", status: 200, body: [spoil(o45)] });
    const checkout = new CheckoutPage(page);
    await checkout.open(ORDER_45);
    await checkout
      .view(ORDER_45, "checkout-error")
      .getByText("Erreur lors du chargement de la commande.")
      .waitFor();
    expect(await routeError(page).count()).toBe(0);
  });

  it("a realtime order with malformed lines leaves the checkout and the detail as they were, and is logged", async () => {
    const o45 = await demoOrder(ORDER_45);
    const { page, logs } = await signedIn();
    const history = new HistoryPage(page);
    await history.open(fr.history);
    await history.tab("all").click();
    await history.card(45).click();
    await history.detail.waitFor();
    for (const orderItems of [[null], [5], ["x"]])
      stack.sandbox.realtime.publish(COMPANY_UUID, "order", { ...o45, orderItems });
    await expect.poll(() => logs.filter((l) => l.includes(`(uuid ${ORDER_45}) dropped`)).length).toBe(3);
    expect(await routeError(page).count()).toBe(0);
    await history.detail.waitFor();
    const checkout = new CheckoutPage(page);
    await checkout.open(ORDER_45);
    await checkout.waitForPage(ORDER_45);
    stack.sandbox.realtime.publish(COMPANY_UUID, "order", { ...o45, orderItems: [null] });
    await expect.poll(() => logs.filter((l) => l.includes(`(uuid ${ORDER_45}) dropped`)).length).toBe(4);
    expect(await routeError(page).count()).toBe(0);
    await checkout.waitForPage(ORDER_45);
  });

  it("the service's lists and a day page leave unreadable orders out, and log each once", async () => {
    const o45 = await demoOrder(ORDER_45);
    const token = await sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
    const lists = (await sandbox.api("GET", "get-orders-for-this-service", { token })).json as Record<
      string,
      unknown[]
    >;
    const spoilt = {
      ...o45,
      uuid: "bad-step",
      orderItems: [{ menu: { id: 1, steps: [{ options: [null] }] } }],
    };
    await sandbox.fail({
      path: "get-orders-for-this-service",
      status: 200,
      body: { ...lists, pending: [...(lists.pending ?? []), spoilt, null] },
    });
    const { page, logs } = await signedIn();
    const history = new HistoryPage(page);
    await history.open(fr.history);
    await history.tab("all").click();
    await expect.poll(() => history.cardNumbers()).toContain(45);
    expect(await routeError(page).count()).toBe(0);
    expect(logs.filter((l) => l.includes("bad-step"))).toHaveLength(1);

    await sandbox.fail({
      path: "get-orders",
      status: 200,
      body: {
        orders: [o45, { ...o45, uuid: "bad-pay", paymentMethodDetails: [null] }, 7],
        totalOrders: 3,
        totalPages: 1,
      },
    });
    await history.pickDay("mars 2025", "4 mars 2025", fr.ok);
    await expect.poll(() => history.cardNumbers()).toEqual([45]);
    expect(await routeError(page).count()).toBe(0);
    expect(logs.filter((l) => l.includes("Page du jour") && l.includes("bad-pay"))).toHaveLength(1);
  });
});
