import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { CUSTOMER } from "../sandbox/demo/customers";
import type { OrderRecord } from "../sandbox/demo/types";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import type { LoggedRequest } from "../sandbox/testHooks";
import { stackPerFile, type Stack } from "./harness";
import { CustomerDialogs } from "./pages/CustomerDialogs";
import { LoginPage } from "./pages/LoginPage";
import { NewOrderPage } from "./pages/NewOrderPage";
import { CartColumn, OrderEditingPage } from "./pages/OrderEditingPage";

// Editing an unpaid order and attaching customers, on the order screens in the
// browser, against the local back end and its strict checks of the orders.

let stack: Stack;
/**
 * Used both to read what was saved and to make a chosen path fail or answer late.
 */
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

async function signedIn(): Promise<Page> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  return page;
}

/** Waits until every picture drawn on screen has its file read, for screenshots. */
async function settled(page: Page): Promise<void> {
  // Evaluated in the browser and retried there until it holds. The visibility condition is needed
  // because `complete` is also true for a picture whose file could not be read.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every(
      (img) => img.complete && img.style.visibility !== "hidden",
    ),
  );
}

/** An unpaid order of the demo's open service, without payment, by its number. */
async function unpaidOrder(number: number): Promise<OrderRecord> {
  // Both conditions are checked here because these tests rely on an order that can still be
  // edited. If the demo data changed, the error would name the order instead of leaving a screen
  // that refuses it.
  const order = (await sandbox.collection("orders")).find((o) => o.number === number);
  if (!order) throw new Error(`no demo order #${number}`);
  if (order.paid || order.paymentMethodDetails.length > 0) throw new Error(`#${number} has payments`);
  return order;
}

/**
 * Fixed uuids of the demo orders, for the routes and the bodies; the first test checks that the
 * one for #45 matches its number.
 */
const ORDER_45 = "6c3d9a1e-4f7b-4a2d-9e8c-3b5f1a7d9c14";
const ORDER_46 = "f7a2c5e9-3d1b-4e6a-8c9f-5a4d2b7e1c38";

/** The one request to `path`, once it has been answered. */
async function oneRequest(path: string): Promise<LoggedRequest> {
  return vi.waitFor(
    async () => {
      const found = await sandbox.requestsTo(path);
      expect(found).toHaveLength(1);
      expect(found[0]?.status).not.toBeNull();
      return found[0] as LoggedRequest;
    },
    { timeout: 10_000 },
  );
}

/** Numbers to the cent, so that an amount without tax computed as 17.727… reads 17.73. */
function toCents(value: unknown): unknown {
  // Goes down through arrays and objects and rounds only numbers: 17.727 becomes 1772.7, then
  // 1773, then 17.73. Strings are left alone, so "0" and "0.00" remain different in the
  // comparison.
  if (typeof value === "number") return Math.round(value * 100) / 100;
  if (Array.isArray(value)) return value.map(toCents);
  // `typeof null` is "object" as well, so null is ruled out first; `Object.entries` would throw on
  // it.
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toCents(v)]));
  return value;
}

/** The body as the back end read it: numbers to the cent, and the keys in the order they came. */
function expectBody(actual: unknown, expected: Record<string, unknown>): void {
  // `toEqual` ignores the order of keys, so the order is compared separately: once for the body,
  // once for each of its lines. The keys inside a line's options are compared by value only.
  expect(toCents(actual)).toEqual(expected);
  expect(Object.keys(actual as object)).toEqual(Object.keys(expected));
  const items = (actual as { orderItems: object[] }).orderItems;
  const wanted = expected.orderItems as object[];
  items.forEach((item, i) => expect(Object.keys(item)).toEqual(Object.keys(wanted[i] ?? {})));
}

