import type { Page } from "playwright-core";
import en from "../public/assets/lang/en.json";
import fr from "../public/assets/lang/fr.json";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { RECEIPT_PRINTER_ADDRESS } from "../sandbox/server";
import { SandboxClient } from "../sandbox/sandboxClient";
import type { LoggedRequest } from "../sandbox/testHooks";
import { PRINTING_WIRED as printingWired } from "../src/widgets/checkout/printingWired";
import { stackPerFile, type Stack } from "./harness";
import { CheckoutPage } from "./pages/CheckoutPage";
import { LoginPage } from "./pages/LoginPage";

// The document buttons of the checkout in the browser, against the local back
// end: receipts, bills, proofs of payment, invoices and kitchen tickets. The
// till prints its receipts on the network receipt printer.

let stack: Stack;
let sandbox: SandboxClient;

// The inner parentheses make this a destructuring assignment to the two variables above; bare
// braces after the arrow would be read as a function body.
stackPerFile((files) => ({ stack, sandbox } = files));

interface Till {
  page: Page;
  checkout: CheckoutPage;
}

/** A till whose receipt printer is the fake one, signed in, on the checkout of that order. */
async function checkoutOf(
  number: number,
  options: { lang?: "fr" | "en"; fastFood?: boolean } = {},
): Promise<Till & { order: OrderRecord }> {
  const configuration = await sandbox.collection("deviceConfiguration");
  await sandbox.replaceCollection("deviceConfiguration", {
    ...configuration,
    networkPrinter: { value: RECEIPT_PRINTER_ADDRESS },
  });
  if (options.fastFood) {
    const company = await sandbox.collection("company");
    await sandbox.replaceCollection("company", { ...company, category: { value: "fast-food" } });
  }
  const page = await stack.newPage({ width: 1920, height: 1080 });
  if (options.lang)
    await page.addInitScript((code) => localStorage.setItem("torvo.lang", code), options.lang);
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  const order = await demoOrder(number);
  const checkout = new CheckoutPage(page);
  await checkout.open(order.uuid);
  await checkout.waitForPage(order.uuid);
  await sandbox.clearRequests();
  return { page, checkout, order };
}

async function demoOrder(number: number): Promise<OrderRecord> {
  const order = (await sandbox.collection("orders")).find((o) => o.number === number);
  // An unknown number fails here with its own message, instead of later as a missing uuid inside
  // some page step.
  if (!order) throw new Error(`no demo order #${number}`);
  return order;
}

async function requestsTo(path: string): Promise<LoggedRequest[]> {
  // The path must match in full, and requests still without an answer are counted as well.
  return (await sandbox.requests()).filter((r) => r.path === path);
}

/** The bodies sent to a path, once as many as expected have been answered. */
async function sent(path: string, count: number): Promise<unknown[]> {
  // `vi.waitFor` runs the callback again for as long as it throws, so the failing expectations
  // serve as the polling condition. The count is exact: with `count` 1, two logged requests keep
  // it failing until the timeout. It returns as soon as the count fits, so a test that fears a
  // later extra request has to wait and count again itself.
  return vi.waitFor(
    async () => {
      const found = await requestsTo(path);
      expect(found).toHaveLength(count);
      // A null status marks a request that has been logged but not answered yet.
      for (const r of found) expect(r.status).not.toBeNull();
      return found.map((r) => r.body);
    },
    { timeout: 10_000 },
  );
}

/** Waits a moment, then what was sent: for the taps that must send nothing. */
async function settledPaths(page: Page): Promise<string[]> {
  // Absence cannot be polled for, since an empty log is also what an early look would find. The
  // fixed wait gives an unwanted request time to appear.
  await page.waitForTimeout(600);
  return (await sandbox.requests()).map((r) => r.path);
}

