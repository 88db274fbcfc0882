import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { shopTime } from "../sandbox/demo/shopClock";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { pick, seededRandom } from "../bench/random";
import { stackPerFile, type Stack } from "./harness";
import { CheckoutPage } from "./pages/CheckoutPage";
import { DashboardPage } from "./pages/DashboardPage";
import { HistoryPage } from "./pages/HistoryPage";
import { LoginPage } from "./pages/LoginPage";

// For a seed: a few hundred realtime orders dated now, some of them with
// malformed parts, published while the dashboard, the history with its detail
// and the checkout are shown, and answers of the back end with malformed
// elements. No screen may fall to the error view, the navigation bar must
// keep working, and every unreadable record must be in the debug log.
//
// A seed that once failed is kept in KEPT_SEEDS; SEED=n runs that one too.

const KEPT_SEEDS = [1, 20270104];
const SEEDS = [...KEPT_SEEDS, ...(process.env.SEED ? [Number(process.env.SEED)] : [])];
const EVENTS_PER_SCREEN = 100;

const ORDER_43 = "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72";
const ORDER_45 = "6c3d9a1e-4f7b-4a2d-9e8c-3b5f1a7d9c14";
const STATUSES = ["pending", "inProgress", "preparation", "ready", "customerCall", "completed", "cancelled"];

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files), { env: { debugLogs: true } });

/** The bench's seeded generator: the same seed gives the same run. */
function generator(seed: number) {
  const next = seededRandom(seed);
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(list: readonly T[]): T => pick(next, list) };
}

type Rng = ReturnType<typeof generator>;
type Json = Record<string, unknown>;

/** What makes an order unreadable, each as it may come from the back end. */
const UNREADABLE: ((o: Json) => Json)[] = [
  (o) => ({ ...o, orderItems: [null] }),
  (o) => ({ ...o, orderItems: [5, ...(o.orderItems as unknown[])] }),
  (o) => ({ ...o, orderItems: "x" }),
  (o) => ({ ...o, orderItems: [{ quantity: 1, menu: { id: 1, steps: [null] } }] }),
  (o) => ({ ...o, orderItems: [{ quantity: 1, menu: { id: 1, steps: [{ id: 2, options: [null] }] } }] }),
  (o) => ({ ...o, orderItems: [{ quantity: 1, product: { id: 1, options: ["x"] } }] }),
  (o) => ({ ...o, paymentMethodDetails: [null] }),
  (o) => ({ ...o, paymentMethodDetails: "x" }),
  (o) => ({ ...o, orderStatus: "pending" }),
  (o) => ({ ...o, paid: "yes" }),
  (o) => ({ ...o, number: { value: 1 } }),
];

/** Odd but readable: wrong types outside the lines, missing keys, huge texts. */
const ODD: ((o: Json, rng: Rng) => Json)[] = [
  (o) => ({ ...o, customerName: "Camille ".repeat(5_000) }),
  (o) => ({ ...o, orderComment: "x".repeat(20_000) }),
  (o) => ({ ...o, saleMethod: null }),
  (o) => ({ ...o, table: 5 }),
  (o) => ({ ...o, customer: "x" }),
  (o) => ({ ...o, discountData: "x" }),
  (o) => ({ ...o, totalPriceTtc: null }),
  (o) => {
    const { date: _date, ...rest } = o;
    return rest;
  },
  (o) => ({ ...o, hour: "25:99:00" }),
  (o, rng) => ({
    ...o,
    orderItems: (o.orderItems as Json[]).map((l) => ({ ...l, quantity: rng.pick([null, "2", -1]) })),
  }),
];

interface Published {
  payload: Json;
  unreadable: boolean;
}

function events(rng: Rng, models: OrderRecord[], uuids: string[], count: number): Published[] {
  const out: Published[] = [];
  for (let i = 0; i < count; i++) {
    const now = shopTime(new Date());
    const model = rng.pick(models) as unknown as Json;
    let payload: Json = {
      ...model,
      uuid: rng.pick(uuids),
      date: now.date,
      hour: now.hour,
      orderStatus: { value: rng.pick(STATUSES) },
      paid: rng.next() < 0.3,
    };
    const roll = rng.next();
    let unreadable = false;
    if (roll < 0.25) {
      payload = rng.pick(UNREADABLE)(payload);
      unreadable = true;
    } else if (roll < 0.45) payload = rng.pick(ODD)(payload, rng);
    out.push({ payload, unreadable });
  }
  return out;
}

/** A list of orders with some elements that do not read, and the uuids of those that have one. */
function spoiltList(rng: Rng, orders: OrderRecord[], prefix: string): { list: unknown[]; bad: string[] } {
  const list: unknown[] = [];
  const bad: string[] = [];
  orders.forEach((order, i) => {
    list.push(order);
    if (rng.next() < 0.4) {
      const uuid = `${prefix}-${i}`;
      list.push(rng.pick(UNREADABLE.slice(0, 8))({ ...(order as unknown as Json), uuid }));
      bad.push(uuid);
    }
  });
  list.splice(rng.int(list.length + 1), 0, null);
  return { list, bad };
}