describe("an order edited on its screen", () => {
  it("a line added from the grid and one removed are saved, and the checkout shows the order again", async () => {
    const page = await signedIn();
    const order = await unpaidOrder(45);
    // Ties the number to the constant used in the rest of the test.
    expect(order.uuid).toBe(ORDER_45);
    const editing = new OrderEditingPage(page);
    await editing.open(order);
    expect(await editing.cart.cardNames()).toEqual(["Tartare de bœuf au couteau", "Limonade artisanale"]);
    expect(await editing.cart.customerName()).toBe("Thomas");

    // The order already has its customer: the customer area, drawn as inactive, opens nothing.
    await editing.cart.customerArea.click({ force: true });
    // The click was forced because Playwright otherwise waits until an element can take it, which
    // an inactive area may never do. The pause gives a dialog that should not open time to show
    // up.
    await page.waitForTimeout(200);
    expect(await page.locator('[data-route-kind="dialog"]').count()).toBe(0);

    await editing.grid.tapCategory("Boissons");
    await editing.grid.tapSubCategory("Boissons chaudes");
    await editing.grid.tapProduct("Expresso");
    // The line has quantity 1, so taking one away removes it from the cart.
    await editing.cart.minus("Limonade artisanale");
    await expect.poll(() => editing.cart.cardNames()).toEqual(["Tartare de bœuf au couteau", "Expresso"]);
    await settled(page);
    await stack.screenshot(page, "order-editing-changed");

    // Cleared after the edits, so the log holds only what the save and the checkout send.
    await sandbox.clearRequests();
    await editing.cart.save();
    await editing.checkout(ORDER_45).waitFor();
    const sent = await oneRequest("edit-order");
    expect(sent.status).toBe(200);
    // The untouched line keeps `send: true` and the new one has `send: false`. The totals are the
    // sums of the two lines: 17.73 + 2 = 19.73 without tax and 19.5 + 2.2 = 21.7 with it. The
    // price without tax of the first line is 19.5 / 1.1, which is 17.727 before rounding.
    expectBody(sent.body, {
      uuid: ORDER_45,
      saleMethod: "ClickAndCollect",
      customerName: "Thomas",
      customer: CUSTOMER.girard,
      orderStatus: "inProgress",
      device: "mobile_app",
      orderItems: [
        {
          product: 122,
          quantity: 1,
          options: [
            {
              id: 4,
              optionValues: [{ id: 1031, libelle: "Préparé en cuisine", supplementPriceTtc: "0" }],
            },
            { id: 3, optionValues: [{ id: 1021, libelle: "Frites maison", supplementPriceTtc: "0.00" }] },
          ],
          itemComment: null,
          discountData: null,
          unitPriceHt: 17.73,
          unitPriceTtc: 19.5,
          isOrderByRewardsPoint: false,
          // Already with the kitchen.
          send: true,
        },
        {
          product: 171,
          quantity: 1,
          options: [],
          itemComment: null,
          discountData: null,
          unitPriceHt: 2,
          unitPriceTtc: 2.2,
          isOrderByRewardsPoint: false,
          send: false,
        },
      ],
      orderType: "mobile_app",
      billingAddress: null,
      shippingAddress: null,
      orderComment: "",
      orderPriceHt: 19.73,
      orderPriceTtc: 21.7,
      table: null,
      deliverySlot: null,
    });
    const saved = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_45);
    // The back end stores the total as text with two decimals, where the request sent a number.
    expect(saved?.totalPriceTtc).toBe("21.70");

    // The order-taking screen opened afterwards starts from a clean order.
    await editing.grid.open();
    expect(await editing.grid.cart()).toEqual([]);
    // The customer of #45 must not carry over to the next order, and neither may its addresses.
    expect(await new CustomerDialogs(page).orderCustomer()).toEqual({
      customerName: null,
      customerUuid: null,
      shippingAddressId: null,
      billingAddressId: null,
    });
    expect(stack.foreignRequests).toEqual([]);
  });

  it("the line list follows a line added from the grid to its end, and stays put when one is removed", async () => {
    const page = await signedIn();
    const editing = new OrderEditingPage(page);
    // Right after another order's edit, left unsaved: only the new order's lines.
    await editing.open(await unpaidOrder(45));
    // Leaves an unsaved line in the cart of #45 that must not turn up in #46.
    await editing.grid.tapProduct("Salade lyonnaise");
    await editing.open(await unpaidOrder(46));
    // Exactly the products of #46: neither the lines of #45 nor the salad added to it.
    expect((await editing.grid.cart()).map((l) => l.id)).toEqual([103, 122, 161, 171]);
    const list = editing.cart.panel.getByTestId("cart-list");
    // `end` is the largest value `scrollTop` can take, so the list is at its bottom when `top`
    // equals `end`.
    const position = () =>
      list.evaluate((e) => ({ top: Math.round(e.scrollTop), end: e.scrollHeight - e.clientHeight }));
    await list.evaluate((e) => (e.scrollTop = 0));
    // The list has to overflow, otherwise `top` and `end` would both be 0 and the scrolling checks
    // would prove nothing.
    expect((await position()).end).toBeGreaterThan(0);
    await editing.grid.tapProduct("Cervelle de canut");
    // One pixel is tolerated because `scrollTop` can be fractional and is rounded, while the two
    // heights are whole numbers.
    await expect.poll(async () => (await position()).end - (await position()).top).toBeLessThanOrEqual(1);
    // The eased scroll ends 200 ms after it starts; on a busy machine its last frames come late.
    await page.waitForTimeout(500);
    // Back at the top, the first line (of quantity 1) removed.
    await list.evaluate((e) => (e.scrollTop = 0));
    // Remembers the names before the removal, so the rest can be required unchanged and in the
    // same order.
    const [first, ...others] = await editing.cart.cardNames();
    await editing.cart.minus(first ?? "?");
    await expect.poll(() => editing.cart.cardNames()).toEqual(others);
    // Leaves time for a scroll that should not happen; only then does a position of 0 mean that
    // the list stayed put.
    await page.waitForTimeout(300);
    expect((await position()).top).toBe(0);
  });

  it("a refused save shows the back end's message and keeps the changes for the next try", async () => {
    const page = await signedIn();
    const editing = new OrderEditingPage(page);
    await editing.open(await unpaidOrder(45));
    await editing.cart.plus("Limonade artisanale");
    await sandbox.fail({
      path: "edit-order",
      status: 403,
      body: { message: "Commande en cours d'encaissement" },
      times: 1,
    });
    await sandbox.clearRequests();
    await editing.cart.save();
    const message = page.getByTestId("notif");
    await message.waitFor();
    expect(await message.innerText()).toContain("Commande en cours d'encaissement");
    await message.getByRole("button", { name: "Ok" }).click();
    expect(await page.locator('[data-route="/edit-order"]').count()).toBe(1);
    expect((await editing.grid.cart()).map((l) => [l.libelle, l.quantity])).toEqual([
      ["Tartare de bœuf au couteau", 1],
      ["Limonade artisanale", 1],
      // A unit added to a line already with the kitchen goes as a line of its own.
      ["Limonade artisanale", 1],
    ]);
    await editing.cart.save();
    await editing.checkout(ORDER_45).waitFor();
    const sent = await sandbox.requestsTo("edit-order");
    expect(sent.map((r) => r.status)).toEqual([403, 200]);
    expect(sent[1]?.body).toEqual(sent[0]?.body);
    const items = (sent[1]?.body as { orderItems: Array<{ product: number; send: boolean }> }).orderItems;
    expect(items.map((i) => [i.product, i.send])).toEqual([
      [122, true],
      [152, true],
      [152, false],
    ]);
  });
});

