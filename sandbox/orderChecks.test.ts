/*
 * Sends the sandbox altered order bodies and checks that each is refused for the expected reason
 * or taken at the expected total. A body starts from a complete request built afresh; small
 * helpers then drop a key, rewrite one line or replace a total, so that a refusal can be traced to
 * that change. The tables hold functions instead of finished bodies, and the tests call them as
 * they run, because an edited order needs a uuid read from the sandbox's store. The last group
 * changes the catalogue first and then checks which prices an order may still carry.
 */
import { describe, expect, it } from "vitest";
import type { OrderRecord, ProductRecord } from "./demo/types";
import { bodyOf, editOrderRequest, newOrderRequest, orderOf, productLine, sandboxForTests } from "./testing";

// What "add-order" and "edit-order" refuse: a body whose keys are not those the
// client sends for that kind of order and line, or whose prices do not agree
// with the catalogue and with each other; and the message the log keeps.

const t = sandboxForTests();

type Body = Record<string, unknown>;
type Line = Record<string, unknown>;

/**
 * Looks the order up by its number at the moment of the call, so use it inside a test or a row's
 * function, not while a table is being built.
 */
const uuid = (n: number) => t.order(n).uuid;
/** The demo's new order (a menu, a burger with options and a comment, three coffees, 5.00 off). */
const order = (): Body => newOrderRequest();
/**
 * Returns the body's own array, not a copy. withLine maps it into a new one, so the body it was
 * given keeps its lines.
 */
const linesOf = (body: Body) => body.orderItems as Line[];
/** The body with line `i` changed by `change`. */
const withLine = (body: Body, i: number, change: (line: Line) => Line): Body => ({
  ...body,
  orderItems: linesOf(body).map((line, j) => (j === i ? change(line) : line)),
});
/**
 * Deletes from a shallow copy, so the object passed in keeps its key. It serves lines, menu steps
 * and discounts as well as whole bodies. A key that was not there is no error, so a misspelt one
 * would leave the body valid and the refusal test failing on its status.
 */
const without = (body: Body, key: string): Body => {
  const copy = { ...body };
  delete copy[key];
  return copy;
};
/**
 * An edit of order 45 with the same lines as the demo's new order: it also comes to 95.70, and the
 * BURGER index fits both bodies.
 */
const edit = (): Body => editOrderRequest(uuid(45));

/**
 * Positions in orderItems, which the refusal messages quote: a problem in the menu line is
 * reported under orderItems[0], one in the burger line under orderItems[1]. The coffees are at
 * index 2.
 */
const MENU = 0;
const BURGER = 1;

