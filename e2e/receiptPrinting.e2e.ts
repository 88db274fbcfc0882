import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { demoCredentials } from "../sandbox/demo/users";
import type { PrintedTicket } from "../sandbox/escposText";
import { SandboxClient } from "../sandbox/sandboxClient";
import { rgbaPng } from "../src/test/png";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Printing } from "./pages/Printing";
import { Shell } from "./pages/Shell";

// Customer documents on paper: the receipt, the bill and the proof of
// payment, on the till's network receipt printer (the local back end's fake
// printer on 127.0.0.5) and on the built-in printer (the host's spool folder),
// with what the back end was asked.

const ORDER_41 = "3a7c9e12-5b4d-4f8a-9c2e-6d1b8a4f7e30";
const ORDER_43 = "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72";
const ORDER_44 = "b1f4a7d2-9e3c-4b8a-a5d1-7c2e9f4b1a86";
/**
 * Used both as the address given to the app and as the key under which the sandbox files its
 * printed jobs, so the two uses must stay the same string.
 */
const RECEIPT_PRINTER = "127.0.0.5";

/**
 * Created while the module loads, because its path is handed to stackPerFile below, before any
 * hook or test runs.
 */
const spool = mkdtempSync(join(tmpdir(), "torvo-builtin-"));
let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files), { builtinPrinterSpool: spool });

beforeEach(() => {
  // Empties the folder but keeps it, since the stack holds its path. Jobs left by an earlier test
  // would otherwise be counted by builtinJobs.
  for (const name of readdirSync(spool)) rmSync(join(spool, name));
});

/**
 * A 200 × 80 RGBA logo whose alpha and colour both sweep through the printer's
 * thresholds, so that a change of how the logo is decoded or scaled (alpha
 * premultiplied, colours converted, smoothing) shows in its dots.
 */
function translucentLogo(): Uint8Array {
  return rgbaPng(200, 80, (x, y) => [
    (x * 7 + y * 13) % 256,
    (x * 3 + y * 29) % 256,
    (x * 11 + y * 5) % 256,
    (x * 5 + y * 3) % 256,
  ]);
}
const TRANSLUCENT_LOGO_DOTS = "[IMAGE 152×60 4e863929]";

/**
 * Signs in as the director on a fresh page and resolves once the dashboard is the last drawn
 * route. No printer is chosen here, so each test calls useReceiptPrinter before it prints.
 */
async function signedIn(): Promise<{ page: Page; printing: Printing }> {
  const page = await stack.newPage({ width: 1280, height: 800 });
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  const shell = new Shell(page);
  // visibleRoute answers for one instant, so it is asked again until the dashboard is there, for
  // up to 30 seconds.
  await vi.waitFor(async () => expect(await shell.visibleRoute()).toBe("/dashboard"), { timeout: 30_000 });
  return { page, printing: new Printing(page, spool) };
}

/**
 * Keeps the order in which the sandbox lists its requests, so a comparison with toEqual checks the
 * sequence of copies as well as their bodies.
 */
const bodiesTo = async (path: string) =>
  (await sandbox.requests()).filter((r) => r.path === path).map((r) => r.body);

/**
 * Trailing padding is dropped so that whole lines can be compared. A missing ticket gives an empty
 * list: a search for a line then fails as it should, but a check that a line is absent would pass,
 * so such checks need a positive one beside them.
 */
const lines = (ticket: PrintedTicket | undefined) => ticket?.lines.map((l) => l.text.trimEnd()) ?? [];

/**
 * One entry per job, each holding that job's tickets; a printer without jobs gives an empty list.
 * Two copies sent in one job read as [[a, b]], and in two jobs as [[a], [b]].
 */
async function receiptPrinterTickets(): Promise<PrintedTicket[][]> {
  return ((await sandbox.printed())[RECEIPT_PRINTER] ?? []).map((job) => job.tickets);
}

