/*
 * Reads and works the order history. Lists, tabs, pager and detail are looked up under the history
 * route, while the dialogs and the notification are looked up on the whole page. Reading methods
 * turn the drawn text into keys, numbers and labels without waiting for the cards to load, so a
 * test must first wait for what it expects. The two day pickers follow one path: open the
 * calendar, reach the month, tap the day, confirm, and wait for the dialog to go.
 */
import type { Locator, Page } from "playwright-core";

/** The order history, as a cashier reads and taps it. */
export class HistoryPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/history"]');
  }

  async open(historyLabel: string): Promise<void> {
    await this.page.getByTestId("nav-bar").getByRole("button", { name: historyLabel }).click();
    await this.root.waitFor({ timeout: 30_000 });
  }

  get tabs(): Locator {
    return this.root.getByRole("tab");
  }

  tab(key: string): Locator {
    return this.root.locator(`[data-tab="${key}"]`);
  }

  /** Each tab's key and the count it shows, left to right. */
  async tabCounts(): Promise<Array<[string, number]>> {
    const tabs = await this.tabs.all();
    // Promise.all keeps the order of the tabs, whichever read finishes first.
    return Promise.all(
      tabs.map(async (tab) => {
        const key = (await tab.getAttribute("data-tab")) ?? "";
        // Takes the number in parentheses at the very end: "En cours (12)" gives 12. Without one
        // the count becomes NaN, which stays distinct from a real 0.
        const count = /\((\d+)\)\s*$/.exec((await tab.textContent()) ?? "")?.[1];
        return [key, Number(count)] as [string, number];
      }),
    );
  }

  get scope(): Locator {
    return this.root.getByTestId("history-scope");
  }

  get cards(): Locator {
    return this.root.getByTestId("history-card");
  }

  card(number: number): Locator {
    // The lookahead refuses a further digit, so 4 finds "#4" but not "#43".
    return this.cards.filter({ hasText: new RegExp(`#${number}(?!\\d)`) });
  }

  /** The numbers of the cards drawn, top to bottom. */
  async cardNumbers(): Promise<number[]> {
    const texts = await this.cards.allTextContents();
    // Only the first "#" followed by digits counts; a card without one gives NaN.
    return texts.map((t) => Number(/#(\d+)/.exec(t)?.[1]));
  }

  get detail(): Locator {
    return this.root.getByTestId("history-detail");
  }

  detailButton(label: string): Locator {
    return this.detail.getByRole("button", { name: label, exact: true });
  }

  /** The labels of the detail's buttons, top to bottom, without the close cross. */
  async detailButtons(): Promise<string[]> {
    const buttons = await this.detail.getByRole("button").allTextContents();
    // A button without text is empty after trimming, which is how the cross is dropped.
    return buttons.map((b) => b.trim()).filter((b) => b !== "");
  }

  get statusDialog(): Locator {
    return this.page.getByTestId("history-status");
  }

  async statusOptions(): Promise<string[]> {
    return (await this.statusDialog.getByRole("button").allTextContents()).map((t) => t.trim());
  }

  get pager(): Locator {
    return this.root.getByTestId("history-pager");
  }

  async pagerButtons(): Promise<string[]> {
    return (await this.pager.getByRole("button").allTextContents()).map((t) => t.trim());
  }

  get dateField(): Locator {
    return this.root.getByTestId("date-picker-field");
  }

  get dayDialog(): Locator {
    return this.page.getByTestId("day-dialog");
  }

  /**
   * Picks a day in the date field's calendar: back (or forth) month by month
   * to `month` ("mars 2025"), then the day whose label holds `day`
   * ("4 mars 2025"), then OK.
   */
  async pickDay(month: string, day: string, okLabel: string): Promise<void> {
    await this.dateField.click();
    await this.dayDialog.waitFor();
    await this.showMonth(month);
    // The word boundary keeps "4 mars 2025" from also matching "14 mars 2025", as there is none
    // between the 1 and the 4.
    await this.dayDialog.getByRole("button", { name: new RegExp(`\\b${day}\\b`) }).click();
    await this.dayDialog.getByRole("button", { name: okLabel, exact: true }).click();
    await this.dayDialog.waitFor({ state: "detached" });
  }

  /** Picks today, wherever the calendar opens. */
  async pickToday(okLabel: string): Promise<void> {
    await this.dateField.click();
    await this.dayDialog.waitFor();
    const today = this.dayDialog.getByRole("button", { name: /^Aujourd'hui/ });
    // Moves forward until today's button is drawn, for at most 60 months, so the loop ends even if
    // it never appears; the click below then times out.
    for (let i = 0; i < 60 && (await today.count()) === 0; i++)
      await this.dayDialog.getByRole("button", { name: "Aller au mois suivant" }).click();
    await today.click();
    await this.dayDialog.getByRole("button", { name: okLabel, exact: true }).click();
    await this.dayDialog.waitFor({ state: "detached" });
  }

  private async showMonth(month: string): Promise<void> {
    const grid = this.dayDialog.getByRole("grid", { name: month });
    // Moves back one month a turn, at most 60 times: from "mai 2025" to "mars 2025" it clicks
    // twice. A grid already showing needs no click.
    for (let i = 0; i < 60 && (await grid.count()) === 0; i++)
      await this.dayDialog.getByRole("button", { name: "Aller au mois précédent" }).click();
    // Passes at once when the loop found the month; otherwise the short timeout fails here, before
    // a day is tapped in the wrong month.
    await grid.waitFor({ timeout: 2_000 });
  }

  get reason(): Locator {
    return this.page.getByRole("dialog", { name: /motif|reason/i });
  }

  async chooseReason(label: string, validate: string): Promise<void> {
    // Finds the dialog by the option it holds, so its title does not matter.
    const dialog = this.page
      .locator('[role="dialog"]')
      .filter({ has: this.page.getByRole("option", { name: label }) });
    await dialog.getByRole("option", { name: label }).click();
    await dialog.getByRole("button", { name: validate }).click();
  }

  get message(): Locator {
    return this.page.getByTestId("notif");
  }

  async dismissMessage(): Promise<void> {
    await this.message.getByRole("button", { name: "Ok" }).click();
    // Once the message is gone, a later read cannot pick up this one by mistake.
    await this.message.waitFor({ state: "detached" });
  }
}
