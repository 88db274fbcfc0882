import { execFileSync } from "node:child_process";
import { closeSync, constants, mkdtempSync, openSync, readSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { demoCredentials } from "../sandbox/demo/users";
import { decodeEscPos, type PrintedTicket } from "../sandbox/escposText";
import type { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Printing } from "./pages/Printing";
import { Shell } from "./pages/Shell";

// Documents that wait and printers that stop, with the device host's limits
// shortened: a network session idles out after 1.5 s and a built-in job has
// 1 s. The built-in printer is a FIFO, which the test reads, fills or leaves
// unread as a device that takes its bytes, stops taking them, or is off.

const ORDER_44 = "b1f4a7d2-9e3c-4b8a-a5d1-7c2e9f4b1a86";
const RECEIPT_PRINTER = "127.0.0.5";
const IDLE_MS = 1_500;
/** The reason of a receipt printed again. */
const REPRINT = "Problème d’impression";

const fifo = join(mkdtempSync(join(tmpdir(), "torvo-device-")), "lp0");
execFileSync("mkfifo", [fifo]);

let stack: Stack;
let sandbox: SandboxClient;
stackPerFile((files) => ({ stack, sandbox } = files), {
  builtinPrinterDevice: fifo,
  printerLimits: { sessionIdleMs: IDLE_MS, builtinWriteMs: 1_000 },
});

/** The device's reading end, opened by the first test that needs it; reading it empty ends a stuck job. */
let reader: number | null = null;
const readEnd = () => (reader ??= openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK));

function drain(): Buffer {
  const chunks: Buffer[] = [];
  const buffer = Buffer.alloc(65_536);
  for (;;) {
    try {
      const n = readSync(readEnd(), buffer);
      if (n === 0) break;
      chunks.push(Buffer.from(buffer.subarray(0, n)));
    } catch {
      break;
    }
  }
  return Buffer.concat(chunks);
}

/**
 * Fills the device's buffer, as a printer that stopped taking bytes, but for
 * `room` bytes (less than a page): the host's first piece goes in, the next waits.
 */
function stopTheDevice(room: number): void {
  readEnd();
  const writer = openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
  const page = Buffer.alloc(4096, 0x20);
  try {
    try {
      for (;;) writeSync(writer, page);
    } catch {
      // every page of the buffer is full
    }
    readSync(readEnd(), Buffer.alloc(4096));
    writeSync(writer, page.subarray(0, 4096 - room));
  } finally {
    closeSync(writer);
  }
}

/** What the device receives until it holds one whole ticket. */
async function nextTickets(): Promise<PrintedTicket[]> {
  let bytes = Buffer.alloc(0);
  return vi.waitFor(
    () => {
      bytes = Buffer.concat([bytes, drain()]);
      const tickets = decodeEscPos(new Uint8Array(bytes));
      expect(tickets.filter((t) => t.cut)).toHaveLength(1);
      return tickets;
    },
    { timeout: 10_000 },
  );
}

afterEach(() => {
  // Read empty, then closed: each test starts with a device nobody reads.
  if (reader === null) return;
  drain();
  closeSync(reader);
  reader = null;
});

async function signedIn(): Promise<{ page: Page; printing: Printing }> {
  const page = await stack.newPage({ width: 1280, height: 800 });
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  const shell = new Shell(page);
  await vi.waitFor(async () => expect(await shell.visibleRoute()).toBe("/dashboard"), { timeout: 30_000 });
  return { page, printing: new Printing(page, "") };
}

const lines = (ticket: PrintedTicket | undefined) => ticket?.lines.map((l) => l.text.trimEnd()) ?? [];

describe("a network receipt that waits for the back end", () => {
  it("the session is kept past the host's idle limit while the back end answers late, and no longer", async () => {
    const { page, printing } = await signedIn();
    const keeps: number[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/device/network-printer/keep")) keeps.push(Date.now());
    });
    await printing.useReceiptPrinter(RECEIPT_PRINTER, 1);
    // The back end answers after more than twice the session's idle limit.
    await sandbox.fail({ path: "print-ticket-from-order", delayMs: 2 * IDLE_MS + 500 });
    await printing.receipt(ORDER_44);

    const jobs = await vi.waitFor(
      async () => {
        const found = (await sandbox.printed())[RECEIPT_PRINTER] ?? [];
        expect(found).toHaveLength(1);
        return found;
      },
      { timeout: 10_000 },
    );
    const [ticket] = jobs[0]?.tickets ?? [];
    expect(lines(ticket)).toContain("Commande #44");
    expect(ticket?.cut).toBe(true);
    expect(await page.getByTestId("notif").count()).toBe(0);
    // A third of the idle limit apart, from the open to the close.
    expect(keeps.length).toBeGreaterThanOrEqual(4);
    const after = keeps.length;
    await page.waitForTimeout(IDLE_MS);
    expect(keeps).toHaveLength(after);
  });
});

describe("the built-in printer's verdict", () => {
  it("a device nobody reads: the printer named, and nothing of that receipt on paper later", async () => {
    const { page, printing } = await signedIn();
    await printing.useReceiptPrinter(null, 1);
    await printing.receipt(ORDER_44);
    expect(await printing.message()).toBe("Problème d’impression : imprimante intégrée");
    await stack.screenshot(page, "builtin-printer-took-nothing");
    // Someone reads the device at last: the receipt that was given up does not come out.
    expect(drain().length).toBe(0);
    await page.getByRole("button", { name: "Ok" }).click();
    await page.waitForTimeout(300);
    expect(drain().length).toBe(0);

    // The next receipt prints whole.
    await printing.receipt(ORDER_44, REPRINT);
    const [ticket] = await nextTickets();
    expect(lines(ticket)).toContain("Commande #44");
    expect(ticket?.cut).toBe(true);
  });

  it("a device that stops midway: part of the receipt may have printed, and the host takes the next one once it is read", async () => {
    const { page, printing } = await signedIn();
    await printing.useReceiptPrinter(null, 1);
    stopTheDevice(1024);
    await printing.receipt(ORDER_44);
    expect(await printing.message()).toBe(
      "L’impression s’est interrompue : une partie du document a peut-être été imprimée.",
    );
    await stack.screenshot(page, "builtin-printer-cut-short");
    await page.getByRole("button", { name: "Ok" }).click();
    // Until the device is read, the stuck write holds it: the next receipt is refused, nothing written.
    await printing.receipt(ORDER_44, REPRINT);
    expect(await printing.message()).toBe("Problème d’impression : imprimante intégrée");
    await page.getByRole("button", { name: "Ok" }).click();

    // Read, the device lets the stuck write end (the piece then under way
    // comes out with it); then the host takes the next receipt whole.
    drain();
    await page.waitForTimeout(300);
    drain();
    await printing.receipt(ORDER_44, REPRINT);
    const tickets = await nextTickets();
    expect(lines(tickets.find((t) => t.cut))).toContain("Commande #44");
  });
});