// The rows pair each kind of request with the keys that belong to it. A product line's comment
// goes under "comment" in a new order but under "itemComment" in an edited one, while a menu line
// of a new order uses "itemComment".
describe("a body with keys missing or misplaced", () => {
  // A row is the endpoint, the case for the title, a function building the body, and the message
  // expected. The mapped lists make one row per key. In the rows that add "table" or
  // "deliverySlot" to a new order the value is null and still refused: the presence of the key
  // counts, not what it holds. A removed discount follows the same idea: a new order leaves
  // "discountData" out, whereas a line sends it as null.
  it.each<[string, string, () => Body, RegExp]>([
    ...[
      "saleMethod",
      "customerName",
      "customer",
      "orderStatus",
      "device",
      "orderItems",
      "orderType",
      "billingAddress",
      "shippingAddress",
      "orderComment",
      "orderPriceHt",
      "orderPriceTtc",
    ].map((key): [string, string, () => Body, RegExp] => [
      "add-order",
      `no "${key}"`,
      () => without(order(), key),
      new RegExp(`"${key}" is missing`),
    ]),
    ...["uuid", "table", "deliverySlot"].map((key): [string, string, () => Body, RegExp] => [
      "edit-order",
      `no "${key}"`,
      () => without(edit(), key),
      new RegExp(`"${key}".*missing`),
    ]),
    ...["uuid", "table", "deliverySlot"].map((key): [string, string, () => Body, RegExp] => [
      "add-order",
      `"${key}" in a new order`,
      () => ({ ...order(), [key]: key === "uuid" ? uuid(45) : null }),
      new RegExp(`"${key}" is sent only for an edited order`),
    ]),
    ...["quantity", "steps", "itemComment", "discountData", "unitPriceHt", "unitPriceTtc"].map(
      (key): [string, string, () => Body, RegExp] => [
        "add-order",
        `a menu line without "${key}"`,
        () => withLine(order(), MENU, (line) => without(line, key)),
        new RegExp(`orderItems\\[0\\]: the key "${key}" is missing`),
      ],
    ),
    ...["options", "comment"].map((key): [string, string, () => Body, RegExp] => [
      "add-order",
      `a product line without "${key}"`,
      () => withLine(order(), BURGER, (line) => without(line, key)),
      new RegExp(`orderItems\\[1\\]: the key "${key}" is missing`),
    ]),
    ...["isOrderByRewardsPoint", "send", "itemComment"].map((key): [string, string, () => Body, RegExp] => [
      "edit-order",
      `a product line without "${key}"`,
      () => withLine(edit(), BURGER, (line) => without(line, key)),
      new RegExp(`orderItems\\[1\\]: the key "${key}" is missing`),
    ]),
    [
      "add-order",
      'a new order\'s product line with its comment under "itemComment"',
      () => withLine(order(), BURGER, ({ comment, ...line }) => ({ ...line, itemComment: comment })),
      /"itemComment" is not where a product line of a new order carries its comment \(it goes under "comment"\)/,
    ],
    [
      "add-order",
      'a new order\'s menu line with its comment under "comment"',
      () => withLine(order(), MENU, ({ itemComment, ...line }) => ({ ...line, comment: itemComment })),
      /"comment" is not where a menu line of a new order carries its comment \(it goes under "itemComment"\)/,
    ],
    [
      "edit-order",
      'an edited order\'s product line with its comment under "comment"',
      () => withLine(edit(), BURGER, ({ itemComment, ...line }) => ({ ...line, comment: itemComment })),
      /"comment" is not where a product line of an edited order carries its comment/,
    ],
    [
      "add-order",
      'a new order\'s line flagged "send"',
      () => withLine(order(), BURGER, (line) => ({ ...line, send: false })),
      /"send" does not belong in a product line of a new order/,
    ],
    ["add-order", "a key of its own", () => ({ ...order(), total: 97.6 }), /"total" does not belong/],
    [
      "add-order",
      "an option group with a key of its own",
      () =>
        withLine(order(), BURGER, (line) => ({
          ...line,
          options: (line.options as Line[]).map((g) => ({ ...g, libelle: "Cuisson" })),
        })),
      /options\[0\]: the key "libelle" does not belong in an option group/,
    ],
    [
      "edit-order",
      "a table given as a text",
      () => ({ ...edit(), table: "9" }),
      /"table" must be a whole number or null/,
    ],
    [
      "add-order",
      "a line naming a menu and a product",
      () => withLine(order(), MENU, (line) => ({ ...line, product: 102 })),
      /not both/,
    ],
    [
      "add-order",
      "a discount without its amount including tax",
      () => ({
        ...order(),
        discountData: without(order().discountData as Body, "discountAmountToReduceTtc"),
      }),
      /"discountAmountToReduceTtc" is missing/,
    ],
    [
      "add-order",
      '"discountData" null',
      () => ({ ...order(), discountData: null }),
      /"discountData" is sent only when the order has a discount/,
    ],
    [
      "add-order",
      "a removed order discount sent",
      () => ({
        ...order(),
        discountData: {
          isPercentage: true,
          percentage: null,
          discountAmountToReduce: null,
          discountAmountToReduceTtc: null,
        },
      }),
      /"discountData" is sent only when the order has a discount/,
    ],
    [
      "add-order",
      "a removed line discount sent as a map",
      () =>
        withLine(order(), BURGER, (line) => ({
          ...line,
          discountData: {
            isPercentage: true,
            percentage: null,
            discountAmountToReduce: null,
            discountAmountToReduceTtc: null,
          },
        })),
      /"discountData" null, not a map of nulls/,
    ],
    [
      "add-order",
      "a menu choice without its step index",
      () =>
        withLine(order(), MENU, (line) => ({
          ...line,
          steps: (line.steps as Line[]).map((s, i) => (i === 0 ? without(s, "step") : s)),
        })),
      /steps\[0\]: the key "step" is missing/,
    ],
  ])("%s with %s is refused, saying so", async (path, _case, body, message) => {
    // The body is built only here, once the sandbox can supply the uuids the row asks for.
    const answer = await t.call("POST", path, body());
    // The second argument is printed when the assertion fails, so a wrong status comes with the
    // text the sandbox answered.
    expect(answer.status, answer.text).toBe(400);
    // The status alone would also pass for a body refused on other grounds; the message ties the
    // refusal to the key the row changed.
    expect(bodyOf(answer).message).toMatch(message);
  });
});

