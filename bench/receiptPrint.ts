import { connect } from "node:net";
import type { Page, Request } from "playwright-core";
import { startStack } from "../e2e/harness";
import { OfflineBrowser } from "./offlinePage";
import { CheckoutPage } from "../e2e/pages/CheckoutPage";
import { LoginPage } from "../e2e/pages/LoginPage";
import { demoCredentials } from "../sandbox/demo/users";
import type { FakePrinters } from "../sandbox/fakePrinters";
import { SandboxClient } from "../sandbox/sandboxClient";
import { RECEIPT_PRINTER_ADDRESS } from "../sandbox/server";
import { PRINTING_WIRED } from "../src/widgets/checkout/printingWired";
import { sentOf, type Sent } from "./sentRequests";
import { quantile, type Figure } from "./report";

// The receipt of order #44 printed from the checkout on the network receipt
// printer, with the back end answering "check-if-ticket-is-printed" and
// "print-ticket-from-order" after 25 ms each, as a back end over the internet
// would: from the tap on "ticket" to the last byte on the fake printer,
// beside its floor measured in the same run, which is what no client can do
// without: the two requests the tap sent, sent again from the page through
// the relay one after the other with plain fetch (no reachability probe),
// then a direct socket write of the same bytes. The demo is reset before each
// round, so the receipt is an original every time.
//
// Beside it: whether the printer's session opened before the check answered,
// and the reachability probes a tap costs, right after the checkout's own
// load (its answer stands for the probe) and once that answer is stale.

/** The first round is a warm-up, left out. */
const ROUNDS = 12;
/** Taps made once the checkout's load answered more than 2 s before. */
const STALE_ROUNDS = 3;
const STALE_WAIT_MS = 2_200;
const RATIO_BUDGET = 1.35;
const BACKEND_DELAY_MS = 25;
const WAIT_LIMIT_MS = 20_000;
const CHECK = "check-if-ticket-is-printed";
const PRINT = "print-ticket-from-order";

export interface ReceiptPrintResult {
  figures: Figure[];
  notes: string[];
}

/** Resolves once the printer has received `count` jobs at the address; its time is when the last one closed. */
async function jobsAt(printers: FakePrinters, count: number): Promise<Uint8Array[]> {
  const started = performance.now();
  for (;;) {
    const jobs = printers.received(RECEIPT_PRINTER_ADDRESS);
    if (jobs.length >= count) return jobs;
    if (performance.now() - started > WAIT_LIMIT_MS) throw new Error("no receipt on the fake printer");
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

function writeBytes(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: RECEIPT_PRINTER_ADDRESS, port }, () => socket.end(bytes));
    socket.on("close", () => resolve());
    socket.on("error", reject);
  });
}

/** What the page's resource timings say of one tap. */
interface TapTimings {
  probes: number;
  /** Whether "network-printer/open" started before the check's answer came. */
  openedDuringCheck: boolean | null;
}

interface Tap extends TapTimings {
  ms: number;
  bytes: Uint8Array;
}

async function tapToPaper(checkout: CheckoutPage, printers: FakePrinters): Promise<Tap> {
  const page = checkout.page;
  const box = await checkout.documentButton("ticket").boundingBox();
  if (!box) throw new Error('no "ticket" button on screen');
  await page.evaluate(() => performance.clearResourceTimings());
  // A tap where the button is: the click is the release, timed from when it is sent.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const started = performance.now();
  await page.mouse.up();
  const [bytes] = await jobsAt(printers, 1);
  const ms = performance.now() - started;
  const timings = await page.evaluate(
    ([check]) => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const open = entries.find((e) => e.name.endsWith("/device/network-printer/open"));
      const answer = entries.find((e) => e.name.endsWith(`/relay/${check}`));
      return {
        probes: entries.filter((e) => e.name.endsWith("/device/reachability")).length,
        openedDuringCheck: open && answer ? open.startTime < answer.responseEnd : null,
      };
    },
    [CHECK] as const,
  );
  return { ms, bytes: bytes as Uint8Array, ...timings };
}

/** The two requests sent again from the page, one after the other, as the transport sends them: milliseconds. */
function bareRequests(page: Page, requests: Sent[]): Promise<number> {
  return page.evaluate(async (sent) => {
    const started = performance.now();
    for (const { url, body, headers } of sent) {
      const response = await fetch(url, { method: "POST", headers, body });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
    }
    return performance.now() - started;
  }, requests);
}

