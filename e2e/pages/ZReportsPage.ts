import type { Page } from "playwright-core";
import fr from "../../public/assets/lang/fr.json";

// The Z reports as a manager uses them: the choice of the daily or monthly
// reports, the "/zcaisse" screen with its filters, range field, per-page
// choice, cards and pager, and the monthly dialog.

export class ZReportsPage {
  constructor(readonly page: Page) {}

  /** The choice of reports, as the settings tile opens it. */
  async openSelector(): Promise<void> {
    await this.page.evaluate(() => (window.__torvo?.openTimePeriodSelector as () => number)());
    await this.page.getByTestId("time-period-selector").waitFor();
  }

  get daily() {
    return this.page.getByTestId("time-period-selector").getByRole("button", { name: fr.daily });
  }

  get monthly() {
    return this.page.getByTestId("time-period-selector").getByRole("button", { name: fr.monthly });
  }

  /** "daily", then the screen once it is drawn and no loader covers it. */
  async openDaily(): Promise<void> {
    await this.daily.click();
    await this.page.locator('[data-route="/zcaisse"]').waitFor();
    await this.settled();
  }

  async settled(): Promise<void> {
    await this.page.getByTestId("loader").waitFor({ state: "detached" });
  }

  filter(key: "today" | "thisWeek" | "thisMonth" | "thisYear") {
    return this.page.getByTestId("zcaisse").getByRole("button", { name: fr[key], exact: true });
  }

  async tapFilter(key: "today" | "thisWeek" | "thisMonth" | "thisYear"): Promise<void> {
    await this.filter(key).click();
    await this.settled();
  }

  /** The filters highlighted, by their text. */
  highlighted(): Promise<string[]> {
    return this.page.getByTestId("zcaisse").locator('button[aria-pressed="true"]').allInnerTexts();
  }

  title(): Promise<string> {
    return this.page.getByTestId("z-title").innerText();
  }

  /** Picks a range (or one day, given once) in the range field's calendar and confirms. */
  async pickRange(...isoDays: string[]): Promise<void> {
    await this.page.getByTestId("date-picker-field").click();
    const dialog = this.page.getByTestId("range-dialog");
    for (const day of isoDays) await dialog.locator(`td[data-day="${day}"] button`).click();
    await dialog.getByRole("button", { name: fr.ok }).click();
    await dialog.waitFor({ state: "detached" });
    await this.settled();
  }

  rows() {
    return this.page.getByTestId("z-row");
  }

  cards() {
    return this.page.getByTestId("z-card");
  }

  pageText(): Promise<string> {
    return this.page.getByTestId("z-page").innerText();
  }

  get pager() {
    return this.page.getByTestId("z-pager");
  }

  async tapPager(label: "first" | "previous" | "next" | "last"): Promise<void> {
    await this.pager.getByRole("button", { name: label, exact: true }).click();
  }

  perPage() {
    return this.page.getByTestId("zcaisse").locator("select");
  }

  /** The counts offered once the choice is reached, as when it is opened. */
  async perPageChoices(): Promise<string[]> {
    await this.perPage().focus();
    return this.perPage().locator("option").allInnerTexts();
  }

  async choosePerPage(n: number): Promise<void> {
    // As a hand does: the choice is reached before one of its counts is picked.
    await this.perPage().focus();
    await this.perPage().selectOption(String(n));
  }

  printButton(card: number) {
    return this.cards().nth(card).getByRole("button");
  }

  // The monthly dialog.

  get monthlyDialog() {
    return this.page.getByTestId("z-monthly");
  }

  year(): Promise<string> {
    return this.page.getByTestId("z-monthly-year").innerText();
  }

  monthsOffered(): Promise<string[]> {
    return this.page.getByTestId("z-monthly-grid").getByRole("button").allInnerTexts();
  }

  async yearBack(): Promise<void> {
    await this.monthlyDialog.getByRole("button", { name: "previous year" }).click();
  }

  get yearForward() {
    return this.monthlyDialog.getByRole("button", { name: "next year" });
  }

  get yearBackButton() {
    return this.monthlyDialog.getByRole("button", { name: "previous year" });
  }

  month(name: string) {
    return this.page.getByTestId("z-monthly-grid").getByRole("button", { name, exact: true });
  }

  chosenMonths(): Promise<string[]> {
    return this.page.getByTestId("z-monthly-grid").locator('button[aria-pressed="true"]').allInnerTexts();
  }

  get monthlyPrint() {
    return this.page.getByTestId("z-monthly-print");
  }
}
