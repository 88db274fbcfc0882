/*
 * Drives the history screen in a real page, against a sandbox whose orders are replaced by copies
 * of one demo order. benchHistory starts one stack, runs tabTimes at both sizes and then dayTimes,
 * strictly one after the other, and turns the medians into figures and notes. The runs share the
 * sandbox, so each resets it, loads its orders and only then signs in on a new page. measureTab
 * and the callback in dayTimes execute inside the page, where they can use nothing of this module
 * except what evaluate passes them.
 */
import type { Page } from "playwright-core";
import { startStack, type Stack } from "../e2e/harness";
import { HistoryPage } from "../e2e/pages/HistoryPage";
import { LoginPage } from "../e2e/pages/LoginPage";
import fr from "../public/assets/lang/fr.json";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { quantile, type Figure } from "./report";

// The order history in Chromium: the "all" tab of 10,000 orders (its first
// drawing, a scroll of 100 cards, one realtime event drawn again), each
// beside the same on 20 orders; and "next" on a day of 100 pages, beside the
// round trip of its "get-orders".

const BIG = 10_000;
const SMALL = 20;
const FRAME_MS = 1000 / 60;
/**
 * For the tab figures this ratio appears only in the label, and their budget is one frame. For the
 * day figure it also sets the budget.
 */
const RATIO = 2;
const ROUNDS = 15;
/**
 * Must stay above ROUNDS, since each round moves one page on: 15 taps from page 1 end on page 16.
 */
const DAY_PAGES = 100;

const pad = (n: number) => String(n).padStart(2, "0");

