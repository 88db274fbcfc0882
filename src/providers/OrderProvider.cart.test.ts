import { DISCOUNT_CLEARED, OrderProvider } from "./OrderProvider";
import { lineDiscountFromBackEnd } from "../lib/pricing";
import { type CartDiscount } from "../records/cart";
import type {
  MenuStepRecord,
  OptionValueRecord,
  ProductRecord,
  StepChoiceRecord,
} from "../records/catalogue";

/**
 * The rate is a percentage: 10 means that a price including tax is divided by 1.1 to get the price
 * without tax.
 */
const rate = (value: number) => ({ rate: value });

const burger: ProductRecord = {
  id: 1,
  libelle: "Burger",
  priceTtc: "9.50",
  vatRate: rate(10),
  menu: false,
  options: [],
};
/**
 * Its rate differs from the burger's, which lets the order discount be checked over lines of two
 * rates.
 */
const soda: ProductRecord = {
  id: 2,
  libelle: "Soda",
  priceTtc: "2.50",
  vatRate: rate(5.5),
  menu: false,
  options: [],
};

const cheese: OptionValueRecord = { id: 11, libelle: "Cheddar", supplementPriceTtc: "1.00" };
const bacon: OptionValueRecord = { id: 12, libelle: "Bacon", supplementPriceTtc: "1.50" };
/**
 * A null supplement is free: the draft stores it as "0".
 */
const sauce: OptionValueRecord = { id: 21, libelle: "Sauce", supplementPriceTtc: null };

/** A salad at 8.00 (20 %) with two option groups. */
const salad: ProductRecord = {
  id: 3,
  libelle: "Salad",
  priceTtc: "8.00",
  vatRate: rate(20),
  menu: false,
  options: [
    { id: 1, optionValues: [cheese, bacon] },
    { id: 2, optionValues: [sauce] },
  ],
};

/**
 * The three prices differ on purpose, so a test can tell which one is used. For a choice of type
 * "products" it is priceTtc, 2.20; the 9.99 must not appear in the step item.
 */
const fries: StepChoiceRecord = {
  id: 31,
  libelle: "Fries",
  type: "products",
  price: "2.00",
  priceTtc: "2.20",
  supplementPriceTtc: "9.99",
};
const water: StepChoiceRecord = { id: 41, libelle: "Water", type: "options", supplementPriceTtc: null };
const juice: StepChoiceRecord = { id: 42, libelle: "Juice", type: "options", supplementPriceTtc: "0.80" };
/**
 * Has its own options and a 20 % rate unlike the menu's 10 %, for the case where a product choice
 * is configured before it joins a menu.
 */
const wrap: StepChoiceRecord = {
  id: 32,
  libelle: "Wrap",
  type: "products",
  priceTtc: "1.00",
  vatRate: rate(20),
  options: salad.options,
};

/**
 * The ids used for steps are 100 and 200 while their indexes are 0 and 1, so mixing up an id and
 * an index shows in the results.
 */
const step = (id: number, minItemLimit = 1): MenuStepRecord => ({ id, minItemLimit, maxItemLimit: 3 });
/** A menu at 12.00 (10 %): a product step and a drinks step. */
const lunch: ProductRecord = {
  id: 9,
  libelle: "Lunch",
  priceTtc: "12.00",
  vatRate: rate(10),
  menu: true,
  steps: [step(100), step(200)],
};

/**
 * The count is handed out as a function because a plain number would stay at its value from the
 * moment of the return.
 */
function counted(): { provider: OrderProvider; told: () => number } {
  const provider = new OrderProvider();
  let told = 0;
  provider.addListener(() => told++);
  return { provider, told: () => told };
}

/**
 * The number beside each value is the index of its option group, not the group's id: 0 is the
 * cheese and bacon group, 1 the sauce group.
 */
function chooseSalad(provider: OrderProvider, values: [OptionValueRecord, number][]): string | null {
  provider.createProductWithOption(salad);
  for (const [value, group] of values) provider.buildProductWithOptions(value, group);
  return provider.addProductWithOption();
}

/**
 * Stops at the draft: the caller adds it with addMenu, or inspects it as it is.
 */
