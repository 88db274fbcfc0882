import type { Locator, Page } from "playwright-core";

export interface TileSeen {
  key: string;
  active: boolean;
}

/** The settings screen, as the staff use it. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  /** Through the navigation bar's entry. */
  async open(label: string): Promise<void> {
    await this.page.getByTestId("nav-bar").getByRole("button", { name: label }).click();
    await this.page.getByTestId("settings").waitFor();
  }

  tile(key: string): Locator {
    return this.page.getByTestId(`tile-${key}`);
  }

  /** The tiles in order, each with its key and whether it is active. */
  tiles(): Promise<TileSeen[]> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="settings"] [data-testid^="tile-"]')).map((t) => ({
        key: (t.getAttribute("data-testid") ?? "").replace(/^tile-/, ""),
        active: t.getAttribute("aria-disabled") !== "true",
      })),
    );
  }

  /** The keys of the active tiles, in order. */
  async activeKeys(): Promise<string[]> {
    return (await this.tiles()).filter((t) => t.active).map((t) => t.key);
  }

  /** A tap as a finger makes it: a dimmed tile receives it too. */
  async tap(key: string): Promise<void> {
    await this.tile(key).click({ force: true });
  }

  get shopSwitch(): Locator {
    return this.page.getByTestId("shop-open-switch");
  }

  async shopSwitchOn(): Promise<boolean> {
    return (await this.shopSwitch.getAttribute("aria-checked")) === "true";
  }

  /** True while the tile shows its spinner in place of its icon. */
  async busy(key: string): Promise<boolean> {
    return (await this.tile(key).getAttribute("aria-busy")) === "true";
  }

  notifText(): Locator {
    return this.page.getByTestId("notif").locator("div").first();
  }

  async closeNotif(): Promise<void> {
    await this.page.getByTestId("notif").getByRole("button", { name: "Ok" }).click();
  }
}
