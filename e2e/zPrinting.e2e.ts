/*
 * Prints Z reports from the settings screen and follows each one through to the paper. The
 * sandbox's recorded requests show what was asked of the back end, its fake printer holds the
 * network tickets, and the spool folder holds the built-in jobs. signedIn prepares the page and
 * the two page objects, after which a test chooses the printer and opens the daily list or the
 * monthly dialog. Most checks are made on both sides: the chosen printer has the ticket, the other
 * has nothing.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { demoCredentials } from "../sandbox/demo/users";
import type { PrintedTicket } from "../sandbox/escposText";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Printing } from "./pages/Printing";
import { Shell } from "./pages/Shell";
import { ZReportsPage } from "./pages/ZReportsPage";

// The Z reports on paper: a daily report of the demo's last month from its
// row, and a monthly report from the dialog, on the till's network receipt
// printer (the local back end's fake printer on 127.0.0.5) and on the
// built-in printer (the host's spool folder).

const RECEIPT_PRINTER = "127.0.0.5";
/**
 * The harness and the Printing page object get this same path, so the jobs written by the host are
 * the ones the tests read.
 */
const spool = mkdtempSync(join(tmpdir(), "torvo-builtin-z-"));
let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files), { builtinPrinterSpool: spool });

beforeEach(() => {
  // A job left by an earlier test would break the checks for exactly one job or for none.
  for (const name of readdirSync(spool)) rmSync(join(spool, name));
});

async function signedIn(clock?: string): Promise<{ page: Page; z: ZReportsPage; printing: Printing }> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.manager);
  const shell = new Shell(page);
  await vi.waitFor(async () => expect(await shell.visibleRoute()).toBe("/dashboard"), { timeout: 30_000 });
  // Set after the sign-in has finished and before the settings open, so the sign-in runs on the
  // real date and the months are offered for the fixed one. setFixedTime freezes the date but lets
  // timers run, so waits in the page still end.
  if (clock) await page.clock.setFixedTime(new Date(clock));
  await shell.go("/settings");
  return { page, z: new ZReportsPage(page), printing: new Printing(page, spool) };
}

const bodiesTo = async (path: string) =>
  (await sandbox.requests()).filter((r) => r.path === path).map((r) => r.body);

/**
 * Padding at the line ends is dropped so that whole lines can be compared. A missing ticket gives
 * an empty list, and the expectation then fails instead of the helper throwing.
 */
const lines = (ticket: PrintedTicket | undefined) => ticket?.lines.map((l) => l.text.trimEnd()) ?? [];

async function receiptPrinterTickets(): Promise<PrintedTicket[]> {
  // A printer that has received nothing has no entry, which counts as no tickets. The tickets of
  // all its jobs come back as one flat list.
  return ((await sandbox.printed())[RECEIPT_PRINTER] ?? []).flatMap((job) => job.tickets);
}

/** The days 1 to 28 of last month, as the range field's calendar shows them after one step back. */
function lastMonthDays(): [string, string] {
  // The month is taken in Paris time, so a machine in another zone agrees around midnight at the
  // turn of a month. The result has the form "2025-01", which split cuts into year and month.
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Europe/Paris",
    year: "numeric",
    month: "2-digit",
  })
    .format(new Date())
    .split("-");
  const [year, month] = [Number(parts[0]), Number(parts[1])];
  // January has to step back a year: 2025-01 gives [2024, 12] and so the days 2024-12-01 and
  // 2024-12-28. Day 28 exists in every month, so no month length is needed.
  const last = month === 1 ? [year - 1, 12] : [year, month - 1];
  const prefix = `${last[0]}-${String(last[1]).padStart(2, "0")}`;
  return [`${prefix}-01`, `${prefix}-28`];
}

/** The Z report screen on the demo's reports of last month. */
async function lastMonthList(z: ZReportsPage, page: Page): Promise<void> {
  await z.openSelector();
  await z.openDaily();
  const [from, to] = lastMonthDays();
  await page.getByTestId("date-picker-field").click();
  const dialog = page.getByTestId("range-dialog");
  // One step back leads from the current month to the one lastMonthDays computed; the day cells
  // are then found by their full date.
  await dialog.locator(".rdp-button_previous").click();
  await dialog.locator(`td[data-day="${from}"] button`).click();
  await dialog.locator(`td[data-day="${to}"] button`).click();
  await dialog.getByRole("button", { name: fr.ok }).click();
  await z.settled();
  // Waiting for the first card ensures that there are rows before a test picks one by its
  // position.
  await z.cards().first().waitFor();
}