describe("customers on the order screens", () => {
  it("a business customer created from the dialog's + goes with the new order and its addresses", async () => {
    const page = await signedIn();
    const newOrder = new NewOrderPage(page);
    await newOrder.open();
    const cart = new CartColumn(page);
    const dialogs = new CustomerDialogs(page);
    await cart.openCustomer();
    await dialogs.customerDialog.getByRole("button", { name: fr.newClient }).click();
    await dialogs.form.waitFor();
    // Ticked before the fields are filled, as the values below include the company name and its
    // two identification numbers.
    await dialogs.form.getByRole("checkbox", { name: `${fr.proClient} ?` }).check();
    // The keys are the labels as shown, with the star that marks a required field.
    await dialogs.fillForm({
      [`${fr.lastName} *`]: "Roux",
      [`${fr.firstName} *`]: "Jeanne",
      [`${fr.mail} *`]: "jeanne.roux@traiteur-roux.fr",
      [`${fr.address} *`]: "18 rue des Marronniers",
      [`${fr.postalCode} *`]: "69002",
      [`${fr.city} *`]: "Lyon",
      [`${fr.country} *`]: "France",
      [`${fr.companyName} *`]: "Traiteur Roux",
      [`${fr.vat} *`]: "FR40123456789",
      [`${fr.siret} *`]: "12345678900027",
    });
    await dialogs.form.getByRole("button", { name: fr.add }).click();
    await dialogs.addressChoice.waitFor();
    await stack.screenshot(page, "order-taking-new-customer-addresses");
    // The customer has a single address, so the same one is chosen for both uses.
    await dialogs.chooseAddresses(/rue des Marronniers/, /rue des Marronniers/);
    await dialogs.validateAddresses();
    await dialogs.addressChoice.waitFor({ state: "detached" });
    // Validating the addresses closes the creation form as well, not only the address choice on
    // top of it.
    expect(await dialogs.form.count()).toBe(0);
    expect(await cart.customerName()).toBe("Jeanne");

    const created = (await sandbox.collection("customers")).find(
      (c) => c.email === "jeanne.roux@traiteur-roux.fr",
    );
    if (!created) throw new Error("the customer was not created");
    // The addresses are stored by customer uuid. A customer without an entry gives an empty list,
    // and the length check then fails clearly.
    const addresses = (await sandbox.collection("customerAddresses"))[created.uuid] ?? [];
    expect(addresses).toHaveLength(1);
    // The id is assigned on creation, so it is read back here to be compared with the order's two
    // addresses.
    const addressId = addresses[0]?.id;
    expect((await sandbox.collection("customerProfiles"))[created.uuid]).toMatchObject({
      customerType: "btob",
      socialReason: "Traiteur Roux",
    });

    await newOrder.tapCategory("Boissons");
    await newOrder.tapSubCategory("Boissons chaudes");
    await newOrder.tapProduct("Cappuccino");
    // Leaves the creation requests out, so the log shows what the save alone sends.
    await sandbox.clearRequests();
    await cart.save();
    const sent = await oneRequest("add-order");
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({
      customerName: "Jeanne",
      customer: created.uuid,
      billingAddress: addressId,
      shippingAddress: addressId,
    });
    await page.locator('[data-route="/checkout"]').waitFor();
    // A new order carries its customer in its own body; a separate attachment would be needed only
    // for an order that already exists.
    expect((await sandbox.requests()).map((r) => r.path)).not.toContain("set-customer-to-order");
  });

  it("a scanned customer binds to the order being built, and is attached at once to an edited order", async () => {
    const page = await signedIn();
    const newOrder = new NewOrderPage(page);
    const editing = new OrderEditingPage(page);
    const dialogs = new CustomerDialogs(page);
    await newOrder.open();
    // The log from here shows what the scan and its confirmation send while the order exists only
    // on screen.
    await sandbox.clearRequests();
    await editing.scanCustomer(CUSTOMER.nguyen);
    await editing.confirmation.waitFor();
    expect(await editing.confirmation.innerText()).toContain("NGUYEN Linh");
    await editing.confirmation.getByRole("button", { name: fr.validate }).click();
    await editing.confirmation.waitFor({ state: "detached" });
    // Both uses get the same address here, 504, without the cashier being asked.
    expect(await dialogs.orderCustomer()).toEqual({
      customerName: "Linh",
      customerUuid: CUSTOMER.nguyen,
      shippingAddressId: 504,
      billingAddressId: 504,
    });
    expect(await editing.cart.customerName()).toBe("Linh");
    const asked = (await sandbox.requests()).map((r) => r.path);
    // The two reads may come in any order and among other requests, so only their presence is
    // required.
    expect(asked).toEqual(expect.arrayContaining(["get-customer", "get-customer-addresses"]));
    // The order being built is not yet at the back end, so binding a customer must not send any of
    // these three.
    for (const change of ["set-customer-to-order", "add-order", "edit-order"])
      expect(asked).not.toContain(change);

    // The order-editing screen, over an order without customer.
    const order = await unpaidOrder(46);
    // The rest of the test means something only if the order starts without a customer.
    expect(order.customer).toBeNull();
    await editing.open(order);
    expect(await editing.cart.customerName()).toBe(fr.unknownClient);
    await sandbox.clearRequests();
    await editing.scanCustomer(CUSTOMER.lefevre);
    await editing.confirmation.waitFor();
    await settled(page);
    await stack.screenshot(page, "order-editing-scanned-customer");
    // A double tap while the addresses are on their way attaches the customer once.
    await sandbox.fail({ path: "get-customer-addresses", delayMs: 300, times: 1 });
    // The 300 ms delay keeps the first tap's work under way when the second arrives, which is when
    // a missing guard would attach twice.
    await editing.confirmation.getByRole("button", { name: fr.validate }).dblclick();
    await editing.confirmation.waitFor({ state: "detached" });
    // Gives a second attachment time to reach the log; `oneRequest` then fails if there are two.
    await page.waitForTimeout(300);
    const attached = await oneRequest("set-customer-to-order");
    expect(attached.body).toEqual({ order: ORDER_46, customer: CUSTOMER.lefevre });
    expect(attached.status).toBe(200);
    expect(await editing.cart.customerName()).toBe("Margaux");
    // Read from the back end before any save, which shows that the attachment took effect by
    // itself.
    const atBackEnd = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_46);
    expect(atBackEnd?.customer?.uuid).toBe(CUSTOMER.lefevre);

    // The next save sends the customer and the first addresses with the order.
    await sandbox.clearRequests();
    await editing.cart.save();
    const saved = await oneRequest("edit-order");
    expect(saved.status).toBe(200);
    // Here the two addresses differ, 507 for billing and 508 for delivery, so a mix-up between
    // them would show.
    expect(saved.body).toMatchObject({
      uuid: ORDER_46,
      customerName: "Margaux",
      customer: CUSTOMER.lefevre,
      billingAddress: 507,
      shippingAddress: 508,
      orderType: "internal",
      device: "SB-CAISSE-COMPTOIR-02",
      // Table 7 of the main room.
      table: 7,
      deliverySlot: null,
    });
    await editing.checkout(ORDER_46).waitFor();
  });

  it("the editing panel's customer area attaches the chosen customer to the edited order at once", async () => {
    const page = await signedIn();
    const editing = new OrderEditingPage(page);
    const dialogs = new CustomerDialogs(page);
    await editing.open(await unpaidOrder(46));
    // Cleared before the dialog opens, so the attachment found below can only come from the
    // choices made in it.
    await sandbox.clearRequests();
    await editing.cart.openCustomer();
    await dialogs.customerDialog.waitFor();
    await dialogs.search("Perrin");
    await dialogs.choose("Perrin");
    await dialogs.chooseAddresses(/Grande-Côte/, /Grande-Côte/);
    await dialogs.validateAddresses();
    await dialogs.message.waitFor();
    expect(await dialogs.message.innerText()).toContain(fr.customerAssociateToOrder);
    await stack.screenshot(page, "order-editing-customer-attached");
    // Checked while the order is still unsaved: validating the addresses is what attaches the
    // customer, not the save.
    const attached = await oneRequest("set-customer-to-order");
    expect(attached.body).toEqual({ order: ORDER_46, customer: CUSTOMER.perrin });
    await dialogs.message.getByRole("button", { name: "Ok" }).click();
    // Once the message is closed, both dialogs must be gone and the editing screen still be there,
    // with the new name in its cart.
    await dialogs.addressChoice.waitFor({ state: "detached" });
    expect(await dialogs.customerDialog.count()).toBe(0);
    expect(await page.locator('[data-route="/edit-order"]').count()).toBe(1);
    expect(await editing.cart.customerName()).toBe("Étienne");
    expect(await dialogs.orderCustomer()).toEqual({
      customerName: "Étienne",
      customerUuid: CUSTOMER.perrin,
      shippingAddressId: 506,
      billingAddressId: 506,
    });
    // Confirms at the back end what the cart shows, since the screen alone could display a name
    // that was not stored.
    const atBackEnd = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_46);
    expect(atBackEnd?.customer?.uuid).toBe(CUSTOMER.perrin);
  });
});