describe("the receipt", () => {
  it("#44, never printed: checked, then printed at once without a reason", async () => {
    const { checkout, order } = await checkoutOf(44);
    await checkout.documentButton("ticket").click();
    expect(await sent("check-if-ticket-is-printed", 1)).toEqual([{ order: order.uuid }]);
    // The print follows the answer to the check, so it is polled for rather than read once.
    await expect
      .poll(() => checkout.documentPrints())
      .toEqual([{ document: "receipt", uuid: order.uuid, reason: null, paymentId: null }]);
    expect(await checkout.reason.count()).toBe(0);
  });

  it("#41, printed before: the reason first; validate does nothing until one is chosen, then prints with its text and closes at once", async () => {
    const { page, checkout, order } = await checkoutOf(41);
    await checkout.documentButton("ticket").click();
    await checkout.reason.waitFor();
    await checkout.validateReason();
    // A dialog closing by mistake would need a moment to go, so the count is taken after a pause.
    await page.waitForTimeout(300);
    expect(await checkout.reason.count()).toBe(1);
    await checkout.chooseReason(fr.lostTicket);
    await stack.screenshot(page, "checkout-reason");
    await checkout.validateReason();
    // The short timeout is what "at once" means here. The prints are then read without polling, so
    // the print must already be recorded when the dialog has gone.
    await checkout.reason.waitFor({ state: "detached", timeout: 1_000 });
    expect(await checkout.documentPrints()).toEqual([
      { document: "receipt", uuid: order.uuid, reason: "Ticket perdu", paymentId: null },
    ]);
  });

  it("in English, the reason sent is the English text", async () => {
    const { checkout, order } = await checkoutOf(41, { lang: "en" });
    // Names are matched as substrings unless `exact` is set, so without it another button whose
    // name contains this word could match too. The button and dialog are looked up by their
    // English names from `en`, as the reason sent must be in the language on screen.
    await checkout.page.getByRole("button", { name: en.ticket, exact: true }).click();
    const dialog = checkout.page.getByRole("dialog", { name: en.chooseReason });
    await dialog.getByRole("option", { name: en.lostTicket }).click();
    await dialog.getByRole("button", { name: en.validate }).click();
    await expect
      .poll(() => checkout.documentPrints())
      .toEqual([{ document: "receipt", uuid: order.uuid, reason: "Lost receipt", paymentId: null }]);
  });

  it("a double tap checks once and prints once", async () => {
    const { page, checkout } = await checkoutOf(44);
    // The delay keeps the first check unanswered while the second click of the double tap lands,
    // which is the moment when a second check could start. `times: 1` limits the delay to that
    // first request.
    await sandbox.fail({ path: "check-if-ticket-is-printed", delayMs: 300, times: 1 });
    await checkout.documentButton("ticket").dblclick();
    await sent("check-if-ticket-is-printed", 1);
    // `sent` returned at the first answered check, so this pause leaves room for a second check or
    // a second print before both are counted.
    await page.waitForTimeout(500);
    expect(await requestsTo("check-if-ticket-is-printed")).toHaveLength(1);
    expect(await checkout.documentPrints()).toHaveLength(1);
  });

  it("a check answered 500 shows the text of issue and prints nothing", async () => {
    const { checkout } = await checkoutOf(44);
    // The empty body carries no message, so the text shown has to come from the language file. A
    // failed check must neither print nor fall through to the reason dialog, as the last two
    // expectations require.
    await sandbox.fail({ path: "check-if-ticket-is-printed", status: 500, body: {} });
    await checkout.documentButton("ticket").click();
    await checkout.message.waitFor();
    expect(await checkout.message.textContent()).toContain(fr.issue);
    expect(await checkout.documentPrints()).toEqual([]);
    expect(await checkout.reason.count()).toBe(0);
  });
});