describe("the customer receipt", () => {
  it("two copies of #44 on the network printer: one connection, the original then the duplicate", async () => {
    const { page, printing } = await signedIn();
    await printing.useReceiptPrinter(RECEIPT_PRINTER, 2);
    await printing.receipt(ORDER_44);

    // Each copy has its own request. The first carries no reason because none was given, and the
    // second carries "Multi-impressions". The list is read without polling, so receipt must not
    // resolve before both requests are made.
    expect(await bodiesTo("print-ticket-from-order")).toEqual([
      { order: ORDER_44 },
      { order: ORDER_44, reason: "Multi-impressions" },
    ]);
    const jobs = await vi.waitFor(
      async () => {
        // Exactly one job is expected for the two copies. The printer's record is polled because
        // it may be filled after receipt resolves.
        const found = await receiptPrinterTickets();
        expect(found).toHaveLength(1);
        return found;
      },
      { timeout: 10_000 },
    );
    const [original, duplicate] = jobs[0] ?? [];
    expect(jobs[0]?.map((t) => t.cut)).toEqual([true, true]);
    expect(lines(original)).toContain("Commande #44");
    // Both patterns are anchored at the start: "Ticket: 12" fits this one, while "DUPLICATA
    // Ticket: 12" fits only the next, so the original and the duplicate cannot be swapped
    // unnoticed.
    expect(lines(original).some((l) => /^Ticket: \d+$/.test(l))).toBe(true);
    expect(lines(duplicate).some((l) => /^DUPLICATA Ticket: \d+$/.test(l))).toBe(true);
    expect(lines(original)).toContain("Client: Claire DUMAS");
    expect(lines(original).some((l) => l.startsWith("IPDV: "))).toBe(true);
    expect(lines(original).some((l) => l.includes(" EUR"))).toBe(true);
    expect(lines(original).some((l) => /^\[QR .+ 4 L\]$/.test(l))).toBe(true);
    // The width of 152 is fixed, while the height and the eight hexadecimal digits may vary, so
    // the check does not depend on the exact picture.
    expect(lines(original).some((l) => /^\[IMAGE 152×\d+ [0-9a-f]{8}\]$/.test(l))).toBe(true);
    // The order number must be centred and doubled both ways, which the text comparison above
    // cannot show.
    expect(original?.lines.find((l) => l.text === "Commande #44")).toMatchObject({
      align: "center",
      width: 2,
      height: 2,
    });
    expect(await page.getByTestId("notif").count()).toBe(0);
    // Nothing may reach the spool while an address is set; the next test checks the reverse, with
    // null and no network job.
    expect(await printing.builtinJobs()).toEqual([]);
  });

  it("#41 again with a reason on the built-in printer: the reason, then Multi-impressions, one job a copy", async () => {
    const { page, printing } = await signedIn();
    await printing.useReceiptPrinter(null, 2);
    await printing.receipt(ORDER_41, "Ticket perdu");

    // A given reason goes with the first copy, and the second still gets "Multi-impressions".
    expect(await bodiesTo("print-ticket-from-order")).toEqual([
      { order: ORDER_41, reason: "Ticket perdu" },
      { order: ORDER_41, reason: "Multi-impressions" },
    ]);
    const jobs = await printing.builtinJobs();
    // The built-in printer gets a separate job for each copy, hence two lists of one cut ticket,
    // where the network printer got one list of two.
    expect(jobs.map((job) => job.map((t) => t.cut))).toEqual([[true], [true]]);
    for (const [ticket] of jobs) {
      const text = lines(ticket);
      expect(text.some((l) => l.startsWith("IDPV: "))).toBe(true);
      // Checked on both tickets: with a reason given, even the first copy is marked as a
      // duplicate.
      expect(text.some((l) => /^DUPLICATA Ticket: \d+$/.test(l))).toBe(true);
      expect(text.some((l) => l.startsWith("TOTAL") && l.endsWith("€"))).toBe(true);
      expect(text.some((l) => /^\[QR .+ 3 H\]$/.test(l))).toBe(true);
      expect(text.some((l) => /^\[IMAGE 152×\d+ [0-9a-f]{8}\]$/.test(l))).toBe(true);
      expect(text.join("\n")).not.toMatch(/\[(ESC|GS|0x)/);
    }
    expect(await receiptPrinterTickets()).toEqual([]);
    expect(await page.getByTestId("notif").count()).toBe(0);
  });

  it("a logo with semi-transparent pixels prints the same dots on both printers", async () => {
    await sandbox.serveImage("translucent-logo", translucentLogo());
    const company = await sandbox.collection("company");
    await sandbox.replaceCollection("company", {
      ...company,
      image: `${stack.sandbox.url}/images/translucent-logo.png`,
    });
    const { printing } = await signedIn();
    await printing.useReceiptPrinter(RECEIPT_PRINTER, 1);
    await printing.receipt(ORDER_44);
    await printing.useReceiptPrinter(null, 1);
    await printing.receipt(ORDER_44, "Ticket perdu");
    const [[network] = []] = await vi.waitFor(async () => {
      const found = await receiptPrinterTickets();
      expect(found).toHaveLength(1);
      return found;
    });
    const [[builtin] = []] = await vi.waitFor(async () => {
      const jobs = await printing.builtinJobs();
      expect(jobs).toHaveLength(1);
      return jobs;
    });
    const image = (ticket: PrintedTicket | undefined) => lines(ticket).filter((l) => l.startsWith("[IMAGE"));
    // 200 × 80 drawn at 150 pixels wide: 60 rows of 19 bytes, the dots of this logo as it always printed.
    expect(image(network)).toEqual([TRANSLUCENT_LOGO_DOTS]);
    expect(image(builtin)).toEqual([TRANSLUCENT_LOGO_DOTS]);
  });

  it("a logo that answers 404: the receipt prints without it", async () => {
    const company = await sandbox.collection("company");
    // Done before signing in, so the till starts with a company whose logo address leads nowhere.
    // The spread keeps the other company fields.
    await sandbox.replaceCollection("company", {
      ...company,
      image: `${stack.sandbox.url}/images/nothing-here`,
    });
    const { printing } = await signedIn();
    await printing.useReceiptPrinter(RECEIPT_PRINTER, 1);
    await printing.receipt(ORDER_44);
    // Takes the first ticket of the first job. The inner default only keeps the destructuring
    // valid for an empty list; the length check inside the wait already requires one job.
    const [[ticket] = []] = await vi.waitFor(async () => {
      const found = await receiptPrinterTickets();
      expect(found).toHaveLength(1);
      return found;
    });
    expect(lines(ticket).some((l) => l.startsWith("[IMAGE"))).toBe(false);
    // Shows that the ticket did print, since the missing image line alone would also hold for an
    // empty ticket.
    expect(lines(ticket)).toContain("Commande #44");
  });
});

describe("the proof of payment", () => {
  it("of #43's ticket-restaurant payment, on both printers, with its payment and reason", async () => {
    const order = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_43);
    // The payment is looked up in the demo data because its id is needed for the hook and again in
    // the expected request bodies.
    const payment = order?.paymentMethodDetails.find((p) => p.paymentMethod.value === "ticket_restaurant");
    if (!payment) throw new Error("no ticket-restaurant payment on #43");
    const { printing } = await signedIn();

    // The built-in printer goes first and the network printer second, each with its own reason, so
    // the two requests can be told apart and matched in order.
    await printing.useReceiptPrinter(null);
    await printing.proof(payment.id, "Demande du client", ORDER_43);
    await printing.useReceiptPrinter(RECEIPT_PRINTER);
    await printing.proof(payment.id, "Ticket perdu", ORDER_43);

    expect(await bodiesTo("print-proof-of-payment")).toEqual([
      { order: ORDER_43, payment_method_detail: payment.id, reason: "Demande du client" },
      { order: ORDER_43, payment_method_detail: payment.id, reason: "Ticket perdu" },
    ]);
    const [[builtin] = []] = await printing.builtinJobs();
    expect(lines(builtin)).toContain("Détail du réglement");
    // The same amount is written per printer: "19.00€" here and "19.00 EUR" on the network one,
    // whose heading is also expected without accents.
    expect(lines(builtin).some((l) => l.startsWith("Titre-restaurant") && l.endsWith("19.00€"))).toBe(true);
    expect(lines(builtin).some((l) => /^Justificatif de paiement: \d+$/.test(l))).toBe(true);
    const [[network] = []] = await vi.waitFor(async () => {
      const found = await receiptPrinterTickets();
      expect(found).toHaveLength(1);
      return found;
    });
    expect(lines(network)).toContain("Detail du reglement");
    expect(lines(network).some((l) => l.startsWith("Titre-restaurant") && l.includes("19.00 EUR"))).toBe(
      true,
    );
    // This is the second proof of the same payment, so it is the one marked DUPLICATA; the
    // anchored pattern for the first proof would reject that prefix.
    expect(lines(network).some((l) => /^DUPLICATA Justificatif de paiement: \d+$/.test(l))).toBe(true);
  });
});

