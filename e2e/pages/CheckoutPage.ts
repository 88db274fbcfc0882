import type { Locator, Page } from "playwright-core";
import fr from "../../public/assets/lang/fr.json";

/** A customer document the checkout asked the printers for. */
export interface DocumentPrintSeen {
  document: "receipt" | "bill" | "proof";
  uuid: string;
  reason: string | null;
  paymentId: number | null;
}

/** The checkout screen, as a cashier uses it. */
export class CheckoutPage {
  constructor(readonly page: Page) {}

  /** The dashboard's and the history's rows lead here; the test goes through the navigator. */
  async open(uuid: string): Promise<void> {
    await this.page.evaluate(
      (u) => (window.__torvo?.go as (name: string, args: unknown) => void)("/checkout", { uuid: u }),
      uuid,
    );
    await this.root(uuid).waitFor();
  }

  root(uuid: string): Locator {
    return this.page.locator(`[data-route="/checkout"] [data-checkout-uuid="${uuid}"]`);
  }

  /** "checkout-loading", "checkout-error", "checkout-not-found", "checkout-empty" or "checkout-page". */
  view(uuid: string, name: string): Locator {
    return this.root(uuid).getByTestId(name);
  }

  async waitForPage(uuid: string): Promise<void> {
    await this.view(uuid, "checkout-page").waitFor({ timeout: 20_000 });
  }

  /** The names of the line cards, in order. */
  lineNames(uuid: string): Promise<string[]> {
    return this.view(uuid, "checkout-page")
      .locator('[role="list"] > [role="listitem"]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label") ?? ""));
  }

  line(uuid: string, name: string): Locator {
    return this.view(uuid, "checkout-page").getByRole("listitem", { name, exact: true });
  }

  /** A document button by its label ("ticket", "kitchen", "bill", "invoice", "proofOfPaymentButton"). */
  documentButton(key: "ticket" | "kitchen" | "bill" | "invoice" | "proofOfPaymentButton"): Locator {
    return this.page.locator('[data-route="/checkout"]').getByRole("button", { name: fr[key], exact: true });
  }

  async documentButtons(): Promise<string[]> {
    return this.page
      .locator('[data-route="/checkout"] [data-testid="checkout-page"] button[aria-disabled]')
      .allTextContents();
  }

  get reason(): Locator {
    return this.page.getByRole("dialog", { name: fr.chooseReason });
  }

  get proofs(): Locator {
    return this.page.getByRole("dialog", { name: fr.proofOfPayment });
  }

  get message(): Locator {
    return this.page.getByTestId("notif");
  }

  async chooseReason(text: string): Promise<void> {
    await this.reason.getByRole("option", { name: text }).click();
  }

  async validateReason(): Promise<void> {
    await this.reason.getByRole("button", { name: fr.validate }).click();
  }

  /** The receipts, bills and proofs the checkout asked for since the page was opened. */
  documentPrints(): Promise<DocumentPrintSeen[]> {
    return this.page.evaluate(() => (window.__torvo?.documentPrints as () => DocumentPrintSeen[])());
  }

  printingWired(): Promise<boolean> {
    return this.page.evaluate(() => (window.__torvo?.printingWired as () => boolean)());
  }

  /** The payment panel's "edit". */
  edit(): Promise<void> {
    return this.page.evaluate(() => (window.__torvo?.editCashedOrder as () => Promise<void>)());
  }

  /** A code read by the hardware scanner while no text field has focus. */
  async scan(text: string): Promise<void> {
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await this.page.keyboard.type(text, { delay: 5 });
  }
}
