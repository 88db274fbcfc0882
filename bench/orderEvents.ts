/*
 * Bundles a benchmark script with Vite, runs it in headless Chromium and turns the samples it
 * returns into figures. pageBundle produces the code in memory, benchOrderEvents injects it into
 * an empty page and calls its `run`, and beside sets each median against that of a simpler
 * operation from the same run. Budgets therefore follow the speed of the machine, up to a fixed
 * cap.
 */
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { build, type Rollup } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness";
import type { Samples } from "./page/orderEvents";
import { quantile, type Figure } from "./report";

// Realtime "order" events merged into the state of a shop with 10,000 orders,
// measured in Chromium (the engine the till runs): the client's own modules
// are bundled for a blank page, which times each event beside its floor.

const ROOT = resolve(import.meta.dirname, "..");
const HISTORY_RATIO = 3;
const HISTORY_CEILING_MS = 2;
const DASHBOARD_RATIO = 2;
const FRAME_MS = 16;

async function pageBundle(): Promise<string> {
  // The project's own Vite config is not read, so the constants are defined here. With `write:
  // false` the output is only returned, and the client build in dist/ stays as it is. The library
  // name becomes the global that benchOrderEvents calls.
  const output = (await build({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    define: {
      __APP_VERSION__: JSON.stringify("bench"),
      "process.env.NODE_ENV": JSON.stringify("production"),
    },
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(ROOT, "bench/page/orderEvents.ts"), formats: ["iife"], name: "orderEvents" },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite may return one output or a list of them, so both are brought to a list.
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("no bundle for the page");
  return chunk.code;
}

function median(samples: readonly number[] | undefined): number {
  return quantile(samples ?? [], 0.5);
}

/** A figure whose budget is its floor times a ratio, capped. */
function beside(
  name: string,
  value: number,
  floorName: string,
  floor: number,
  ratio: number,
  cap: number,
): Figure {
  // With ratio 3 and cap 2, a floor of 0.5 ms gives a budget of 1.5 ms, while a floor of 1 ms
  // gives 2 ms, not 3.
  return {
    name,
    value,
    unit: "ms",
    budget: Math.round(Math.min(ratio * floor, cap) * 10_000) / 10_000,
    digits: 4,
    detail: `(${floorName}: ${floor.toFixed(4)} ms, ×${(value / floor).toFixed(2)}, goal ≤ ×${ratio} and ≤ ${cap} ms)`,
  };
}

export async function benchOrderEvents(): Promise<Figure[]> {
  // Bundling comes before the launch, so a failed build leaves no browser to close.
  const code = await pageBundle();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    // Nothing is fetched: the page is blank and the bundle is handed to it.
    await page.route("**/*", (route) => route.abort("blockedbyclient"));
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: code });
    const { history, dashboard } = await page.evaluate(() =>
      (
        window as unknown as { orderEvents: { run(): { history: Samples; dashboard: Samples } } }
      ).orderEvents.run(),
    );
    // These names must match the keys the page script fills, because median treats a missing key
    // as an empty list.
    const parse = median(history["JSON.parse"]);
    const sort = median(dashboard["keyed sort"]);
    return [
      ...(["new", "moved", "unknown"] as const).map((kind) =>
        beside(
          `order event (${kind}) merged into 10,000 service orders, median`,
          median(history[kind]),
          "JSON.parse of its text",
          parse,
          HISTORY_RATIO,
          HISTORY_CEILING_MS,
        ),
      ),
      beside(
        "order event merged into 10,000 last orders (handleNewOrder), median",
        median(dashboard.handleNewOrder),
        "sort of them on a key made once",
        sort,
        DASHBOARD_RATIO,
        FRAME_MS,
      ),
    ];
  } finally {
    await browser.close();
  }
}