export async function benchReceiptPrint(): Promise<ReceiptPrintResult> {
  const figure: Figure = {
    name: `receipt of #44, back end answering in ${BACKEND_DELAY_MS} ms, tap on "ticket" to its last byte, median of ${ROUNDS - 1}`,
    value: null,
    unit: "ms",
    budget: Number.POSITIVE_INFINITY,
    digits: 1,
    floor: {
      value: null,
      label: `"${CHECK}" then "${PRINT}" from the page through the relay, no probe, then a socket write of the same bytes (goal ≤ ${RATIO_BUDGET}×)`,
    },
  };
  if (!PRINTING_WIRED) return { figures: [figure], notes: ["the customer receipts do not print yet"] };
  const notes: string[] = [];
  const stack = await startStack();
  const browser = await OfflineBrowser.launch();
  try {
    const sandbox = new SandboxClient(stack.sandbox.url);
    const printers = stack.sandbox.printers;
    if (!printers) throw new Error("the local back end has no fake printers");
    // A reset clears the fail rules and what the printers received.
    const resetLate = async () => {
      await sandbox.reset();
      for (const path of [CHECK, PRINT]) await sandbox.fail({ path, delayMs: BACKEND_DELAY_MS });
    };
    await sandbox.reset();
    const configuration = await sandbox.collection("deviceConfiguration");
    await sandbox.replaceCollection("deviceConfiguration", {
      ...configuration,
      networkPrinter: { value: RECEIPT_PRINTER_ADDRESS },
    });
    const order = (await sandbox.collection("orders")).find((o) => o.number === 44);
    if (!order) throw new Error("no demo order #44");
    const page = await browser.newPage({ width: 1920, height: 1080 });
    const sent = new Map<string, Request>();
    page.on("request", (request) => {
      for (const path of [CHECK, PRINT])
        if (request.url().endsWith(`/relay/${path}`)) sent.set(path, request);
    });
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    const checkout = new CheckoutPage(page);

    const round = async (stale: boolean) => {
      await resetLate();
      await checkout.open(order.uuid);
      await checkout.waitForPage(order.uuid);
      if (stale) await new Promise((resolve) => setTimeout(resolve, STALE_WAIT_MS));
      sent.clear();
      const tap = await tapToPaper(checkout, printers);
      const check = sent.get(CHECK);
      const print = sent.get(PRINT);
      if (!check || !print) throw new Error("the tap did not send the check and the print");
      const requests = [await sentOf(check), await sentOf(print)];

      await resetLate();
      const trips = await bareRequests(page, requests);
      const started = performance.now();
      await writeBytes(printers.port, tap.bytes);
      await jobsAt(printers, 1);
      return { tap, floor: trips + performance.now() - started };
    };

    const taps: Tap[] = [];
    const floors: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const { tap, floor } = await round(false);
      if (i === 0) continue;
      taps.push(tap);
      floors.push(floor);
    }
    const stale: Tap[] = [];
    const staleFloors: number[] = [];
    for (let i = 0; i < STALE_ROUNDS; i++) {
      const { tap, floor } = await round(true);
      stale.push(tap);
      staleFloors.push(floor);
    }

    const tap = quantile(
      taps.map((t) => t.ms),
      0.5,
    );
    const floor = quantile(floors, 0.5);
    figure.value = tap;
    figure.budget = RATIO_BUDGET * floor;
    figure.floor = { value: floor, label: figure.floor?.label ?? "" };
    const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
    const counts = (list: Tap[]) => [...new Set(list.map((t) => t.probes))].sort().join(" or ");
    const opened = [...taps, ...stale].filter((t) => t.openedDuringCheck === true).length;
    notes.push(
      `receipt: taps ${ms(taps.map((t) => t.ms))} ms; floors ${ms(floors)} ms`,
      `receipt: the printer's open started before the check's answer in ${opened} of ${taps.length + stale.length} taps (page resource timings)`,
      `receipt: reachability probes per tap: ${counts(taps)} right after the checkout's load (goal 0), ${counts(stale)} ${STALE_WAIT_MS / 1000} s after it (goal 1)`,
      `receipt: ${STALE_WAIT_MS / 1000} s after the load: taps ${ms(stale.map((t) => t.ms))} ms; floors ${ms(staleFloors)} ms`,
      ...browser.note(),
    );
    return { figures: [figure], notes };
  } finally {
    await browser.close();
    await stack.close();
  }
}