function chooseLunch(provider: OrderProvider, choices: [StepChoiceRecord, number][]): void {
  provider.createMenu(lunch);
  for (const [choice, index] of choices) provider.buildMenu(choice, index, index === 0 ? 100 : 200);
}

/**
 * Throws when the line is absent, so a test fails here with the position rather than later through
 * a call made with an undefined key.
 */
const keyOf = (provider: OrderProvider, at: number): string => {
  const key = provider.cart[at]?.key;
  if (key === undefined) throw new Error(`no line at ${at}`);
  return key;
};

describe("adding plain products", () => {
  it("tapping the same product three times gives one line of 3", () => {
    const { provider, told } = counted();
    for (let i = 0; i < 3; i++) provider.addOrder(burger);
    expect(provider.cart).toHaveLength(1);
    // The total is a number although the record's price is text: 3 × 9.50 = 28.5.
    expect(provider.cart[0]).toMatchObject({
      id: 1,
      quantity: 3,
      total: 28.5,
      comment: null,
      send: false,
      isOrderByRewardsPoint: false,
    });
    // Each tap tells the listeners once, also when it only raises the quantity of an existing
    // line.
    expect(told()).toBe(3);
  });

  it("gives each line a new version 4 key, even when the record has one", () => {
    const provider = new OrderProvider();
    provider.addOrder({ ...burger, key: "old" });
    provider.addOrder(soda);
    const keys = provider.cart.map((l) => l.key);
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant. The record's key "old" cannot match, so this also proves it was replaced.
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(2);
  });

  it("keeps the record's own keys over the arguments, and converts a received discount", () => {
    const provider = new OrderProvider();
    provider.addOrder(
      { ...burger, quantity: 2 },
      {
        quantity: 5,
        comment: "rare",
        discountData: { percentage: 10, discountAmountToReduce: "0", discountAmountToReduceTtc: "1.90" },
      },
    );
    // The record's quantity 2 wins over the argument's 5, hence the total 2 × 9.50 = 19. The
    // record has no comment, so the argument's is taken. The discount amounts become numbers, and
    // the percentage of 10 makes it a percentage discount.
    expect(provider.cart[0]).toMatchObject({
      quantity: 2,
      total: 19,
      comment: "rare",
      discountData: {
        isPercentage: true,
        percentage: 10,
        discountAmountToReduce: 0,
        discountAmountToReduceTtc: 1.9,
      },
    });
  });

  it("a reward line never merges with the product bought normally and its total stays 0", () => {
    const provider = new OrderProvider();
    provider.addOrder(burger);
    provider.addOrder(burger, { isOrderByRewardsPoint: true });
    provider.addOrder(burger, { isOrderByRewardsPoint: true });
    // Two reward taps merge with each other but not with the paid burger. The total of 0 has to
    // survive a quantity change as well, which the plus below checks.
    expect(provider.cart.map((l) => [l.quantity, l.total])).toEqual([
      [1, 9.5],
      [2, 0],
    ]);
    provider.incQuantity(keyOf(provider, 1));
    expect(provider.cart[1]).toMatchObject({ quantity: 3, total: 0 });
  });
});

