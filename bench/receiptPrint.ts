import { connect } from "node:net";
import { startStack } from "../e2e/harness";
import { OfflineBrowser } from "./offlinePage";
import { CheckoutPage } from "../e2e/pages/CheckoutPage";
import { LoginPage } from "../e2e/pages/LoginPage";
import { demoCredentials } from "../sandbox/demo/users";
import type { FakePrinters } from "../sandbox/fakePrinters";
import { SandboxClient } from "../sandbox/sandboxClient";
import { RECEIPT_PRINTER_ADDRESS } from "../sandbox/server";
import { PRINTING_WIRED } from "../src/widgets/checkout/printingWired";
import { quantile, type Figure } from "./report";

// The receipt of order #44 printed from the checkout on the network receipt
// printer: from the tap on "ticket" to the last byte on the fake printer,
// beside its floor measured in the same run, which is what no client can do
// without: the check and the print round trips to the back end, then a direct
// socket write of the same bytes. The demo is reset before each round, so the
// receipt is an original every time.

const ROUNDS = 5;
const RATIO_BUDGET = 2;
const WAIT_LIMIT_MS = 20_000;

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

async function tapToPaper(checkout: CheckoutPage, printers: FakePrinters): Promise<[number, Uint8Array]> {
  // A tap where the button is: one input event, without the test driver's own waits.
  const box = await checkout.documentButton("ticket").boundingBox();
  if (!box) throw new Error('no "ticket" button on screen');
  const started = performance.now();
  await checkout.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const [bytes] = await jobsAt(printers, 1);
  return [performance.now() - started, bytes as Uint8Array];
}

export async function benchReceiptPrint(): Promise<ReceiptPrintResult> {
  const figure: Figure = {
    name: `receipt of #44, tap on "ticket" to its last byte, over its floor (round trips and socket write), median of ${ROUNDS}`,
    value: null,
    unit: "x",
    budget: RATIO_BUDGET,
  };
  if (!PRINTING_WIRED) return { figures: [figure], notes: ["the customer receipts do not print yet"] };
  const notes: string[] = [];
  const stack = await startStack();
  const browser = await OfflineBrowser.launch();
  try {
    const sandbox = new SandboxClient(stack.sandbox.url);
    const printers = stack.sandbox.printers;
    if (!printers) throw new Error("the local back end has no fake printers");
    await sandbox.reset();
    const configuration = await sandbox.collection("deviceConfiguration");
    await sandbox.replaceCollection("deviceConfiguration", {
      ...configuration,
      networkPrinter: { value: RECEIPT_PRINTER_ADDRESS },
    });
    const order = (await sandbox.collection("orders")).find((o) => o.number === 44);
    if (!order) throw new Error("no demo order #44");
    const page = await browser.newPage({ width: 1920, height: 1080 });
    await stack.open(page);
    await new LoginPage(page).signIn(demoCredentials.director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    const token = await sandbox.signIn(demoCredentials.director.email, demoCredentials.director.password);
    const checkout = new CheckoutPage(page);

    const taps: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await sandbox.reset();
      await checkout.open(order.uuid);
      await checkout.waitForPage(order.uuid);
      const [tapMs, bytes] = await tapToPaper(checkout, printers);
      taps.push(tapMs);

      await sandbox.reset();
      const started = performance.now();
      await sandbox.api("POST", "check-if-ticket-is-printed", { token, body: { order: order.uuid } });
      await sandbox.api("POST", "print-ticket-from-order", { token, body: { order: order.uuid } });
      await writeBytes(printers.port, bytes);
      await jobsAt(printers, 1);
      floors.push(performance.now() - started);
    }
    const tap = quantile(taps, 0.5);
    const floor = quantile(floors, 0.5);
    figure.value = tap / floor;
    const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
    notes.push(`receipt: taps ${ms(taps)} ms; floors ${ms(floors)} ms`);
    return { figures: [figure], notes };
  } finally {
    await browser.close();
    await stack.close();
  }
}
