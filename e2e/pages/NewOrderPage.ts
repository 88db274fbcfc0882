import type { Locator, Page } from "playwright-core";

export interface CartLineSeen {
  id: number;
  menu: boolean;
  libelle: string;
  quantity: number;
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