describe("the receipt's printer, readied while the check is in flight", () => {
  /** When the page started and ended its requests to paths ending so (resource timings). */
  function timings(page: Page, ending: string): Promise<{ start: number; end: number }[]> {
    return page.evaluate(
      (tail) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.name.endsWith(tail))
          .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
      ending,
    );
  }
  const tickets = async () =>
    ((await sandbox.printed())[RECEIPT_PRINTER_ADDRESS] ?? []).flatMap((job) => job.tickets);

  it("#44: the printer is opened before the check answers, and the receipt prints once", async () => {
    const { page, checkout, order } = await checkoutOf(44);
    await sandbox.fail({ path: "check-if-ticket-is-printed", delayMs: 400, times: 1 });
    await checkout.documentButton("ticket").click();
    await expect.poll(tickets, { timeout: 10_000 }).toHaveLength(1);
    const [check] = await timings(page, "/check-if-ticket-is-printed");
    const [open] = await timings(page, "/device/network-printer/open");
    expect(open && check && open.start < check.end).toBe(true);
    expect(await sent("print-ticket-from-order", 1)).toEqual([{ order: order.uuid }]);
    expect((await tickets())[0]?.lines.map((l) => l.text.trim())).toContain("Commande #44");
  });

  it("#41, printed before: the session opened meanwhile is closed unused, nothing said of the printer", async () => {
    const { page, checkout } = await checkoutOf(41);
    await checkout.documentButton("ticket").click();
    await checkout.reason.waitFor();
    await expect.poll(async () => (await timings(page, "/device/network-printer/close")).length).toBe(1);
    expect(await tickets()).toEqual([]);
    expect(await requestsTo("print-ticket-from-order")).toEqual([]);
    expect(await checkout.message.count()).toBe(0);
  });

  it("an unreachable printer is named once the check says print, and the receipt is not asked for", async () => {
    const configuration = await sandbox.collection("deviceConfiguration");
    await sandbox.replaceCollection("deviceConfiguration", {
      ...configuration,
      networkPrinter: { value: "127.0.0.9" },
    });
    const page = await stack.newPage({ width: 1920, height: 1080 });
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    const order = await demoOrder(44);
    const checkout = new CheckoutPage(page);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    await sandbox.clearRequests();
    await checkout.documentButton("ticket").click();
    await checkout.message.waitFor({ timeout: 15_000 });
    expect(await checkout.message.textContent()).toContain("Problème d’impression : 127.0.0.9");
    expect(await sent("check-if-ticket-is-printed", 1)).toEqual([{ order: order.uuid }]);
    expect(await requestsTo("print-ticket-from-order")).toEqual([]);
    await stack.screenshot(page, "checkout-receipt-printer-unreachable");
  });
});

describe("the bill", () => {
  it("#44, never printed: checked, then printed without a reason; a double tap checks once", async () => {
    const { page, checkout, order } = await checkoutOf(44);
    await sandbox.fail({ path: "check-if-note-is-printed", delayMs: 300, times: 1 });
    await checkout.documentButton("bill").dblclick();
    // The check is logged with the order's uuid alone; the count is taken again after a pause,
    // since a second check might come later than the first answer.
    expect(await sent("check-if-note-is-printed", 1)).toEqual([{ order: order.uuid }]);
    await page.waitForTimeout(500);
    expect(await requestsTo("check-if-note-is-printed")).toHaveLength(1);
    expect(await checkout.documentPrints()).toEqual([
      { document: "bill", uuid: order.uuid, reason: null, paymentId: null },
    ]);
  });

  it("printed before: the reason, then the bill with its text", async () => {
    const { checkout, order } = await checkoutOf(42);
    // The first bill is printed through the API after the checkout has loaded, so the order as the
    // page first loaded it predates that print. It does not count among the page's own prints: the
    // list expected at the end holds only the one with a reason.
    const token = await sandbox.signIn(demoCredentials.director.email, demoCredentials.director.password);
    await sandbox.api("POST", "print-note-from-order", { token, body: { order: order.uuid } });
    await checkout.documentButton("bill").click();
    await checkout.reason.waitFor();
    await checkout.chooseReason(fr.damagedTicket);
    await checkout.validateReason();
    await checkout.reason.waitFor({ state: "detached", timeout: 1_000 });
    expect(await checkout.documentPrints()).toEqual([
      { document: "bill", uuid: order.uuid, reason: fr.damagedTicket, paymentId: null },
    ]);
  });

  it("a check answered 500 shows the text of issue and prints nothing", async () => {
    const { checkout } = await checkoutOf(44);
    await sandbox.fail({ path: "check-if-note-is-printed", status: 500, body: {} });
    await checkout.documentButton("bill").click();
    await checkout.message.waitFor();
    expect(await checkout.message.textContent()).toContain(fr.issue);
    expect(await checkout.documentPrints()).toEqual([]);
  });

  it("a fast-food shop has no bill button", async () => {
    const { checkout } = await checkoutOf(44, { fastFood: true });
    // The whole list is compared, in order, so an extra, missing or moved button fails as well as
    // a bill button.
    expect(await checkout.documentButtons()).toEqual([
      fr.ticket,
      fr.kitchen,
      fr.invoice,
      fr.proofOfPaymentButton,
    ]);
  });

  it("#43, with something left to pay: receipt and bill are dimmed and send nothing", async () => {
    const { page, checkout } = await checkoutOf(43);
    // A dimmed button says it is disabled; the cashier's finger taps it all the same.
    await checkout.documentButton("ticket").click({ force: true });
    await checkout.documentButton("bill").click({ force: true });
    // The list must be empty for every path, not just for the two checks, so any request at all
    // after the taps fails the test.
    expect(await settledPaths(page)).toEqual([]);
    expect(await checkout.documentPrints()).toEqual([]);
  });
});

