import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { CUSTOMER } from "../sandbox/demo/customers";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { CheckoutPage } from "./pages/CheckoutPage";
import { CustomerDialogs } from "./pages/CustomerDialogs";
import { LoginPage } from "./pages/LoginPage";
import { NewOrderPage, OrderPanelPage } from "./pages/NewOrderPage";
import { Shell } from "./pages/Shell";

// The checkout screen in the browser, against the local back end: how it loads
// its order, its views, the scanner and the road to the editing screen.

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

async function signedIn(): Promise<{ page: Page; checkout: CheckoutPage; shell: Shell }> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  return { page, checkout: new CheckoutPage(page), shell: new Shell(page) };
}

async function demoOrder(number: number): Promise<OrderRecord> {
  const order = (await sandbox.collection("orders")).find((o) => o.number === number);
  if (!order) throw new Error(`no demo order #${number}`);
  return order;
}

/** Waits until every picture drawn on screen has its file read, for screenshots. */
async function settled(page: Page): Promise<void> {
  // The function runs inside the browser, again and again until it returns true. `complete` is
  // also true for a picture that failed to load, and a picture hidden by its inline style counts
  // as not ready. A page without pictures passes at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every(
      (img) => img.complete && img.style.visibility !== "hidden",
    ),
  );
}

async function paths(): Promise<string[]> {
  return (await sandbox.requests()).map((r) => r.path);
}

/**
 * A line with a menu is named after the menu, otherwise after its product, and a line with neither
 * gives an empty string. The result keeps the order of the lines, as the comparisons with the
 * screen require.
 */
const names = (order: OrderRecord) => order.orderItems.map((i) => (i.menu ?? i.product)?.libelle ?? "");

describe("the order it shows", () => {
  it("an order built by taps and sent lands on the checkout with its lines", async () => {
    const { page, checkout } = await signedIn();
    const screen = new NewOrderPage(page);
    await screen.open();
    await screen.tapCategory("Boissons");
    await screen.tapSubCategory("Boissons chaudes");
    await screen.tapProduct("Expresso");
    // Cleared right before sending, so the creation and the load that follow are the requests to
    // be judged.
    await sandbox.clearRequests();
    await new OrderPanelPage(page, fr).send();
    await page.locator('[data-route="/checkout"]').waitFor();
    const created = (await sandbox.requests()).find((r) => r.path === "add-order");
    expect(created?.status).toBe(200);
    // The new order is taken to be the last of the collection. That holds only if it was created,
    // which is why the status of `add-order` is checked first.
    const order = (await sandbox.collection("orders")).at(-1) as OrderRecord;
    await checkout.waitForPage(order.uuid);
    expect(await checkout.lineNames(order.uuid)).toEqual(["Expresso"]);
    const loads = (await sandbox.requests()).filter((r) => r.path === "get-order");
    // Comparing the whole list requires exactly one load, and for the new order.
    expect(loads.map((r) => r.body)).toEqual([{ order: order.uuid }]);
    // `indexOf` gives -1 for a path that is not there, which would pass on the left side;
    // `created` having been found above rules that out.
    expect((await paths()).indexOf("add-order")).toBeLessThan((await paths()).indexOf("get-order"));
  });

  it("a saved edit of #45 shows its new line", async () => {
    const { page, checkout } = await signedIn();
    const order = await demoOrder(45);
    // The function is sent to the browser and cannot see this test's variables, so the uuid and
    // the product ids are passed as arguments. The id 171 is the product that appears as
    // "Expresso" at the end of the lines.
    const saved = await page.evaluate(
      ([u, ids]) =>
        (window.__torvo?.editOrderAdding as (u: string, ids: number[]) => Promise<string | null>)(u, ids),
      [order.uuid, [171]] as [string, number[]],
    );
    expect(saved).toBeNull();
    await checkout.waitForPage(order.uuid);
    expect(await checkout.lineNames(order.uuid)).toEqual([...names(order), "Expresso"]);
  });

  it("#41 and #43, as the cashier sees them", async () => {
    const { page, checkout } = await signedIn();
    // Both orders are opened one after the other in the same page, without going back in between.
    // The lines are looked up by the order's uuid, so those of #41 cannot be taken for those of
    // #43.
    for (const number of [41, 43]) {
      const order = await demoOrder(number);
      await checkout.open(order.uuid);
      await checkout.waitForPage(order.uuid);
      expect(await checkout.lineNames(order.uuid)).toEqual(names(order));
      await settled(page);
      await stack.screenshot(page, `checkout-${number}`);
    }
    // `documentButton` takes no uuid, so these checks rely on #43 being the last order opened by
    // the loop.
    const table43 = await demoOrder(43);
    // The split bill still has to be paid: its receipt and bill wait, its proofs do not.
    expect(await checkout.documentButton("ticket").getAttribute("aria-disabled")).toBe("true");
    expect(await checkout.documentButton("bill").getAttribute("aria-disabled")).toBe("true");
    expect(await checkout.documentButton("proofOfPaymentButton").getAttribute("aria-disabled")).toBe("false");
    // Polled because the reduction may be drawn after the page itself counts as loaded.
    await expect
      .poll(() => checkout.line(table43.uuid, "Pot lyonnais de Brouilly 46 cl").textContent())
      .toContain("(-2.00€)");
    const order48 = await demoOrder(48);
    await checkout.open(order48.uuid);
    await checkout.waitForPage(order48.uuid);
    // Here the reduction is a percentage, where the one on #43 is an amount; the text is searched
    // in the whole checkout of that order.
    expect(await checkout.root(order48.uuid).textContent()).toContain("(-10%)");
  });
});