describe("what the order-editing screen refuses to attach", () => {
  // `refusal` is the body the back end answers with, or null when no failure is set up. `sent` is
  // the list of attachment requests expected: none for a customer without address, as the till
  // stops before asking, and one for the refused attachment.
  it.each([
    {
      what: "a scanned customer without any address",
      customer: CUSTOMER.bernard,
      refusal: null,
      message: fr.noAddressesAvailable,
      sent: [] as string[],
    },
    {
      what: "a scanned customer whose attachment the back end refuses",
      customer: CUSTOMER.lefevre,
      refusal: { message: "Commande déjà encaissée" },
      message: "Commande déjà encaissée",
      sent: ["set-customer-to-order"],
    },
  ])("$what: the message, the confirmation stays, the order keeps no customer", async (c) => {
    const page = await signedIn();
    const editing = new OrderEditingPage(page);
    await editing.open(await unpaidOrder(46));
    // Set for one time, and only in the row that needs it; the other row fails for want of an
    // address.
    if (c.refusal)
      await sandbox.fail({ path: "set-customer-to-order", status: 403, body: c.refusal, times: 1 });
    await sandbox.clearRequests();
    await editing.scanCustomer(c.customer);
    await editing.confirmation.waitFor();
    await editing.confirmation.getByRole("button", { name: fr.validate }).click();
    const message = page.getByTestId("notif");
    await message.waitFor();
    expect(await message.innerText()).toContain(c.message);
    await message.getByRole("button", { name: "Ok" }).click();
    await message.waitFor({ state: "detached" });
    // Only the message closes. The confirmation remains, so the cashier can try again or give up.
    expect(await editing.confirmation.count()).toBe(1);
    // The log is filtered to one path because the scan itself reads the customer and the
    // addresses.
    expect(
      (await sandbox.requests()).map((r) => r.path).filter((p) => p === "set-customer-to-order"),
    ).toEqual(c.sent);
    const atBackEnd = (await sandbox.collection("orders")).find((o) => o.uuid === ORDER_46);
    // The refusal has to hold at the back end too, not just on screen.
    expect(atBackEnd?.customer).toBeNull();
  });

  it("a scanned code of a customer the back end does not know shows its message and nothing more", async () => {
    const page = await signedIn();
    const editing = new OrderEditingPage(page);
    await editing.open(await unpaidOrder(46));
    const unknown = "00000000-0000-4000-8000-000000000000";
    await editing.scanCustomer(unknown);
    const message = page.getByTestId("notif");
    await message.waitFor();
    // The message repeats the scanned code, so the cashier can tell which one was not found.
    expect(await message.innerText()).toContain(`Client introuvable : ${unknown}`);
    // The customer is looked up before the confirmation is shown, so an unknown one never gets
    // that far.
    expect(await editing.confirmation.count()).toBe(0);
    await message.getByRole("button", { name: "Ok" }).click();
    expect(await page.locator('[data-route="/edit-order"]').count()).toBe(1);
  });

  it("a quick-entry name is attached at once, and the next save sends it without a customer", async () => {
    const page = await signedIn();
    const editing = new OrderEditingPage(page);
    const dialogs = new CustomerDialogs(page);
    await editing.open(await unpaidOrder(46));
    await sandbox.clearRequests();
    await editing.cart.openCustomer();
    // `exact` is needed because names match by substring by default.
    await dialogs.customerDialog.getByRole("textbox", { name: fr.firstName, exact: true }).fill("Ana");
    await dialogs.customerDialog.getByRole("button", { name: fr.validate }).click();
    await dialogs.message.waitFor();
    expect(await dialogs.message.innerText()).toContain(fr.customerAssociateToOrder);
    // The whole body is compared, so a `customer` key would fail here: a quick entry has a name
    // but no customer record.
    expect((await oneRequest("set-customer-to-order")).body).toEqual({
      order: ORDER_46,
      customerName: "Ana",
    });
    await dialogs.message.getByRole("button", { name: "Ok" }).click();
    await dialogs.customerDialog.waitFor({ state: "detached" });
    expect(await editing.cart.customerName()).toBe("Ana");
    await sandbox.clearRequests();
    await editing.cart.save();
    const saved = await oneRequest("edit-order");
    expect(saved.status).toBe(200);
    // The name goes with the order while `customer` is null, so the save does not drop what was
    // attached.
    expect(saved.body).toMatchObject({ customerName: "Ana", customer: null });
  });
});