// These bodies have the right keys, so only the arithmetic can refuse them. The demo order is 2 ×
// 38.50 + 19.00 + 3 × 2.20 = 102.60 including tax, and 102.60 / 1.1 = 93.272727 without.
describe("prices that do not agree", () => {
  // When a row alters a unit price, it usually moves the totals too, leaving that price as the
  // only disagreement: the burger at 17.50 instead of 19.00 lowers 102.60 to 101.10, and the menu
  // at 34 instead of 38.50, taken twice, lowers it to 93.60. Totals including tax must match
  // exactly, while prices without tax have half a cent of tolerance: 17.28 is 0.0073 away from
  // 17.272727 and is refused.
  it.each<[string, string, () => Body, RegExp]>([
    [
      "add-order",
      "a total including tax off by one cent",
      () => ({ ...order(), orderPriceTtc: 102.61 }),
      /"orderPriceTtc" is 102.61, but the lines come to 102.60/,
    ],
    [
      "add-order",
      "a total including tax not rounded to the cent",
      () => ({ ...order(), orderPriceTtc: 102.605 }),
      /"orderPriceTtc" \(102.605\) must be rounded to the cent/,
    ],
    [
      // 93.272727… for three lines: 1.5 cents either way at most.
      "add-order",
      "a total without tax off by more than half a cent a line",
      () => ({ ...order(), orderPriceHt: 93.29 }),
      /"orderPriceHt" is 93.29, but the lines come to 93.272727/,
    ],
    [
      "add-order",
      "the discount taken off the totals instead of sent",
      () => ({ ...without(order(), "discountData"), orderPriceTtc: 97.6, orderPriceHt: 88.727273 }),
      /"orderPriceTtc" is 97.6, but the lines come to 102.60 \(the total before any discount\)/,
    ],
    [
      "add-order",
      "the totals after the discount",
      () => ({ ...order(), orderPriceTtc: 97.6, orderPriceHt: 88.727273 }),
      /"orderPriceTtc" is 97.6, but the lines come to 102.60/,
    ],
    [
      "add-order",
      "a product's unit price without its options",
      () => ({
        ...withLine(order(), BURGER, (line) => ({ ...line, unitPriceTtc: 17.5, unitPriceHt: 15.909091 })),
        orderPriceTtc: 101.1,
        orderPriceHt: 91.909091,
      }),
      /orderItems\[1\]: "unitPriceTtc" is 17.5, but "Burger du Comptoir" with what the line chose costs 19.00/,
    ],
    [
      "add-order",
      "a menu's unit price without its choices' supplements",
      () => ({
        ...withLine(order(), MENU, (line) => ({ ...line, unitPriceTtc: 34, unitPriceHt: 30.909091 })),
        orderPriceTtc: 93.6,
        orderPriceHt: 85.090909,
      }),
      /orderItems\[0\]: "unitPriceTtc" is 34, but "Menu Bouchon lyonnais" with what the line chose costs 38.50/,
    ],
    [
      "add-order",
      "a unit price without tax off by more than half a cent",
      () => withLine(order(), BURGER, (line) => ({ ...line, unitPriceHt: 17.28 })),
      /orderItems\[1\]: "unitPriceHt" is 17.28, but 19.00 at 10 % is 17.272727 without tax/,
    ],
    [
      "add-order",
      "a discount including tax not rounded to the cent",
      () => ({
        ...order(),
        discountData: { ...(order().discountData as Body), discountAmountToReduceTtc: 5.005 },
      }),
      /"discountAmountToReduceTtc" \(5.005\) must be rounded to the cent/,
    ],
    [
      "edit-order",
      "a reward line with a price",
      () => withLine(edit(), BURGER, (line) => ({ ...line, isOrderByRewardsPoint: true })),
      /orderItems\[1\]: a reward line is sent with unit prices of 0/,
    ],
  ])("%s with %s is refused, saying so", async (path, _case, body, message) => {
    const answer = await t.call("POST", path, body());
    expect(answer.status, answer.text).toBe(400);
    expect(bodyOf(answer).message).toMatch(message);
  });

  // The log is emptied first, so the two orders are its whole content. The exact comparison also
  // requires that the calls which clear and read the log do not show up in it.
  it("keeps the message of a refused order in the request log", async () => {
    await t.client.clearRequests();
    await t.call("POST", "add-order", { ...order(), orderPriceTtc: 102.61 });
    await t.call("POST", "add-order", order());
    // Reduced to the fields under test. An accepted order is logged with a null message, a refused
    // one with the text its sender received.
    const logged = (await t.client.requests()).map((r) => [r.path, r.status, r.message]);
    expect(logged).toEqual([
      ["add-order", 400, expect.stringMatching(/"orderPriceTtc" is 102.61/) as string],
      ["add-order", 200, null],
    ]);
  });
});