describe("merging", () => {
  // Each expected pair is a line's price including tax and its quantity. In the last two cases
  // that price is 9.50 on both lines, so only the separate quantities show that a change of the
  // price without tax or of the rate alone prevents a merge.
  it.each<[string, Partial<ProductRecord>, [string | undefined, number][]]>([
    ["the same record again", {}, [["9.50", 2]]],
    [
      "repriced including tax",
      { priceTtc: "10.00" },
      [
        ["9.50", 1],
        ["10.00", 1],
      ],
    ],
    [
      "repriced excluding tax",
      { price: "9.00" },
      [
        ["9.50", 1],
        ["9.50", 1],
      ],
    ],
    [
      "at another VAT rate",
      { vatRate: rate(20) },
      [
        ["9.50", 1],
        ["9.50", 1],
      ],
    ],
  ])("a product tapped again after the back office changed it, %s", (_name, changed, lines) => {
    const provider = new OrderProvider();
    provider.addOrder({ ...burger, price: "8.64" });
    provider.addOrder({ ...burger, price: "8.64", ...changed });
    expect(provider.cart.map((l) => [l.priceTtc, l.quantity])).toEqual(lines);
  });

  it("products with the same values chosen in another order merge", () => {
    const provider = new OrderProvider();
    chooseSalad(provider, [
      [cheese, 0],
      [bacon, 0],
      [sauce, 1],
    ]);
    chooseSalad(provider, [
      [sauce, 1],
      [bacon, 0],
      [cheese, 0],
    ]);
    expect(provider.cart).toHaveLength(1);
    // The total covers the base price only, 2 × 8.00 = 16, without the supplements.
    expect(provider.cart[0]).toMatchObject({ quantity: 2, total: 16, type: "products" });
    // The item price adds the supplements: 2 × (8.00 + 1.00 + 1.50 + 0) = 21. Prices are compared
    // to 12 decimals because floating-point sums need not be exact.
    expect(provider.getOrderItemPrice(keyOf(provider, 0))).toBeCloseTo(21, 12);
  });

  // The line already in the cart has cheese in group 0 and sauce in group 1; each case departs
  // from it in one way. Choosing cheese twice counts as different, so the comparison looks at
  // repetitions and not just at which values occur.
  it.each<[string, [OptionValueRecord, number][]]>([
    ["one value less", [[cheese, 0]]],
    [
      "another value",
      [
        [bacon, 0],
        [sauce, 1],
      ],
    ],
    [
      "the same value in another group",
      [
        [cheese, 1],
        [sauce, 1],
      ],
    ],
    [
      "a value chosen twice",
      [
        [cheese, 0],
        [cheese, 0],
        [sauce, 1],
      ],
    ],
  ])("products with different options do not merge: %s", (_name, values) => {
    const provider = new OrderProvider();
    chooseSalad(provider, [
      [cheese, 0],
      [sauce, 1],
    ]);
    chooseSalad(provider, values);
    expect(provider.cart.map((l) => l.quantity)).toEqual([1, 1]);
  });

  // 0.95 is 10 % of one burger at 9.50.
  const percent10: CartDiscount = {
    isPercentage: true,
    percentage: 10,
    discountAmountToReduce: 0,
    discountAmountToReduceTtc: 0.95,
  };

  // The expected list holds the quantities after a second burger is tapped: [1, 1] when the mark
  // keeps the line apart, [2] when the mark was undone and the line accepts units again.
  it.each<[string, (p: OrderProvider, key: string) => void, number[]]>([
    ["a line with a comment", (p, key) => p.addOrderItemComment(key, "no onions"), [1, 1]],
    ["a line with a discount", (p, key) => p.setOrderItemDiscount(key, percent10), [1, 1]],
    [
      "a line already sent",
      (p) => {
        p.cart = p.cart.map((l) => ({ ...l, send: true }));
      },
      [1, 1],
    ],
    [
      "a line whose comment was emptied",
      (p, key) => {
        p.addOrderItemComment(key, "x");
        // An emptied comment must count as no comment; otherwise the line would stay closed to
        // merging after its text was deleted.
        p.addOrderItemComment(key, "");
      },
      [2],
    ],
    [
      "a line whose discount was removed",
      (p, key) => {
        p.setOrderItemDiscount(key, percent10);
        p.setOrderItemDiscount(key, null);
      },
      [2],
    ],
  ])("a new line does not merge into %s", (_name, mark, quantities) => {
    const provider = new OrderProvider();
    provider.addOrder(burger);
    mark(provider, keyOf(provider, 0));
    provider.addOrder(burger);
    expect(provider.cart.map((l) => l.quantity)).toEqual(quantities);
  });

  it("merges into the first mergeable equal line and keeps that line's key", () => {
    const provider = new OrderProvider();
    // The commented burger comes first and is passed over, so the last tap has to reach the second
    // line even though the soda was added in between.
    provider.addOrder(burger, { comment: "rare" });
    provider.addOrder(burger);
    const plainKey = keyOf(provider, 1);
    provider.addOrder(soda);
    provider.addOrder(burger);
    expect(provider.cart.map((l) => [l.id, l.quantity])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ]);
    expect(provider.cart[1]?.key).toBe(plainKey);
  });

  it("menus with the same items chosen in another order merge", () => {
    const provider = new OrderProvider();
    chooseLunch(provider, [
      [fries, 0],
      [water, 1],
      [juice, 1],
    ]);
    provider.addMenu();
    chooseLunch(provider, [
      [juice, 1],
      [fries, 0],
      [water, 1],
    ]);
    provider.addMenu();
    expect(provider.cart).toHaveLength(1);
    // As with products, the total leaves the step items out: 2 × 12.00 = 24, although the fries
    // cost 2.20 and the juice 0.80 more.
    expect(provider.cart[0]).toMatchObject({ quantity: 2, total: 24, menu: true, product: 9 });
  });

  // Each case is compared with a menu of fries in step 0 and water in step 1.
  it.each<[string, [StepChoiceRecord, number][], boolean]>([
    [
      "another item",
      [
        [fries, 0],
        [juice, 1],
      ],
      false,
    ],
    [
      "the same item in another step",
      [
        [fries, 0],
        [water, 0],
      ],
      false,
    ],
    [
      "an item's quantity",
      [
        [fries, 0],
        [water, 1],
        [water, 1],
      ],
      false,
    ],
  ])("menus differing in %s do not merge", (_name, choices) => {
    const provider = new OrderProvider();
    chooseLunch(provider, [
      [fries, 0],
      [water, 1],
    ]);
    provider.addMenu();
    provider.createMenu(lunch);
    for (const [choice, index] of choices) {
      // A choice already in the step is raised instead of being built again, so the third case
      // ends with one water item of quantity 2, not two items.
      if (
        provider.getStepQuantity(index) > 0 &&
        provider.menuDraft.steps?.[index]?.some((i) => i.key === choice.id)
      ) {
        provider.incMenuQuantity(choice.id, index);
      } else provider.buildMenu(choice, index, index === 0 ? 100 : 200);
    }
    provider.addMenu();
    expect(provider.cart.map((l) => l.quantity)).toEqual([1, 1]);
  });
});