describe("its load", () => {
  it("held: the request's 10 s message stays past 15 s; then a late answer gives the page", async () => {
    const { page, checkout } = await signedIn();
    const order = await demoOrder(44);
    // The rule must be set before the order is opened, or the load would be answered normally.
    await sandbox.fail({ path: "get-order", hang: true });
    await checkout.open(order.uuid);
    await checkout.view(order.uuid, "checkout-loading").waitFor();
    await stack.screenshot(page, "checkout-view-loading");
    const started = Date.now();
    await checkout
      .root(order.uuid)
      .getByText("La requête a pris trop de temps. Veuillez réessayer.")
      .waitFor({
        timeout: 15_000,
      });
    // Waits only for what is left of 16 s: if the message came after 10.2 s, 5.8 s remain. The
    // lower bound of 0 keeps the wait from going negative when more time has already passed.
    await page.waitForTimeout(Math.max(0, 16_000 - (Date.now() - started)));
    expect(await checkout.root(order.uuid).textContent()).toContain(
      "La requête a pris trop de temps. Veuillez réessayer.",
    );
    await stack.screenshot(page, "checkout-view-error");
    // The held request goes on once the rule is cleared: its late answer replaces the message.
    await sandbox.clearFailures();
    // Nothing is opened again here, so the page can only come from the request that was held.
    await checkout.waitForPage(order.uuid);
  });

  it("delayed 12 s: the page replaces the message", async () => {
    const { checkout } = await signedIn();
    const order = await demoOrder(44);
    // The answer has to come later than the page's own time limit, so that the error view is seen
    // first, and still arrive while the test waits for the page.
    await sandbox.fail({ path: "get-order", delayMs: 12_000, times: 1 });
    await checkout.open(order.uuid);
    await checkout.view(order.uuid, "checkout-error").waitFor({ timeout: 15_000 });
    await checkout.waitForPage(order.uuid);
    expect(await checkout.lineNames(order.uuid)).toEqual(names(order));
  });

  // Each row gives a title, the answer to `get-order`, the view expected and its text. A status of
  // 200 is not enough: `[{}]` ends in the error view like the 500, while a record whose
  // `orderItems` is null is taken as an empty order. The 500 carries a message of its own, yet the
  // text expected is the page's general one.
  it.each<[string, { status: number; body: unknown }, string, string]>([
    [
      "a 500",
      { status: 500, body: { message: "Base indisponible" } },
      "checkout-error",
      "Erreur lors du chargement de la commande.",
    ],
    ["[{}]", { status: 200, body: [{}] }, "checkout-error", "Erreur lors du chargement de la commande."],
    [
      "a record without orderItems",
      {
        status: 200,
        body: [{ uuid: "x", totalPriceTtc: "9.00", paymentMethodDetails: [], orderItems: null }],
      },
      "checkout-empty",
      fr.emptyOrder,
    ],
  ])("%s: its view, and back goes to the dashboard", async (name, rule, view, text) => {
    const { page, checkout, shell } = await signedIn();
    const order = await demoOrder(44);
    await sandbox.fail({ path: "get-order", ...rule });
    await checkout.open(order.uuid);
    await checkout.view(order.uuid, view).waitFor();
    expect(await checkout.view(order.uuid, view).textContent()).toContain(text);
    // The screenshot takes its name from the view, so "checkout-empty" is saved as
    // "checkout-view-empty". The 500 is left out because `[{}]` shows the same view.
    if (name !== "a 500") await stack.screenshot(page, `checkout-view-${view.replace("checkout-", "")}`);
    await checkout.view(order.uuid, view).getByRole("button", { name: fr.back }).click();
    await page.locator('[data-route="/dashboard"]').waitFor();
    // Only the dashboard may remain on the stack, so going back must not leave the failed checkout
    // underneath or add a second dashboard.
    expect((await shell.stack()).map((e) => e.name)).toEqual(["/dashboard"]);
  });

  it("#43 opened while #41's answer is late: #43 stays", async () => {
    const { page, checkout } = await signedIn();
    const [late, wanted] = [await demoOrder(41), await demoOrder(43)];
    // The single delay is spent on the first load, which is that of #41 as it is opened first; #43
    // is answered normally.
    await sandbox.fail({ path: "get-order", delayMs: 1_500, times: 1 });
    await checkout.open(late.uuid);
    await checkout.open(wanted.uuid);
    await checkout.waitForPage(wanted.uuid);
    // Longer than the 1.5 s delay, so the late answer has had time to arrive, and to do harm,
    // before the lines are read.
    await page.waitForTimeout(2_000);
    expect(await checkout.lineNames(wanted.uuid)).toEqual(names(wanted));
    const answered = (await sandbox.requests()).filter((r) => r.path === "get-order");
    // Both loads must have been answered with 200; otherwise the test could pass without a late
    // answer ever arriving. `arrayContaining` leaves the order of the log open.
    expect(answered.map((r) => [r.body, r.status])).toEqual(
      expect.arrayContaining([
        [{ order: late.uuid }, 200],
        [{ order: wanted.uuid }, 200],
      ]),
    );
  });
});

