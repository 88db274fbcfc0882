import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { CUSTOMER } from "../sandbox/demo/customers";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { CustomerDialogs } from "./pages/CustomerDialogs";
import { LoginPage } from "./pages/LoginPage";

// The customer dialogs in the browser, over the dashboard, against the local back end.

let stack: Stack;
let sandbox: SandboxClient;

// Fills the two variables above from the stack made for this file. The parentheses are required:
// without them the brace would open a function body instead of a destructuring assignment.
stackPerFile((files) => ({ stack, sandbox } = files));

async function signedIn(): Promise<{ page: Page; dialogs: CustomerDialogs }> {
  const page = await stack.newPage();
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  return { page, dialogs: new CustomerDialogs(page) };
}

/**
 * Turns a demo order's number into the uuid the app and the invoices use, and stops the test at
 * once if the order is missing.
 */
async function orderUuid(number: number): Promise<string> {
  const found = (await sandbox.collection("orders")).find((o) => o.number === number);
  if (!found) throw new Error(`no demo order #${number}`);
  return found.uuid;
}

it("a cashier finds a customer and picks the addresses for the order being built", async () => {
  const { page, dialogs } = await signedIn();
  await dialogs.open("bind");
  await stack.screenshot(page, "customer-quick-entry");
  // An empty search must still list customers, since the next line picks Dumas from the results.
  await dialogs.search("");
  await dialogs.customerDialog.getByRole("option", { name: /^Dumas/ }).click();
  await stack.screenshot(page, "customer-search-results");
  await dialogs.customerDialog.getByRole("button", { name: fr.validate }).last().click();
  await dialogs.addressChoice.waitFor();
  await dialogs.chooseAddresses(/quai Saint-Antoine/, /rue de la République/);
  await stack.screenshot(page, "customer-address-choice");
  await dialogs.validateAddresses();
  await dialogs.customerDialog.waitFor({ state: "detached" });
  // The two address ids differ, so shipping and billing swapped by mistake would fail here.
  expect(await dialogs.orderCustomer()).toEqual({
    customerName: "Claire",
    customerUuid: CUSTOMER.dumas,
    shippingAddressId: 502,
    billingAddressId: 501,
  });
  // The order is still being built, so the customer is kept in the page and no request ties it to
  // an order.
  expect((await sandbox.requests()).map((r) => r.path)).not.toContain("set-customer-to-order");
});

it("a new business customer receives the invoice of the cashed order", async () => {
  const { page, dialogs } = await signedIn();
  const uuid = await orderUuid(46);
  // The order is cashed first, as the invoice requested below is for a cashed order.
  expect(await dialogs.cashOrder(uuid)).toBeNull();
  await dialogs.open("invoice");
  await dialogs.customerDialog.getByRole("button", { name: fr.newClient }).click();
  await dialogs.form.waitFor();
  // Ticked before filling, because the company name, VAT and SIRET entries below belong to a
  // business customer.
  await dialogs.form.getByRole("checkbox", { name: `${fr.proClient} ?` }).check();
  // Keys are the labels as displayed, including the " *" where the form has one; the phone has
  // none.
  await dialogs.fillForm({
    [`${fr.lastName} *`]: "Moreau",
    [`${fr.firstName} *`]: "Ana",
    [fr.phone]: "0611223344",
    [`${fr.mail} *`]: "ana.moreau@example.fr",
    [`${fr.address} *`]: "3 rue Mercière",
    [`${fr.postalCode} *`]: "69002",
    [`${fr.city} *`]: "Lyon",
    [`${fr.country} *`]: "France",
    [`${fr.companyName} *`]: "Bouchon Ana",
    [`${fr.vat} *`]: "FR12345678901",
    [`${fr.siret} *`]: "12345678900011",
  });
  await stack.screenshot(page, "customer-creation-form");
  await dialogs.form.getByRole("button", { name: fr.add }).click();
  await dialogs.addressChoice.waitFor();
  // The new customer has a single address, so the same one is picked for both uses.
  await dialogs.chooseAddresses(/rue Mercière/, /rue Mercière/);
  await dialogs.validateAddresses();
  await dialogs.message.waitFor();
  expect(await dialogs.message.innerText()).toContain(fr.invoiceSend);
  await stack.screenshot(page, "customer-invoice-sent");
  await dialogs.message.getByRole("button", { name: "Ok" }).click();
  // Dismissing the message must also close the dialogs beneath it: the address choice is waited
  // for, then the form is counted.
  await dialogs.addressChoice.waitFor({ state: "detached" });
  expect(await dialogs.form.count()).toBe(0);
  const invoices = await sandbox.collection("invoices");
  // Exactly one invoice is allowed, though only its order and e-mail address are compared.
  expect(invoices).toEqual([expect.objectContaining({ order: uuid, email: "ana.moreau@example.fr" })]);
});

it("the address creation and the confirmation of a scanned customer", async () => {
  const { page, dialogs } = await signedIn();
  await dialogs.open("bind");
  await dialogs.search("Bernard");
  await dialogs.choose("Bernard");
  await dialogs.addressChoice.getByRole("button", { name: fr.addAddress }).click();
  const creation = page.getByRole("dialog", { name: fr.addAddress });
  // The exact match keeps out other fields whose label merely contains the word for address.
  await creation.getByRole("textbox", { name: fr.address, exact: true }).fill("9 rue Neuve");
  await stack.screenshot(page, "customer-address-creation");
  // Cancelling must lead back to the customer dialog, which the next line waits for.
  await creation.getByRole("button", { name: fr.cancel }).click();
  await dialogs.customerDialog.waitFor();
  await page.evaluate(() => (window.__torvo?.back as () => void)());

  const customers = await sandbox.collection("customers");
  const lefevre = customers.find((c) => c.uuid === CUSTOMER.lefevre);
  // The confirmation receives a copy of the stored customer, as a scan would supply it, without
  // going through the search.
  await dialogs.openConfirmation({ ...lefevre });
  await stack.screenshot(page, "customer-confirmation");
  await page
    .getByRole("dialog", { name: fr.associateCustomerToOrder })
    .getByRole("button", { name: fr.validate })
    .click();
  await page.getByRole("dialog", { name: fr.associateCustomerToOrder }).waitFor({ state: "detached" });
  // No address was picked in this path, so both ids must come from the customer's own data. The
  // name is left out of the comparison.
  expect(await dialogs.orderCustomer()).toMatchObject({
    customerUuid: CUSTOMER.lefevre,
    shippingAddressId: 508,
    billingAddressId: 507,
  });
});
