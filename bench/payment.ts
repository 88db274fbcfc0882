/*
 * Pays demo order #43 in small amounts from the checkout panel and times each payment inside the
 * page, from the click to the change of the paid figure. After each one, a bare payment of the
 * same amount on the same order goes through the page's `__torvo` hook, so both samples grow side
 * by side under the same conditions. The two medians make the ratio reported, which stays null
 * when no bare call gave a time. The stack is closed on failure too.
 */
import { startStack } from "../e2e/harness";
import { LoginPage } from "../e2e/pages/LoginPage";
import { PaymentPanel } from "../e2e/pages/CashingPages";
import { CheckoutPage } from "../e2e/pages/CheckoutPage";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { quantile, type Figure } from "./report";

// A payment round on the checkout: from the tap on "Confirmer le paiement" to
// the new figures on screen, beside the bare "pay-an-order" round trip through
// the same transport in the same page, run after run.

const ROUNDS = 8;
const RATIO_BUDGET = 2;
/**
 * Asked for twice a round, by the panel and by the bare call: 8 rounds come to at most 8 × 2 ×
 * 0.50 = 8.00 on the one order, which is not reset in between.
 */
const AMOUNT = 0.5;

export async function benchPayment(): Promise<{ figures: Figure[]; notes: string[] }> {
  const figure: Figure = {
    name: `payment round, confirm tap to new figures, over the bare "pay-an-order" round trip (median of ${ROUNDS})`,
    value: null,
    unit: "x",
    budget: RATIO_BUDGET,
  };
  const notes: string[] = [];
  const stack = await startStack();
  try {
    const sandbox = new SandboxClient(stack.sandbox.url);
    await sandbox.reset();
    const order = (await sandbox.collection("orders")).find((o) => o.number === 43);
    if (!order) throw new Error("no demo order #43");
    const page = await stack.newPage({ width: 1920, height: 1080 });
    await stack.open(page);
    await new LoginPage(page).signIn(demoCredentials.director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    const checkout = new CheckoutPage(page);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    const entry = await (await new PaymentPanel(page).openStatus()).markAsPaid();

    const rounds: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await entry.amount(AMOUNT.toFixed(2));
      const ms = await page.evaluate(() => {
        const paid = document.querySelector('[data-testid="payment-paid"]');
        const button = Array.from(document.querySelectorAll("button")).find((b) =>
          b.textContent?.includes("Confirmer le paiement"),
        );
        if (!paid || !button) throw new Error("no payment entry");
        // Read before the click, since the observer compares against it: a mutation that leaves
        // the text the same does not end the round. The observer watches this very element, so the
        // page has to update it in place.
        const before = paid.textContent;
        return new Promise<number>((resolve) => {
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (paid.textContent !== before) {
              observer.disconnect();
              resolve(performance.now() - started);
            }
          });
          observer.observe(paid, { characterData: true, subtree: true, childList: true });
          button.click();
        });
      });
      rounds.push(ms);
      await entry.waitIdle();
      const trip = await page.evaluate(
        ([uuid, amount]) =>
          (window.__torvo?.payBare as (u: string, m: string, a: number) => Promise<number | null>)(
            uuid,
            "cash",
            amount,
          ),
        [order.uuid, AMOUNT] as [string, number],
      );
      // A null trip is left out, so `bare` can hold fewer samples than `rounds`; each median is
      // taken over its own list.
      if (trip !== null) bare.push(trip);
    }
    if (bare.length > 0) {
      const round = quantile(rounds, 0.5);
      const floor = quantile(bare, 0.5);
      // With medians of 90 ms and 60 ms the figure is 1.5, against a budget of 2.
      figure.value = round / floor;
      notes.push(`payment round ${round.toFixed(1)} ms, bare "pay-an-order" ${floor.toFixed(1)} ms`);
    } else {
      notes.push('the bare "pay-an-order" calls were refused');
    }
    return { figures: [figure], notes };
  } finally {
    await stack.close();
  }
}
