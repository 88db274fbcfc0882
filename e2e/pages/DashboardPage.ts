import type { Locator, Page } from "playwright-core";

/** The dashboard, as a cashier reads and taps it. */
/** The history's service lists as the page holds them: the tab shown and the uuids of each list. */
export function serviceLists(page: Page) {
  return page.evaluate(() =>
    (window.__torvo?.serviceLists as () => { onglet: string; lists: Record<string, string[]> })(),
  );
}

export class DashboardPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/dashboard"]');
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor({ timeout: 60_000 });
  }

  /** The tiles' keys, top to bottom. */
  async tiles(): Promise<string[]> {
    const ids = await this.root.locator('[data-testid^="stat-"]:not([data-testid="stat-value"])').all();
    return Promise.all(ids.map(async (t) => ((await t.getAttribute("data-testid")) ?? "").slice(5)));
  }

  tile(key: string): Locator {
    return this.root.getByTestId(`stat-${key}`);
  }

  async value(key: string): Promise<string> {
    return (await this.tile(key).getByTestId("stat-value").textContent()) ?? "";
  }

  /** Whether the tile shows the highlight of the history's tab. */
  async highlighted(key: string): Promise<boolean> {
    return (await this.tile(key).getAttribute("aria-pressed")) === "true";
  }

  get cards(): Locator {
    return this.root.getByTestId("order-card");
  }

  card(number: string): Locator {
    return this.cards.filter({ hasText: `#${number}` });
  }

  /** "#43" and the like, top to bottom. */
  async cardNumbers(): Promise<string[]> {
    const texts = await this.cards.locator("span", { hasText: /^#/ }).allTextContents();
    return texts.map((t) => t.trim());
  }

  get list(): Locator {
    return this.root.getByTestId("last-orders");
  }

  /** A code read by the hardware scanner: keys typed while no text field has focus, then Enter. */
  async scan(code: string): Promise<void> {
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await this.page.keyboard.type(code, { delay: 2 });
    await this.page.keyboard.press("Enter");
  }

  /** Times HTMLMediaElement.play was called on this page, counted by `countPlays`. */
  plays(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __plays?: number }).__plays ?? 0);
  }
}

/** Counts every HTMLMediaElement.play of the pages of a context, from their first script on. */
export function countPlaysScript(): void {
  const w = window as unknown as { __plays: number };
  w.__plays = 0;
  const proto = HTMLMediaElement.prototype;
  const play = Object.getOwnPropertyDescriptor(proto, "play")?.value as (
    this: HTMLMediaElement,
  ) => Promise<void>;
  proto.play = function (this: HTMLMediaElement) {
    w.__plays += 1;
    return play.call(this);
  };
}
