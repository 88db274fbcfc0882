import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { CUSTOMER } from "../sandbox/demo/customers";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { PaymentPanel, type PaymentEntryPage } from "./pages/CashingPages";
import { CheckoutPage } from "./pages/CheckoutPage";
import { CustomerDialogs } from "./pages/CustomerDialogs";
import { LoginPage } from "./pages/LoginPage";

// Cashing on the checkout, against the local back end: the payment panel, the
// status dialog, the payment entry, the sale-method change and the customer
// details. Money is taken here: every case checks what the back end holds.

let stack: Stack;
let sandbox: SandboxClient;

// The two variables are filled through this callback, so read them inside cases and helpers, not
// while the describe blocks are being collected. The parentheses make the braces a destructuring
// assignment instead of a function body.
stackPerFile((files) => ({ stack, sandbox } = files));

/**
 * Reads the orders from the back end at each call, so a second call after a payment gives the new
 * state while the earlier record stays as it was. An unknown number throws here, with its number,
 * instead of failing later on undefined.
 */
async function demoOrder(number: number): Promise<OrderRecord> {
  const order = (await sandbox.collection("orders")).find((o) => o.number === number);
  if (!order) throw new Error(`no demo order #${number}`);
  return order;
}

/**
 * Rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point, and becomes 1999. Without
 * it, sums and equality checks could be off by a fraction of a cent.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
/**
 * The text as the screen writes it: 1999 gives "19.99€". The entry's field has no sign, hence the
 * `slice(0, -1)` in the checks on it.
 */
const euros = (c: number) => `${(c / 100).toFixed(2)}€`;
/**
 * What the order's recorded payments add up to; 0 when it has none.
 */
const paidCents = (order: OrderRecord) => order.paymentMethodDetails.reduce((s, p) => s + cents(p.amount), 0);

/** Signed in, on the checkout of that order. */
async function cashing(number: number): Promise<{ page: Page; panel: PaymentPanel; order: OrderRecord }> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  const order = await demoOrder(number);
  const checkout = new CheckoutPage(page);
  await checkout.open(order.uuid);
  await checkout.waitForPage(order.uuid);
  await sandbox.clearRequests();
  return { page, panel: new PaymentPanel(page), order };
}

/** The other till pays that much of the order, by cheque. */
async function otherTillPays(order: OrderRecord, cents: number): Promise<void> {
  const token = await sandbox.signIn(demoCredentials.director.email, demoCredentials.director.password);
  const posted = await sandbox.api("POST", "pay-an-order", {
    token,
    body: {
      order: order.uuid,
      paymentMethods: [{ paymentMethodValue: "check", amount: cents / 100, data: "" }],
    },
  });
  expect(posted.status).toBe(200);
}

/**
 * The kinds of whatever lies above the pages in the client's own route stack. An empty array means
 * no dialog was left open, including one that the DOM checks of a case do not look for.
 */
async function overlays(page: Page): Promise<string[]> {
  const stackNow = await page.evaluate(() =>
    (window.__torvo?.stack as () => Array<{ kind: string; name: string | null }>)(),
  );
  return stackNow.filter((e) => e.kind !== "page").map((e) => e.kind);
}