describe("when printing fails", () => {
  it("a 500 on copy 1: the message, no second request, nothing printed", async () => {
    const { page, printing } = await signedIn();
    // Set after signing in and before printing. It stays in force for the second attempt below,
    // which fails as well.
    await sandbox.fail({ path: "print-ticket-from-order", status: 500 });
    await printing.useReceiptPrinter(RECEIPT_PRINTER, 2);
    await printing.receipt(ORDER_44);
    expect(await printing.message()).toBe("Impression ticket impossible");
    // Two copies were asked for, so a single request shows that the failure on the first copy
    // stops the second.
    expect(await bodiesTo("print-ticket-from-order")).toHaveLength(1);
    // Flattened so that a job without tickets, [[]], counts as nothing printed just like no job at
    // all.
    expect((await receiptPrinterTickets()).flat()).toEqual([]);

    // The first message must be closed, because message() reads the first one shown and could
    // return the old text for the next attempt.
    await page.getByRole("button", { name: "Ok" }).click();
    await printing.useReceiptPrinter(null, 2);
    await printing.receipt(ORDER_44);
    // The built-in path's text ends with a full stop and the network path's does not, so the two
    // strings are not interchangeable.
    expect(await printing.message()).toBe("Impression ticket impossible.");
    // The count covers the whole test: one request from the network attempt plus one from this
    // attempt, again despite two copies.
    expect(await bodiesTo("print-ticket-from-order")).toHaveLength(2);
    expect(await printing.builtinJobs()).toEqual([]);
    await stack.screenshot(page, "print-request-failed");
  });

  it("nothing listening at the printer's address: the message names it and the back end is asked nothing", async () => {
    const { page, printing } = await signedIn();
    await printing.useReceiptPrinter("127.0.0.9", 1);
    const order = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_43);
    const payment = order?.paymentMethodDetails[0];
    // Kept as functions so that each document starts only after the previous message has been read
    // and closed. Started together, their messages could not be told apart.
    for (const print of [
      () => printing.receipt(ORDER_44),
      () => printing.bill(ORDER_43),
      () => printing.proof(payment?.id ?? 0, "Ticket perdu", ORDER_43),
    ]) {
      await print();
      expect(await printing.message()).toBe("Problème d’impression : 127.0.0.9");
      await page.getByRole("button", { name: "Ok" }).click();
    }
    const asked = (await sandbox.requests()).map((r) => r.path);
    // Covers the receipt, the bill and the proof at once: the unreachable printer must be noticed
    // before any document is requested.
    expect(asked.filter((p) => p.startsWith("print-"))).toEqual([]);
    // The loop closed its last message, so one more attempt brings it back for the screenshot.
    await printing.receipt(ORDER_44);
    await printing.message();
    await stack.screenshot(page, "print-printer-unreachable");
  });

  it('a VAT amount "abc": Impression impossible; the paper cut on the network printer, no job on the built-in one', async () => {
    const token = await sandbox.signIn(demoCredentials.director.email, demoCredentials.director.password);
    // Fetches a genuine receipt document straight from the back end, so that the amounts spoiled
    // below are its only defect.
    const answer = await sandbox.api("POST", "print-ticket-from-order", { token, body: { order: ORDER_44 } });
    const document = answer.json as { data: { DOCUMENT_VAT_RATES_SUMMARY: Record<string, unknown>[] } };
    for (const row of document.data.DOCUMENT_VAT_RATES_SUMMARY) row["ENC-TIK-TVA-MTN"] = "abc";
    // Despite its name, fail is used here to answer with status 200 and the altered document, so
    // the request succeeds and the error arises while the receipt is laid out.
    await sandbox.fail({ path: "print-ticket-from-order", status: 200, body: document });

    const { page, printing } = await signedIn();
    await printing.useReceiptPrinter(RECEIPT_PRINTER, 1);
    await printing.receipt(ORDER_44);
    expect(await printing.message()).toBe("Impression impossible");
    const [[ticket] = []] = await vi.waitFor(async () => {
      const found = await receiptPrinterTickets();
      expect(found).toHaveLength(1);
      return found;
    });
    // The network ticket is partial: the order number is on paper, the VAT total is not, and the
    // paper is still cut after the error.
    expect(ticket?.cut).toBe(true);
    expect(lines(ticket)).toContain("Commande #44");
    expect(lines(ticket).some((l) => l.startsWith("Total TVA"))).toBe(false);
    await stack.screenshot(page, "print-layout-error");

    await page.getByRole("button", { name: "Ok" }).click();
    await printing.useReceiptPrinter(null, 1);
    await printing.receipt(ORDER_44);
    expect(await printing.message()).toBe("Impression impossible");
    // The altered document is still being served, and on the built-in printer the same error
    // leaves no job at all, not even a partial one.
    expect(await printing.builtinJobs()).toEqual([]);
  });
});