/** `count` copies of a demo order, on `date` (dd/mm/yyyy), one a few seconds after the other. */
function copies(model: OrderRecord, count: number, date: string, prefix: string): OrderRecord[] {
  return Array.from({ length: count }, (_, i) => {
    // Spreads the orders over 60,000 seconds from 06:00:00, so the last falls before 22:40:00 and
    // none crosses midnight. The gap depends on the count: 6 seconds for 10,000 orders, 30 seconds
    // for 2,000.
    const seconds = 6 * 3600 + Math.floor((i * 60_000) / count);
    const hour = `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
    // The uuid must be unique because dayTimes uses it as the key that places an order in a
    // service. Numbers run from 1, which lets dayTimes recognise a page by its first card.
    return { ...model, uuid: `${prefix}-${i}`, id: 100_000 + i, number: i + 1, date, hour };
  });
}

/**
 * Durations in milliseconds, with one entry per round in each list.
 */
interface TabTimes {
  draw: number[];
  scroll: number[];
  event: number[];
}

/** Runs in the page: each change timed from the start of a frame to the end of the frame that draws it. */
function measureTab(rounds: number): Promise<TabTimes> {
  const frame = (change: () => void): Promise<number> =>
    new Promise((resolve) => {
      // The 40 ms pause lets the previous change settle and is not part of the sample.
      setTimeout(() => {
        requestAnimationFrame(() => {
          const start = performance.now();
          change();
          // A task queued from the frame callback normally runs after that frame's layout and
          // paint, so the sample covers the drawing as well as the change.
          setTimeout(() => resolve(performance.now() - start), 0);
        });
      }, 40);
    });
  return (async () => {
    const hooks = window.__torvo as Record<string, () => unknown>;
    const history = hooks.historyProvider?.() as {
      serviceOrders: Record<string, Array<Record<string, unknown>>>;
      handleOrder(order: unknown): void;
    };
    const tab = (key: string) => document.querySelector<HTMLElement>(`[data-tab="${key}"]`);
    const result: TabTimes = { draw: [], scroll: [], event: [] };
    for (let round = 0; round < rounds; round++) {
      // Leaving for another tab, untimed, makes the following click on "all" a real change in
      // every round.
      await frame(() => tab("cancelled")?.click());
      result.draw.push(await frame(() => tab("all")?.click()));
      const list = document.querySelector<HTMLElement>('[data-testid="history-list"]');
      if (!list) throw new Error("no history list");
      const card = list.querySelector<HTMLElement>('[data-testid="history-card"]');
      // The step is a card's height plus 12 pixels. With no card to measure it is 162, which makes
      // the scroll 16,200 pixels.
      const step = (card?.offsetHeight ?? 150) + 12;
      result.scroll.push(
        await frame(() => {
          // The browser stops at the end of the list, so on 20 orders this moves less than 100
          // cards.
          list.scrollTop += 100 * step;
          // The browser would deliver its own scroll event in a later frame. Dispatching one here
          // runs the listeners inside the timed frame.
          list.dispatchEvent(new Event("scroll"));
        }),
      );
      const all = history.serviceOrders.all ?? [];
      const order = all[Math.floor(all.length / 2)];
      if (!order) throw new Error("no order to change");
      // The status is flipped from the one the order holds now, so the event always carries a
      // change. It is sent on a copy, leaving the held order untouched for the provider to
      // compare.
      const status = (order.orderStatus as { value: string }).value === "ready" ? "completed" : "ready";
      result.event.push(
        await frame(() => history.handleOrder({ ...order, orderStatus: { libelle: status, value: status } })),
      );
    }
    return result;
  })();
}

/**
 * Call this once the sandbox holds the orders to show. The caller owns the returned page and
 * closes its context.
 */
async function signedIn(stack: Stack): Promise<HistoryPage> {
  const page: Page = await stack.newPage({ width: 1920, height: 1080 });
  // evaluate sends functions as source text, and their inner functions may call a `__name` helper
  // that the page lacks. Init scripts apply to later navigations, so this must come before the
  // page is opened.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 120_000 });
  const history = new HistoryPage(page);
  await history.open(fr.history);
  return history;
}

async function tabTimes(stack: Stack, sandbox: SandboxClient, count: number): Promise<TabTimes> {
  await sandbox.reset();
  const orders = await sandbox.collection("orders");
  const model = orders.find((o) => o.number === 42) as OrderRecord;
  // Orders the store does not place belong to the open service.
  await sandbox.replaceCollection("orders", copies(model, count, model.date, "bench"));
  const history = await signedIn(stack);
  await history.tab("all").waitFor();
  // The tab's label carries its count, such as "(10000)". Waiting for it keeps the timings from
  // starting on a partly loaded list.
  await history.page.waitForFunction(
    (n) => document.querySelector(`[data-tab="all"]`)?.textContent?.includes(`(${n})`),
    count,
  );
  try {
    return await history.page.evaluate(measureTab, ROUNDS);
  } finally {
    // Closed even when a measurement throws, so this page does not go on working beside the next
    // run.
    await history.page.context().close();
  }
}

/** "next" on a day of 100 pages: from the tap to its 20 cards drawn, and the round trip of its request. */
async function dayTimes(
  stack: Stack,
  sandbox: SandboxClient,
): Promise<{ next: number[]; trip: number[]; probes: number[] }> {
  await sandbox.reset();
  const orders = await sandbox.collection("orders");
  const model = orders.find((o) => o.number === 42) as OrderRecord;
  // 100 pages of 20 cards make 2,000 orders. The date must match the day picked in the calendar
  // below.
  const day = copies(model, DAY_PAGES * 20, "04/03/2025", "day");
  await sandbox.replaceCollection("orders", [...orders, ...day]);
  const places = await sandbox.collection("orderServices");
  // Giving each copy a service keeps it out of the open one, where unplaced orders go.
  await sandbox.replaceCollection("orderServices", {
    ...places,
    ...Object.fromEntries(day.map((o) => [o.uuid, 1])),
  });
  const history = await signedIn(stack);
  await history.pickDay("mars 2025", "4 mars 2025", fr.ok);
  await history.root.getByTestId("day-total").waitFor();
  const next: number[] = [];
  const trip: number[] = [];
  const probes: number[] = [];
  for (let n = 0; n < ROUNDS; n++) {
    // The first card expected after the tap: #21 in round 0, #301 in round 14.
    const first = `#${n * 20 + 21}`;
    const [elapsed, roundTrip, probe] = await history.page.evaluate(async (first) => {
      // Without this, the lookup below would find the entry of an earlier tap, as it takes the
      // first match.
      performance.clearResourceTimings();
      const button = Array.from(
        document.querySelectorAll<HTMLButtonElement>('[data-testid="history-pager"] button'),
      ).at(-1);
      if (!button) throw new Error("no next button");
      const start = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        // Looks again at each frame until the expected card leads the list and the loader is gone,
        // so the elapsed time is read at frame steps.
        const check = () => {
          const card = document.querySelector('[data-testid="history-card"]');
          if (card?.textContent?.includes(first) && !document.querySelector('[data-testid="loader"]'))
            resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      const elapsed = performance.now() - start;
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      // A request with no timing entry gives NaN, which the loop outside filters out instead of
      // letting it spoil the median.
      const took = (part: string) => {
        const entry = entries.find((e) => e.name.includes(part));
        return entry ? entry.responseEnd - entry.startTime : Number.NaN;
      };
      return [elapsed, took("get-orders"), took("reachability")];
    }, first);
    next.push(elapsed);
    if (Number.isFinite(roundTrip)) trip.push(roundTrip);
    if (Number.isFinite(probe)) probes.push(probe);
  }
  await history.page.context().close();
  return { next, trip, probes };
}

export async function benchHistory(): Promise<{ figures: Figure[]; notes: string[] }> {
  const stack = await startStack();
  const sandbox = new SandboxClient(stack.sandbox.url);
  try {
    const big = await tabTimes(stack, sandbox, BIG);
    const small = await tabTimes(stack, sandbox, SMALL);
    const figures: Figure[] = (["draw", "scroll", "event"] as const).map((key) => {
      const label = {
        draw: "first drawing",
        scroll: "a scroll of 100 cards",
        event: "one event drawn again",
      }[key];
      return {
        name: `history "all" of ${BIG} orders, ${label}, median`,
        value: quantile(big[key], 0.5),
        unit: "ms",
        budget: FRAME_MS,
        floor: { value: quantile(small[key], 0.5), label: `the same on ${SMALL} orders (goal ≤ ${RATIO}×)` },
      };
    });
    const day = await dayTimes(stack, sandbox);
    // With no round trip recorded, the budget falls back to one frame. Otherwise it is twice the
    // median trip: 10 ms allows 20 ms.
    const trip = day.trip.length > 0 ? quantile(day.trip, 0.5) : null;
    figures.push({
      name: `history day of ${DAY_PAGES} pages, "next" to its 20 cards, median`,
      value: quantile(day.next, 0.5),
      unit: "ms",
      budget: trip === null ? FRAME_MS : RATIO * trip,
      floor: { value: trip, label: `the "get-orders" round trip (goal ≤ ${RATIO}×)` },
    });
    const notes = [`${ROUNDS} rounds each; the day's round trip read from the page's resource timings`];
    // Every request of the client is preceded by the reachability probe, which the figure includes.
    if (day.probes.length > 0)
      notes.push(
        `of "next", the reachability probe before the request: ${quantile(day.probes, 0.5).toFixed(2)} ms (median)`,
      );
    if (stack.foreignRequests.length > 0)
      notes.push(`requests off loopback, blocked: ${stack.foreignRequests.join(", ")}`);
    return { figures, notes };
  } finally {
    await stack.close();
  }
}