describe("menu drafts", () => {
  it("builds step items as chosen and prices a product choice by its price including tax", () => {
    const provider = new OrderProvider();
    chooseLunch(provider, [
      [fries, 0],
      [water, 1],
    ]);
    // In each item, key is the choice's id, id is the step's id and step is the step's index. The
    // choice's id is repeated under "product" or "option" according to its type. toEqual treats a
    // member that is undefined like one that is absent, so the undefined entries here do not
    // require the member to exist.
    expect(provider.menuDraft.steps).toEqual([
      [
        {
          key: 31,
          id: 100,
          product: 31,
          type: "products",
          step: 0,
          libelle: "Fries",
          image: undefined,
          vatRate: undefined,
          options: undefined,
          supplementPriceTtc: "2.20",
          quantity: 1,
        },
      ],
      [
        {
          key: 41,
          id: 200,
          option: 41,
          type: "options",
          step: 1,
          libelle: "Water",
          image: undefined,
          vatRate: undefined,
          options: undefined,
          supplementPriceTtc: "0",
          quantity: 1,
        },
      ],
    ]);
  });

  it("a product choice with options goes through a product draft", () => {
    const provider = new OrderProvider();
    provider.createMenu(lunch);
    provider.createProductWithOption(wrap);
    provider.buildProductWithOptions(bacon, 0);
    // The product draft itself is passed as the choice, so the bacon chosen on it travels into the
    // menu step.
    provider.buildMenu(provider.productDraft, 0, 100);
    provider.buildMenu(juice, 1, 200);
    provider.addMenu();
    // 12.00 + (1.00 + 1.50) + 0.80
    expect(provider.getOrderItemPrice(keyOf(provider, 0))).toBeCloseTo(15.3, 12);
    // The whole price is divided by the menu's 1.1, the wrap included, although the wrap's own
    // rate is 20 %.
    expect(provider.getOrderItemPrice(keyOf(provider, 0), { isHt: true })).toBeCloseTo(15.3 / 1.1, 12);
    expect(provider.cart[0]?.steps?.[0]?.options?.[0]?.optionValues).toEqual([
      { id: 12, libelle: "Bacon", supplementPriceTtc: "1.50" },
    ]);
  });

  it("starts one empty list per step, with the menu's id twice", () => {
    const provider = new OrderProvider();
    provider.createMenu(lunch, { quantity: 2, isOrderByRewardsPoint: true, comment: "quick" });
    expect(provider.menuDraft).toMatchObject({
      id: 9,
      product: 9,
      priceTtc: "12.00",
      vatRate: { rate: 10 },
      quantity: 2,
      isOrderByRewardsPoint: true,
      comment: "quick",
      send: false,
      menu: true,
      options: [],
      steps: [[], []],
    });
    // A draft has neither a total nor a discount; a menu has its total once it is a line of the
    // cart.
    expect(provider.menuDraft).not.toHaveProperty("total");
    expect(provider.menuDraft).not.toHaveProperty("discountData");
  });

  // The two numbers are the minimums of the steps. The result is the index of the first step below
  // its minimum, or null when none is: with fries alone and minimums of 1, step 1 is short.
  it.each<[string, number | null, number | null, [StepChoiceRecord, number][], number | null]>([
    ["nothing chosen", 1, 1, [], 0],
    ["the first step filled", 1, 1, [[fries, 0]], 1],
    [
      "both steps filled",
      1,
      1,
      [
        [fries, 0],
        [water, 1],
      ],
      null,
    ],
    ["a null minimum counts as 1", null, null, [[fries, 0]], 1],
    [
      "a minimum of 2 with one item",
      1,
      2,
      [
        [fries, 0],
        [water, 1],
      ],
      1,
    ],
    [
      "a minimum of 2 with one item twice",
      1,
      2,
      [
        [fries, 0],
        [water, 1],
        [water, 1],
      ],
      null,
    ],
    ["a minimum of 0 left empty", 0, 1, [[water, 1]], null],
  ])("the first short step: %s", (_name, firstMin, secondMin, choices, expected) => {
    const provider = new OrderProvider();
    const menu: ProductRecord = {
      ...lunch,
      steps: [
        { ...step(100), minItemLimit: firstMin },
        { ...step(200), minItemLimit: secondMin },
      ],
    };
    provider.createMenu(menu);
    for (const [choice, index] of choices) {
      // Taking the same item twice raises its quantity, and the case with a minimum of 2 shows
      // that units are counted, not distinct items.
      if (provider.menuDraft.steps?.[index]?.some((i) => i.key === choice.id))
        provider.incMenuQuantity(choice.id, index);
      else provider.buildMenu(choice, index, index === 0 ? 100 : 200);
    }
    expect(provider.firstShortStep(menu)).toBe(expected);
  });

  it("counts, raises and lowers a step's items; the last unit removes the item", () => {
    const { provider, told } = counted();
    chooseLunch(provider, [
      [water, 1],
      [juice, 1],
    ]);
    provider.incMenuQuantity(41, 1);
    // Two waters and one juice make 3: the count is of units over the step's items.
    expect(provider.getStepQuantity(1)).toBe(3);
    provider.decMenuQuantity(41, 1);
    provider.decMenuQuantity(41, 1);
    expect(provider.getStepQuantity(1)).toBe(1);
    expect(provider.menuDraft.steps?.[1]?.map((i) => i.key)).toEqual([42]);
    const before = told();
    // Water left the draft with its last unit, so raising it again does not bring it back, and 99
    // was never there. Neither call may tell the listeners.
    provider.incMenuQuantity(41, 1);
    provider.decMenuQuantity(99, 1);
    expect(told()).toBe(before);
  });

  it("adds the steps flattened in step order, as a copy that later draft changes leave alone", () => {
    const provider = new OrderProvider();
    chooseLunch(provider, [
      [juice, 1],
      [fries, 0],
      [water, 1],
    ]);
    provider.addMenu();
    // Raises the juice in the draft after the menu was added. The cart line must still show 1
    // while the draft shows 2, which also proves that addMenu keeps the draft.
    provider.incMenuQuantity(42, 1);
    // Steps come in index order, but items within a step keep the order in which they were chosen:
    // juice (42) before water (41).
    expect(provider.cart[0]?.steps?.map((i) => [i.step, i.key, i.quantity])).toEqual([
      [0, 31, 1],
      [1, 42, 1],
      [1, 41, 1],
    ]);
    expect(provider.menuDraft.steps?.[1]?.[0]?.quantity).toBe(2);
  });
});