describe("the proofs of payment", () => {
  it("#43: two cards; the second's print goes through the reason with its own payment", async () => {
    const { page, checkout, order } = await checkoutOf(43);
    await checkout.documentButton("proofOfPaymentButton").click();
    expect(await sent("get-payment-method-details-from-order", 1)).toEqual([{ order: order.uuid }]);
    const cards = checkout.proofs.getByRole("listitem");
    // `allTextContents` does not wait for elements, so the first card has to be there before the
    // texts are read.
    await cards.first().waitFor();
    // A card's text runs together without spaces: the payment's label, its amount, then the label
    // of its print button.
    expect(await cards.allTextContents()).toEqual([
      `${fr.cash}30.00€${fr.print}`,
      `${fr.ticket_restaurant}19.00€${fr.print}`,
    ]);
    await stack.screenshot(page, "checkout-payment-proof");
    await cards.nth(1).getByRole("button", { name: fr.print }).click();
    await checkout.chooseReason(fr.clientRequest);
    await checkout.validateReason();
    await checkout.reason.waitFor({ state: "detached" });
    // The same index picks the card and the payment, so this also requires the cards to follow the
    // order of `paymentMethodDetails`. The id ties the proof to the 19.00€ payment and not to the
    // 30.00€ one.
    const second = order.paymentMethodDetails[1];
    expect(await checkout.documentPrints()).toEqual([
      { document: "proof", uuid: order.uuid, reason: fr.clientRequest, paymentId: second?.id },
    ]);
    // The list stays open behind the reason.
    expect(await checkout.proofs.count()).toBe(1);
  });

  it("#46, nothing cashed: the button is dimmed and asks nothing", async () => {
    const { page, checkout } = await checkoutOf(46);
    await checkout.documentButton("proofOfPaymentButton").click({ force: true });
    expect(await settledPaths(page)).toEqual([]);
    expect(await checkout.proofs.count()).toBe(0);
  });

  it("a refusal without message shows the text of proofOfPaymentIssue", async () => {
    const { checkout } = await checkoutOf(43);
    // The failure hits the loading of the payments, before any card exists, so the list must not
    // open at all.
    await sandbox.fail({ path: "get-payment-method-details-from-order", status: 500, body: {} });
    await checkout.documentButton("proofOfPaymentButton").click();
    await checkout.message.waitFor();
    expect(await checkout.message.textContent()).toContain(fr.proofOfPaymentIssue);
    expect(await checkout.proofs.count()).toBe(0);
  });
});

describe("the invoice", () => {
  it("#44 has a customer: the invoice is sent", async () => {
    const { checkout, order } = await checkoutOf(44);
    await checkout.documentButton("invoice").click();
    // The message is awaited first; the request is then looked for by its exact count and body.
    await checkout.message.waitFor();
    expect(await checkout.message.textContent()).toContain(fr.invoiceSend);
    expect(await sent("send-invoice", 1)).toEqual([{ order: order.uuid }]);
  });

  it("#42 has none: the customer dialog opens, and nothing is sent", async () => {
    const { page, checkout } = await checkoutOf(42);
    await checkout.documentButton("invoice").click();
    await page.getByRole("dialog", { name: fr.associateToCustomer }).waitFor();
    // This tap opens a dialog instead of doing nothing, so only the sending of the invoice is
    // ruled out and not every request.
    expect(await settledPaths(page)).not.toContain("send-invoice");
  });

  it("a refusal without message shows the text of invoiceDontSend", async () => {
    const { checkout } = await checkoutOf(44);
    await sandbox.fail({ path: "send-invoice", status: 500, body: {} });
    await checkout.documentButton("invoice").click();
    await checkout.message.waitFor();
    expect(await checkout.message.textContent()).toContain(fr.invoiceDontSend);
  });
});

