import type { Locator, Page } from "playwright-core";

export interface CartLineSeen {
  id: number;
  menu: boolean;
  libelle: string;
  quantity: number;
  /** What the dialogs put into the line: option groups, menu items. */
  options: unknown[] | null;
  steps: unknown[] | null;
}

/** The order-taking screen, as a cashier uses it. */
export class NewOrderPage {
  constructor(readonly page: Page) {}

  /** Nothing in the application leads to the screen: the navigator is asked directly. */
  async open(): Promise<void> {
    await this.page.evaluate(() => (window.__torvo?.go as (name: string) => void)("/new-order"));
    await this.page.locator('[data-route="/new-order"]').waitFor();
  }

  get middle(): Locator {
    return this.page.getByTestId("middle-column");
  }

  /** "sub-categories", "products", or null when the column shows a text. */
  async grid(): Promise<string | null> {
    const list = this.middle.getByRole("list");
    return (await list.count()) === 0 ? null : list.getAttribute("aria-label");
  }

  /** The names on the tiles drawn in the middle column, in order. */
  tileTexts(): Promise<string[]> {
    return this.middle.getByRole("listitem").allTextContents();
  }

  category(name: string): Locator {
    return this.page.locator('[data-testid^="category-"]', { hasText: name });
  }

  subCategory(name: string): Locator {
    return this.middle.locator('[data-testid^="sub-category-"]', { hasText: name });
  }

  product(name: string): Locator {
    return this.middle.locator('[data-testid^="product-"]', { hasText: name });
  }

  async tapCategory(name: string): Promise<void> {
    await this.category(name).click();
  }

  async tapSubCategory(name: string): Promise<void> {
    await this.subCategory(name).click();
  }

  async tapProduct(name: string): Promise<void> {
    await this.product(name).click();
  }

  /** The back action above a sub-category's products. */
  async backToSubCategories(backText: string): Promise<void> {
    await this.middle.getByRole("button", { name: backText }).click();
  }

  get searchField(): Locator {
    return this.page.locator('input[name="productSearch"]');
  }

  async search(text: string): Promise<void> {
    await this.searchField.fill(text);
  }

  /** A code read by the hardware scanner: keys typed while no text field has focus, then Enter. */
  async scan(code: string): Promise<void> {
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await this.page.keyboard.type(code, { delay: 2 });
    await this.page.keyboard.press("Enter");
  }

  cart(): Promise<CartLineSeen[]> {
    return this.page.evaluate(() => (window.__torvo?.cart as () => CartLineSeen[])());
  }
}

/** The options dialog or the menu steps dialog: one group or step at a time. */
export class ChoiceDialogPage {
  constructor(
    readonly page: Page,
    private readonly texts: { next: string; complete: string; back: string },
  ) {}

  /** The dialog on top: a product's options inside a menu open over its steps. */
  get root(): Locator {
    return this.page.locator('[data-route-kind="dialog"]').last().getByRole("dialog");
  }

  async title(): Promise<string> {
    return (await this.root.getByRole("heading").textContent()) ?? "";
  }

  /** Waits until the dialog on top shows that group or step. */
  async waitForTitle(title: string): Promise<void> {
    await this.root.getByRole("heading", { name: title, exact: true }).waitFor();
  }

  choice(name: string): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  async tap(name: string): Promise<void> {
    await this.choice(name).click();
  }

  /** Which of back, next and complete the dialog offers, in their order. */
  async buttons(): Promise<string[]> {
    const offered: string[] = [];
    for (const [name, text] of [
      ["back", this.texts.back],
      ["next", this.texts.next],
      ["complete", this.texts.complete],
    ] as const) {
      if ((await this.root.getByRole("button", { name: text, exact: true }).count()) > 0) offered.push(name);
    }
    return offered;
  }

  async next(): Promise<void> {
    await this.root.getByRole("button", { name: this.texts.next, exact: true }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole("button", { name: this.texts.back, exact: true }).click();
  }

  async complete(): Promise<void> {
    await this.root.getByRole("button", { name: this.texts.complete, exact: true }).click();
  }

  /** The quantity buttons of a chosen menu item. */
  async plus(name: string): Promise<void> {
    await this.root.getByRole("button", { name: `+ ${name}`, exact: true }).click();
  }

  /** The items of the summary strip, as written on them. */
  summary(): Promise<string[]> {
    return this.root.getByTestId("menu-summary").getByRole("button").allTextContents();
  }
}

/** The cart column of the order-taking screen. */
export class OrderPanelPage {
  constructor(
    readonly page: Page,
    private readonly texts: Record<string, string>,
  ) {}

  get root(): Locator {
    return this.page.getByTestId("cart-panel");
  }

  card(name: string): Locator {
    return this.root.getByRole("article", { name });
  }

  async plus(name: string): Promise<void> {
    await this.card(name).getByRole("button", { name: "+", exact: true }).click();
  }

  async addLineComment(name: string, comment: string): Promise<void> {
    await this.card(name).getByRole("button", { name: this.texts.addComment, exact: true }).click();
    await this.typeComment(comment);
  }

  async addOrderComment(comment: string): Promise<void> {
    await this.root.getByRole("button", { name: this.texts.addComment, exact: true }).first().click();
    await this.typeComment(comment);
  }

  get commentDialog(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.comment });
  }

  /** Types into the open comment dialog; the caller validates or cancels. */
  async typeComment(comment: string): Promise<void> {
    await this.commentDialog.getByRole("textbox").fill(comment);
  }

  async validateComment(): Promise<void> {
    await this.commentDialog.getByRole("button", { name: this.texts.validate, exact: true }).click();
    await this.commentDialog.waitFor({ state: "detached" });
  }

  /** The discount link of a line: "addDiscount" or "editDiscount". */
  lineDiscountLink(name: string): Locator {
    return this.card(name).getByRole("button", {
      name: new RegExp(`^(${this.texts.addDiscount}|${this.texts.editDiscount})$`),
    });
  }

  async openLineDiscount(name: string): Promise<void> {
    await this.lineDiscountLink(name).click();
    await this.discountDialog.waitFor();
  }

  async openOrderDiscount(): Promise<void> {
    await this.root.getByTestId("order-discount").getByRole("button").click();
    await this.discountDialog.waitFor();
  }

  get discountDialog(): Locator {
    return this.page.getByRole("dialog", { name: this.texts.enterAmount });
  }

  /** Keys of the dialog's keypad, one character a key. */
  async typeOnKeypad(keys: string): Promise<void> {
    for (const key of keys) await this.discountDialog.getByRole("button", { name: key, exact: true }).click();
  }

  async percentageMode(on: boolean): Promise<void> {
    const toggle = this.discountDialog.getByRole("switch");
    if ((await toggle.getAttribute("aria-checked")) !== String(on)) await toggle.click();
  }

  async saveDiscount(): Promise<void> {
    await this.discountDialog.getByRole("button", { name: this.texts.save, exact: true }).click();
  }

  amountField(): Locator {
    return this.discountDialog.getByRole("textbox");
  }

  async send(): Promise<void> {
    await this.root.getByTestId("save-order").getByRole("button").click();
  }

  /** The amount written on the send button. */
  async sendAmount(): Promise<string> {
    return (await this.root.getByTestId("save-order").textContent()) ?? "";
  }
}
