import type { Page } from "playwright-core";
import { startStack, type Stack } from "../e2e/harness";
import { HistoryPage } from "../e2e/pages/HistoryPage";
import { LoginPage } from "../e2e/pages/LoginPage";
import fr from "../public/assets/lang/fr.json";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { OfflineBrowser } from "./offlinePage";
import { quantile, type Figure } from "./report";

// The order history in Chromium: the "all" tab of 10,000 orders (its first
// drawing, a scroll of 100 cards, one realtime event drawn again), each
// beside the same on a list just long enough to scroll as far; and "next" on
// a day of 100 pages, from the tap to the new page's cards, beside the round
// trip of its "get-orders" read from the page's own resource timings.

const BIG = 10_000;
/** The floor's list: the cards of one screen drawn, and 100 cards to scroll past. */
const SMALL = 130;
const RATIO = 2;
const PAGE_TURN_RATIO = 2.2;
/** Rounds of each figure; the first is a warm-up, left out. */
const ROUNDS = 16;
/** Page turns far enough apart that the request pays the reachability probe, as in service. */
const SPACED_ROUNDS = 10;
const SPACED_MS = 2_500;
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
      setTimeout(() => {
        requestAnimationFrame(() => {
          const start = performance.now();
          change();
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
      await frame(() => tab("cancelled")?.click());
      result.draw.push(await frame(() => tab("all")?.click()));
      const list = document.querySelector<HTMLElement>('[data-testid="history-list"]');
      if (!list) throw new Error("no history list");
      const card = list.querySelector<HTMLElement>('[data-testid="history-card"]');
      const step = (card?.offsetHeight ?? 150) + 12;
      list.scrollTop = 0;
      // The floor's list must scroll the same distance as the big one.
      if (list.scrollHeight - list.clientHeight < 100 * step)
        throw new Error(`the list scrolls ${list.scrollHeight - list.clientHeight} px, not ${100 * step}`);
      // A scroll takes about a millisecond: four of them, down and back up, make one sample.
      let scrolled = 0;
      for (let k = 0; k < 4; k++) {
        scrolled += await frame(() => {
          list.scrollTop += (k % 2 === 0 ? 1 : -1) * 100 * step;
          list.dispatchEvent(new Event("scroll"));
        });
      }
      result.scroll.push(scrolled / 4);
      const all = history.serviceOrders.all ?? [];
      const order = all[Math.floor(all.length / 2)];
      if (!order) throw new Error("no order to change");
      const status = (order.orderStatus as { value: string }).value === "ready" ? "completed" : "ready";
      result.event.push(
        await frame(() => history.handleOrder({ ...order, orderStatus: { libelle: status, value: status } })),
      );
    }
    return result;
  })();
}

async function signedIn(stack: Stack, browser: OfflineBrowser): Promise<HistoryPage> {
  const page: Page = await browser.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director, 120_000);
  const history = new HistoryPage(page);
  await history.open(fr.history);
  return history;
}

async function tabTimes(
  stack: Stack,
  browser: OfflineBrowser,
  sandbox: SandboxClient,
  count: number,
): Promise<TabTimes> {
  await sandbox.reset();
  const orders = await sandbox.collection("orders");
  const model = orders.find((o) => o.number === 42) as OrderRecord;
  // Orders the store does not place belong to the open service.
  await sandbox.replaceCollection("orders", copies(model, count, model.date, "bench"));
  const history = await signedIn(stack, browser);
  await history.tab("all").waitFor();
  await history.page.waitForFunction(
    (n) => document.querySelector(`[data-tab="all"]`)?.textContent?.includes(`(${n})`),
    count,
  );
  try {
    const times = await history.page.evaluate(measureTab, ROUNDS);
    // The first round warms the page up.
    return { draw: times.draw.slice(1), scroll: times.scroll.slice(1), event: times.event.slice(1) };
  } finally {
    await history.page.context().close();
  }
}

interface PageTurn {
  /** From the tap to the new page's cards drawn, the loader gone. */
  next: number;
  /** The "get-orders" round trip of that turn. */
  trip: number;
  /** The reachability probe of that turn, when it made one. */
  probe: number | null;
  loaderShown: boolean;
  atTop: boolean;
}

/**
 * Runs in the page: "next" tapped; a mutation observer sees the loader come
 * and go and the new page's cards drawn. With `scrolled`, the list is scrolled
 * down first and the turn ends once its scroll back to the top is over.
 */
