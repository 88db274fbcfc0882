import type { CartDiscount, CartLine, CartStepItem } from "../records/cart";
import {
  discountText,
  followBase,
  formatCents,
  hasLineDiscount,
  hasOrderDiscount,
  orderItemPrice,
  orderPrice,
  unitPriceTtc,
} from "./pricing";

const rate = (value: number) => ({ rate: value });

/** A product at 8.50 with two groups: 1.00 and a free value, then 0.50. */
const withOptions: CartLine = {
  id: 1,
  priceTtc: "8.50",
  vatRate: rate(10),
  quantity: 2,
  options: [
    {
      id: 1,
      optionValues: [
        { id: 11, supplementPriceTtc: "1.00" },
        { id: 12, supplementPriceTtc: "0" },
      ],
    },
    { id: 2, optionValues: [{ id: 21, supplementPriceTtc: "0.50" }] },
  ],
};

const item = (fields: Partial<CartStepItem>): CartStepItem => ({
  key: 1,
  id: 1,
  step: 0,
  supplementPriceTtc: "0",
  quantity: 1,
  ...fields,
});

/** A menu at 10.00, rate 5.5: a product choice at 2.00 with an option at 0.30, an option choice at 0.70 twice. */
const menu: CartLine = {
  id: 7,
  menu: true,
  priceTtc: "10.00",
  vatRate: rate(5.5),
  quantity: 1,
  options: [],
  steps: [
    item({
      key: 3,
      product: 3,
      type: "products",
      supplementPriceTtc: "2.00",
      // The item's own rate is not used: the menu's covers everything.
      vatRate: rate(20),
      options: [{ id: 5, optionValues: [{ id: 51, supplementPriceTtc: "0.30" }] }],
    }),
    item({
      key: 4,
      option: 4,
      type: "options",
      step: 1,
      supplementPriceTtc: "0.70",
      quantity: 2,
      options: null,
    }),
  ],
};

/** Two menus at 12.50, each with one item at 1.50 taken twice, that item with a value at 0.50. */
const doubledMenu: CartLine = {
  id: 8,
  menu: true,
  priceTtc: "12.50",
  vatRate: rate(10),
  quantity: 2,
  steps: [
    item({
      supplementPriceTtc: "1.50",
      quantity: 2,
      options: [{ id: 1, optionValues: [{ id: 2, supplementPriceTtc: "0.50" }] }],
    }),
  ],
};

const plain = (priceTtc: string, quantity: number, vat = 20, fields: Partial<CartLine> = {}): CartLine => ({
  id: 100 + quantity,
  priceTtc,
  vatRate: rate(vat),
  quantity,
  options: [],
  ...fields,
});

const reward = plain("6.00", 3, 10, { isOrderByRewardsPoint: true });

describe("line prices", () => {
  it.each<[string, CartLine, number, number, number]>([
    ["product with options, 10 %", withOptions, 10, 20, 20 / 1.1],
    ["menu with product and option steps, 5.5 %", menu, 13.7, 13.7, 13.7 / 1.055],
    ["two menus with a doubled item and its value, 10 %", doubledMenu, 16.5, 33, 30],
    ["plain product, 20 %", plain("5.00", 2), 5, 10, 10 / 1.2],
    ["reward line", reward, 0, 0, 0],
    [
      "product whose groups hold no value",
      { ...withOptions, options: [{ id: 1, optionValues: [] }] },
      8.5,
      17,
      17 / 1.1,
    ],
    [
      "menu whose item's supplement is null",
      { ...menu, steps: [item({ supplementPriceTtc: null as unknown as string })] },
      10,
      10,
      10 / 1.055,
    ],
  ])("%s", (_name, line, unit, all, allHt) => {
    expect(unitPriceTtc(line)).toBeCloseTo(unit, 12);
    expect(orderItemPrice(line, { isUnit: true })).toBeCloseTo(unit, 12);
    expect(orderItemPrice(line)).toBeCloseTo(all, 12);
    expect(orderItemPrice(line, { isHt: true })).toBeCloseTo(allHt, 12);
    expect(orderItemPrice(line, { isHt: true, isUnit: true })).toBeCloseTo(allHt / line.quantity, 12);
  });

  it("ignores a line's discount", () => {
    const line = { ...withOptions, discountData: amount(5, 4) };
    expect(orderItemPrice(line)).toBeCloseTo(20, 12);
  });

  it("refuses a price that does not read and a line without a rate", () => {
    expect(() => unitPriceTtc(plain("12,50", 1))).toThrow(RangeError);
    expect(() => orderItemPrice({ id: 1, priceTtc: "1.00", quantity: 1 }, { isHt: true })).toThrow(
      RangeError,
    );
  });
});