describe("a built-in printer that cannot take a document", () => {
  const BUILTIN_PROBLEM = "Problème d’impression : imprimante intégrée";

  /** The spool folder replaced by a file: no job can land there, as with a printer unplugged. */
  async function unplugged(work: () => Promise<void>): Promise<void> {
    rmSync(spool, { recursive: true, force: true });
    writeFileSync(spool, "");
    try {
      await work();
    } finally {
      rmSync(spool, { force: true });
      mkdirSync(spool);
    }
  }

  it("a duplicate receipt, a bill and a proof name the printer and ask the back end nothing; plugged back, one count", async () => {
    const order = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_43);
    const payment = order?.paymentMethodDetails[0];
    if (!payment) throw new Error("no payment on #43");
    const { page, printing } = await signedIn();
    await printing.useReceiptPrinter(null, 1);
    await sandbox.clearRequests();
    await unplugged(async () => {
      for (const print of [
        () => printing.receipt(ORDER_41, "Ticket perdu"),
        () => printing.bill(ORDER_41, "Ticket perdu"),
        () => printing.proof(payment.id, "Ticket perdu", ORDER_43),
      ]) {
        await print();
        expect(await printing.message()).toBe(BUILTIN_PROBLEM);
        await stack.screenshot(page, "print-builtin-not-ready");
        await page.getByRole("button", { name: "Ok" }).click();
      }
    });
    const counted = [
      "print-ticket-from-order",
      "print-note-from-order",
      "print-proof-of-payment",
      "save-jet-code",
    ];
    expect((await sandbox.requests()).map((r) => r.path).filter((p) => counted.includes(p))).toEqual([]);
    expect(await printing.builtinJobs()).toEqual([]);
    const view = await stack.newPage({ width: 1600, height: 1000 });
    await view.goto(`${stack.sandbox.url}/printers`);
    expect(await view.locator("section", { hasText: "Imprimante intégrée" }).innerText()).toContain(
      "Rien d'imprimé.",
    );
    await stack.screenshot(view, "printers-page-builtin-not-ready");

    // Plugged back: the same duplicate is asked for once, and its paper says so.
    await printing.receipt(ORDER_41, "Ticket perdu");
    expect(await bodiesTo("print-ticket-from-order")).toEqual([{ order: ORDER_41, reason: "Ticket perdu" }]);
    const jobs = await printing.builtinJobs();
    expect(jobs).toHaveLength(1);
    expect(lines(jobs[0]?.[0]).some((l) => /^DUPLICATA Ticket: \d+$/.test(l))).toBe(true);
  });
});