describe("product drafts", () => {
  it("starts one empty group per option group and tells whether a value is chosen", () => {
    const provider = new OrderProvider();
    provider.createProductWithOption(salad, { quantity: 2 });
    expect(provider.productDraft).toMatchObject({
      id: 3,
      menu: false,
      type: "products",
      quantity: 2,
      options: [
        { id: 1, optionValues: [] },
        { id: 2, optionValues: [] },
      ],
    });
    provider.buildProductWithOptions(sauce, 1);
    // The same value is looked up in both groups: a choice belongs to the group index it was made
    // in.
    expect(provider.hasOption(sauce, 1)).toBe(true);
    expect(provider.hasOption(sauce, 0)).toBe(false);
    expect(provider.productDraft.options?.[1]?.optionValues).toEqual([
      { id: 21, libelle: "Sauce", supplementPriceTtc: "0" },
    ]);
    // The same value goes in twice, and a single removal must take both away, or it would still
    // count as chosen.
    provider.buildProductWithOptions(cheese, 0);
    provider.buildProductWithOptions(cheese, 0);
    provider.removeOptions(cheese, 0);
    expect(provider.hasOption(cheese, 0)).toBe(false);
  });

  // Only a required group that offers values holds the user back. A required group with an empty
  // or absent list can be left, since nothing in it could ever be chosen.
  it.each<[string, boolean | undefined, OptionValueRecord[] | undefined, OptionValueRecord[], boolean]>([
    ["not required, nothing chosen", false, [cheese], [], true],
    ["required flag missing", undefined, [cheese], [], true],
    ["required, nothing chosen", true, [cheese, bacon], [], false],
    ["required, one chosen", true, [cheese, bacon], [bacon], true],
    ["required, chosen then taken back", true, [cheese], [cheese, cheese], false],
    ["required without any value", true, [], [], true],
    ["required without a list of values", true, undefined, [], true],
  ])("a group %s can be left: %s", (_name, required, optionValues, taps, expected) => {
    const provider = new OrderProvider();
    const record: ProductRecord = { ...salad, options: [{ id: 9, required, optionValues }] };
    provider.createProductWithOption(record);
    for (const value of taps) {
      // Each tap toggles the value, so cheese tapped twice leaves the group empty again.
      if (provider.hasOption(value, 0)) provider.removeOptions(value, 0);
      else provider.buildProductWithOptions(value, 0);
    }
    expect(provider.canLeaveOptionGroup(record, 0)).toBe(expected);
  });

  it("keeps the draft after adding it, and changing it does not change the line", () => {
    const provider = new OrderProvider();
    chooseSalad(provider, [[cheese, 0]]);
    // Changes the draft after the add. The line has to keep cheese alone (11) while the draft
    // holds both (11, 12), so they may not share their lists of values.
    provider.buildProductWithOptions(bacon, 0);
    expect(provider.cart[0]?.options?.[0]?.optionValues?.map((v) => v.id)).toEqual([11]);
    expect(provider.productDraft.options?.[0]?.optionValues?.map((v) => v.id)).toEqual([11, 12]);
  });
});