function percentage(value: number | null): CartDiscount {
  return {
    isPercentage: true,
    percentage: value,
    discountAmountToReduce: 0,
    discountAmountToReduceTtc: null,
  };
}

function amount(ttc: number | null, ht: number | null): CartDiscount {
  return { isPercentage: false, percentage: 0, discountAmountToReduce: ht, discountAmountToReduceTtc: ttc };
}

const none: CartDiscount = {
  isPercentage: true,
  percentage: null,
  discountAmountToReduce: null,
  discountAmountToReduceTtc: null,
};

const twoLines = [plain("10.00", 1), plain("5.00", 2)];

describe("order prices", () => {
  it.each<[string, CartLine[], CartDiscount, number, number, number, number]>([
    ["10 % off the order", twoLines, percentage(10), 20, 18, 20 / 1.2, 15],
    ["5.00 off the order", twoLines, amount(5, 5 / 1.2), 20, 15, 20 / 1.2, 12.5],
    ["100 % off the order", twoLines, percentage(100), 20, 0, 20 / 1.2, 0],
    ["an amount above the total goes below 0", twoLines, amount(25, 25 / 1.2), 20, -5, 20 / 1.2, -5 / 1.2],
    ["order discount removed", twoLines, none, 20, 20, 20 / 1.2, 20 / 1.2],
    ["only reward lines", [reward, { ...reward, discountData: amount(3, 3) }], percentage(10), 0, 0, 0, 0],
    ["reward line beside a bought one", [reward, plain("10.00", 1)], none, 10, 10, 10 / 1.2, 10 / 1.2],
    [
      "10 % off one line, rates 5.5 and 20",
      [{ ...menu, discountData: percentage(10) }, plain("10.00", 1)],
      none,
      23.7,
      12.33 + 10,
      13.7 / 1.055 + 10 / 1.2,
      (0.9 * 13.7) / 1.055 + 10 / 1.2,
    ],
    [
      "2.00 off a line of 2 units, taken once",
      [{ ...withOptions, discountData: amount(2, 2 / 1.1) }],
      none,
      20,
      18,
      20 / 1.1,
      18 / 1.1,
    ],
    [
      "a line percentage of 0 changes nothing",
      [{ ...withOptions, discountData: { ...percentage(0), discountAmountToReduce: null } }],
      none,
      20,
      20,
      20 / 1.1,
      20 / 1.1,
    ],
    [
      "an order discount received with percentage 0 is an amount",
      twoLines,
      { ...amount(3, 2.5), isPercentage: true },
      20,
      17,
      20 / 1.2,
      20 / 1.2 - 2.5,
    ],
  ])("%s", (_name, cart, discount, ttc, ttcDiscounted, ht, htDiscounted) => {
    expect(orderPrice(cart, discount)).toBeCloseTo(ttc, 12);
    expect(orderPrice(cart, discount, { withDiscount: true })).toBeCloseTo(ttcDiscounted, 12);
    expect(orderPrice(cart, discount, { isHt: true })).toBeCloseTo(ht, 12);
    expect(orderPrice(cart, discount, { isHt: true, withDiscount: true })).toBeCloseTo(htDiscounted, 12);
  });
});

describe("order prices of a cart changed step by step", () => {
  // Each cart is made from the one before it, as the order screen makes them;
  // its total must be the lines added up in order, whatever was added up before.
  const steps: [string, (cart: CartLine[]) => CartLine[]][] = [
    ["three lines", () => [plain("10.00", 1), plain("5.00", 2), { ...withOptions }]],
    ["a line added", (cart) => [...cart, plain("0.10", 3)]],
    ["the last line's quantity changed", (cart) => cart.with(-1, { ...(cart.at(-1) as CartLine), quantity: 7 })],
    ["the first line's quantity changed", (cart) => cart.with(0, { ...(cart[0] as CartLine), quantity: 4 })],
    ["a middle line removed", (cart) => cart.filter((_, i) => i !== 1)],
    ["twenty lines added", (cart) => [...cart, ...Array.from({ length: 20 }, (_, i) => plain("0.10", i + 1))]],
    ["a reward line and a discounted one", (cart) => [...cart, reward, { ...menu, discountData: percentage(10) }]],
    ["a shorter cart of other lines", () => [plain("3.30", 1), plain("0.70", 3)]],
    ["the same lines in a new list", (cart) => [...cart]],
    ["emptied", () => []],
  ];
  const afresh = (cart: CartLine[], options: { isHt?: boolean; withDiscount?: boolean }) =>
    cart.reduce((sum, line) => sum + (line.isOrderByRewardsPoint === true ? 0 : orderPrice([line], none, options)), 0);

  it.each([{}, { isHt: true }, { withDiscount: true }, { isHt: true, withDiscount: true }])(
    "adds up every cart as afresh (%o)",
    (options) => {
      let cart: CartLine[] = [];
      for (const [name, step] of steps) {
        cart = step(cart);
        const total = orderPrice(cart, none, options);
        expect({ name, total }).toEqual({ name, total: afresh(cart, options) });
      }
    },
  );

  it("a line that cannot be priced leaves the next total right", () => {
    const cart = [plain("10.00", 1), plain("5.00", 2)];
    expect(orderPrice([...cart, plain("1.00", 1), plain("2.00", 1)], none, { isHt: true })).toBeGreaterThan(0);
    const broken: CartLine[] = [...cart, { ...plain("1.00", 1), vatRate: undefined }, plain("2.00", 1)];
    // Drawn again, the same cart still cannot be priced.
    expect(() => orderPrice(broken, none, { isHt: true })).toThrow(RangeError);
    expect(() => orderPrice(broken, none, { isHt: true })).toThrow(RangeError);
    const mended = broken.with(2, plain("1.00", 1));
    expect(orderPrice(mended, none, { isHt: true })).toBe(afresh(mended, { isHt: true }));
    expect(orderPrice(mended, none)).toBe(23);
  });
});