/**
 * Waits until the images are loaded and visible, so that a screenshot does not catch a half-drawn
 * page. A page without images passes at once.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every(
      (img) => img.complete && img.style.visibility !== "hidden",
    ),
  );
}

describe("a split payment", () => {
  it("#45: 10.00 in cash by Enter, the rest by card by a click, then the dashboard; reopened it shows what was given back", async () => {
    const { page, panel, order } = await cashing(45);
    await settled(page);
    await stack.screenshot(page, "cashing-panel-unpaid");
    const status = await panel.openStatus();
    const entry = await status.markAsPaid();
    await settled(page);
    await stack.screenshot(page, "cashing-entry-open");
    const total = cents(order.totalPriceTtc);
    expect(await entry.figures()).toEqual({
      paid: "0.00€",
      remaining: euros(total),
      field: euros(total).slice(0, -1),
    });

    await entry.amount("10.00");
    // Enter on the button pays; a second one while the payment is on its way pays nothing more.
    await sandbox.fail({ path: "pay-an-order", delayMs: 1000, times: 1 });
    await entry.confirm.press("Enter");
    await page.keyboard.press("Enter");
    await entry.waitIdle();
    expect((await sandbox.requestsTo("pay-an-order")).map((r) => r.body)).toEqual([
      { order: order.uuid, paymentMethods: [{ paymentMethodValue: "cash", amount: 10, data: "" }] },
    ]);
    expect(await entry.figures()).toEqual({
      paid: "10.00€",
      remaining: euros(total - 1000),
      field: euros(total - 1000).slice(0, -1),
    });
    await stack.screenshot(page, "cashing-entry-split");

    await entry.chooseMethod("Carte bancaire");
    await entry.confirm.click();
    const done = entry.message("Paiement complet effectué !");
    await done.waitFor();
    await stack.screenshot(page, "cashing-entry-complete");
    await done.getByRole("button", { name: "Terminer" }).click();
    await page.locator('[data-route="/dashboard"]').waitFor();
    expect(await overlays(page)).toEqual([]);

    const held = await demoOrder(45);
    expect(held.paymentMethodDetails.map((p) => [p.paymentMethod.value, p.amount])).toEqual([
      ["cash", "10.00"],
      ["card", ((total - 1000) / 100).toFixed(2)],
    ]);
    expect(held.paid).toBe(true);

    const checkout = new CheckoutPage(page);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    await page.waitForTimeout(0);
    expect(await panel.totals().textContent()).toContain(fr.returned);
    expect(await panel.solde()).toBe("0.00€");
    // Only the user's name is left of the header.
    expect(await panel.statusChip().count()).toBe(0);
    expect(await panel.customerChip().count()).toBe(0);
    await settled(page);
    await stack.screenshot(page, "cashing-panel-paid");
  });
});

describe("nothing lost or doubled: paying less than half of what #43 still owes", () => {
  type Case = [
    name: string,
    rule: Record<string, unknown> | null,
    recorded: boolean,
    message: string | null,
    shortLimit?: boolean,
  ];
  it.each<Case>([
    ["a double tap on Confirmer", null, true, null],
    ["a 500 after the payment was recorded", { status: 500, runFirst: true, times: 1 }, true, null],
    ["an answer held past the time limit", { hang: true, runFirst: true, times: 1 }, true, null, true],
    ["a 502 before recording", { status: 502, times: 1 }, false, fr.issue],
    [
      "a 403 with its message",
      { status: 403, body: { message: "Paiement refusé par la banque." }, times: 1 },
      false,
      "Paiement refusé par la banque.",
    ],
  ])("%s", async (name, rule, recorded, message, shortLimit) => {
    const { page, panel, order } = await cashing(43);
    const total = cents(order.totalPriceTtc);
    const before = paidCents(order);
    const amount = Math.floor((total - before) / 2) - 1;
    if (shortLimit)
      await page.evaluate(() => (window.__torvo?.setRequestTimeout as (ms: number) => void)(1500));
    if (rule) await sandbox.fail({ path: "pay-an-order", ...rule });
    const entry: PaymentEntryPage = await (await panel.openStatus()).markAsPaid();
    await entry.amount((amount / 100).toFixed(2));
    if (rule === null) await entry.confirm.dblclick();
    else await entry.confirm.click();
    await entry.waitIdle();

    // A lost answer that the payments do not show: Confirmer does nothing until they are read again.
    const unconfirmed = rule !== null && !recorded && rule.status !== 403;
    if (unconfirmed) {
      expect(await entry.notice().textContent()).toBe(fr.paymentNotConfirmed);
      expect(await entry.confirm.isDisabled()).toBe(true);
      await stack.screenshot(page, "cashing-entry-not-confirmed");
      await entry.confirm.click({ force: true });
      await page.keyboard.press("Enter");
      expect(await entry.message("Erreur de paiement").count()).toBe(0);
      await entry.message("Erreur de paiement").waitFor({ timeout: 15_000 });
      expect(await entry.notice().count()).toBe(0);
      expect(await entry.confirm.isEnabled()).toBe(true);
    }
    expect((await sandbox.requestsTo("pay-an-order")).length).toBe(1);
    const reads = await sandbox.requestsTo("get-payment-method-details-from-order");
    expect(reads.length).toBe(rule === null ? 0 : unconfirmed ? 2 : 1);
    const held = await demoOrder(43);
    expect(paidCents(held)).toBe(before + (recorded ? amount : 0));
    expect(await entry.figures()).toEqual({
      paid: euros(paidCents(held)),
      remaining: euros(total - paidCents(held)),
      field: recorded ? euros(total - paidCents(held)).slice(0, -1) : (amount / 100).toFixed(2),
    });
    const failure = entry.message("Erreur de paiement");
    if (message === null) {
      expect(await failure.count()).toBe(0);
    } else {
      await failure.waitFor();
      expect(await failure.textContent()).toContain(message);
      if (unconfirmed) await stack.screenshot(page, "cashing-entry-failed");
      await failure.getByRole("button", { name: "Fermer" }).click();
    }

    // Confirming again pays only what is left, once.
    await sandbox.clearFailures();
    await page.evaluate(() => (window.__torvo?.setRequestTimeout as (ms: number) => void)(30_000));
    await entry.root.getByRole("button", { name: "Montant total" }).click();
    await entry.confirm.click();
    await entry.message("Paiement complet effectué !").waitFor();
    const last = await demoOrder(43);
    expect(paidCents(last)).toBe(total);
    expect(last.paymentMethodDetails.length).toBe(order.paymentMethodDetails.length + (recorded ? 2 : 1));
    expect(last.paid).toBe(true);
  });

  it("#43's status dialog open, a payment posted elsewhere: the panel follows the event and the entry opens on it", async () => {
    const { page, panel, order } = await cashing(43);
    const total = cents(order.totalPriceTtc);
    const status = await panel.openStatus();
    const token = await sandbox.signIn(demoCredentials.director.email, demoCredentials.director.password);
    const posted = await sandbox.api("POST", "pay-an-order", {
      token,
      body: { order: order.uuid, paymentMethods: [{ paymentMethodValue: "check", amount: 5, data: "" }] },
    });
    expect(posted.status).toBe(200);
    const left = total - paidCents(order) - 500;
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="payment-solde"]')?.textContent === text,
      euros(left),
    );
    expect(await sandbox.requestsTo("get-order")).toEqual([]);
    const entry = await status.markAsPaid();
    expect(await entry.figures()).toEqual({
      paid: euros(paidCents(order) + 500),
      remaining: euros(left),
      field: euros(left).slice(0, -1),
    });
  });
});

describe("only this till's own payment completes the order", () => {
  it("#45 paid in full by another till while this till's payment is on its way: a refusal, no completion", async () => {
    const { page, panel, order } = await cashing(45);
    const total = cents(order.totalPriceTtc);
    const entry = await (await panel.openStatus()).markAsPaid();
    await sandbox.fail({ path: "pay-an-order", delayMs: 1500, times: 1 });
    await entry.confirm.click();
    await expect.poll(async () => (await sandbox.requestsTo("pay-an-order")).length).toBe(1);
    await otherTillPays(order, total);
    const failure = entry.message("Erreur de paiement");
    await failure.waitFor();
    expect(await failure.textContent()).toContain("Cette commande est déjà entièrement réglée.");
    await stack.screenshot(page, "cashing-entry-refused");
    await failure.getByRole("button", { name: "Fermer" }).click();
    // The entry follows what the back end holds: paid, by the other till.
    await entry.root.getByTestId("payment-balance").getByText("Paiement complet").waitFor();
    expect(await entry.confirm.isDisabled()).toBe(true);
    expect(await entry.message("Paiement complet effectué !").count()).toBe(0);
    const held = await demoOrder(45);
    expect(held.paymentMethodDetails.map((p) => [p.paymentMethod.value, p.amount])).toEqual([
      ["check", (total / 100).toFixed(2)],
    ]);
  });

  it("#45, a payment recorded whose answer was lost (502): it completes, once", async () => {
    const { page, panel, order } = await cashing(45);
    const entry = await (await panel.openStatus()).markAsPaid();
    await sandbox.fail({ path: "pay-an-order", runFirst: true, status: 502, times: 1 });
    await entry.confirm.click();
    const done = entry.message("Paiement complet effectué !");
    await done.waitFor();
    // The back end's event of that payment comes too: it opens nothing more.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="payment-solde"]')?.textContent === "0.00€",
    );
    expect(await done.count()).toBe(1);
    expect(await entry.message("Erreur de paiement").count()).toBe(0);
    const held = await demoOrder(45);
    expect(held.paymentMethodDetails.map((p) => p.amount)).toEqual([order.totalPriceTtc]);
    expect((await sandbox.requestsTo("pay-an-order")).length).toBe(1);
  });

  it("#45, the entry open: another till's payment moves its figures and lowers the amount", async () => {
    const { page, panel, order } = await cashing(45);
    const total = cents(order.totalPriceTtc);
    const entry = await (await panel.openStatus()).markAsPaid();
    await otherTillPays(order, 1000);
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="payment-remaining"]')?.textContent === text,
      euros(total - 1000),
    );
    expect(await entry.figures()).toEqual({
      paid: euros(1000),
      remaining: euros(total - 1000),
      field: euros(total - 1000).slice(0, -1),
    });
    await stack.screenshot(page, "cashing-entry-followed");
    await otherTillPays(order, total - 1000);
    await entry.root.getByTestId("payment-balance").getByText("Paiement complet").waitFor();
    expect(await entry.confirm.isDisabled()).toBe(true);
    expect(await entry.message("Paiement complet effectué !").count()).toBe(0);
    expect(await sandbox.requestsTo("get-order")).toEqual([]);
  });
});

describe("a reload answered late", () => {
  it("#45: the reload after a payment does not put back a record older than another till's payment", async () => {
    const { page, panel, order } = await cashing(45);
    const total = cents(order.totalPriceTtc);
    const entry = await (await panel.openStatus()).markAsPaid();
    await entry.amount("5.00");
    await entry.confirm.click();
    await entry.waitIdle();
    // The back end's record as it is now, answered to the reload 2 s late.
    const record = await demoOrder(45);
    await sandbox.fail({ path: "get-order", status: 200, body: [record], delayMs: 2000, times: 1 });
    await sandbox.clearRequests();
    await entry.root.getByRole("button", { name: fr.cancel }).last().click();
    await entry.root.waitFor({ state: "detached" });
    await page.mouse.click(20, 20);
    await expect.poll(async () => (await sandbox.requestsTo("get-order")).length).toBe(1);
    await otherTillPays(order, 300);
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="payment-solde"]')?.textContent === text,
      euros(total - 800),
    );
    await expect
      .poll(async () => (await sandbox.requestsTo("get-order"))[0]?.status, { timeout: 5000 })
      .toBe(200);
    await page.waitForTimeout(300);
    expect(await panel.solde()).toBe(euros(total - 800));
    const again = await (await panel.openStatus()).markAsPaid();
    expect(await again.figures()).toEqual({
      paid: euros(800),
      remaining: euros(total - 800),
      field: euros(total - 800).slice(0, -1),
    });
  });
});

describe("the status dialog", () => {
  it("#45 offers its options in order; ready is sent and shown; a cancellation disables the status button", async () => {
    const { page, panel, order } = await cashing(45);
    let status = await panel.openStatus();
    expect(await status.options()).toEqual([
      fr.pending,
      fr.preparation,
      fr.ready,
      fr.customerCall,
      "Marquer comme payée",
      fr.cancel,
    ]);
    await stack.screenshot(page, "cashing-status-dialog");
    await status.tap(fr.ready);
    await status.root.waitFor({ state: "detached" });
    expect((await sandbox.requestsTo("change-order-status")).map((r) => r.body)).toEqual([
      { order: order.uuid, orders: [], status: "ready" },
    ]);
    expect(await panel.statusChip().textContent()).toBe(fr.ready);

    status = await panel.openStatus();
    await status.tap(fr.cancel);
    const checkout = new CheckoutPage(page);
    await checkout.chooseReason(fr.customerCancel);
    await stack.screenshot(page, "cashing-cancel-reason");
    await checkout.validateReason();
    await status.root.waitFor({ state: "detached" });
    expect((await sandbox.requestsTo("change-order-status")).at(-1)?.body).toEqual({
      order: order.uuid,
      orders: [],
      status: "cancelled",
      reason: fr.customerCancel,
    });
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="payment-detail"] button')).some(
        (b) => b.textContent === "Changer le statut" && (b as HTMLButtonElement).disabled,
      ),
    );
    expect(await panel.statusChip().count()).toBe(0);
    await stack.screenshot(page, "cashing-panel-cancelled");
  });

  it("a 500 without message shows the text of issue", async () => {
    const { panel, page } = await cashing(45);
    // The empty body matters: with no message from the back end, the client has to fall back on
    // its own text.
    await sandbox.fail({ path: "change-order-status", status: 500, body: {}, times: 1 });
    const status = await panel.openStatus();
    await status.tap(fr.preparation);
    await page.getByTestId("notif").waitFor();
    expect(await page.getByTestId("notif").textContent()).toContain(fr.issue);
    // A failure closes the dialog too, and the chip keeps the status the order had, so the panel
    // does not claim a change that was refused.
    expect(await status.root.count()).toBe(0);
    expect(await panel.statusChip().textContent()).toBe(fr.inProgress);
  });

  // Both rows hold the answer back long enough for the dialog to be closed by hand first. An
  // answer that then closes "the top route" would take away the checkout instead of the dialog.
  it.each([
    ["held, then answered", { hang: true }, null],
    ["held, then refused", { status: 500, body: {}, delayMs: 1500 }, fr.issue],
  ])("a tap outside during a request %s: no route closes at the answer", async (_case, rule, message) => {
    const { page, panel } = await cashing(45);
    await sandbox.fail({ path: "change-order-status", times: 1, ...rule });
    const status = await panel.openStatus();
    await status.tap(fr.ready);
    // A point near the page's corner, outside the dialog, while the request is still waiting.
    await page.mouse.click(20, 20);
    await status.root.waitFor({ state: "detached" });
    // Lifting the rule lets the held request be answered. This must come after the dialog has
    // gone, or the case would no longer test a late answer.
    if (message === null) await sandbox.clearFailures();
    await page.waitForFunction(() => document.querySelector('[data-testid="payment-detail"]') !== null);
    if (message !== null) {
      await page.getByTestId("notif").waitFor();
      expect(await page.getByTestId("notif").textContent()).toContain(message);
      // One overlay is expected here, although the status dialog is already detached: the
      // refusal's own notice. In the other branch nothing may be left.
      expect(await overlays(page)).toEqual(["dialog"]);
    } else {
      await page.waitForFunction(
        () => document.querySelector('[data-testid="status-chip"]')?.textContent === "Prête",
      );
      expect(await overlays(page)).toEqual([]);
    }
    // The checkout itself is still there, so the late answer closed no page.
    expect(await page.locator('[data-route="/checkout"]').count()).toBe(1);
  });
});

describe("the sale method", () => {
  it("#46 from locally to takeaway: sent, loaded again, loader and dialog gone; a refusal shows its message", async () => {
    const { page, panel, order } = await cashing(46);
    await panel.saleMethodCard().click();
    const dialog = page.getByRole("dialog", { name: "Modifier le mode de vente" });
    await dialog.waitFor();
    await settled(page);
    await stack.screenshot(page, "cashing-sale-method");
    await dialog.getByRole("button", { name: fr.takeaway }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("loader").count()).toBe(0);
    expect((await sandbox.requestsTo("change-sale-method")).map((r) => [r.verb, r.body])).toEqual([
      ["PATCH", { order: order.uuid, saleMethodValue: "takeaway" }],
    ]);
    expect((await sandbox.requestsTo("get-order")).length).toBe(1);
    expect(await panel.saleMethodCard().textContent()).toContain(fr.takeaway);

    await sandbox.fail({
      path: "change-sale-method",
      status: 409,
      body: { message: "Ce mode de vente n'est plus proposé." },
      times: 1,
    });
    await panel.saleMethodCard().click();
    await dialog.getByRole("button", { name: fr.locally }).click();
    await page.getByTestId("notif").waitFor();
    expect(await page.getByTestId("notif").textContent()).toContain("Ce mode de vente n'est plus proposé.");
    expect(await dialog.count()).toBe(0);
    expect(await page.getByTestId("loader").count()).toBe(0);
  });

  it("delivery on #46, which has no customer: the customer dialog first; closed without a choice, nothing is sent", async () => {
    const { page, panel } = await cashing(46);
    await panel.saleMethodCard().click();
    const dialog = page.getByRole("dialog", { name: "Modifier le mode de vente" });
    await dialog.getByRole("button", { name: fr.delivery }).click();
    const customers = new CustomerDialogs(page);
    await customers.customerDialog.waitFor();
    await page.mouse.click(10, 1070);
    await customers.customerDialog.waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    expect(await sandbox.requestsTo("change-sale-method")).toEqual([]);
    expect(await page.getByTestId("loader").count()).toBe(0);
    // The sale-method dialog is still there for another choice.
    expect(await dialog.count()).toBe(1);
  });

  it("delivery on #46 once a customer is attached in the customer dialog: then the change is sent", async () => {
    const { page, panel, order } = await cashing(46);
    await panel.saleMethodCard().click();
    const dialog = page.getByRole("dialog", { name: "Modifier le mode de vente" });
    await dialog.getByRole("button", { name: fr.delivery }).click();
    const customers = new CustomerDialogs(page);
    await customers.customerDialog.waitFor();
    await customers.search("");
    await customers.choose("Dumas");
    await customers.chooseAddresses(/quai Saint-Antoine/, /rue de la République/);
    await customers.validateAddresses();
    await customers.message.getByRole("button", { name: "Ok" }).click();
    await dialog.waitFor({ state: "detached" });
    const paths = (await sandbox.requests()).map((r) => r.path);
    expect(paths.indexOf("set-customer-to-order")).toBeLessThan(paths.indexOf("change-sale-method"));
    expect((await sandbox.requestsTo("change-sale-method")).map((r) => [r.body, r.status])).toEqual([
      [{ order: order.uuid, saleMethodValue: "delivery" }, 200],
    ]);
    expect((await demoOrder(46)).saleMethod.value).toBe("delivery");
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="sale-method-card"]')?.textContent?.includes(text),
      fr.delivery,
    );
  });
});

describe("the customer details", () => {
  it("#45: its lines; a new address is attached and shown, and the order being built keeps its customer", async () => {
    const page = await stack.newPage({ width: 1920, height: 1080 });
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    // An order being built, for Dumas.
    const customers = new CustomerDialogs(page);
    await customers.open("bind");
    await customers.search("");
    await customers.choose("Dumas");
    await customers.chooseAddresses(/quai Saint-Antoine/, /rue de la République/);
    await customers.validateAddresses();
    await customers.customerDialog.waitFor({ state: "detached" });
    const building = await customers.orderCustomer();
    expect(building.customerUuid).toBe(CUSTOMER.dumas);

    const order = await demoOrder(45);
    const checkout = new CheckoutPage(page);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    await sandbox.clearRequests();
    const panel = new PaymentPanel(page);
    await panel.customerChip().click();
    const details = page.getByRole("dialog", { name: "Détails du client" });
    await details.waitFor();
    expect(await details.getByTestId("customer-name").textContent()).toBe("GIRARD Thomas");
    expect(await details.getByTestId("customer-shipping").textContent()).toBe("");
    expect(await details.getByTestId("customer-billing").textContent()).toBe("");
    await stack.screenshot(page, "cashing-customer-details");

    await details.getByRole("button", { name: fr.changeAddress }).click();
    await customers.addressChoice.waitFor();
    await customers.chooseAddresses(/cours Vitton/, /cours Vitton/);
    await customers.validateAddresses();
    await customers.message.waitFor();
    expect((await sandbox.requests()).map((r) => r.path)).toEqual([
      "get-customer-addresses",
      "set-customer-to-order",
    ]);
    await customers.message.getByRole("button", { name: "Ok" }).click();
    await details.waitFor({ state: "detached" });
    expect(await overlays(page)).toEqual([]);

    await panel.customerChip().click();
    await details.waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="customer-shipping"]')?.textContent !== "",
    );
    expect(await details.getByTestId("customer-shipping").textContent()).toBe("56 cours Vitton, 69006 Lyon");
    expect(await details.getByTestId("customer-billing").textContent()).toBe("56 cours Vitton, 69006 Lyon");
    expect(await customers.orderCustomer()).toEqual(building);
  });
});

describe("the panel's actions", () => {
  it("edit opens the editing screen of #46; memorize goes to the dashboard", async () => {
    const { page, panel } = await cashing(46);
    await panel.button("edit").click();
    await page.locator('[data-route="/edit-order"]').waitFor();
    const { panel: again } = await cashing(46);
    await again.button("memorize").click();
    await again.page.locator('[data-route="/dashboard"]').waitFor();
    expect(await sandbox.requestsTo("change-order-status")).toEqual([]);
  });

  it("edit on an order that cannot be loaded again tells it, the order shown all along", async () => {
    const { page, panel, order } = await cashing(46);
    const checkout = new CheckoutPage(page);
    const lines = await checkout.lineNames(order.uuid);
    expect(lines.length).toBeGreaterThan(0);
    await sandbox.fail({ path: "get-order", status: 500, body: {}, delayMs: 1500 });
    await panel.button("edit").click();
    await expect.poll(async () => (await sandbox.requestsTo("get-order")).length).toBe(1);
    // While the answer is awaited the checkout still shows the order.
    expect(await checkout.lineNames(order.uuid)).toEqual(lines);
    expect(await page.getByText(fr.orderNotFound).count()).toBe(0);
    await page.getByTestId("notif").waitFor();
    expect(await page.getByTestId("notif").textContent()).toContain(
      "Erreur lors du chargement de la commande.",
    );
    await stack.screenshot(page, "cashing-edit-failed");
    expect(await page.locator('[data-route="/edit-order"]').count()).toBe(0);
    expect(await checkout.lineNames(order.uuid)).toEqual(lines);
    expect(await panel.button("edit").count()).toBe(1);
  });
});

describe("a status answer arriving once another order is on the checkout", () => {
  it("#45's late ready changes #45 at the back end and nothing on #46", async () => {
    const { page, panel } = await cashing(45);
    const other = await demoOrder(46);
    await sandbox.fail({ path: "change-order-status", delayMs: 2000, times: 1 });
    const status = await panel.openStatus();
    await status.tap(fr.ready);
    await page.mouse.click(20, 20);
    await status.root.waitFor({ state: "detached" });
    const checkout = new CheckoutPage(page);
    await checkout.open(other.uuid);
    await checkout.waitForPage(other.uuid);
    await expect
      .poll(async () => (await sandbox.requestsTo("change-order-status"))[0]?.status ?? null, {
        timeout: 10_000,
      })
      .toBe(200);
    await page.waitForTimeout(300);
    expect(await panel.statusChip().textContent()).toBe(fr[other.orderStatus.value as keyof typeof fr]);
    expect((await demoOrder(45)).orderStatus.value).toBe("ready");
    expect((await demoOrder(46)).orderStatus.value).toBe(other.orderStatus.value);
  });
});