/** The id of the list's first row: the newest report of last month. */
async function firstRowId(): Promise<number> {
  const [from, to] = lastMonthDays();
  const reports = (await sandbox.collection("zReports")).filter((r) => {
    // With this locale the day reads as year, month and day with leading zeros, so comparing the
    // strings is the same as comparing the dates. The day is again the Paris one, to match the
    // range chosen in the calendar.
    const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Paris" }).format(new Date(r.openedAt));
    return day >= from && day <= to;
  });
  // The list is newest first.
  const newest = reports.sort((a, b) => b.openedAt.localeCompare(a.openedAt))[0];
  // Stops with a plain reason when the demo data has no report in that range, instead of failing
  // later on an undefined id.
  if (!newest) throw new Error("no demo report last month");
  return newest.id;
}

describe("a daily report from its row", () => {
  it("on the network printer: asked for by id after the connection, the button grey until the end", async () => {
    const { page, z, printing } = await signedIn();
    await printing.useReceiptPrinter(RECEIPT_PRINTER);
    await lastMonthList(z, page);
    const id = await firstRowId();
    // Without the 1500 ms delay the report could be done before the grey button, its progress
    // indicator and the free second row have been checked.
    await sandbox.fail({ path: "get-z-of-cash-register", delayMs: 1500 });
    await sandbox.clearRequests();

    await z.printButton(0).click();
    await vi.waitFor(async () => expect(await z.printButton(0).isDisabled()).toBe(true));
    expect(await z.printButton(0).getByRole("progressbar").count()).toBe(1);
    // Another row prints meanwhile.
    expect(await z.printButton(1).isDisabled()).toBe(false);
    await stack.screenshot(page, "z-list-printing");
    await vi.waitFor(async () => expect(await z.printButton(0).isDisabled()).toBe(false), {
      timeout: 15_000,
    });
    expect(await z.printButton(0).innerText()).toBe(fr.print);
    // Exactly one request, carrying the id of the clicked row: the delay and the disabled button
    // caused no repeat.
    expect(await bodiesTo("get-z-of-cash-register")).toEqual([{ zOfCashRegister: id }]);

    // The button can be usable again before the ticket shows up in the sandbox, so the read is
    // repeated until there is one. vi.waitFor then hands back what its callback returned.
    const [ticket] = await vi.waitFor(async () => {
      const found = await receiptPrinterTickets();
      expect(found).toHaveLength(1);
      return found;
    });
    const text = lines(ticket);
    expect(ticket?.cut).toBe(true);
    expect(text[0]).toBe("Ticket Z");
    expect(text).toContain("Service 1");
    expect(text).toContain("Modes de reglement");
    // The network ticket has its words without accents, here "Terminee", whereas the built-in
    // printer's test expects "Terminées".
    expect(text.some((l) => /^Terminee: \d+$/.test(l))).toBe(true);
    // Accepts two to five decimals, as in "TOTAL TTC 12.50 EUR", because the amounts depend on the
    // demo data.
    expect(text.some((l) => /^TOTAL TTC \d+\.\d{2,5} EUR$/.test(l))).toBe(true);
    expect(text.some((l) => l.startsWith("Ticket restaurants"))).toBe(true);
    expect(await page.getByTestId("notif").count()).toBe(0);
    expect(await printing.builtinJobs()).toEqual([]);
  });

  it("on the built-in printer: the counts with their total, grouped amounts in euros", async () => {
    const { page, z, printing } = await signedIn();
    await printing.useReceiptPrinter(null);
    await lastMonthList(z, page);
    await z.printButton(0).click();
    const [job] = await vi.waitFor(
      async () => {
        const jobs = await printing.builtinJobs();
        expect(jobs).toHaveLength(1);
        return jobs;
      },
      { timeout: 15_000 },
    );
    const text = lines(job?.[0]);
    expect(text).toContain("Ticket Z");
    expect(text.some((l) => /^Total: \d+$/.test(l))).toBe(true);
    expect(text.some((l) => /^Terminées: \d+$/.test(l))).toBe(true);
    expect(text.some((l) => l.startsWith("Tickets restaurants") && l.endsWith("€"))).toBe(true);
    // The space in the character class admits grouped digits, as in "Carte: 1 234.50€".
    expect(text.some((l) => /^Carte: [\d ]+\.\d+€$/.test(l))).toBe(true);
    await vi.waitFor(async () => expect(await z.printButton(0).isDisabled()).toBe(false));
    expect(await receiptPrinterTickets()).toEqual([]);
  });

  it("a printer that does not answer is named, nothing asked of the back end, the button usable again", async () => {
    const { page, z, printing } = await signedIn();
    // Nothing listens on 127.0.0.9.
    await printing.useReceiptPrinter("127.0.0.9");
    await lastMonthList(z, page);
    // Cleared after the list has loaded, so whatever is recorded from here on comes from the print
    // button.
    await sandbox.clearRequests();
    await z.printButton(0).click();
    expect(await printing.message()).toContain("127.0.0.9");
    // The connection is tried first, and a report is requested only once the printer has answered.
    expect(await bodiesTo("get-z-of-cash-register")).toEqual([]);
    await vi.waitFor(async () => expect(await z.printButton(0).isDisabled()).toBe(false));
  });

  it.each([
    ["network", RECEIPT_PRINTER],
    ["built-in", null],
  ])("a refused report on the %s printer: its message, the button usable again", async (_case, address) => {
    const { page, z, printing } = await signedIn();
    await printing.useReceiptPrinter(address);
    await lastMonthList(z, page);
    // The refusal has an empty body, so the message expected below cannot have come from the back
    // end's answer. Both printers must show the same one.
    await sandbox.fail({ path: "get-z-of-cash-register", status: 500, body: {} });
    await z.printButton(0).click();
    expect(await printing.message()).toBe("Erreur lors de l'impression du z de caisse");
    await vi.waitFor(async () => expect(await z.printButton(0).isDisabled()).toBe(false));
    expect(await receiptPrinterTickets()).toEqual([]);
    expect(await printing.builtinJobs()).toEqual([]);
  });
});

