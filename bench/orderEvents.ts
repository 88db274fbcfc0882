import { resolve } from "node:path";
import { build, type Rollup } from "vite";
import { OfflineBrowser } from "./offlinePage";
import type { Samples } from "./page/orderEvents";
import { quantile, type Figure } from "./report";

// Realtime "order" events merged into the state of a shop with 10,000 and
// 100,000 orders, measured in Chromium (the engine the till runs): the client's
// own modules are bundled for a blank page, which times the events beside
// their floor, the parse of the message that brings each one.

const ROOT = resolve(import.meta.dirname, "..");
/** The goal of one event, per size of the shop's state. */
const SIZES = [
  { size: 10_000, goal: 0.1 },
  { size: 100_000, goal: 1 },
] as const;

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

export async function benchOrderEvents(): Promise<Figure[]> {
  const code = await pageBundle();
  const browser = await OfflineBrowser.launch();
  try {
    const figures: Figure[] = [];
    for (const { size, goal } of SIZES) {
      // A page per size: the state of one does not weigh on the other.
      const page = await browser.newPage();
      await page.setContent("<!doctype html><html><body></body></html>");
      await page.addScriptTag({ content: code });
      const samples = await page.evaluate(
        (size) => (window as unknown as { orderEvents: { run(size: number): Samples } }).orderEvents.run(size),
        size,
      );
      await page.context().close();
      const parse = median(samples["JSON.parse"]);
      const batch = samples.batch?.[0] ?? 0;
      for (const kind of ["new", "moved", "unknown"] as const) {
        figures.push({
          name: `order event (${kind}) merged into ${size.toLocaleString("en")} orders, dashboard and history, median of ${samples[kind]?.length ?? 0} batches of ${batch}`,
          value: median(samples[kind]),
          unit: "ms",
          budget: goal,
          digits: 4,
          floor: { value: parse, label: "JSON.parse of its message" },
        });
      }
    }
    return figures;
  } finally {
    await browser.close();
  }
}