describe("quantities and comments", () => {
  it("plus and minus change the quantity and the total; minus on 1 removes the line", () => {
    const provider = new OrderProvider();
    provider.addOrder(burger);
    provider.addOrder(soda);
    const key = keyOf(provider, 0);
    provider.incQuantity(key);
    expect(provider.cart[0]).toMatchObject({ quantity: 2, total: 19 });
    // The first minus goes from 2 to 1, the second removes the line and leaves the soda alone.
    provider.decQuantity(key);
    provider.decQuantity(key);
    expect(provider.cart.map((l) => l.id)).toEqual([2]);
  });

  it("an unknown key changes nothing and tells nobody, except delOrder", () => {
    const { provider, told } = counted();
    provider.addOrder(burger);
    const before = JSON.stringify(provider.cart);
    provider.incQuantity("nope");
    provider.decQuantity("nope");
    provider.addOrderItemComment("nope", "x");
    provider.setOrderItemDiscount("nope", null);
    // The single notification is the one from addOrder; the four calls with an unknown key added
    // none.
    expect(told()).toBe(1);
    // delOrder tells its listeners even when no line has the key, so the count rises while the
    // cart stays the same.
    provider.delOrder("nope");
    expect(told()).toBe(2);
    expect(JSON.stringify(provider.cart)).toBe(before);
  });

  it("sets a line comment and the order comment", () => {
    const provider = new OrderProvider();
    provider.addOrder(burger);
    provider.addOrderItemComment(keyOf(provider, 0), "no onions");
    provider.setOrderComment("table by the window");
    expect(provider.cart[0]?.comment).toBe("no onions");
    expect(provider.orderComment).toBe("table by the window");
  });
});