describe("the monthly report", () => {
  it("February 2025 on the network printer: asked as 2025-2, then no month chosen and the print inert", async () => {
    const company = await sandbox.collection("company");
    // Done before signing in, so the page loads the changed company. October 2024 lies before the
    // months chosen in these tests and before the fixed date in March 2025.
    await sandbox.replaceCollection("company", { ...company, firstPeriodDate: "2024-10-15" });
    const { page, z, printing } = await signedIn("2025-03-05T10:00:00+01:00");
    await printing.useReceiptPrinter(RECEIPT_PRINTER);
    await z.openSelector();
    await z.monthly.click();
    // With no month chosen there is nothing to print, so the button starts disabled and must be so
    // again after a successful print.
    expect(await z.monthlyPrint.isDisabled()).toBe(true);
    await z.month(fr.february).click();
    await sandbox.clearRequests();
    await z.monthlyPrint.click();
    // The choice is cleared when the print has succeeded, which makes the empty list the sign that
    // it is over.
    await vi.waitFor(async () => expect(await z.chosenMonths()).toEqual([]), { timeout: 15_000 });
    expect(await z.monthlyPrint.isDisabled()).toBe(true);
    // The request has the month without a leading zero, "2025-2", while the ticket shows
    // "02/2025".
    expect(await bodiesTo("get-monthly-z-of-cash-register")).toEqual([{ start: "2025-2" }]);
    const [ticket] = await vi.waitFor(async () => {
      const found = await receiptPrinterTickets();
      expect(found).toHaveLength(1);
      return found;
    });
    expect(lines(ticket).slice(0, 3)).toEqual(["Ticket Z", "", "02/2025"]);
    await stack.screenshot(page, "z-monthly-printed");
  });

  it("a refused month on the built-in printer: its message, the dialog leaves its printing state", async () => {
    const company = await sandbox.collection("company");
    await sandbox.replaceCollection("company", { ...company, firstPeriodDate: "2024-10-15" });
    const { z, printing } = await signedIn("2025-03-05T10:00:00+01:00");
    await printing.useReceiptPrinter(null);
    await z.openSelector();
    await z.monthly.click();
    await z.month(fr.january).click();
    await sandbox.fail({ path: "get-monthly-z-of-cash-register", status: 500, body: {} });
    await z.monthlyPrint.click();
    expect(await printing.message()).toBe("Erreur lors de l'impression du z de caisse mensuel");
    await vi.waitFor(async () => expect(await z.monthlyPrint.isDisabled()).toBe(false));
    // Unlike after a success, the month stays chosen, and that is why the print button is usable
    // again for another try.
    expect(await z.chosenMonths()).toEqual([fr.january]);
    expect(await printing.builtinJobs()).toEqual([]);
  });
});