describe("the kitchen", () => {
  /** The lines of each ticket printed, per kitchen printer, once `count` printers have printed. */
  async function kitchenTickets(count: number): Promise<Record<string, string[][]>> {
    // `count` is the number of printer addresses that have printed, not the number of tickets.
    // Polling ends at the first moment when exactly that many addresses are there.
    return vi.waitFor(
      async () => {
        const printed = await sandbox.printed();
        expect(Object.keys(printed)).toHaveLength(count);
        // Jobs are flattened away: a printer with two jobs of one ticket each gives a list of two
        // tickets, each a list of line texts. A second job therefore shows up as a longer list.
        return Object.fromEntries(
          Object.entries(printed).map(([address, jobs]) => [
            address,
            jobs.flatMap((j) => j.tickets.map((t) => t.lines.map((l) => l.text))),
          ]),
        );
      },
      { timeout: 15_000, interval: 200 },
    );
  }

  it("#44's unsent lines go to the kitchen and the pastry, none to the bar; a double tap makes one job", async () => {
    const { page, checkout } = await checkoutOf(44);
    await checkout.documentButton("kitchen").dblclick();
    const tickets = await kitchenTickets(2);
    expect(Object.keys(tickets).sort()).toEqual(["127.0.0.2", "127.0.0.4"]);
    expect(tickets["127.0.0.2"]).toHaveLength(1);
    expect(tickets["127.0.0.4"]).toHaveLength(1);
    // A product line is printed as quantity, space, then the name in capitals.
    expect(tickets["127.0.0.4"]?.[0]).toContain("2 TARTE AUX PRALINES ROSES");
    // The wait gives a late ticket for the bar time to arrive before its absence is asserted.
    await page.waitForTimeout(1_500);
    expect(await sandbox.printed()).not.toHaveProperty("127.0.0.3");
    expect(await page.getByRole("dialog", { name: fr.allProductsAlreadyPrinted }).count()).toBe(0);
    expect(await checkout.message.count()).toBe(0);
    // One ticket a printer and no "all printed" choice: the second tap started
    // no job. (The requests cannot tell: the lines marked sent make the back end
    // publish the order, and every open tablet's automatic check then asks too.)
  });

  it("#41, all sent: one line chosen on the bar is printed there alone, without a message", async () => {
    const { page, checkout } = await checkoutOf(41);
    await checkout.documentButton("kitchen").click();
    const asked = page.getByRole("dialog", { name: fr.allProductsAlreadyPrinted });
    await asked.getByRole("button", { name: fr.chooseReprint }).click();
    const choice = page.getByRole("dialog", { name: fr.selectProducts });
    await choice.waitFor();
    await choice.getByRole("combobox").selectOption({ label: "Bar" });
    const lines = choice.getByRole("listbox").getByRole("option");
    await lines.first().waitFor();
    // The label is read before the click, while the option is still on screen, to be compared with
    // the paper later.
    const first = (await lines.first().getAttribute("aria-label")) ?? "";
    await lines.first().click();
    await stack.screenshot(page, "checkout-select-product");
    await choice.getByRole("button", { name: fr.complete }).click();
    const tickets = await kitchenTickets(1);
    expect(Object.keys(tickets)).toEqual(["127.0.0.3"]);
    // Only lines starting with a number and a space are kept, so "2 EXPRESSO" stays and a heading
    // without a quantity goes. The comparison with a list of one then proves that no other product
    // was printed along with the chosen one.
    const printed = (tickets["127.0.0.3"]?.[0] ?? []).filter((l) => /^\d+ /.test(l));
    expect(printed).toEqual([expect.stringContaining(first.toUpperCase())]);
    await page.waitForTimeout(800);
    expect(await checkout.message.count()).toBe(0);
    // Both dialogs on the way, the question and the choice of products, must be closed at the end.
    expect(await page.locator('[data-route-kind="dialog"]').count()).toBe(0);
  });

  it("#41, all sent: reprint all prints every sent line again on its printer", async () => {
    const { page, checkout } = await checkoutOf(41);
    await checkout.documentButton("kitchen").click();
    await page
      .getByRole("dialog", { name: fr.allProductsAlreadyPrinted })
      .getByRole("button", { name: fr.reprintAll })
      .click();
    // All three printers are awaited, the bar included, since the sent lines of #41 are spread
    // over them.
    const tickets = await kitchenTickets(3);
    expect(Object.keys(tickets).sort()).toEqual(["127.0.0.2", "127.0.0.3", "127.0.0.4"]);
    expect(tickets["127.0.0.3"]?.[0]).toContain("2 EXPRESSO");
    expect(await checkout.message.count()).toBe(0);
  });
});