describe("discounts follow the cart", () => {
  // The amount including tax comes first, the one without tax second, the reverse of the order of
  // the members.
  const amount = (ttc: number, ht: number): CartDiscount => ({
    isPercentage: false,
    percentage: 0,
    discountAmountToReduce: ht,
    discountAmountToReduceTtc: ttc,
  });
  const percent = (value: number, ttc: number): CartDiscount => ({
    isPercentage: true,
    percentage: value,
    discountAmountToReduce: 0,
    discountAmountToReduceTtc: ttc,
  });

  it("a line percentage gets its new amount when the quantity changes", () => {
    const provider = new OrderProvider();
    provider.addOrder(burger);
    const key = keyOf(provider, 0);
    provider.setOrderItemDiscount(key, percent(10, 0.95));
    // A null result means the discount still holds; the other outcome is the DISCOUNT_CLEARED
    // message.
    expect(provider.incQuantity(key)).toBeNull();
    // 10 % is taken again from the new line price: 2 × 9.50 = 19 gives 1.90, leaving 17.10 to pay.
    expect(provider.cart[0]?.discountData?.discountAmountToReduceTtc).toBeCloseTo(1.9, 12);
    expect(provider.getOrderPrice({ withDiscount: true })).toBeCloseTo(17.1, 12);
    expect(provider.getOrderItemDiscount(key)).toBe("10.00%");
  });

  it("a line amount keeps its value and gets its share without tax again", () => {
    const provider = new OrderProvider();
    chooseLunch(provider, [[fries, 0]]);
    provider.addMenu();
    const key = keyOf(provider, 0);
    // 14.20 a menu, 10 %: 3.00 off.
    provider.setOrderItemDiscount(key, amount(3, 3 / 1.1));
    provider.incQuantity(key);
    const data = provider.cart[0]?.discountData;
    expect(data?.discountAmountToReduceTtc).toBe(3);
    // Two menus cost 28.40, or about 25.82 without tax. After 3.00 off, 25.40 remains, and the
    // price without tax shrinks in the same proportion to about 23.09, so the share without tax is
    // about 2.73.
    expect(data?.discountAmountToReduce).toBeCloseTo(28.4 / 1.1 - (25.4 * (28.4 / 1.1)) / 28.4, 12);
    expect(provider.getOrderPrice({ withDiscount: true })).toBeCloseTo(25.4, 12);
    expect(provider.getOrderItemDiscount(key)).toBe("3.00€");
  });

  it("a line amount larger than the line after minus is cleared with a message", () => {
    const provider = new OrderProvider();
    provider.addOrder(burger, { quantity: 2 });
    const key = keyOf(provider, 0);
    provider.setOrderItemDiscount(key, amount(15, 15 / 1.1));
    // 15.00 fits two burgers at 19.00 but not the 9.50 left after the minus. The discount is
    // removed whole, not cut down to the new price.
    expect(provider.decQuantity(key)).toBe(DISCOUNT_CLEARED);
    expect(provider.hasOrderItemDiscount(key)).toBe(false);
    expect(provider.hasOneDiscount()).toBe(false);
    expect(provider.getOrderPrice({ withDiscount: true })).toBeCloseTo(9.5, 12);
  });

  it("an order amount larger than the cart after a removal is cleared with a message", () => {
    const provider = new OrderProvider();
    provider.addOrder(burger);
    provider.addOrder(soda);
    provider.setDiscount(amount(5, 4.5));
    expect(provider.hasOneDiscount()).toBe(true);
    // 5.00 fits the cart of 12.00, but only the soda's 2.50 is left once the burger goes.
    expect(provider.delOrder(keyOf(provider, 0))).toBe(DISCOUNT_CLEARED);
    expect(provider.hasDiscount()).toBe(false);
    // A cleared order discount is an object with null amounts, not null itself, and is marked as a
    // percentage.
    expect(provider.discount).toEqual({
      isPercentage: true,
      percentage: null,
      discountAmountToReduce: null,
      discountAmountToReduceTtc: null,
    });
    expect(provider.getOrderPrice({ withDiscount: true })).toBe(provider.getOrderPrice());
  });

  it("an order amount gets its share without tax over lines of two rates, and a percentage its amount", () => {
    const provider = new OrderProvider();
    provider.addOrder(burger);
    provider.setDiscount(amount(2, 2 / 1.1));
    expect(provider.addOrder(soda)).toBeNull();
    const ht = 9.5 / 1.1 + 2.5 / 1.055;
    // The cart is 9.50 + 2.50 = 12.00, about 11.01 without tax. With 2.00 off, 10/12 of each
    // remains, so the share without tax is about 1.83. It replaces the 2 / 1.1 that was right for
    // the burger alone.
    expect(provider.discount.discountAmountToReduce).toBeCloseTo(ht - (10 * ht) / 12, 12);
    expect(provider.getOrderPrice({ withDiscount: true })).toBeCloseTo(10, 12);
    expect(provider.getOrderPrice({ withDiscount: true, isHt: true })).toBeCloseTo((10 * ht) / 12, 12);

    provider.setDiscount(percent(50, 6));
    provider.addOrder(soda);
    // The second soda brings the cart to 14.50, and 50 % of that is 7.25 instead of the 6.00 set
    // before.
    expect(provider.discount.discountAmountToReduceTtc).toBeCloseTo(7.25, 12);
  });

  it("an amount equal to the cart stays", () => {
    const provider = new OrderProvider();
    provider.addOrder({ ...soda, priceTtc: "0.10" });
    provider.addOrder({ ...soda, id: 5, priceTtc: "0.20" });
    // 0.60 is more than the 0.30 in the cart at this point; the next line makes them equal. In
    // floating point 0.1 + 0.2 + 0.3 gives slightly more than 0.6 or exactly 0.6 depending on the
    // order of adding, so equality has to hold despite rounding.
    provider.setDiscount(amount(0.6, 0.5));
    expect(provider.addOrder({ ...soda, id: 6, priceTtc: "0.30" })).toBeNull();
    expect(provider.hasDiscount()).toBe(true);
  });
});

