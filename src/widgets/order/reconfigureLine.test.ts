import { DISCOUNT_CLEARED, OrderProvider } from "../../providers/OrderProvider";
import { type CartLine } from "../../records/cart";
import type { ProductRecord, StepChoiceRecord } from "../../records/catalogue";
import { reconfigureLine, type ReconfigureDialog } from "./reconfigureLine";

const rate = { rate: 10 };
const cheese = { id: 11, libelle: "Cheddar", supplementPriceTtc: "1.00" };
const bacon = { id: 12, libelle: "Bacon", supplementPriceTtc: "1.50" };
const salad: ProductRecord = {
  id: 3,
  libelle: "Salad",
  priceTtc: "8.00",
  vatRate: rate,
  menu: false,
  options: [{ id: 1, optionValues: [cheese, bacon] }],
};
/**
 * Its empty options make this a plain product, for which reconfigureLine returns before it looks
 * in the catalogue.
 */
const burger: ProductRecord = { id: 1, libelle: "Burger", priceTtc: "9.50", vatRate: rate, options: [] };
const fries: StepChoiceRecord = { id: 31, libelle: "Fries", type: "products", priceTtc: "2.20" };
/**
 * A null supplement adds nothing: Lunch with Fries and Water costs 12.00 + 2.20 = 14.20, and with
 * Juice 15.00.
 */
const water: StepChoiceRecord = { id: 41, libelle: "Water", type: "options", supplementPriceTtc: null };
const juice: StepChoiceRecord = { id: 42, libelle: "Juice", type: "options", supplementPriceTtc: "0.80" };
/** A menu with the same id as the burger: "id" and "menu" together name an item. */
const lunch: ProductRecord = {
  id: 1,
  libelle: "Lunch",
  priceTtc: "12.00",
  vatRate: rate,
  menu: true,
  steps: [
    { id: 100, maxItemLimit: 1, products: [fries] },
    { id: 200, maxItemLimit: 1, options: [water, juice] },
  ],
};

type Drink = typeof water;

/** What the steps dialog does when the cashier picks fries and a drink and completes the menu. */
function pickMenu(provider: OrderProvider, drink: Drink): void {
  // The numbers follow lunch's steps: position 0 has id 100 and position 1 has id 200. A draft
  // from createMenu must already exist.
  provider.buildMenu(fries, 0, 100);
  provider.buildMenu(drink, 1, 200);
  provider.addMenu();
}

/** What the options dialog does for a product: values ticked, then the line added. */
function pickSalad(provider: OrderProvider, ...values: (typeof cheese)[]): void {
  // Values are kept in the order they are ticked, which the summary of a re-composed salad shows
  // as "Bacon,Cheddar".
  values.forEach((v) => provider.buildProductWithOptions(v, 0));
  provider.addProductWithOption();
}

/**
 * A new provider for each call keeps carts, drafts and discounts from leaking between tests.
 */
function shop(): OrderProvider {
  const provider = new OrderProvider();
  provider.setCatalogue([], [burger, salad, lunch], []);
  return provider;
}

/**
 * Returns the last line of the cart, which is the menu just added as long as no equal line was
 * there to be raised instead.
 */
function addMenu(provider: OrderProvider, drink: Drink, quantity = 1): CartLine {
  provider.createMenu(lunch, { quantity });
  pickMenu(provider, drink);
  return provider.cart.at(-1) as CartLine;
}

/** The cart as "name xN [drink]" texts, which is what the cashier sees. */
const summary = (provider: OrderProvider) =>
  provider.cart.map((l) => {
    // Menus carry their choices in steps and products in option groups; both end in one list, and
    // a plain product shows "[]".
    const chosen = [
      ...(l.steps ?? []).map((s) => s.libelle),
      ...(l.options ?? []).flatMap((g) => (g.optionValues ?? []).map((v) => v.libelle)),
    ];
    return `${l.libelle} x${l.quantity} [${chosen.join(",")}]`;
  });

/** A dialog stand-in: does what the real one does with the draft, then closes with `result`. */
function dialog(provider: OrderProvider, act: (p: OrderProvider) => void, result: unknown) {
  const seen: ReconfigureDialog[] = [];
  const open = (d: ReconfigureDialog) => {
    seen.push(d);
    // The choices are made before the promise is returned, so the cart has already changed when
    // reconfigureLine resumes after its await.
    act(provider);
    return Promise.resolve(result);
  };
  return { open, seen };
}

