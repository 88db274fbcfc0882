import type { Page } from "playwright-core";
import type { DeviceHost } from "../host/server";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { shopTime } from "../sandbox/demo/shopClock";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { countPlaysScript, DashboardPage, serviceLists } from "./pages/DashboardPage";
import { LoginPage } from "./pages/LoginPage";
import { NewOrderPage, OrderPanelPage } from "./pages/NewOrderPage";
import fr from "../public/assets/lang/fr.json";

// Two tablets of one shop, each its own device: a device host that names
// itself with its own serial. What one does, or the back end publishes,
// reaches both: their counts, their ring, their toast, and the kitchen
// printers, which print each line once.

const ORDER_43 = "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72";
/**
 * The uuids, like the article ids below, must match the demo data, which is restored before each
 * test.
 */
const ORDER_45 = "6c3d9a1e-4f7b-4a2d-9e8c-3b5f1a7d9c14";
const ORDER_46 = "f7a2c5e9-3d1b-4e6a-8c9f-5a4d2b7e1c38";
const TERRINE = 103;
const LIMONADE = 152;
/**
 * Loopback addresses of the two printers; the sandbox files the printed jobs under them.
 */
const KITCHEN = "127.0.0.2";
const BAR = "127.0.0.3";

let stack: Stack;
let sandbox: SandboxClient;
/**
 * Started once for the file; between tests only the pages are closed, not this host.
 */
let hostB: DeviceHost;
let opened: Page[] = [];

// The autoplay flag lets the ring play without a tap on the page first; otherwise the browser
// could refuse the sound.
stackPerFile((files) => ({ stack, sandbox } = files), {
  deviceSerial: "TABLET-A",
  browserArgs: ["--autoplay-policy=no-user-gesture-required"],
});

beforeAll(async () => {
  // Needs `stack`, so this hook is registered after the ones of `stackPerFile`.
  hostB = await stack.addDevice("TABLET-B");
});

afterEach(async () => {
  for (const page of opened) await page.context().close();
  opened = [];
  // The tests wait for exactly one or two subscribers, so one left behind would upset the next
  // count.
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(0);
});

interface Tablet {
  page: Page;
  dashboard: DashboardPage;
}

async function tablet(host: DeviceHost, who: { email: string; password: string }): Promise<Tablet> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  opened.push(page);
  // An init script only affects documents loaded after it is added, so it must precede `open` for
  // the plays to be counted from the start.
  await page.context().addInitScript(countPlaysScript);
  // The host that serves the page decides which device the tablet is.
  await stack.open(page, host);
  await new LoginPage(page).signIn(who);
  const dashboard = new DashboardPage(page);
  await dashboard.waitFor();
  return { page, dashboard };
}

/** Tablet A (the director) and tablet B (the room's employee), both following the channel. */
async function twoTablets(): Promise<[Tablet, Tablet]> {
  const a = await tablet(stack.host, demoCredentials.director);
  const b = await tablet(hostB, demoCredentials.employee);
  // Exactly two, since one tablet missing the channel would make every later comparison
  // meaningless.
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(2);
  // Both have their service lists before anything happens.
  for (const t of [a, b]) await expect.poll(() => t.dashboard.value("ready")).toBe("1");
  return [a, b];
}

/**
 * An empty badge reads as 0, because `Number("")` is 0.
 */
const badge = async (t: Tablet) => Number(await t.page.getByTestId("history-badge").textContent());

/** Waits until both tablets' kitchen checks have asked for the receipt `times` times in all. */
async function receiptsAsked(times: number): Promise<void> {
  // Counts answered requests since the last `clearRequests`, which must therefore come before the
  // action. Two tablets ask once each per change: 2 after the first, 4 after the second. One
  // request too many fails the wait as well.
  await expect
    .poll(
      async () =>
        (await sandbox.requests()).filter((r) => r.path === "get-receipt-kitchen" && r.status === 200).length,
      { timeout: 20_000 },
    )
    .toBe(times);
}

async function manager(): Promise<string> {
  return sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
}