describe("lineDiscountFromBackEnd", () => {
  // A percentage other than 0 makes a percentage discount; 0 and null both mean an amount, and the
  // received percentage is kept as it came. Amounts may arrive as numbers or as text, with a space
  // between the thousands: "1 000.00" reads as 1000.
  it.each<[string, Parameters<typeof lineDiscountFromBackEnd>[0], CartDiscount]>([
    [
      "a percentage",
      { percentage: 10, discountAmountToReduce: "0", discountAmountToReduceTtc: "1.20" },
      { isPercentage: true, percentage: 10, discountAmountToReduce: 0, discountAmountToReduceTtc: 1.2 },
    ],
    [
      "an amount with percentage 0",
      { percentage: 0, discountAmountToReduce: "4.17", discountAmountToReduceTtc: "5.00" },
      { isPercentage: false, percentage: 0, discountAmountToReduce: 4.17, discountAmountToReduceTtc: 5 },
    ],
    [
      "an amount with percentage null",
      { percentage: null, discountAmountToReduce: "1 000.00", discountAmountToReduceTtc: 1200 },
      {
        isPercentage: false,
        percentage: null,
        discountAmountToReduce: 1000,
        discountAmountToReduceTtc: 1200,
      },
    ],
  ])("%s", (_name, received, expected) => {
    expect(lineDiscountFromBackEnd(received)).toEqual(expected);
  });

  it("refuses an amount that does not read", () => {
    // A decimal comma is refused with a RangeError, not read as some other amount.
    expect(() => lineDiscountFromBackEnd({ percentage: 0, discountAmountToReduceTtc: "5,00" })).toThrow(
      RangeError,
    );
  });
});