function turnPage({ first, scrolled }: { first: number; scrolled: boolean }): Promise<PageTurn> {
  return new Promise((resolve, reject) => {
    performance.clearResourceTimings();
    const list = document.querySelector<HTMLElement>('[data-testid="history-list"]');
    const button = Array.from(
      document.querySelectorAll<HTMLButtonElement>('[data-testid="history-pager"] button'),
    ).at(-1);
    if (!list || !button) return reject(new Error("no history list or no next button"));
    if (scrolled) list.scrollTop = list.scrollHeight;
    let loaderShown = false;
    const numbers = () =>
      Array.from(document.querySelectorAll('[data-testid="history-card"]'), (card) =>
        Number(/#(\d+)/.exec(card.textContent ?? "")?.[1]),
      );
    const drawn = () => {
      if (document.querySelector('[data-testid="loader"]')) {
        loaderShown = true;
        return false;
      }
      const shown = numbers();
      // Only the cards in view are drawn: at the top those of the page's start.
      return (
        shown.length > 0 &&
        (scrolled || shown[0] === first) &&
        shown.every((n) => n >= first && n < first + 20)
      );
    };
    let start = 0;
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      const next = performance.now() - start;
      observer.disconnect();
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const took = (part: string) => {
        const entry = entries.find((e) => e.name.includes(part));
        return entry ? entry.responseEnd - entry.startTime : null;
      };
      const trip = took("get-orders");
      if (trip === null) return reject(new Error("no get-orders timing"));
      const turn = { next, trip, probe: took("reachability"), loaderShown, atTop: list.scrollTop === 0 };
      // The scroll back to the top takes a second.
      if (scrolled) setTimeout(() => resolve({ ...turn, atTop: list.scrollTop === 0 }), 1_200);
      else resolve(turn);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    start = performance.now();
    button.click();
  });
}

/** "next" on a day of 100 pages, `rounds` times, `apartMs` between two taps. */
async function dayTimes(
  stack: Stack,
  browser: OfflineBrowser,
  sandbox: SandboxClient,
): Promise<{ close: PageTurn[]; spaced: PageTurn[]; fromBottom: PageTurn }> {
  await sandbox.reset();
  const orders = await sandbox.collection("orders");
  const model = orders.find((o) => o.number === 42) as OrderRecord;
  const day = copies(model, DAY_PAGES * 20, "04/03/2025", "day");
  await sandbox.replaceCollection("orders", [...orders, ...day]);
  const places = await sandbox.collection("orderServices");
  await sandbox.replaceCollection("orderServices", {
    ...places,
    ...Object.fromEntries(day.map((o) => [o.uuid, 1])),
  });
  const history = await signedIn(stack, browser);
  await history.pickDay("mars 2025", "4 mars 2025", fr.ok);
  await history.root.getByTestId("day-total").waitFor();
  let page = 1;
  const turn = async (scrolled: boolean): Promise<PageTurn> => {
    const result = await history.page.evaluate(turnPage, { first: page * 20 + 1, scrolled });
    page++;
    return result;
  };
  const turns = async (rounds: number, apartMs: number): Promise<PageTurn[]> => {
    const result: PageTurn[] = [];
    for (let n = 0; n < rounds; n++) {
      await new Promise((resolve) => setTimeout(resolve, apartMs));
      result.push(await turn(false));
    }
    // The first turn warms the page up.
    return result.slice(1);
  };
  try {
    const close = await turns(ROUNDS, 50);
    const spaced = await turns(SPACED_ROUNDS, SPACED_MS);
    // Untimed: a turn from the list's bottom still shows the loader and scrolls back to the top.
    const fromBottom = await turn(true);
    return { close, spaced, fromBottom };
  } finally {
    await history.page.context().close();
  }
}

const median = (values: readonly number[]): number => quantile(values, 0.5);

/** The page turn back to back, judged by its ratio; beside it the same with turns far apart, which pay the probe. */
function pageTurnFigure(close: readonly PageTurn[], spaced: readonly PageTurn[]): Figure {
  const next = (turns: readonly PageTurn[]) => median(turns.map((t) => t.next));
  const trip = (turns: readonly PageTurn[]) => median(turns.map((t) => t.trip));
  return {
    name: `history day of ${DAY_PAGES} pages, "next" to its 20 cards, back to back, median of ${close.length}`,
    value: next(close),
    unit: "ms",
    budget: PAGE_TURN_RATIO * trip(close),
    detail: `(${SPACED_MS / 1000} s apart, median of ${spaced.length}: ${next(spaced).toFixed(2)} ms over its ${trip(spaced).toFixed(2)} ms round trip = ${(next(spaced) / trip(spaced)).toFixed(2)}×)`,
    floor: { value: trip(close), label: `its "get-orders" round trip (goal ≤ ${PAGE_TURN_RATIO}×)` },
  };
}

export async function benchHistory(): Promise<{ figures: Figure[]; notes: string[] }> {
  const stack = await startStack();
  const browser = await OfflineBrowser.launch();
  const sandbox = new SandboxClient(stack.sandbox.url);
  try {
    const big = await tabTimes(stack, browser, sandbox, BIG);
    const small = await tabTimes(stack, browser, sandbox, SMALL);
    const figures: Figure[] = (["draw", "scroll", "event"] as const).map((key) => {
      const label = {
        draw: "first drawing",
        scroll: "a scroll of 100 cards",
        event: "one event drawn again",
      }[key];
      const floor = quantile(small[key], 0.5);
      return {
        name: `history "all" of ${BIG} orders, ${label}, median of ${big[key].length}`,
        value: quantile(big[key], 0.5),
        unit: "ms",
        budget: RATIO * floor,
        floor: { value: floor, label: `the same on ${SMALL} orders (goal ≤ ${RATIO}×)` },
      };
    });
    const day = await dayTimes(stack, browser, sandbox);
    figures.push(pageTurnFigure(day.close, day.spaced));
    const all = [...day.close, ...day.spaced];
    const probes = (turns: readonly PageTurn[]) => turns.filter((t) => t.probe !== null).length;
    const notes = [
      `page turns: the loader shown in ${all.filter((t) => t.loaderShown).length} of ${all.length}; a turn from the list's bottom: loader ${day.fromBottom.loaderShown ? "shown" : "NOT shown"}, list ${day.fromBottom.atTop ? "back at its top" : "NOT back at its top"}`,
      `reachability probes: ${probes(day.close)} of ${day.close.length} turns back to back, ${probes(day.spaced)} of ${day.spaced.length} turns ${SPACED_MS / 1000} s apart`,
      ...browser.note(),
    ];
    return { figures, notes };
  } finally {
    await browser.close();
    await stack.close();
  }
}
