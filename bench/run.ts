import { resolve } from "node:path";
import { ensureBuild } from "./build";
import { benchCart } from "./cart";
import { benchClientSize } from "./clientSize";
import { benchFiltering } from "./filtering";
import { benchHistory } from "./history";
import { benchOrderEvents } from "./orderEvents";
import { benchPayment } from "./payment";
import { benchOrderScreen } from "./orderScreen";
import { figureLine, type Figure } from "./report";
import { benchReceiptPrint } from "./receiptPrint";
import { benchStartOfWork } from "./startOfWork";
import { benchPrinting } from "./printing";
import { benchStockGrid } from "./stockGrid";
import { benchZList } from "./zList";

// `npm run bench`: each figure on one line beside its floor and its goal.
// Figures over their goal are reported, not failed on; only a benchmark that cannot run at all
// ends the run with a non-zero status.

const ROOT = resolve(import.meta.dirname, "..");
// However a step hangs, the run ends by itself.
const WHOLE_RUN_LIMIT_MS = 10 * 60_000;

const watchdog = setTimeout(() => {
  console.error(`bench: stopped after ${WHOLE_RUN_LIMIT_MS / 60_000} minutes`);
  process.exit(1);
}, WHOLE_RUN_LIMIT_MS);
// The timer alone does not keep the process alive.
watchdog.unref();

let broken = false;

function print(figures: readonly Figure[], notes: readonly string[] = []): void {
  for (const figure of figures) console.log(figureLine(figure));
  for (const note of notes) console.log(`  # ${note}`);
}

/**
 * Awaiting inside the try catches a synchronous throw and a rejected promise alike. The error goes
 * to stderr, apart from the figures on stdout, and the returned promise still resolves, so the
 * next top-level await goes on.
 */
async function step(label: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    broken = true;
    console.error(`bench: ${label} could not run:`, error);
  }
}

await step("catalogue filtering", () => print(benchFiltering()));
await step("the cart", () => print(benchCart()));
await step("order events", async () => print(await benchOrderEvents()));
let built = false;
await step("the build", () => {
  built = ensureBuild(ROOT);
  if (built) console.log("  # built dist/ first: a source was newer");
});
await step("the client's size", () => print(benchClientSize(resolve(ROOT, "dist"))));
await step("the order screen in Chromium", async () => {
  const { figures, notes } = await benchOrderScreen();
  print(figures, notes);
});
await step("the start of work", async () => {
  const { figures, notes } = await benchStartOfWork();
  print(figures, notes);
});

await step("printing", async () => {
  const { figures, notes } = await benchPrinting();
  print(figures, notes);
});

await step("the receipt print", async () => {
  const { figures, notes } = await benchReceiptPrint();
  print(figures, notes);
});

await step("a payment round", async () => {
  const { figures, notes } = await benchPayment();
  print(figures, notes);
});

await step("the stock grid", async () => {
  const { figures, notes } = await benchStockGrid();
  print(figures, notes);
});

await step("the order history in Chromium", async () => {
  const { figures, notes } = await benchHistory();
  print(figures, notes);
});

await step("the Z reports in Chromium", async () => {
  const { figures, notes } = await benchZList();
  print(figures, notes);
});

// An explicit exit ends the process even if a benchmark has left a handle open.
process.exit(broken ? 1 : 0);