describe("the scanner", () => {
  it("on #42 with an order being built: a customer is attached at once, other codes say so or nothing", async () => {
    const { page, checkout } = await signedIn();
    const dialogs = new CustomerDialogs(page);
    await new NewOrderPage(page).open();
    expect(await page.evaluate(() => (window.__torvo?.addToCart as (id: number) => boolean)(171))).toBe(true);
    // The customer of the order being built is noted before the scan, to show later that the scan
    // touched the order on screen and not that one.
    const building = await dialogs.orderCustomer();
    const order = await demoOrder(42);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    await sandbox.clearRequests();

    await checkout.scan(JSON.stringify({ type: "customer", content: CUSTOMER.girard }));
    const confirmation = page.getByRole("dialog", { name: fr.associateCustomerToOrder });
    await confirmation.waitFor();
    await confirmation.getByRole("button", { name: fr.validate }).click();
    await confirmation.waitFor({ state: "detached" });
    // Read without polling once the dialog has gone, so the request must have been answered by the
    // time it closes.
    const attached = (await sandbox.requests()).filter((r) => r.path === "set-customer-to-order");
    expect(attached.map((r) => [r.body, r.status])).toEqual([
      [{ order: order.uuid, customer: CUSTOMER.girard }, 200],
    ]);
    expect(await dialogs.orderCustomer()).toEqual(building);
    // The order being built must also keep its single line, product 171.
    expect(
      await page.evaluate(() => (window.__torvo?.cart as () => Array<{ id: number }>)().map((l) => l.id)),
    ).toEqual([171]);

    // This code is well formed but of another type than "customer", so the cashier is told. The
    // plain word scanned further down is not JSON and must bring up nothing.
    await checkout.scan(JSON.stringify({ type: "order", company: "c", content: order.uuid }));
    await checkout.message.waitFor();
    expect(await checkout.message.textContent()).toContain(fr.notCustomerQrCode);
    // The message has to be closed before the next scan, as the test then expects none on screen.
    await checkout.message.getByRole("button", { name: "Ok" }).click();
    await checkout.scan("bonjour");
    await page.waitForTimeout(500);
    expect(await checkout.message.count()).toBe(0);
    expect(await page.locator('[data-route-kind="dialog"]').count()).toBe(0);
  });
});

describe("the road to the editing screen", () => {
  it("#45 is loaded again, then edited; after a payment put in meanwhile, the checkout stays", async () => {
    const { page, checkout, shell } = await signedIn();
    const order = await demoOrder(45);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    // Cleared after the first load, so the one `get-order` found below belongs to the tap on edit.
    await sandbox.clearRequests();
    await checkout.edit();
    await page.locator('[data-route="/edit-order"]').waitFor();
    expect((await sandbox.requests()).filter((r) => r.path === "get-order").map((r) => r.body)).toEqual([
      { order: order.uuid },
    ]);

    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    // Another till cashed part of it, and no event came.
    const orders = await sandbox.collection("orders");
    // The whole collection is written back with one order changed. The page still holds #45 as
    // unpaid, so only loading it again on edit can reveal the 5.00 already cashed.
    await sandbox.replaceCollection(
      "orders",
      orders.map((o) =>
        o.uuid === order.uuid
          ? {
              ...o,
              paymentMethodDetails: [
                { id: 9901, paymentMethod: { libelle: "Espèces", value: "cash" }, amount: "5.00" },
              ],
            }
          : o,
      ),
    );
    await checkout.edit();
    await checkout.message.waitFor();
    expect(await checkout.message.textContent()).toContain(fr.orderNotEditable);
    // The refusal must leave the cashier on the checkout instead of moving to the editing screen.
    expect(await shell.visibleRoute()).toBe("/checkout");
    await checkout.message.getByRole("button", { name: "Ok" }).click();
  });

  it("an order that cannot be loaded again: the message, over the order still shown", async () => {
    const { page, checkout, shell } = await signedIn();
    const order = await demoOrder(45);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    const lines = await checkout.lineNames(order.uuid);
    await sandbox.fail({ path: "get-order", status: 500, body: {} });
    await checkout.edit();
    await checkout.message.waitFor();
    expect(await checkout.message.textContent()).toContain("Erreur lors du chargement de la commande.");
    await checkout.message.getByRole("button", { name: "Ok" }).click();
    expect(await checkout.view(order.uuid, "checkout-not-found").count()).toBe(0);
    expect(await checkout.lineNames(order.uuid)).toEqual(lines);
    expect(await shell.visibleRoute()).toBe("/checkout");
    await stack.screenshot(page, "checkout-edit-load-failed");
  });
});
