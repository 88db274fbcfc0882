import { mkdtemp, readdir, readFile, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStack } from "../e2e/harness";
import { OfflineBrowser } from "./offlinePage";
import { LoginPage } from "../e2e/pages/LoginPage";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { Api2S } from "../src/api/Api2S";
import type { NetworkPrinterPort } from "../src/platform/networkPrinter";
import { setNetworkPrinterPort } from "../src/platform/networkPrinter";
import { setLoggingEnabled } from "../src/platform/log";
import { GLOBALS } from "../src/providers/GLOBALS";
import type { PrintDocumentResponse } from "../src/records/print";
import { NetworkPrinterTicket } from "../src/printing/customerReceipt";
import { receiptOriginal } from "../src/test/printDocuments";
import { quantile, type Figure } from "./report";

// Printing a customer receipt: encoding a long one, and a real print of
// order #41 from the call to the last byte, on the till's network printer and
// on the built-in printer, each beside its floor measured in the same run.

const LINES = 200;
const RUNS = 30;
const PRINTS = 8;
const ENCODE_BUDGET_MS = 5;
const PRINT_RATIO_GOAL = 2;
const ORDER_41 = "3a7c9e12-5b4d-4f8a-9c2e-6d1b8a4f7e30";

export interface PrintingResult {
  figures: Figure[];
  notes: string[];
}

/** A receipt of 200 lines: products with an option each, as a long table's order would be. */
function longReceipt(): PrintDocumentResponse {
  const doc = receiptOriginal();
  const items = Array.from({ length: LINES / 2 }, (_, i) => ({
    quantity: 1 + (i % 3),
    libelle: `Plat du jour n° ${i + 1} gratiné`,
    vatCode: "B",
    unitPriceTtc: "12.50",
    discount: { percent: "0%", flat: "0.00" },
    totalPriceTtc: "12.50",
    isMenu: false,
    options: [{ libelle: "Supplément crème", supplementPriceTtc: "1.00" }],
  }));
  if (doc.order_items) doc.order_items.orderItemsData = items;
  if (doc.company) doc.company.image = null;
  return doc;
}

/** Encoding alone: the network layout of the long receipt into bytes, the printer and back end being in memory. */
async function encodingFigure(): Promise<Figure> {
  setLoggingEnabled(false);
  let written = 0;
  const port: NetworkPrinterPort = {
    openSession: (address) =>
      Promise.resolve({
        address,
        write: (bytes) => {
          written += bytes.length;
          return Promise.resolve();
        },
        close: (last) => {
          written += last?.length ?? 0;
          return Promise.resolve();
        },
      }),
  };
  setNetworkPrinterPort(port);
  const doc = longReceipt();
  const original = Api2S.printTicket.bind(Api2S);
  Api2S.printTicket = () => Promise.resolve([false, doc]);
  GLOBALS.ticketPrintCopies = 1;
  const samples: number[] = [];
  const floor: number[] = [];
  // The floor: the same lines' text made into bytes, without any layout.
  const plain = JSON.stringify(doc.order_items);
  try {
    for (let i = 0; i < RUNS + 5; i++) {
      const start = performance.now();
      await new NetworkPrinterTicket(null, "long", null, "127.0.0.5").print();
      const took = performance.now() - start;
      const floorStart = performance.now();
      new TextEncoder().encode(plain);
      const floorTook = performance.now() - floorStart;
      if (i >= 5) {
        samples.push(took);
        floor.push(floorTook);
      }
    }
  } finally {
    Api2S.printTicket = original;
    setNetworkPrinterPort(null);
  }
  return {
    name: `encoding a ${LINES}-line receipt (median)`,
    value: quantile(samples, 0.5),
    unit: "ms",
    budget: ENCODE_BUDGET_MS,
    digits: 3,
    detail: `(${written / (RUNS + 5)} bytes)`,
    floor: { value: quantile(floor, 0.5), label: "its text as bytes" },
  };
}

/** Connect, write, close: what the host's socket does at the least for these bytes. */
function directWrite(port: number, bytes: Buffer): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.5", port }, () => socket.end(bytes));
    socket.on("close", () => resolve(performance.now() - start));
    socket.on("error", reject);
  });
}

