import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { orderOf, productLine } from "../sandbox/testing";
import { stackPerFile, type Stack } from "./harness";
import { CheckoutPage } from "./pages/CheckoutPage";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";

// A saved order edit sends the lines it added to the kitchen printers that
// print edited orders, through the device host, to the local back end's fake
// printers; the cashier goes on to the checkout meanwhile. An order taken at
// another till prints on each printer when that printer's trigger comes.

const ORDER_46 = "f7a2c5e9-3d1b-4e6a-8c9f-5a4d2b7e1c38";
const OEUFS_EN_MEURETTE = 102;
/**
 * The separator line expected on the ticket, 48 dashes long.
 */
const RULE = "-".repeat(48);

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

async function signedIn(): Promise<{ page: Page; shell: Shell }> {
  const page = await stack.newPage({ width: 1280, height: 800 });
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  const shell = new Shell(page);
  // The order editing hook needs a signed-in application, so the helper returns only once the
  // dashboard is the visible route.
  await vi.waitFor(async () => expect(await shell.visibleRoute()).toBe("/dashboard"), { timeout: 30_000 });
  return { page, shell };
}

/** Loads the order for editing, adds the products and saves, as the order-editing screen does. */
function saveEditAdding(page: Page, uuid: string, productIds: number[]): Promise<string | null> {
  // The function runs in the browser and sees nothing of this scope, so the uuid and the ids
  // travel as one serialisable tuple. The tests take a null result as a successful save.
  return page.evaluate(
    ([u, ids]) =>
      (window.__torvo?.editOrderAdding as (u: string, ids: number[]) => Promise<string | null>)(u, ids),
    [uuid, productIds] as const,
  );
}

describe("kitchen tickets of a saved edit", () => {
  it("the kitchen printer gets the added dish, the bar nothing, and the cashier is on the checkout", async () => {
    const { page, shell } = await signedIn();
    const order = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_46);
    if (!order) throw new Error("no order 46 in the demo");

    expect(await saveEditAdding(page, ORDER_46, [OEUFS_EN_MEURETTE])).toBeNull();
    expect(await shell.visibleRoute()).toBe("/checkout");

    const printed = await vi.waitFor(
      async () => {
        const all = await sandbox.printed();
        // The length is checked inside the retry, so the wait ends with exactly one job for the
        // kitchen.
        expect(all["127.0.0.2"]).toHaveLength(1);
        return all;
      },
      { timeout: 15_000, interval: 200 },
    );
    const [job] = printed["127.0.0.2"] ?? [];
    expect(job?.tickets).toHaveLength(1);
    const [ticket] = job?.tickets ?? [];
    expect(ticket?.cut).toBe(true);
    // The full ticket in order: only the added dish is listed, not the lines the order already
    // had. The hour loses its seconds, so 12:34:56 prints as 12:34.
    expect(ticket?.lines.map((l) => l.text)).toEqual([
      "SUR PLACE",
      "COMMANDE 46",
      RULE,
      `${order.date} \t ${order.hour.split(":").slice(0, 2).join(":")}`,
      RULE,
      "",
      "1 OEUFS EN MEURETTE",
      "",
      "",
      RULE,
      "ENVOYE PAR: Vidal Helene",
    ]);
    expect(ticket?.lines.find((l) => l.text === "COMMANDE 46")).toMatchObject({
      bold: true,
      width: 2,
      height: 3,
    });
    // The bar prints paid orders only, and the pastry nothing by itself.
    expect(Object.keys(printed)).toEqual(["127.0.0.2"]);
    // A print that went well must leave no message over the checkout.
    expect(await page.getByTestId("notif").count()).toBe(0);

    const requests = await sandbox.requests();
    const receipt = requests.find((r) => r.path === "get-receipt-kitchen");
    // The device's identifier is only required to be a string.
    expect(receipt?.body).toEqual({ order: ORDER_46, deviceUuid: expect.any(String) as unknown });
    await stack.screenshot(page, "kitchen-edit-printed");
  });

  it("an unreachable kitchen printer is named in a message, over the checkout", async () => {
    const printers = await sandbox.collection("printers");
    const routing = await sandbox.collection("kitchenRouting");
    // Nothing listens on 127.0.0.9: the connection is refused.
    await sandbox.replaceCollection(
      "printers",
      printers.map((p) => (p.ipAddress === "127.0.0.2" ? { ...p, ipAddress: "127.0.0.9" } : p)),
    );
    // The address is stored in the printers and again in the routing, so both must change for them
    // to keep pointing at the same printer.
    await sandbox.replaceCollection(
      "kitchenRouting",
      routing.map((r) => (r.ipAddress === "127.0.0.2" ? { ...r, ipAddress: "127.0.0.9" } : r)),
    );
    const { page, shell } = await signedIn();

    // The save still succeeds: a printer that cannot be reached is reported separately and does
    // not hold the order back.
    expect(await saveEditAdding(page, ORDER_46, [OEUFS_EN_MEURETTE])).toBeNull();
    const notif = page.getByTestId("notif");
    await notif.waitFor({ timeout: 15_000 });
    expect(await notif.innerText()).toContain("Cuisine (127.0.0.9)");
    expect(await shell.visibleRoute()).toBe("/checkout");
    // No other printer receives the ticket in place of the missing one.
    expect(await sandbox.printed()).toEqual({});
    await stack.screenshot(page, "kitchen-edit-unreachable");
  });
});