/** Publishes in small batches, then a marker order, and waits until the dashboard has the marker. */
async function publishAll(page: Page, published: Published[], marker: string, model: OrderRecord) {
  for (let i = 0; i < published.length; i += 20) {
    for (const { payload } of published.slice(i, i + 20))
      stack.sandbox.realtime.publish(COMPANY_UUID, "order", payload);
    await page.waitForTimeout(50);
  }
  const now = shopTime(new Date());
  stack.sandbox.realtime.publish(COMPANY_UUID, "order", {
    ...model,
    uuid: marker,
    date: now.date,
    hour: now.hour,
    orderStatus: { value: "pending" },
  });
  await expect
    .poll(
      () =>
        page.evaluate(
          (m) => (window.__torvo?.lastOrders as () => { uuid: string }[])().some((o) => o.uuid === m),
          marker,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Notes, from the first script on, whether the error view of a screen ever showed. */
function watchRouteErrors(): void {
  const w = window as unknown as { __routeErrorSeen: boolean };
  w.__routeErrorSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="route-error"]')) w.__routeErrorSeen = true;
  }).observe(document, { childList: true, subtree: true });
}

const routeErrorSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __routeErrorSeen: boolean }).__routeErrorSeen);

describe("bad records over the screens", () => {
  it.each(SEEDS)("seed %i: no error view, the bar works, every unreadable record logged", async (seed) => {
    console.log(`bad records seed: ${seed} (run again with SEED=${seed})`);
    const rng = generator(seed);
    await sandbox.replaceCollection("printers", []);
    const demo = await sandbox.collection("orders");
    const token = await sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
    const lists = (await sandbox.api("GET", "get-orders-for-this-service", { token })).json as Record<
      string,
      OrderRecord[]
    >;

    // Answers with malformed elements, at sign-in.
    const last = spoiltList(rng, demo.slice(0, 7), "bad-last");
    await sandbox.fail({ path: "get-last-orders", status: 200, body: last.list, times: 1 });
    const served: Record<string, unknown[]> = { ...lists };
    const listBad: string[] = [];
    for (const key of ["pending", "ready", "completed"]) {
      const spoilt = spoiltList(rng, lists[key] ?? [], `bad-${key}`);
      served[key] = spoilt.list;
      listBad.push(...spoilt.bad);
    }
    await sandbox.fail({ path: "get-orders-for-this-service", status: 200, body: served, times: 1 });

    const page = await stack.newPage({ width: 1920, height: 1080 });
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));
    await page.context().addInitScript(watchRouteErrors);
    await stack.open(page);
    await new LoginPage(page).signIn(demoCredentials.director);
    const dashboard = new DashboardPage(page);
    await dashboard.waitFor();
    await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(1);

    const model = demo.find((o) => o.uuid === ORDER_45) as OrderRecord;
    const uuids = [ORDER_43, ORDER_45, ...demo.slice(0, 4).map((o) => o.uuid), "new-a", "new-b", "new-c"];
    const published: Published[] = [];
    const batch = (n: number) => {
      const made = events(rng, demo, uuids, n);
      published.push(...made);
      return made;
    };

    // The dashboard.
    await publishAll(page, batch(EVENTS_PER_SCREEN), `marker-${seed}-1`, model);

    // The history with its detail.
    const history = new HistoryPage(page);
    await history.open(fr.history);
    await history.tab("all").click();
    await history.cards.first().click();
    await history.detail.waitFor();
    await publishAll(page, batch(EVENTS_PER_SCREEN), `marker-${seed}-2`, model);
    expect(await history.root.count()).toBe(1);

    // The checkout: a first load answered with a malformed order, then the real one.
    const checkout = new CheckoutPage(page);
    await sandbox.fail({
      path: "get-order",
      status: 200,
      body: [rng.pick(UNREADABLE.slice(0, 8))(model as unknown as Json)],
      times: 1,
    });
    await checkout.open(ORDER_45);
    await checkout.view(ORDER_45, "checkout-error").waitFor();
    await page.getByTestId("nav-bar").getByRole("button", { name: fr.dashboard }).click();
    await checkout.open(ORDER_45);
    await checkout.waitForPage(ORDER_45);
    await publishAll(page, batch(EVENTS_PER_SCREEN), `marker-${seed}-3`, model);

    // No screen fell to the error view, and the bar still leads everywhere.
    expect(await routeErrorSeen(page)).toBe(false);
    expect(logs.filter((l) => l.includes("Rendering ") && l.includes(" failed"))).toEqual([]);
    const bar = page.getByTestId("nav-bar");
    await bar.getByRole("button", { name: fr.history }).click();
    await history.root.waitFor();
    await bar.getByRole("button", { name: fr.setting }).click();
    await page.locator('[data-route="/settings"]').waitFor();
    await bar.getByRole("button", { name: fr.dashboard }).click();
    await dashboard.waitFor();
    expect(await routeErrorSeen(page)).toBe(false);
    await stack.screenshot(page, `bad-records-seed-${seed}`);

    // Every unreadable record is in the log: the answers' once each, the channel's at each message.
    for (const uuid of last.bad)
      expect(logs.filter((l) => l.includes("Dernières commandes") && l.includes(uuid))).toHaveLength(1);
    for (const uuid of listBad) expect(logs.filter((l) => l.includes(uuid))).toHaveLength(1);
    const dropped = logs.filter((l) => l.includes('Message "order"') && l.includes(" dropped: "));
    expect(dropped).toHaveLength(published.filter((p) => p.unreadable).length);
    for (const { payload } of published.filter((p) => p.unreadable))
      expect(dropped.some((l) => l.includes(`(uuid ${String(payload.uuid)})`))).toBe(true);
    expect(stack.foreignRequests).toEqual([]);
    await page.context().close();
  });
});