// The counterpart of the refusals: bodies that must pass, with the total the sandbox works out
// from them.
describe("right bodies", () => {
  // The burger line alone with its 10 % discount removed, so the total is its full unit price:
  // 19.00, or 19 / 1.1 = 17.272727 without tax.
  const burgerOnly = (): Body =>
    orderOf([{ ...(linesOf(order())[BURGER] as Line), discountData: null }], 19, 17.272727);

  // The last column is the total after discounts. 93.285 is 0.0123 away from 93.272727, within the
  // 0.015 allowed for three lines, and the total stays 95.70. For the percentage discount, 102.60
  // − 1.90 = 100.70, and 10 % of that is 10.07, which leaves 90.63; the 10.26 sent does not enter
  // the result. With the coffees as a reward the lines come to 102.60 − 6.60 = 96.00, less 1.90
  // and 5.00, hence 89.10.
  it.each<[string, string, () => Body, string]>([
    // 102.60 less 1.90 on the burger, less 5.00 off the order.
    ["add-order", "a menu, a product with options and an order discount", order, "95.70"],
    ["add-order", "a product with options and a comment", burgerOnly, "19.00"],
    [
      "add-order",
      "a total without tax off by less than half a cent a line",
      () => ({ ...order(), orderPriceHt: 93.285 }),
      "95.70",
    ],
    [
      "add-order",
      "a percentage order discount",
      () => ({
        ...order(),
        discountData: {
          isPercentage: true,
          percentage: 10,
          discountAmountToReduce: 0,
          discountAmountToReduceTtc: 10.26,
        },
      }),
      // 102.60 less 1.90 on the burger, less 10 % of the rest.
      "90.63",
    ],
    ["edit-order", "the same order edited", edit, "95.70"],
    [
      "edit-order",
      "an edit with a reward line at 0",
      () => ({
        ...withLine(edit(), 2, (line) => ({
          ...line,
          isOrderByRewardsPoint: true,
          unitPriceTtc: 0,
          unitPriceHt: 0,
        })),
        orderPriceTtc: 96,
        orderPriceHt: 87.272727,
      }),
      "89.10",
    ],
  ])("%s with %s is taken", async (path, _case, body, total) => {
    const answer = await t.call("POST", path, body());
    expect(answer.status, answer.text).toBe(200);
    // The record holds its total as text with two decimals, so it is compared as a string.
    expect(bodyOf<OrderRecord>(answer).totalPriceTtc).toBe(total);
  });
});