describe("kitchen tickets of an order taken at another till", () => {
  const ENTRECOTE = 121;
  const EXPRESSO = 171;
  const SAIGNANT = { id: 1, optionValues: [{ id: 1002 }] };

  /** The lines of each printer's tickets, per address, once the printers listed have printed. */
  async function ticketsOn(addresses: string[]): Promise<Record<string, string[][]>> {
    return vi.waitFor(
      async () => {
        const printed = await sandbox.printed();
        expect(Object.keys(printed).sort()).toEqual(addresses);
        return Object.fromEntries(
          Object.entries(printed).map(([address, jobs]) => [
            address,
            jobs.flatMap((j) =>
              j.tickets.map((t) => t.lines.map((l) => l.text).filter((l) => /^\d+ /.test(l))),
            ),
          ]),
        );
      },
      { timeout: 15_000, interval: 200 },
    );
  }

  it("the kitchen prints the dish when it is taken, the bar the espresso once it is paid; then all is sent", async () => {
    const { page } = await signedIn();
    const token = await sandbox.signIn(demoCredentials.director.email, demoCredentials.director.password);
    const taken = await sandbox.api("POST", "add-order", {
      token,
      body: orderOf(
        [
          { ...productLine(ENTRECOTE, 1, 27, 27 / 1.1), options: [SAIGNANT] },
          productLine(EXPRESSO, 1, 2.2, 2.2 / 1.1),
        ],
        29.2,
        29.2 / 1.1,
      ),
    });
    expect(taken.status, taken.text).toBe(200);
    const order = taken.json as { uuid: string; number: number };

    // Taken: the kitchen prints its dish; the bar prints paid orders only.
    expect(await ticketsOn(["127.0.0.2"])).toEqual({
      "127.0.0.2": [["1 ENTRECOTE 300 G, BEURRE MAITRE D'HOTEL"]],
    });
    await page.waitForTimeout(1_500);
    expect(Object.keys(await sandbox.printed())).toEqual(["127.0.0.2"]);

    // Paid: the bar prints the espresso, once; the kitchen nothing more.
    await sandbox.clearPrinted();
    const paid = await sandbox.api("POST", "pay-an-order", {
      token,
      body: { order: order.uuid, paymentMethods: [{ paymentMethodValue: "cash", amount: 29.2, data: "" }] },
    });
    expect(paid.status, paid.text).toBe(200);
    expect(await ticketsOn(["127.0.0.3"])).toEqual({ "127.0.0.3": [["1 EXPRESSO"]] });
    await page.waitForTimeout(2_000);
    expect(await ticketsOn(["127.0.0.3"])).toEqual({ "127.0.0.3": [["1 EXPRESSO"]] });
    expect(await page.getByTestId("notif").count()).toBe(0);

    // Every line is now sent on every printer.
    const receipt = await sandbox.api("POST", "get-receipt-kitchen", {
      token,
      body: { order: order.uuid, deviceUuid: "SB-OTHER-TILL" },
    });
    const printers = (
      receipt.json as { printers: Array<{ ref: string; orderItems: Array<{ send: boolean }> }> }
    ).printers;
    expect(printers.map((p) => [p.ref, p.orderItems.map((i) => i.send)])).toEqual([
      ["Cuisine", [true]],
      ["Bar", [true]],
    ]);

    // Asked by hand, the kitchen button offers to print again.
    const checkout = new CheckoutPage(page);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    await checkout.documentButton("kitchen").click();
    await page.getByRole("dialog", { name: fr.allProductsAlreadyPrinted }).waitFor({ timeout: 10_000 });
    await stack.screenshot(page, "kitchen-all-printed-after-payment");
  });
});
