import type { Page } from "playwright-core";

// The service and period closing, as the staff go through it: the roads the
// settings tiles start, the unfinished orders, the cash check, the choice,
// the confirmation and the recap.

export class ClosingDialogs {
  constructor(readonly page: Page) {}

  /** What the "closeService" tile does. */
  startServiceClosing(): Promise<void> {
    return this.page.evaluate(() => (window.__torvo?.closeService as () => void)());
  }

  /** What the "closePeriod" tile does. */
  startPeriodClosing(): Promise<void> {
    return this.page.evaluate(() => (window.__torvo?.closePeriod as () => void)());
  }

  get unfinished() {
    return this.page.getByTestId("unfinished-orders");
  }

  get cashCheck() {
    return this.page.getByTestId("cash-check");
  }

  get choice() {
    return this.page.getByTestId("closing-choice");
  }

  get warning() {
    return this.page.getByTestId("warning-close");
  }

  get confirmation() {
    return this.page.getByTestId("confirm-cancel");
  }

  get recap() {
    return this.page.getByTestId("recap-dialog");
  }

  get message() {
    return this.page.getByTestId("notif");
  }

  /** The numbers of the listed orders, and whether each can be selected and is selected. */
  listed(): Promise<{ number: string; selectable: boolean; selected: boolean }[]> {
    return this.unfinished.getByTestId("unfinished-order").evaluateAll((cards) =>
      cards.map((c) => ({
        number: c.getAttribute("data-number") ?? "",
        selectable: c.getAttribute("data-selectable") === "true",
        selected: c.getAttribute("aria-pressed") === "true",
      })),
    );
  }

  /** The card of an order listed, by its number. */
  card(number: number) {
    return this.unfinished.locator(`[data-testid="unfinished-order"][data-number="${number}"]`);
  }

  async listedNumbers(): Promise<string[]> {
    return (await this.listed()).map((o) => o.number);
  }

  mode(): Promise<string | null> {
    return this.unfinished.getAttribute("data-mode");
  }

  async selectAll(): Promise<void> {
    await this.unfinished.getByRole("checkbox").check();
  }

  async settleSelected(action: string, yes: string): Promise<void> {
    await this.unfinished.getByRole("button", { name: action }).click();
    await this.confirmation.getByRole("button", { name: yes }).click();
  }

  /** A tap on the dimmed barrier around the topmost dialog, away from its content. */
  async tapOutside(): Promise<void> {
    await this.page
      .locator('[data-route-kind="dialog"]')
      .last()
      .click({ position: { x: 5, y: 5 } });
  }

  /** The recap's blocks: their badge, then their lines. */
  recapBlocks(): Promise<string[][]> {
    return this.recap.getByTestId("recap-block").evaluateAll((blocks) =>
      blocks.map((b) => [
        b.firstElementChild?.textContent ?? "",
        ...Array.from(b.querySelectorAll('[data-testid="recap-line"], [data-testid="recap-total"]')).map(
          (l) =>
            l.children.length > 0
              ? Array.from(l.children)
                  .map((c) => c.textContent ?? "")
                  .join(" ")
              : (l.textContent ?? ""),
        ),
      ]),
    );
  }
}