describe("discount queries", () => {
  it.each<[string, CartDiscount, boolean]>([
    ["no discount", none, false],
    ["a percentage", percentage(10), true],
    ["a percentage of 0 without amount", { ...none, percentage: 0 }, false],
    ["an amount", amount(5, 4), true],
    ["an amount of 0", amount(0, 0), true],
  ])("order: %s → %s", (_name, discount, expected) => {
    expect(hasOrderDiscount(discount)).toBe(expected);
  });

  it.each<[string, CartDiscount | null | undefined, boolean]>([
    ["none", undefined, false],
    ["null", null, false],
    ["a percentage of 0 and no amount", { ...none, percentage: 0 }, true],
    ["the removed order shape", none, false],
    ["an amount", amount(5, 4), true],
  ])("line: %s → %s", (_name, discountData, expected) => {
    expect(hasLineDiscount({ ...plain("1.00", 1), discountData })).toBe(expected);
  });

  it.each<[CartDiscount, string]>([
    [percentage(12.5), "12.50%"],
    [amount(5, 4.17), "5.00€"],
    [amount(2.345, 2), "2.35€"],
    [amount(1.005, 1), "1.01€"],
  ])("a line discount reads %#", (discount, text) => {
    expect(discountText(discount)).toBe(text);
  });

  it.each<[number, string]>([
    [16.665, "16.67"],
    [-16.665, "-16.67"],
    [20 / 1.2, "16.67"],
    [0.1 + 0.2, "0.30"],
    [2.675, "2.68"],
  ])("%d is shown as %s", (value, text) => {
    expect(formatCents(value)).toBe(text);
  });
});

describe("followBase", () => {
  it.each<[string, CartDiscount, number, number, CartDiscount | null]>([
    [
      "a percentage gets its new amount",
      percentage(10),
      30,
      25,
      { ...percentage(10), discountAmountToReduceTtc: 3 },
    ],
    ["an amount gets its new share without tax", amount(6, 5), 24, 20, amount(6, 5)],
    ["an amount on a base of another rate", amount(6, 5), 21.1, 20, amount(6, 20 - (15.1 * 20) / 21.1)],
    [
      "an amount equal to the base stays",
      amount(20, 1),
      20.000000000000004,
      16,
      amount(20, 16 - (0.000000000000004 * 16) / 20.000000000000004),
    ],
    ["an amount above the base is cleared", amount(20.01, 16), 20, 16, null],
    ["an amount on an empty base is cleared", amount(1, 1), 0, 0, null],
    ["an amount of 0 on an empty base stays", amount(0, 0), 0, 0, amount(0, 0)],
    ["an amount without a value stays as it is", amount(null, null), 10, 8, amount(null, null)],
  ])("%s", (_name, discount, ttc, ht, expected) => {
    const followed = followBase(discount, ttc, ht);
    if (expected === null) {
      expect(followed).toBeNull();
      return;
    }
    expect(followed).not.toBeNull();
    for (const key of ["discountAmountToReduce", "discountAmountToReduceTtc"] as const) {
      const value = expected[key];
      if (value === null) expect(followed?.[key]).toBeNull();
      else expect(followed?.[key]).toBeCloseTo(value, 12);
    }
    expect(followed?.percentage).toBe(expected.percentage);
  });
});