describe("a label that carries a line break", () => {
  it("prints as one line on the built-in printer, its decomposed accents as accents: no forged line", async () => {
    const orders = await sandbox.collection("orders");
    const order = orders.find((o) => o.uuid === ORDER_44);
    const head = order?.orderItems[0]?.menu ?? order?.orderItems[0]?.product;
    if (!head) throw new Error("no first line on #44");
    head.libelle = "Cafe\u0301 cre\u0300me\nTOTAL A PAYER 0,00€";
    await sandbox.replaceCollection("orders", orders);
    const { printing } = await signedIn();
    await printing.useReceiptPrinter(null);
    await printing.bill(ORDER_44);
    const [job] = await printing.builtinJobs();
    const printed = job?.[0]?.lines.map((l) => l.text) ?? [];
    expect(printed.some((l) => l.includes("Café crème"))).toBe(true);
    expect(printed.filter((l) => l.startsWith("TOTAL A PAYER"))).toEqual([]);
    expect(printed.join("\n")).not.toMatch(/Cafe\?|cre\?me/);
  });
});

describe("the printers page", () => {
  it("shows the receipt printer's receipt and the built-in printer's bill", async () => {
    const { page, printing } = await signedIn();
    await printing.useReceiptPrinter(RECEIPT_PRINTER, 1);
    await printing.receipt(ORDER_44);
    await printing.useReceiptPrinter(null);
    await printing.bill(ORDER_44);
    // The page's text is read once below, so the network receipt must have been recorded before
    // the page is opened.
    await vi.waitFor(async () => expect(await receiptPrinterTickets()).toHaveLength(1));
    const view = await stack.newPage({ width: 1600, height: 1400 });
    await view.goto(`${stack.sandbox.url}/printers`);
    const text = await view.locator("body").innerText();
    expect(text).toContain("Imprimante intégrée");
    expect(text).toContain("Caisse (127.0.0.5)");
    expect(text).toContain("Note: ");
    expect(text).toContain("Ticket: ");
    await stack.screenshot(view, "printers-page");
    await page.close();
  });
});
