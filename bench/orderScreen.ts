import type { Page } from "playwright-core";
import { startStack, type Stack } from "../e2e/harness";
import { LoginPage } from "../e2e/pages/LoginPage";
import { NewOrderPage } from "../e2e/pages/NewOrderPage";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { categoryTree, generateProducts } from "./catalogue";
import { quantile, type Figure } from "./report";

// The order-taking screen in Chromium, on a catalogue of 10,000 products: a
// search keystroke from its input event to the end of the next frame, beside a
// plain input of the same page; and one line added to a cart of 50, 500 and
// 5,000 lines with the panel drawn again, beside a plain pass over the lines.
// The cart list draws the lines in view: the figure counts the new line's card
// drawn at the end of the list, which followed the previous line there.

const PRODUCTS = 10_000;
const FRAME_MS = 1000 / 60;
const CART_SIZES = [50, 500, 5000] as const;
const ADDS_PER_SIZE = 15;
const DASHBOARD = '[data-route="/dashboard"]';

/** Typed as a cashier types: a name letter by letter, then the field cleared. */
const WORDS = ["Salade", "Entrecôte", "burger", "Crème", "tarte aux", "Jus de", "bœuf", "maison", "zzq"];

interface Keystrokes {
  typed: number[];
  cleared: number[];
  plain: number[];
}

/**
 * Runs in the page: each change of the field timed from its input event, given
 * at the start of a frame as the browser gives a key, to the end of that frame.
 */
function measureKeystrokes(words: string[]): Promise<Keystrokes> {
  const type = (field: HTMLInputElement, text: string): Promise<number> =>
    new Promise((resolve) => {
      // Between keystrokes the page settles, as between a cashier's keys.
      setTimeout(() => {
        requestAnimationFrame(() => {
          const start = performance.now();
          // The element's own setter, below the one React puts on the field.
          Reflect.set(HTMLInputElement.prototype, "value", text, field);
          field.dispatchEvent(new Event("input", { bubbles: true }));
          // A task queued in the frame runs once the frame is drawn.
          setTimeout(() => resolve(performance.now() - start), 0);
        });
      }, 30);
    });
  const run = async (field: HTMLInputElement, result: Keystrokes, into: "typed" | "plain") => {
    for (let round = 0; round < 3; round++) {
      for (const word of words) {
        for (let n = 1; n <= word.length; n++) result[into].push(await type(field, word.slice(0, n)));
        const clear = await type(field, "");
        if (into === "typed") result.cleared.push(clear);
      }
    }
  };
  return (async () => {
    const search = document.querySelector<HTMLInputElement>('input[name="productSearch"]');
    if (!search) throw new Error("no search field");
    // The floor: an input of the same page whose change writes one text.
    const plain = document.createElement("input");
    const echo = document.createElement("span");
    plain.addEventListener("input", () => (echo.textContent = plain.value));
    document.body.append(plain, echo);
    const result: Keystrokes = { typed: [], cleared: [], plain: [] };
    // A first round warms the engine up and is not kept.
    await run(search, { typed: [], cleared: [], plain: [] }, "typed");
    await run(search, result, "typed");
    await run(plain, result, "plain");
    plain.remove();
    echo.remove();
    return result;
  })();
}

interface CartTimes {
  adds: number[];
  passes: number[];
}

/**
 * Runs in the page: the cart is filled to `size` lines while no panel shows it
 * (the dashboard), then the order screen is opened and lines are added one by
 * one, each timed from the add to the panel drawn and laid out again.
 */