// A till may hold a line added just before a price change, so the price before the last change is
// accepted next to the current one, and no older price is.
describe("a price changed in the catalogue", () => {
  // Reads the record at each call, so a second change of price starts from the result of the
  // first.
  const coffee = () => t.sandbox.store.findProduct(171, false) as ProductRecord;
  // An order for one coffee whose unit prices and totals agree with each other, which leaves the
  // catalogue as the only ground for refusing it. The price without tax is sent unrounded.
  const coffeeAt = (ttc: number): Body => orderOf([productLine(171, 1, ttc, ttc / 1.1)], ttc, ttc / 1.1);
  // Sends the whole current record back with only its price replaced; the catalogue holds that
  // price as text.
  const reprice = async (priceTtc: string) => t.client.changeProduct("edit", { ...coffee(), priceTtc });

  // A row gives the successive new prices, the price the order sends, and either the status of an
  // accepted order or the message of a refused one. The coffee starts at 2.20. After 2.50 and then
  // 2.80, 2.50 is still taken but 2.20 is refused, as a single earlier price is kept.
  it.each<[string, string[], number, number | RegExp]>([
    ["the new price", ["2.50"], 2.5, 200],
    ["the price before the change (a line added before it)", ["2.50"], 2.2, 200],
    ["a price the item never had", ["2.50"], 2.4, /costs 2.50 \(2.20 before its last change\)/],
    ["the price before the change before last", ["2.50", "2.80"], 2.2, /costs 2.80 \(2.50 before/],
    ["the price before the last of two changes", ["2.50", "2.80"], 2.5, 200],
    ["the demo's price when nothing changed", [], 2.2, 200],
  ])("a coffee at %s: %j then %s", async (_case, prices, sent, outcome) => {
    // Applied one after the other, because the order of the changes decides which price counts as
    // the previous one.
    for (const price of prices) await reprice(price);
    const answer = await t.call("POST", "add-order", coffeeAt(sent));
    if (typeof outcome === "number") expect(answer.status, answer.text).toBe(outcome);
    else {
      expect(answer.status).toBe(400);
      expect(bodyOf(answer).message).toMatch(outcome);
    }
  });

  // The version has to stay put when only stock moves, and the earlier price has to survive that
  // too.
  it("counts catalogue changes, not changes of stock, and starts again on reset", async () => {
    const store = t.sandbox.store;
    await reprice("2.50");
    expect(store.catalogueVersion).toBe(1);
    expect((await t.call("POST", "set-stock", { id: 171, menu: false, stock: 5 })).status).toBe(200);
    // Still 1 after the stock update, so a reader of this number sees no new catalogue.
    expect(store.catalogueVersion).toBe(1);
    // The stock change did not drop the price before the change.
    expect((await t.call("POST", "add-order", coffeeAt(2.2))).status).toBe(200);
    await t.client.reset();
    expect(store.catalogueVersion).toBe(0);
    // The reset brought back 2.20 and forgot the change, so 2.50 is now a price the coffee never
    // had.
    expect((await t.call("POST", "add-order", coffeeAt(2.5))).status).toBe(400);
  });
});
