import type { Page } from "playwright-core";
import { startStack, type Stack } from "../e2e/harness";
import { OfflineBrowser } from "./offlinePage";
import { LoginPage } from "../e2e/pages/LoginPage";
import { NewOrderPage } from "../e2e/pages/NewOrderPage";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { categoryTree, generateProducts } from "./catalogue";
import { quantile, type Figure } from "./report";

// The order-taking screen in Chromium, on catalogues of 10,000 and 100,000
// products: a search keystroke from its input event to the end of the next
// frame, beside a plain input of the same page; and one line added to a cart of
// 50, 500 and 5,000 lines with the panel drawn again, the 50 lines beside one
// card drawn alone and the longer carts beside the 50 lines. The cart list draws
// the lines in view: the figure counts the new line's card drawn at the end of
// the list, which followed the previous line there.

const PRODUCTS = 10_000;
const LARGE_CATALOGUE = 100_000;
const FRAME_MS = 1000 / 60;
const CART_SIZES = [50, 500, 5000] as const;
/**
 * The sizes are measured in turn, round after round, so that a busy moment of
 * the machine falls on all of them alike; each round fills its cart again and
 * its first add is a warm-up, left out.
 */
const CART_ROUNDS = 4;
const ADDS_PER_ROUND = 7;
/** Time between two adds: the eased scroll to the new line and the list's end of scrolling are over. */
const SETTLE_MS = 500;
/** A card's copy drawn this many times per sample, so that the floor spans 20 ticks of the page clock. */
const CARD_COPIES = 40;
/** The cart's goal: a line added costs about one card whatever the cart's length. */
const CART_RATIO = 1.5;
const CART_CEILING_MS = FRAME_MS / 4;
const DASHBOARD = '[data-route="/dashboard"]';

/** Typed as a cashier types: a name letter by letter, then the field cleared. */
const WORDS = ["Salade", "Entrecôte", "burger", "Crème", "tarte aux", "Jus de", "bœuf", "maison", "zzq"];

interface Keystrokes {
  typed: number[];
  cleared: number[];
  plain: number[];
  /** Per word typed: the mean of its keystrokes, so that each sample spans many ticks of the page clock. */
  typedWords: number[];
  plainWords: number[];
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
        let sum = 0;
        for (let n = 1; n <= word.length; n++) {
          const took = await type(field, word.slice(0, n));
          result[into].push(took);
          sum += took;
        }
        result[into === "typed" ? "typedWords" : "plainWords"].push(sum / word.length);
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
    const empty = (): Keystrokes => ({ typed: [], cleared: [], plain: [], typedWords: [], plainWords: [] });
    const result = empty();
    // A first round warms the engine up and is not kept.
    await run(search, empty(), "typed");
    await run(search, result, "typed");
    await run(plain, result, "plain");
    plain.remove();
    echo.remove();
    return result;
  })();
}

interface CartTimes {
  adds: number[];
  /** One card of the list drawn and laid out on its own, without the client's code. */
  cards: number[];
}

/**
 * Runs in the page: the cart is filled to `size` lines while no panel shows it
 * (the dashboard), then the order screen is opened and lines are added one by
 * one, each timed from the add to the panel drawn and laid out again.
 */
async function measureCart(page: Page, size: number, adds: number): Promise<CartTimes> {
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
    async ({ size, adds, CARD_COPIES, SETTLE_MS }) => {
      const order = (window.__torvo as Record<string, () => unknown>).orderProvider?.() as {
        products: unknown[];
        cart: { priceTtc?: string; quantity: number }[];
        addOrder(record: unknown): void;
      };
      const list = document.querySelector<HTMLElement>('[data-testid="cart-list"]');
      if (!list) throw new Error("no cart list");
      const settle = () => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS));
      const result: CartTimes = { adds: [], cards: [] };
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
        if (
          last?.getAttribute("aria-posinset") !== String(lines) ||
          !last.querySelector('[data-testid="cart-card"]')
        ) {
          throw new Error(`the card of line ${lines} is not drawn`);
        }
        // What one card costs the page on its own: the new card's copy put at
        // the end of the list and laid out, a few times so it spans the clock's ticks.
        const card = last.querySelector('[data-testid="cart-card"]') as HTMLElement;
        const host = last.parentElement ?? list;
        const passStart = performance.now();
        for (let copy = 0; copy < CARD_COPIES; copy++) {
          const clone = card.cloneNode(true) as HTMLElement;
          host.append(clone);
          void list.scrollHeight;
          clone.remove();
        }
        result.cards.push((performance.now() - passStart) / CARD_COPIES);
      }
      return result;
    },
    { size, adds, CARD_COPIES, SETTLE_MS },
  );
}