// The whole group is skipped when the constant is false, as it reads real output of the receipt
// printer. The groups above have no such condition.
describe.skipIf(!printingWired)("on paper", () => {
  /** The texts of the receipts printed on the fake receipt printer, one list of lines each. */
  async function receipts(count: number): Promise<string[][]> {
    return vi.waitFor(
      async () => {
        // A printer that has printed nothing yet may have no entry, which counts as zero tickets.
        // Reading this one address keeps kitchen tickets out of the count.
        const jobs = (await sandbox.printed())[RECEIPT_PRINTER_ADDRESS] ?? [];
        const tickets = jobs.flatMap((j) => j.tickets.map((t) => t.lines.map((l) => l.text)));
        expect(tickets).toHaveLength(count);
        return tickets;
      },
      { timeout: 15_000, interval: 200 },
    );
  }

  it("the client prints", async () => {
    const { checkout } = await checkoutOf(44);
    // The group runs only if the constant imported here is true; this checks that the page in the
    // browser reports the same.
    expect(await checkout.printingWired()).toBe(true);
  });

  // Each row gives the name for the title, the key of the button and the path of the print
  // request. `as const` keeps the keys as literal types instead of plain strings.
  it.each([
    ["receipt", "ticket", "print-ticket-from-order"],
    ["bill", "bill", "print-note-from-order"],
  ] as const)("#44's %s: an original, then through the reason a duplicate", async (_name, key, path) => {
    const { checkout, order } = await checkoutOf(44);
    await checkout.documentButton(key).click();
    // Waiting for the paper before the second tap matters: the next check has to find the document
    // already printed, or no reason would be asked.
    const [original] = await receipts(1);
    expect(original?.join("\n")).not.toContain("DUPLICATA");
    await checkout.documentButton(key).click();
    await checkout.chooseReason(fr.lostTicket);
    await checkout.validateReason();
    // The printer's output adds up over the test, so the count is now 2 and the first ticket, the
    // original, is skipped.
    const [, duplicate] = await receipts(2);
    expect(duplicate?.join("\n")).toContain("DUPLICATA");
    // The first request carries no reason and the second carries the chosen text.
    expect(await sent(path, 2)).toEqual([
      { order: order.uuid },
      { order: order.uuid, reason: "Ticket perdu" },
    ]);
  });

  it("#43's second payment: its proof, with the reason", async () => {
    const { checkout, order } = await checkoutOf(43);
    await checkout.documentButton("proofOfPaymentButton").click();
    await checkout.proofs.getByRole("listitem").nth(1).getByRole("button", { name: fr.print }).click();
    await checkout.chooseReason(fr.clientRequest);
    await checkout.validateReason();
    // The ticket on paper is awaited first; the request behind it must then name the second
    // payment by its id, as the card tapped was the second one.
    await receipts(1);
    expect(await sent("print-proof-of-payment", 1)).toEqual([
      {
        order: order.uuid,
        payment_method_detail: order.paymentMethodDetails[1]?.id,
        reason: fr.clientRequest,
      },
    ]);
  });
});