describe("configuring a cart line again", () => {
  it("a menu re-composed with the same choices stays one line, back to quantity 1", async () => {
    const provider = shop();
    const tapped = addMenu(provider, water, 2);
    const { open, seen } = dialog(provider, (p) => pickMenu(p, water), true);

    const outcome = await reconfigureLine(provider, tapped, open);

    expect(outcome).toEqual({ replaced: true, notice: null });
    expect(seen).toEqual([{ kind: "steps", menuSteps: lunch.steps }]);
    expect(summary(provider)).toEqual(["Lunch x1 [Fries,Water]"]);
    // A different key shows that the line was replaced by a new one, not edited, although its text
    // looks the same.
    expect(provider.cart[0]?.key).not.toBe(tapped.key);
    // 12.00 + 2.20 + 0 = 14.20; the comparison is approximate because the sum is in floating
    // point.
    expect(provider.getOrderItemPrice(provider.cart[0]?.key ?? "")).toBeCloseTo(14.2, 10);
  });

  it("a menu re-composed with other choices is replaced, the new line after the others", async () => {
    const provider = shop();
    const tapped = addMenu(provider, water);
    // The burger shares id 1 with the menu and stands before it in the catalogue, so a lookup by
    // id alone would find the wrong record.
    provider.addOrder(burger);
    const { open } = dialog(provider, (p) => pickMenu(p, juice), true);

    await reconfigureLine(provider, tapped, open);

    expect(summary(provider)).toEqual(["Burger x1 []", "Lunch x1 [Fries,Juice]"]);
  });

  it("a configuration equal to another line raises that line instead", async () => {
    const provider = shop();
    const tapped = addMenu(provider, water);
    // Two with juice plus the one re-composed give x3, while the tapped water line disappears.
    addMenu(provider, juice, 2);
    const { open } = dialog(provider, (p) => pickMenu(p, juice), true);

    await reconfigureLine(provider, tapped, open);

    expect(summary(provider)).toEqual(["Lunch x3 [Fries,Juice]"]);
  });

  it("a line with a comment and a discount starts again without them", async () => {
    const provider = shop();
    const tapped = addMenu(provider, water);
    const key = tapped.key as string;
    provider.addOrderItemComment(key, "sans glaçons");
    provider.setOrderItemDiscount(key, {
      isPercentage: true,
      percentage: 10,
      discountAmountToReduce: 0,
      discountAmountToReduceTtc: 1.42,
    });
    const { open } = dialog(provider, (p) => pickMenu(p, water), true);

    // The line is read from the cart again, since the comment and the discount were set after
    // tapped was taken.
    await reconfigureLine(provider, provider.cart[0] as CartLine, open);

    expect(summary(provider)).toEqual(["Lunch x1 [Fries,Water]"]);
    expect(provider.cart[0]).toMatchObject({ comment: null });
    expect(provider.hasOneDiscount()).toBe(false);
  });

  it("a product with options is re-composed through the options dialog", async () => {
    const provider = shop();
    provider.createProductWithOption(salad);
    pickSalad(provider, cheese);
    provider.addOrder(burger);
    const { open, seen } = dialog(provider, (p) => pickSalad(p, bacon, cheese), true);

    await reconfigureLine(provider, provider.cart[0] as CartLine, open);

    expect(seen).toEqual([{ kind: "options", optionGroups: salad.options }]);
    expect(summary(provider)).toEqual(["Burger x1 []", "Salad x1 [Bacon,Cheddar]"]);
  });

  // Only a result of exactly true counts as completed; undefined and false both take the unchanged
  // path.
  it.each([
    ["tapped outside", undefined],
    ["closed with false", false],
  ])("a dialog %s leaves the cart as it was, even after choices were made", async (_, result) => {
    const provider = shop();
    const tapped = addMenu(provider, water, 2);
    const cart = provider.cart;
    const { open } = dialog(
      provider,
      (p) => {
        // Both steps are filled but addMenu is not called, so the choices stay in the draft.
        p.buildMenu(fries, 0, 100);
        p.buildMenu(juice, 1, 200);
      },
      result,
    );

    expect(await reconfigureLine(provider, tapped, open)).toEqual({ replaced: false, notice: null });
    // Identity, not equality: the cart's list is replaced at every change, so the same array means
    // that nothing was written to it.
    expect(provider.cart).toBe(cart);
  });

  it("a dialog that closes with true without adding anything keeps the line", async () => {
    const provider = shop();
    const tapped = addMenu(provider, water);
    // The draft exists but is not added, so the cart is still the same array and the result of
    // true is not enough to replace the line.
    const { open } = dialog(provider, () => {}, true);

    await reconfigureLine(provider, tapped, open);

    expect(summary(provider)).toEqual(["Lunch x1 [Fries,Water]"]);
  });

  it.each([
    ["a plain product", (p: OrderProvider) => p.addOrder(burger), [burger, salad, lunch]],
    ["a menu gone from the catalogue", (p: OrderProvider) => void addMenu(p, water), [burger, salad]],
    [
      "a product with options gone from the catalogue",
      (p: OrderProvider) => {
        p.createProductWithOption(salad);
        pickSalad(p, cheese);
      },
      [burger, lunch],
    ],
  ])("%s opens no dialog", async (_, fill, catalogue) => {
    const provider = shop();
    fill(provider);
    // The catalogue changes after the cart is filled, so the line outlives its record. In the menu
    // case the burger of the same id remains and must not be taken for it.
    provider.setCatalogue([], catalogue, []);
    const cart = provider.cart;
    const { open, seen } = dialog(provider, () => {}, true);

    await reconfigureLine(provider, provider.cart[0] as CartLine, open);

    expect(seen).toEqual([]);
    expect(provider.cart).toBe(cart);
  });

  it("an order discount follows the replaced cart once, and a too large one is cleared", async () => {
    const provider = shop();
    const tapped = addMenu(provider, juice, 2);
    // 2 × (12.00 + 2.20 + 0.80) = 30.00; the new menu alone is 14.20.
    provider.setDiscount({
      isPercentage: false,
      percentage: 0,
      discountAmountToReduce: 20,
      discountAmountToReduceTtc: 22,
    });
    const { open } = dialog(provider, (p) => pickMenu(p, water), true);

    const outcome = await reconfigureLine(provider, tapped, open);

    // The discount of 22 fitted the old total of 30.00 but exceeds the new 14.20, so it is cleared
    // and its message key comes back as the notice.
    expect(outcome).toEqual({ replaced: true, notice: DISCOUNT_CLEARED });
    expect(summary(provider)).toEqual(["Lunch x1 [Fries,Water]"]);
    expect(provider.hasDiscount()).toBe(false);
  });
});