/** Signed in on the order-taking screen of a catalogue of `products` products without pictures, a category chosen. */
export async function openOrderScreen(
  stack: Stack,
  browser: OfflineBrowser,
  products = PRODUCTS,
): Promise<Page> {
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
  const page = await browser.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  await page.locator(DASHBOARD).waitFor({ timeout: 180_000 });
  const newOrder = new NewOrderPage(page);
  await newOrder.open();
  // A category without sub-categories: the grid shows what the search finds.
  await page.getByTestId("category-1").click();
  await page.locator('input[name="productSearch"]').waitFor();
  return page;
}

function searchFigures(
  keys: Keystrokes,
  products: number,
  goals: { median: number; p95: number; cleared: number },
): Figure[] {
  const plainMedian = quantile(keys.plainWords, 0.5);
  const plainP95 = quantile(keys.plain, 0.95);
  const count = products.toLocaleString("en");
  return [
    {
      name: `search keystroke, input to end of next frame, median of ${keys.typedWords.length} words' means (${keys.typed.length} keystrokes, ${count} products)`,
      value: quantile(keys.typedWords, 0.5),
      unit: "ms",
      budget: goals.median,
      floor: { value: plainMedian, label: "a plain input" },
    },
    {
      name: `search keystroke p95 (${count} products)`,
      value: quantile(keys.typed, 0.95),
      unit: "ms",
      budget: goals.p95,
      floor: { value: plainP95, label: "a plain input" },
    },
    {
      name: `search field cleared, median of ${keys.cleared.length} (${count} products shown again)`,
      value: quantile(keys.cleared, 0.5),
      unit: "ms",
      budget: goals.cleared,
      floor: { value: plainMedian, label: "a plain input" },
    },
  ];
}

export async function benchOrderScreen(): Promise<{ figures: Figure[]; notes: string[] }> {
  const notes: string[] = [];
  const stack = await startStack();
  const browser = await OfflineBrowser.launch();
  try {
    const page = await openOrderScreen(stack, browser);
    const figures = searchFigures(await page.evaluate(measureKeystrokes, WORDS), PRODUCTS, {
      median: FRAME_MS / 2,
      p95: FRAME_MS,
      cleared: FRAME_MS,
    });

    const cartTimes = new Map<number, CartTimes>(CART_SIZES.map((size) => [size, { adds: [], cards: [] }]));
    for (let round = 0; round < CART_ROUNDS; round++) {
      for (const size of CART_SIZES) {
        const times = await measureCart(page, size, ADDS_PER_ROUND);
        const kept = cartTimes.get(size) as CartTimes;
        // The first add of each round warms the panel up.
        kept.adds.push(...times.adds.slice(1));
        kept.cards.push(...times.cards.slice(1));
      }
    }
    let fifty: number | null = null;
    for (const size of CART_SIZES) {
      const times = cartTimes.get(size) as CartTimes;
      const adds = quantile(times.adds, 0.5);
      const card = quantile(times.cards, 0.5);
      if (size === CART_SIZES[0]) fifty = adds;
      figures.push(
        size === CART_SIZES[0]
          ? {
              name: `cart: one line added and the panel drawn at ${size} lines, median of ${times.adds.length}`,
              value: adds,
              unit: "ms",
              budget: CART_CEILING_MS,
              digits: 3,
              floor: { value: card, label: "one card drawn alone" },
            }
          : {
              name: `cart: one line added and the panel drawn at ${size} lines, median of ${times.adds.length}`,
              value: adds,
              unit: "ms",
              budget: Math.min(CART_RATIO * (fifty ?? 0), CART_CEILING_MS),
              digits: 3,
              floor: {
                value: fifty,
                label: `the same at ${CART_SIZES[0]} lines (goal ≤ ${CART_RATIO}× and < ${CART_CEILING_MS.toFixed(1)} ms)`,
              },
            },
      );
    }
    await page.context().close();

    const large = await openOrderScreen(stack, browser, LARGE_CATALOGUE);
    figures.push(
      ...searchFigures(await large.evaluate(measureKeystrokes, WORDS), LARGE_CATALOGUE, {
        median: FRAME_MS / 2,
        p95: FRAME_MS,
        cleared: FRAME_MS,
      }),
    );
    await large.context().close();
    notes.push("search: one round of keystrokes dropped as a warm-up; the page clock ticks in 0.1 ms");
    notes.push(
      `cart: the sizes measured in turn over ${CART_ROUNDS} rounds of ${ADDS_PER_ROUND - 1} adds, ${SETTLE_MS} ms apart; adds at ${CART_SIZES.map((size) => `${size.toLocaleString("en")} lines ${(cartTimes.get(size) as CartTimes).adds.map((ms) => ms.toFixed(1)).join(" ")}`).join("; ")}`,
    );
    notes.push(...browser.note());
    return { figures, notes };
  } finally {
    await browser.close();
    await stack.close();
  }
}