async function printFigures(): Promise<PrintingResult> {
  const spool = await mkdtemp(join(tmpdir(), "torvo-bench-spool-"));
  const stack = await startStack({ builtinPrinterSpool: spool });
  const browser = await OfflineBrowser.launch();
  const notes: string[] = [];
  try {
    const client = new SandboxClient(stack.sandbox.url);
    const token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
    const page = await browser.newPage();
    await stack.open(page);
    await new LoginPage(page).signIn(demoCredentials.director);
    await page.waitForSelector('[data-route="/dashboard"]', { timeout: 30_000 });
    const printerPort = stack.sandbox.printers?.port ?? 9100;

    const printOnce = (address: string | null) =>
      page.evaluate(
        async ([a, uuid]) => {
          const hooks = window.__torvo as Record<string, (...args: unknown[]) => unknown>;
          hooks.setReceiptPrinter?.(a, 1);
          const start = performance.now();
          await (hooks.printTicket?.(uuid, "Ticket perdu") as Promise<void>);
          return performance.now() - start;
        },
        [address, ORDER_41] as const,
      );
    // The back end's round trip of the same request, from the same page and
    // through the host's relay, as the page reaches a back end without CORS.
    const roundTrip = () =>
      page.evaluate(
        async ([t, uuid]) => {
          const device =
            document.querySelector<HTMLMetaElement>('meta[name="torvo-device-token"]')?.content ?? "";
          const start = performance.now();
          const res = await fetch("/relay/print-ticket-from-order", {
            method: "POST",
            headers: {
              "Content-Type": "application/json",
              Authorization: `Bearer ${t}`,
              "X-Device-Token": device,
            },
            body: JSON.stringify({ order: uuid, reason: "Ticket perdu" }),
          });
          await res.text();
          return performance.now() - start;
        },
        [token, ORDER_41] as const,
      );

    // The reachability probe the transport makes before each request: part of any request's cost.
    const probe = () =>
      page.evaluate(async () => {
        const token =
          document.querySelector<HTMLMetaElement>('meta[name="torvo-device-token"]')?.content ?? "";
        const start = performance.now();
        const res = await fetch("/device/reachability", {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Device-Token": token },
          body: "{}",
        });
        await res.text();
        return performance.now() - start;
      });

    const figures: Figure[] = [];
    for (const path of ["network", "built-in"] as const) {
      const prints: number[] = [];
      const floors: number[] = [];
      const probes: number[] = [];
      for (let i = 0; i < PRINTS + 1; i++) {
        const took = await printOnce(path === "network" ? "127.0.0.5" : null);
        const trip = await roundTrip();
        let bytes: Buffer;
        if (path === "network") {
          const jobs = stack.sandbox.printers?.printed()["127.0.0.5"] ?? [];
          bytes = Buffer.alloc(jobs.at(-1)?.bytes ?? 0, 0x20);
        } else {
          const names = (await readdir(spool)).sort();
          bytes = await readFile(join(spool, names.at(-1) ?? ""));
        }
        let write: number;
        if (path === "network") write = await directWrite(printerPort, bytes);
        else {
          const start = performance.now();
          await writeFile(join(spool, `floor-${i}.tmp`), bytes);
          write = performance.now() - start;
        }
        const probed = await probe();
        if (i > 0) {
          prints.push(took);
          floors.push(trip + write);
          probes.push(probed);
        }
      }
      const print = quantile(prints, 0.5);
      const floor = quantile(floors, 0.5);
      const withProbe = floor + quantile(probes, 0.5);
      figures.push({
        name: `#41 reprinted with a reason, ${path}: print call to last byte, median of ${prints.length}`,
        value: print,
        unit: "ms",
        budget: PRINT_RATIO_GOAL * floor,
        digits: 1,
        detail: `(${(print / withProbe).toFixed(2)}× over the floor with a reachability probe added, ${withProbe.toFixed(1)} ms)`,
        floor: {
          value: floor,
          label: `the back end's round trip and a direct ${path === "network" ? "socket" : "file"} write of the same bytes (goal ≤ ${PRINT_RATIO_GOAL}×)`,
        },
      });
    }
    notes.push(
      "the print call also makes the device host requests a browser needs (the session's open and close, or the built-in job) and the reachability probe before the back-end request; the floor has none of them",
    );
    return { figures, notes };
  } finally {
    await browser.close();
    await stack.close();
  }
}

export async function benchPrinting(): Promise<PrintingResult> {
  const encoding = await encodingFigure();
  const prints = await printFigures();
  return { figures: [encoding, ...prints.figures], notes: prints.notes };
}
