/*
 * Drives the customer dialogs: they are opened through functions the page exposes on
 * window.__torvo, then worked by their French accessible names. A full association runs open,
 * search, choose, chooseAddresses, validateAddresses, each step relying on the dialog the previous
 * one left showing. The state behind the dialogs is loaded with cashOrder and read back with
 * orderCustomer.
 */
import type { Page } from "playwright-core";
import fr from "../../public/assets/lang/fr.json";

// The customer dialogs as a cashier uses them, in French.

export type Mode = "bind" | "edit" | "invoice";

/**
 * The shape is asserted by a cast on what the page returns; nothing checks it at run time.
 */
export interface OrderCustomer {
  customerName: string | null;
  customerUuid: string | null;
  shippingAddressId: number | null;
  billingAddressId: number | null;
}

export class CustomerDialogs {
  constructor(readonly page: Page) {}

  get customerDialog() {
    return this.page.getByRole("dialog", { name: fr.associateToCustomer });
  }

  get form() {
    return this.page.getByRole("dialog", { name: fr.newClient });
  }

  get addressChoice() {
    return this.page.getByRole("dialog", { name: fr["shipping&Billing"] });
  }

  get message() {
    return this.page.getByTestId("notif");
  }

  async open(mode: Mode): Promise<void> {
    // The callback runs in the browser and cannot see the test's variables, so the mode is passed
    // as an argument. If the hook is absent, the call throws.
    await this.page.evaluate((m) => (window.__torvo?.openCustomer as (m: string) => number)(m), mode);
    await this.customerDialog.waitFor();
  }

  async openConfirmation(customer: Record<string, unknown>, mode?: "bind" | "edit"): Promise<void> {
    // evaluate takes a single argument, hence the pair; `as const` keeps it a tuple, so each
    // element has its own type.
    await this.page.evaluate(
      ([c, m]) => (window.__torvo?.openConfirmCustomer as (c: unknown, m: unknown) => number)(c, m),
      [customer, mode] as const,
    );
    await this.page.getByRole("dialog", { name: fr.associateCustomerToOrder }).waitFor();
  }

  /** Loads an order into the checkout's state; null when it loaded. */
  cashOrder(uuid: string): Promise<string | null> {
    // evaluate awaits the promise returned in the page, so a rejection there also rejects here.
    return this.page.evaluate(
      (u) => (window.__torvo?.cashOrder as (u: string) => Promise<string | null>)(u),
      uuid,
    );
  }

  orderCustomer(): Promise<OrderCustomer> {
    return this.page.evaluate(() => (window.__torvo?.orderCustomer as () => OrderCustomer)());
  }

  async search(lastName: string): Promise<void> {
    await this.customerDialog.getByRole("tab", { name: fr.searchCustomer }).click();
    // An exact name keeps out a field whose longer label merely contains this one.
    await this.customerDialog.getByRole("textbox", { name: fr.lastName, exact: true }).fill(lastName);
    await this.customerDialog.getByRole("button", { name: fr.search }).click();
  }

  async choose(lastName: string): Promise<void> {
    // The anchor wants the option to begin with the last name: "Martin" matches "Martin Paul", not
    // "Paul Martin".
    await this.customerDialog.getByRole("option", { name: new RegExp(`^${lastName}`) }).click();
    await this.customerDialog.getByRole("button", { name: fr.validate }).last().click();
    // The choice counts as done only once the address dialog shows; without it this wait times
    // out.
    await this.addressChoice.waitFor();
  }

  async chooseAddresses(shipping: RegExp, billing: RegExp): Promise<void> {
    // Each option is looked up inside its own listbox, since the same address may stand in both.
    await this.addressChoice
      .getByRole("listbox", { name: fr.shippingAddress })
      .getByRole("option", { name: shipping })
      .click();
    await this.addressChoice
      .getByRole("listbox", { name: fr.billingAddress })
      .getByRole("option", { name: billing })
      .click();
  }

  async validateAddresses(): Promise<void> {
    await this.addressChoice.getByRole("button", { name: fr.validate }).click();
  }

  async fillForm(fields: Record<string, string>): Promise<void> {
    // Fields are filled one after another, each text replacing what was there; the form is not
    // submitted.
    for (const [hint, text] of Object.entries(fields))
      await this.form.getByRole("textbox", { name: hint, exact: true }).fill(text);
  }
}