describe("the customer creation form", () => {
  // A valid set of values, keyed by the labels on screen. Tests spread it and override one field
  // to make the form incomplete.
  const complete = {
    [`${fr.lastName} *`]: "Faure",
    [`${fr.firstName} *`]: "Inès",
    [`${fr.mail} *`]: "ines.faure@example.fr",
    [`${fr.address} *`]: "5 rue Mercière",
    [`${fr.postalCode} *`]: "69002",
    [`${fr.city} *`]: "Lyon",
    [`${fr.country} *`]: "France",
  };

  // Starts from the screen for a new order and opens the form through the customer dialog's
  // creation button, so both dialogs are open when it returns.
  async function openForm(page: Page): Promise<CustomerDialogs> {
    await new NewOrderPage(page).open();
    const dialogs = new CustomerDialogs(page);
    await new CartColumn(page).openCustomer();
    await dialogs.customerDialog.getByRole("button", { name: fr.newClient }).click();
    await dialogs.form.waitFor();
    return dialogs;
  }

  it("sends nothing while incomplete, and after a refused address posts only the address again", async () => {
    const page = await signedIn();
    const dialogs = await openForm(page);
    const add = dialogs.form.getByRole("button", { name: fr.add });
    await sandbox.clearRequests();

    // Everything but a valid e-mail address.
    await dialogs.fillForm({ ...complete, [`${fr.mail} *`]: "ines.faure@" });
    await stack.screenshot(page, "new-customer-incomplete");
    await add.click();
    await page.waitForTimeout(300);
    expect(await dialogs.addressChoice.count()).toBe(0);
    expect(await dialogs.message.count()).toBe(0);
    expect((await sandbox.requests()).filter((r) => r.path.startsWith("add-"))).toEqual([]);

    await sandbox.fail({ path: "add-address", status: 500, body: { message: "Adresse refusée" }, times: 1 });
    await dialogs.fillForm(complete);
    await add.click();
    await dialogs.message.waitFor();
    expect(await dialogs.message.innerText()).toContain("Adresse refusée");
    await stack.screenshot(page, "new-customer-address-refused");
    await dialogs.message.getByRole("button", { name: "Ok" }).click();
    await dialogs.message.waitFor({ state: "detached" });
    expect(await dialogs.form.count()).toBe(1);

    await add.click();
    await dialogs.addressChoice.waitFor();
    const paths = (await sandbox.requests()).map((r) => r.path);
    expect(paths.filter((p) => p === "add-customer")).toHaveLength(1);
    expect(paths.filter((p) => p === "add-address")).toHaveLength(2);
    const created = (await sandbox.collection("customers")).filter(
      (c) => c.email === "ines.faure@example.fr",
    );
    expect(created).toHaveLength(1);
    const [firstTry, retry] = await sandbox.requestsTo("add-address");
    expect(retry?.body).toEqual(firstTry?.body);
    expect(retry?.body).toMatchObject({ customer: created[0]?.uuid, address: "5 rue Mercière" });
    expect(await dialogs.orderCustomer()).toMatchObject({
      customerName: "Inès",
      customerUuid: created[0]?.uuid,
    });
  });
});

