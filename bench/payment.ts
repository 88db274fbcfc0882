import { startStack } from "../e2e/harness";
import { LoginPage } from "../e2e/pages/LoginPage";
import { PaymentPanel } from "../e2e/pages/CashingPages";
import { CheckoutPage } from "../e2e/pages/CheckoutPage";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import type { Request } from "playwright-core";
import { OfflineBrowser } from "./offlinePage";
import { quantile, type Figure } from "./report";
import { sentOf } from "./sentRequests";

// A payment round on the checkout: from the tap on "Confirmer le paiement" to
// the new figures on screen, beside the bare "pay-an-order" round trip: the
// request the round sent, sent again by the page through the host's relay
// with plain fetch, without the reachability probe, run after run.

/** The first round is a warm-up, left out. */
const ROUNDS = 11;
const RATIO_BUDGET = 2;
/**
 * Asked for twice a round, by the panel and by the bare call: 8 rounds come to at most 8 × 2 ×
 * 0.50 = 8.00 on the one order, which is not reset in between.
 */
const AMOUNT = 0.5;

export async function benchPayment(): Promise<{ figures: Figure[]; notes: string[] }> {
  const figure: Figure = {
    name: `payment round, confirm tap to new figures, median of ${ROUNDS - 1}`,
    value: null,
    unit: "ms",
    budget: Number.POSITIVE_INFINITY,
    floor: {
      value: null,
      label: `the bare "pay-an-order" through the relay, no probe (goal ≤ ${RATIO_BUDGET}×)`,
    },
  };
  const notes: string[] = [];
  const stack = await startStack();
  const browser = await OfflineBrowser.launch();
  try {
    const sandbox = new SandboxClient(stack.sandbox.url);
    await sandbox.reset();
    const order = (await sandbox.collection("orders")).find((o) => o.number === 43);
    if (!order) throw new Error("no demo order #43");
    const page = await browser.newPage({ width: 1920, height: 1080 });
    let sent: Request | null = null;
    page.on("request", (request) => {
      if (request.url().includes("/relay/pay-an-order")) sent = request;
    });
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    const checkout = new CheckoutPage(page);
    await checkout.open(order.uuid);
    await checkout.waitForPage(order.uuid);
    const entry = await (await new PaymentPanel(page).openStatus()).markAsPaid();

    const rounds: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      sent = null;
      await entry.amount(AMOUNT.toFixed(2));
      const ms = await page.evaluate(() => {
        const paid = document.querySelector('[data-testid="payment-paid"]');
        const button = Array.from(document.querySelectorAll("button")).find((b) =>
          b.textContent?.includes("Confirmer le paiement"),
        );
        if (!paid || !button) throw new Error("no payment entry");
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
      const request = sent as Request | null;
      if (!request) throw new Error("the round sent no pay-an-order");
      const trip = await page.evaluate(
        async ({ url, body, headers }) => {
          const started = performance.now();
          const response = await fetch(url, { method: "POST", headers, body });
          await response.arrayBuffer();
          return response.ok ? performance.now() - started : null;
        },
        await sentOf(request),
      );
      if (trip !== null) bare.push(trip);
    }
    rounds.shift();
    bare.shift();
    if (bare.length > 0) {
      const round = quantile(rounds, 0.5);
      const floor = quantile(bare, 0.5);
      figure.value = round;
      figure.budget = RATIO_BUDGET * floor;
      figure.floor = { value: floor, label: figure.floor?.label ?? "" };
    } else {
      notes.push('the bare "pay-an-order" calls were refused');
    }
    notes.push(...browser.note());
    return { figures: [figure], notes };
  } finally {
    await browser.close();
    await stack.close();
  }
}