describe("two tablets", () => {
  it("an order sent from A rings on B only, counts on both and prints its dish once", async () => {
    const [a, b] = await twoTablets();
    const badges = [await badge(a), await badge(b)];
    await sandbox.clearRequests();

    const screen = new NewOrderPage(a.page);
    await screen.open();
    for (const id of [TERRINE, LIMONADE])
      expect(await a.page.evaluate((i) => (window.__torvo?.addToCart as (i: number) => boolean)(i), id)).toBe(
        true,
      );
    await new OrderPanelPage(a.page, fr).send();
    await a.page.locator('[data-route="/checkout"]').waitFor();

    for (const [i, t] of [a, b].entries()) await expect.poll(() => badge(t)).toBe((badges[i] ?? 0) + 1);
    await receiptsAsked(2);
    await expect.poll(() => sandbox.printedLines(KITCHEN)).toHaveLength(1);
    const [ticket] = await sandbox.printedLines(KITCHEN);
    expect(ticket).toContain("1 TERRINE DE CAMPAGNE MAISON");
    expect(ticket?.join("\n")).not.toContain("LIMONADE");
    expect(await sandbox.printedLines(BAR)).toEqual([]);
    expect(await a.dashboard.plays()).toBe(0);
    expect(await b.dashboard.plays()).toBe(1);
  });

  it("a paid website order rings and toasts on both, prints its dish and its drink once, then moves without ringing", async () => {
    const [a, b] = await twoTablets();
    const demo = await sandbox.collection("orders");
    const web = demo.find((o) => o.number === 44) as OrderRecord;
    const lines = (demo.find((o) => o.uuid === ORDER_45) as OrderRecord).orderItems;
    const { device: _device, ...withoutDevice } = web;
    const order = {
      ...withoutDevice,
      uuid: "web-2001",
      id: 9001,
      number: 2001,
      ...shopTime(new Date()),
      orderStatus: { libelle: "En attente", value: "pending" },
      orderItems: lines.map((l) => ({ ...l, send: false })),
    };
    const inProgress = [await a.dashboard.value("inProgress"), await b.dashboard.value("inProgress")];
    await sandbox.clearRequests();
    await sandbox.putOrder(order);

    for (const t of [a, b]) {
      await t.page.getByTestId("toast").getByText("#2001").waitFor();
      await expect.poll(() => t.dashboard.plays()).toBe(1);
    }
    await receiptsAsked(2);
    await expect.poll(() => sandbox.printedLines(KITCHEN)).toHaveLength(1);
    await expect.poll(() => sandbox.printedLines(BAR)).toHaveLength(1);
    expect((await sandbox.printedLines(KITCHEN))[0]).toContain("1 TARTARE DE BOEUF AU COUTEAU");
    expect((await sandbox.printedLines(KITCHEN))[0]?.join("\n")).not.toContain("LIMONADE");
    expect((await sandbox.printedLines(BAR))[0]).toContain("1 LIMONADE ARTISANALE");
    await stack.screenshot(a.page, "dashboard-website-order");

    const badges = [await badge(a), await badge(b)];
    for (const t of [a, b]) {
      await t.page.getByTestId("toast").getByRole("button", { name: "Fermer" }).click();
      await t.page.getByTestId("toast").waitFor({ state: "detached" });
    }
    await sandbox.putOrder({ ...order, orderStatus: { libelle: "En cours", value: "inProgress" } });
    for (const [i, t] of [a, b].entries()) {
      await t.page.getByTestId("toast").getByText("#2001").waitFor();
      await expect.poll(() => t.dashboard.value("inProgress")).toBe(String(Number(inProgress[i]) + 1));
      expect(await badge(t)).toBe(badges[i]);
    }
    await receiptsAsked(4);
    expect(await sandbox.printedLines(KITCHEN)).toHaveLength(1);
    expect(await sandbox.printedLines(BAR)).toHaveLength(1);
    for (const t of [a, b]) expect(await t.dashboard.plays()).toBe(1);
  });

  it("#43 completed at the back end moves one count from ready to completed on both, without ringing", async () => {
    const [a, b] = await twoTablets();
    const before = await Promise.all(
      [a, b].map(async (t) => ({
        completed: Number(await t.dashboard.value("completed")),
        toBeCashedIn: await t.dashboard.value("toBeCashedIn"),
      })),
    );
    // Sent through the API with a manager's token, so neither tablet made the change and both
    // learn of it from the channel.
    const answer = await sandbox.api("PATCH", "change-order-status", {
      token: await manager(),
      body: { order: ORDER_43, orders: [], status: "completed" },
    });
    expect(answer.status).toBe(200);
    for (const [i, t] of [a, b].entries()) {
      // `twoTablets` waited for "1" here, so #43 was the only order ready.
      await expect.poll(() => t.dashboard.value("ready")).toBe("0");
      expect(await t.dashboard.value("completed")).toBe(String((before[i]?.completed ?? 0) + 1));
      // Still not paid: still to be cashed in.
      expect(await t.dashboard.value("toBeCashedIn")).toBe(before[i]?.toBeCashedIn);
      expect(await t.dashboard.plays()).toBe(0);
    }
  });

  it("a message that is not an order, an order without uuid and a refunded order break nothing", async () => {
    const [a, b] = await twoTablets();
    const demo = await sandbox.collection("orders");
    const order46 = demo.find((o) => o.uuid === ORDER_46) as OrderRecord;
    const order45 = demo.find((o) => o.uuid === ORDER_45) as OrderRecord;
    // Text that does not parse as JSON, published as it stands.
    await sandbox.publish("order", "{not json");
    const { uuid: _uuid, ...noUuid } = order45;
    await sandbox.publish("order", noUuid);
    // A refunded order belongs to no list, so #46 must vanish from all of them.
    await sandbox.publish("order", { ...order46, orderStatus: { libelle: "Remboursée", value: "refunded" } });
    // A valid event published last serves as a marker: once #45 is in `ready`, the page has
    // survived the three before it.
    await sandbox.publish("order", { ...order45, orderStatus: { libelle: "Prête", value: "ready" } });
    for (const t of [a, b]) {
      await expect.poll(async () => (await serviceLists(t.page)).lists.ready).toContain(ORDER_45);
      const { lists } = await serviceLists(t.page);
      // The list's key is passed as the message, so a failure names the list concerned.
      for (const [key, uuids] of Object.entries(lists)) expect(uuids, key).not.toContain(ORDER_46);
      expect(await t.dashboard.value("preparation")).toBe("0");
      expect(await t.page.getByTestId("notif").count()).toBe(0);
    }
  });
});