describe("the customer dialogs on the counter's 1280 × 800 screen", () => {
  it("show every result whole in the brand colours, line the form's fields up, with check boxes a finger can hit", async () => {
    const page = await stack.newPage({ width: 1280, height: 800 });
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    await new NewOrderPage(page).open();
    const dialogs = new CustomerDialogs(page);
    await new CartColumn(page).openCustomer();
    await dialogs.search("");
    // The chosen tab is drawn in the shop's brand colour, as the "+" tile is.
    const brand = await dialogs.customerDialog
      .getByRole("button", { name: fr.newClient })
      .evaluate((tile) => getComputedStyle(tile).backgroundColor);
    const tab = await dialogs.customerDialog
      .getByRole("tab", { name: fr.searchCustomer })
      .evaluate((t) => getComputedStyle(t).borderBottomColor);
    expect(tab).toBe(brand);
    const rows = dialogs.customerDialog.getByRole("option");
    await rows.first().waitFor();
    const clipped = await rows.evaluateAll((options) =>
      options.flatMap((row) =>
        Array.from(row.children)
          .filter((cell) => cell.scrollWidth > cell.clientWidth || cell.scrollHeight > cell.clientHeight)
          .map((cell) => cell.textContent),
      ),
    );
    expect(clipped).toEqual([]);
    expect(await rows.allInnerTexts()).toContainEqual(expect.stringContaining("margaux.lefevre@example.org"));
    await stack.screenshot(page, "customer-search-results-1280");

    await dialogs.customerDialog.getByRole("button", { name: fr.newClient }).click();
    await dialogs.form.waitFor();
    const box = async (name: string) => {
      const found = await dialogs.form
        .getByRole("textbox", { name, exact: true })
        .evaluate((input) => input.parentElement?.getBoundingClientRect().toJSON() as DOMRect);
      return found;
    };
    const lastName = await box(`${fr.lastName} *`);
    const firstName = await box(`${fr.firstName} *`);
    const phone = await box(fr.phone);
    const birthday = (await dialogs.form.getByRole("button", { name: fr.birthDay }).boundingBox()) ?? null;
    // The birthday and the phone stand exactly under the last and the first name.
    expect(birthday && Math.round(birthday.x)).toBe(Math.round(lastName.x));
    expect(birthday && Math.round(birthday.width)).toBe(Math.round(lastName.width));
    expect(Math.round(phone.x)).toBe(Math.round(firstName.x));
    expect(Math.round(phone.width)).toBe(Math.round(firstName.width));
    const check = await dialogs.form.getByRole("checkbox", { name: `${fr.proClient} ?` }).boundingBox();
    expect(check?.width).toBeGreaterThanOrEqual(16);
    expect(check?.height).toBeGreaterThanOrEqual(16);
    await stack.screenshot(page, "new-customer-1280");
  });
});
