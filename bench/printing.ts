import { mkdtemp, readdir, readFile, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Request } from "playwright-core";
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
import { sentOf, type Sent } from "./sentRequests";
import { quantile, type Figure } from "./report";

// Printing a customer receipt: encoding a long one, and a real print of
// order #41 from the call to the last byte, on the till's network printer and
// on the built-in printer, each beside its floor measured in the same run:
// the print's three requests (the device host's before, the back end's, the
// device host's with the bytes) sent again from the page with plain fetch.
// A page has no socket and no file of its own, so the host's two requests are
// part of any print from a page; the back end's round trip with a direct
// write from this process, which leaves them out, is shown beside it.

const LINES = 200;
const RUNS = 30;
const PRINTS = 10;
const SETTLE_MS = 30;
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
  // 100 products with one option each give the 200 lines. Quantities cycle through 1, 2, 3, and
  // the numbered names differ, so the product lines are not all the same text.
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
  // Without the company's image, no picture work enters the encoding time.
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
  // The clock starts before the connection is made, so its set-up counts too. `end` sends the
  // bytes and then finishes our side; "close" comes once the socket is fully closed, so the time
  // also includes the other side ending. After an error the promise is already rejected, and the
  // "close" that follows changes nothing.
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.5", port }, () => socket.end(bytes));
    socket.on("close", () => resolve(performance.now() - start));
    socket.on("error", reject);
  });
}

/** Where one print's time went, from the page's resource timings: milliseconds. */
interface Split {
  /** The device host's request before the back end's (the session's open, the printer's status). */
  before: number;
  backend: number;
  /** The device host's request after it (the session's close with the bytes, the built-in job). */
  after: number;
  /** The rest: the client's own work, and each answer's hand-over to the page's code. */
  own: number;
}

/**
 * The local back end, the device host and the fake printers share this
 * process: a timed part starts once what the last one left (a job decoded on
 * the printer, a spool file written) is done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

/** The requests a print makes that no print can do without: the host's and the back end's. */
const REPLAYED =
  /\/(device\/network-printer\/(open|close)|device\/builtin-printer\/(status|print)|relay\/print-ticket-from-order)$/;