describe("the start of work", () => {
  it("lists an order published while the service lists were being asked for once they arrive, not before", async () => {
    await sandbox.fail({ path: "get-orders-for-this-service", hang: true });
    const a = await tablet(stack.host, demoCredentials.director);
    await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(1);
    const asked = async () =>
      (await sandbox.requests()).filter((r) => r.path === "get-orders-for-this-service");
    await expect.poll(async () => (await asked()).map((r) => r.status)).toEqual([null]);

    const demo = await sandbox.collection("orders");
    const late = { ...(demo.at(-1) as OrderRecord), uuid: "late-1", number: 2002, ...shopTime(new Date()) };
    await sandbox.putOrder(late);
    // Until the lists have been read, the event waits: nothing is listed, nothing rings.
    await a.page.waitForTimeout(1_000);
    expect((await serviceLists(a.page)).lists.all).toEqual([]);
    expect((await asked()).map((r) => r.status)).toEqual([null]);

    await sandbox.clearFailures();
    await expect.poll(async () => (await asked()).map((r) => r.status)).toEqual([200]);
    await expect.poll(async () => (await serviceLists(a.page)).lists.all).toHaveLength(demo.length + 1);
    const { lists } = await serviceLists(a.page);
    expect(lists.all?.at(-1)).toBe("late-1");
    expect(lists[late.orderStatus.value]).toContain("late-1");
  });
});

describe("traffic", () => {
  it("sends nothing off loopback", () => {
    expect(stack.foreignRequests).toEqual([]);
  });
});
