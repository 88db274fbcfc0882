import { OrderProvider } from "../src/providers/OrderProvider";
import type { OptionValueRecord, ProductRecord, StepChoiceRecord } from "../src/records/catalogue";
import { seededRandom } from "./random";
import { quantile, type Figure } from "./report";

// The cart as a busy table fills it: lines added one by one through the
// provider, each compared with every line already there before it is appended
// or merged, and the whole cart priced as the panels do at each redraw.

const LINES = 500;
const RUNS = 20;
const PRICINGS = 200;
const BUDGET_MS = 16;

const rate = (value: number) => ({ rate: value });
const RATES = [5.5, 10, 20];

const values: OptionValueRecord[] = Array.from({ length: 6 }, (_, i) => ({
  id: 100 + i,
  libelle: `Option ${i}`,
  supplementPriceTtc: i % 3 === 0 ? null : `0.${i}0`,
}));

function salad(id: number): ProductRecord {
  return {
    id,
    libelle: `Salad ${id}`,
    priceTtc: `${8 + (id % 5)}.50`,
    vatRate: rate(RATES[id % 3] ?? 10),
    menu: false,
    options: [
      { id: 1, optionValues: values.slice(0, 3) },
      { id: 2, optionValues: values.slice(3) },
    ],
  };
}

function menu(id: number): ProductRecord {
  return {
    id,
    libelle: `Menu ${id}`,
    priceTtc: "12.00",
    vatRate: rate(10),
    menu: true,
    steps: [
      { id: 1, maxItemLimit: 2 },
      { id: 2, maxItemLimit: 2 },
    ],
  };
}

const choice = (id: number, type: "products" | "options"): StepChoiceRecord => ({
  id,
  libelle: `Choice ${id}`,
  type,
  priceTtc: "2.20",
  supplementPriceTtc: "0.80",
});

/**
 * One add as a cashier makes it, chosen by the seeded random: a plain product,
 * a product with options, or a menu. About one add in ten repeats an earlier
 * configuration in another order of choosing and merges; the rest are new lines.
 */
function addOne(provider: OrderProvider, random: () => number, n: number): void {
  const repeat = random() < 0.1;
  const id = repeat ? 1 + Math.floor(random() * 10) : 1000 + n;
  const kind = n % 3;
  if (kind === 0) {
    provider.addOrder({ ...salad(id), options: [] });
  } else if (kind === 1) {
    provider.createProductWithOption(salad(id));
    const chosen = [values[n % 3], values[3 + (n % 3)]];
    if (repeat) chosen.reverse();
    for (const value of chosen) if (value) provider.buildProductWithOptions(value, Number(value.id >= 103));
    provider.addProductWithOption();
  } else {
    provider.createMenu(menu(id));
    const picks: [StepChoiceRecord, number][] = [
      [choice(1 + (n % 4), "products"), 0],
      [choice(20 + (n % 3), "options"), 1],
      [choice(30, "options"), 1],
    ];
    if (repeat) picks.reverse();
    for (const [c, step] of picks) provider.buildMenu(c, step, step + 1);
    provider.addMenu();
  }
}

/**
 * The worst case of the comparison: every line is the same product with its own
 * option value, so no line is told apart by its id and every one is compared in full.
 */
function oneProductAdds(): number[] {
  const provider = new OrderProvider();
  provider.addListener(() => {});
  const product: ProductRecord = { ...salad(1), options: [{ id: 1 }, { id: 2 }] };
  const samples: number[] = [];
  for (let n = 0; n < LINES; n++) {
    const start = performance.now();
    provider.createProductWithOption(product);
    provider.buildProductWithOptions({ id: 1000 + n, supplementPriceTtc: "0.10" }, 0);
    provider.buildProductWithOptions({ id: 2000 + (n % 7), supplementPriceTtc: null }, 1);
    provider.addProductWithOption();
    if (n >= LINES - 50) samples.push(performance.now() - start);
  }
  if (provider.cart.length !== LINES) throw new Error("lines of different options merged");
  return samples;
}

export function benchCart(): Figure[] {
  const lateAdds: number[] = [];
  let pricingProvider: OrderProvider | null = null;
  for (let run = 0; run < RUNS; run++) {
    const provider = new OrderProvider();
    // A screen listens to the provider; a listener of its own costs the call what a screen's would.
    provider.addListener(() => {});
    const random = seededRandom(17 + run);
    for (let n = 0; provider.cart.length < LINES; n++) {
      const start = performance.now();
      addOne(provider, random, n);
      const elapsed = performance.now() - start;
      if (provider.cart.length > LINES - 50) lateAdds.push(elapsed);
    }
    pricingProvider = provider;
  }
  if (pricingProvider === null) throw new Error("no cart was built");

  const cart = pricingProvider;
  // Half the lines discounted by 10 %, and an order discount on top, so every rule runs.
  cart.cart.forEach((line, i) => {
    if (i % 2 === 0 && line.key) {
      cart.setOrderItemDiscount(line.key, {
        isPercentage: true,
        percentage: 10,
        discountAmountToReduce: 0,
        discountAmountToReduceTtc: 0,
      });
    }
  });
  cart.setDiscount({
    isPercentage: true,
    percentage: 5,
    discountAmountToReduce: 0,
    discountAmountToReduceTtc: 0,
  });
  const pricing: number[] = [];
  let sink = 0;
  for (let i = 0; i < PRICINGS; i++) {
    const start = performance.now();
    // What a redraw of the panel asks: the base and discounted totals, each line's price.
    sink += cart.getOrderPrice() + cart.getOrderPrice({ withDiscount: true });
    sink += cart.getOrderPrice({ isHt: true, withDiscount: true });
    for (const line of cart.cart) if (line.key) sink += cart.getOrderItemPrice(line.key);
    pricing.push(performance.now() - start);
  }
  // The floor: one plain pass over the same lines, reading each price and quantity.
  const passes: number[] = [];
  for (let i = 0; i < PRICINGS; i++) {
    const start = performance.now();
    for (const line of cart.cart) sink += Number(line.priceTtc) * line.quantity;
    passes.push(performance.now() - start);
  }
  if (!Number.isFinite(sink)) throw new Error("the cart did not price");
  const pass = quantile(passes, 0.5);

  const figure = (name: string, samples: readonly number[], q: number): Figure => ({
    name,
    value: quantile(samples, q),
    unit: "ms",
    budget: BUDGET_MS,
    digits: 3,
    floor: { value: pass, label: `a plain pass over the ${LINES} lines` },
  });
  return [
    figure(`OrderProvider.addOrder at ${LINES} lines p95`, lateAdds, 0.95),
    figure(`OrderProvider.addOrder at ${LINES} lines max`, lateAdds, 1),
    figure(`OrderProvider.addProductWithOption at ${LINES} lines of one product p95`, oneProductAdds(), 0.95),
    figure(`cart pricing (${LINES} lines) median`, pricing, 0.5),
    figure(`cart pricing (${LINES} lines) p95`, pricing, 0.95),
  ];
}
