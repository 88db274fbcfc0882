import type { Locator, Page } from "playwright-core";
import fr from "../../public/assets/lang/fr.json";
import { NewOrderPage } from "./NewOrderPage";

// The order screens' cart column and the order-editing screen, as a cashier
// uses them in French.

/** The cart column of either order screen. */
export class CartColumn {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByTestId("cart-panel");
  }

  card(libelle: string): Locator {
    return this.panel.getByRole("article", { name: libelle, exact: true });
  }

  async minus(libelle: string): Promise<void> {
    await this.card(libelle).getByRole("button", { name: "-", exact: true }).click();
  }

  async plus(libelle: string): Promise<void> {
    await this.card(libelle).getByRole("button", { name: "+", exact: true }).click();
  }

  cardNames(): Promise<string[]> {
    return this.panel.getByTestId("cart-card").evaluateAll((cards) => cards.map((c) => c.ariaLabel ?? ""));
  }

  get customerArea(): Locator {
    return this.panel.getByTestId("customer-name");
  }

  customerName(): Promise<string> {
    return this.customerArea.innerText();
  }

  async openCustomer(): Promise<void> {
    await this.customerArea.click();
  }

  async save(): Promise<void> {
    await this.panel
      .getByTestId("save-order")
      .getByRole("button", { name: new RegExp(fr.save) })
      .click();
  }
}

/** The order-editing screen, reached from the checkout with the order record. */
export class OrderEditingPage {
  readonly grid: NewOrderPage;
  readonly cart: CartColumn;

  constructor(readonly page: Page) {
    this.grid = new NewOrderPage(page);
    this.cart = new CartColumn(page);
  }

  /**
   * As the checkout does it: the order is loaded into the cashing state, then
   * the editing screen opens with the order record. Resolves once the edited
   * order's lines are in the cart.
   */
  async open(order: { uuid: string; orderItems?: unknown[] }): Promise<void> {
    const failed = await this.page.evaluate(
      (u) => (window.__torvo?.cashOrder as (u: string) => Promise<string | null>)(u),
      order.uuid,
    );
    if (failed !== null) throw new Error(`the checkout's load failed: ${failed}`);
    await this.page.evaluate(
      (o) => (window.__torvo?.go as (name: string, args: unknown) => void)("/edit-order", o),
      order,
    );
    await this.page.locator('[data-route="/edit-order"]').waitFor();
    const lines = (order.orderItems ?? []).length;
    await this.page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="cart-card"]').length >= n,
      lines,
    );
  }

  /** A customer's QR code read by the hardware scanner while no field has focus. */
  async scanCustomer(uuid: string): Promise<void> {
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await this.page.keyboard.type(JSON.stringify({ type: "customer", content: uuid }), { delay: 5 });
  }

  get confirmation(): Locator {
    return this.page.getByRole("dialog", { name: fr.associateCustomerToOrder });
  }

  checkout(uuid: string): Locator {
    return this.page.locator(`[data-route="/checkout"] [data-checkout-uuid="${uuid}"]`);
  }
}