async function measureCart(page: Page, size: number): Promise<CartTimes> {
  await page.evaluate((size) => {
    const hooks = window.__torvo as Record<string, (...args: unknown[]) => unknown>;
    (hooks.go as (name: string) => void)("/dashboard");
    const order = hooks.orderProvider?.() as {
      clearOrder(): void;
      products: { id: number; menu?: boolean }[];
      addOrder(record: unknown): void;
    };
    order.clearOrder();
    for (let i = 0; i < size; i++) order.addOrder(order.products[i]);
  }, size);
  await page.locator(DASHBOARD).waitFor();
  await new NewOrderPage(page).open();
  // The list draws the lines in view only: its last line drawn once it has followed to the end.
  await page.locator(`[data-testid="cart-list"] [aria-posinset="${size}"]`).waitFor();
  return page.evaluate(
    async ({ size, adds }) => {
      const order = (window.__torvo as Record<string, () => unknown>).orderProvider?.() as {
        products: unknown[];
        cart: { priceTtc?: string; quantity: number }[];
        addOrder(record: unknown): void;
      };
      const list = document.querySelector<HTMLElement>('[data-testid="cart-list"]');
      if (!list) throw new Error("no cart list");
      const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 300));
      const result: CartTimes = { adds: [], passes: [] };
      for (let n = 0; n < adds; n++) {
        await settle();
        const start = performance.now();
        order.addOrder(order.products[size + n]);
        // The screen draws the change in the microtask after it; reading the
        // list's height lays it out.
        await Promise.resolve();
        await Promise.resolve();
        void list.scrollHeight;
        result.adds.push(performance.now() - start);
        // The new line is drawn at the end of the list, which had followed the previous one there.
        const drawn = list.querySelectorAll('[role="listitem"]');
        const last = drawn[drawn.length - 1];
        const lines = size + n + 1;
        if (last?.getAttribute("aria-posinset") !== String(lines) || !last.querySelector('[data-testid="cart-card"]')) {
          throw new Error(`the card of line ${lines} is not drawn`);
        }
        // The floor: one plain pass over the same lines.
        const passStart = performance.now();
        let sum = 0;
        for (let round = 0; round < 100; round++) {
          for (const line of order.cart) sum += Number(line.priceTtc) * line.quantity;
        }
        result.passes.push((performance.now() - passStart) / 100);
        if (!Number.isFinite(sum)) throw new Error("the lines did not sum");
      }
      return result;
    },
    { size, adds: ADDS_PER_SIZE },
  );
}

/** Signed in on the order-taking screen of a catalogue of `products` products without pictures, a category chosen. */
export async function openOrderScreen(stack: Stack, products = PRODUCTS): Promise<Page> {
  const sandbox = new SandboxClient(stack.sandbox.url);
  await sandbox.reset();
  // No pictures: the start of work then fetches none; the tiles show the asset.
  const tree = categoryTree(20, 3, () => "");
  const noImage = <T extends { image?: string | null }>(records: T[]): T[] =>
    records.map((r) => ({ ...r, image: null }));
  await sandbox.replaceCollection("categories", noImage(tree.categories));
  await sandbox.replaceCollection("subCategories", noImage(tree.subCategories));
  await sandbox.replaceCollection(
    "products",
    noImage(generateProducts(products, tree, () => "", new Date())),
  );
  const page = await stack.newPage({ width: 1920, height: 1080 });
  // The bench runs through tsx, which names inner functions through a helper of its own.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  await page.locator(DASHBOARD).waitFor({ timeout: 120_000 });
  const newOrder = new NewOrderPage(page);
  await newOrder.open();
  // A category without sub-categories: the grid shows what the search finds.
  await page.getByTestId("category-1").click();
  await page.locator('input[name="productSearch"]').waitFor();
  return page;
}

export async function benchOrderScreen(): Promise<{ figures: Figure[]; notes: string[] }> {
  const notes: string[] = [];
  const stack = await startStack();
  try {
    const page = await openOrderScreen(stack);
    const keys = await page.evaluate(measureKeystrokes, WORDS);
    const plainMedian = quantile(keys.plain, 0.5);
    const plainP95 = quantile(keys.plain, 0.95);
    const figures: Figure[] = [
      {
        name: `search keystroke, input to end of next frame, median (${PRODUCTS} products)`,
        value: quantile(keys.typed, 0.5),
        unit: "ms",
        budget: FRAME_MS / 2,
        floor: { value: plainMedian, label: "a plain input" },
      },
      {
        name: `search keystroke p95 (${PRODUCTS} products)`,
        value: quantile(keys.typed, 0.95),
        unit: "ms",
        budget: FRAME_MS,
        floor: { value: plainP95, label: "a plain input" },
      },
      {
        name: `search field cleared, median (${PRODUCTS} products shown again)`,
        value: quantile(keys.cleared, 0.5),
        unit: "ms",
        budget: FRAME_MS,
        floor: { value: plainMedian, label: "a plain input" },
      },
    ];
    notes.push(`search: ${keys.typed.length} keystrokes, ${keys.cleared.length} clears`);

    for (const size of CART_SIZES) {
      const times = await measureCart(page, size);
      figures.push({
        name: `cart: one line added and the panel drawn at ${size} lines, median`,
        value: quantile(times.adds, 0.5),
        unit: "ms",
        budget: size >= 5000 ? FRAME_MS : FRAME_MS / 10,
        digits: 3,
        floor: { value: quantile(times.passes, 0.5), label: "a plain pass over the lines" },
      });
    }
    if (stack.foreignRequests.length > 0) {
      notes.push(`requests off loopback, blocked: ${stack.foreignRequests.join(", ")}`);
    }
    return { figures, notes };
  } finally {
    await stack.close();
  }
}