async function printFigures(): Promise<PrintingResult> {
  const spool = await mkdtemp(join(tmpdir(), "torvo-bench-spool-"));
  const stack = await startStack({ builtinPrinterSpool: spool });
  const browser = await OfflineBrowser.launch();
  const notes: string[] = [];
  try {
    const client = new SandboxClient(stack.sandbox.url);
    const token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
    const page = await browser.newPage();
    const sent: Request[] = [];
    page.on("request", (request) => {
      if (REPLAYED.test(request.url())) sent.push(request);
    });
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director, 30_000);
    const printerPort = stack.sandbox.printers?.port ?? 9100;

    const printOnce = (address: string | null) =>
      page.evaluate(
        async ([a, uuid]) => {
          const hooks = window.__torvo as Record<string, (...args: unknown[]) => unknown>;
          hooks.setReceiptPrinter?.(a, 1);
          performance.clearResourceTimings();
          const start = performance.now();
          await (hooks.printTicket?.(uuid, "Ticket perdu") as Promise<void>);
          const took = performance.now() - start;
          const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
          const span = (pattern: string) =>
            entries
              .filter((e) => e.name.includes(pattern))
              .reduce((sum, e) => sum + e.responseEnd - e.startTime, 0);
          const before = span("/network-printer/open") + span("/builtin-printer/status");
          const backend = span("/relay/");
          const after = span("/network-printer/close") + span("/builtin-printer/print");
          const others = entries.reduce((sum, e) => sum + e.responseEnd - e.startTime, 0);
          return { took, split: { before, backend, after, own: took - others } };
        },
        [address, ORDER_41] as const,
      );
    // The print's own requests sent again from the same page, one after the
    // other with plain fetch: the session is opened anew and its close carries
    // the same bytes; the built-in job is the same job.
    const replay = (requests: Sent[]) =>
      page.evaluate(async (list) => {
        const start = performance.now();
        let session: unknown = null;
        for (const { url, body, headers } of list) {
          let sentBody = body;
          if (url.endsWith("/network-printer/close"))
            sentBody = JSON.stringify({ ...(JSON.parse(body) as object), session });
          const res = await fetch(url, { method: "POST", headers, body: sentBody });
          const answer = (await res.json().catch(() => null)) as { session?: unknown } | null;
          if (!res.ok) throw new Error(`${url}: ${res.status}`);
          if (url.endsWith("/network-printer/open")) session = answer?.session;
        }
        return performance.now() - start;
      }, requests);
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

    const figures: Figure[] = [];
    for (const path of ["network", "built-in"] as const) {
      const prints: number[] = [];
      const floors: number[] = [];
      const bare: number[] = [];
      const splits: Split[] = [];
      for (let i = 0; i < PRINTS + 1; i++) {
        sent.length = 0;
        await settle();
        const { took, split } = await printOnce(path === "network" ? "127.0.0.5" : null);
        const requests = await Promise.all(sent.map(sentOf));
        if (requests.length !== 3)
          throw new Error(`the ${path} print sent ${requests.length} requests, not 3`);
        await settle();
        const replayed = await replay(requests);
        await settle();
        const trip = await roundTrip();
        let bytes: Buffer;
        if (path === "network") {
          const jobs = stack.sandbox.printers?.printed()["127.0.0.5"] ?? [];
          bytes = Buffer.alloc(jobs.at(-1)?.bytes ?? 0, 0x20);
        } else {
          const names = (await readdir(spool)).filter((n) => !n.startsWith("floor-")).sort();
          bytes = await readFile(join(spool, names.at(-1) ?? ""));
        }
        let write: number;
        if (path === "network") write = await directWrite(printerPort, bytes);
        else {
          const start = performance.now();
          await writeFile(join(spool, `floor-${i}.tmp`), bytes);
          write = performance.now() - start;
        }
        if (i > 0) {
          prints.push(took);
          floors.push(replayed);
          bare.push(trip + write);
          splits.push(split);
        }
      }
      const print = quantile(prints, 0.5);
      const floor = quantile(floors, 0.5);
      const backendAlone = quantile(bare, 0.5);
      const median = (key: keyof Split) =>
        quantile(
          splits.map((s) => s[key]),
          0.5,
        ).toFixed(1);
      const host =
        path === "network" ? ["the session's open", "its close with the bytes"] : ["the status", "the job"];
      figures.push({
        name: `#41 reprinted with a reason, ${path}: print call to last byte, median of ${prints.length}`,
        value: print,
        unit: "ms",
        budget: PRINT_RATIO_GOAL * floor,
        digits: 1,
        detail: `(${(print / backendAlone).toFixed(2)}× the back end's round trip and a direct ${path === "network" ? "socket" : "file"} write alone, ${backendAlone.toFixed(1)} ms)`,
        floor: {
          value: floor,
          label: `its host and back-end requests sent again from the page with plain fetch, one after the other (goal ≤ ${PRINT_RATIO_GOAL}×)`,
        },
      });
      notes.push(
        `${path} print, medians: ${host[0]} ${median("before")} ms, the back end ${median("backend")} ms, ${host[1]} ${median("after")} ms, the rest (the client's own work, the answers' hand-over to the page) ${median("own")} ms`,
      );
    }
    notes.push(
      "a page reaches a printer only through the device host, and asks it before the back end (an unreachable printer is named and the back end not asked): the floor makes the same three requests; no reachability probe is sent, a back-end answer under 2 s old standing for it",
      ...browser.note(),
    );
    return { figures, notes };
  } finally {
    await browser.close();
    await stack.close();
  }
}

/**
 * The stages must not overlap: while the encoding runs, the printer port and the API method are
 * replaced for the whole process, and they are back in place once it has been awaited.
 */
export async function benchPrinting(): Promise<PrintingResult> {
  const encoding = await encodingFigure();
  const prints = await printFigures();
  return { figures: [encoding, ...prints.figures], notes: prints.notes };
}
