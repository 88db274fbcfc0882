/*
 * Runs order, payment and customer requests against a sandbox holding demo data, and checks three
 * things: the answer, the state left in the store, and the events published on the way. Two tables
 * cover the endpoints broadly, one with requests that succeed and one with requests that are
 * refused; the groups after them follow single orders through several calls. Demo orders are named
 * by their number, 41 to 48, and turned into uuids when a test runs. The expected amounts depend
 * on that data, so a change to a demo order's lines or payments shows up here.
 */
import { describe, expect, it } from "vitest";
import { CUSTOMER } from "./demo/customers";
import { shopTime } from "./demo/shopClock";
import type { CustomerRecord, OrderRecord, PaymentLineRecord } from "./demo/types";
import {
  bodyOf,
  editOrderRequest,
  newOrderRequest,
  orderOf,
  productLine,
  sandboxForTests,
  type SandboxFixture,
} from "./testing";

// Orders, payments and customers: the answers the client reads, and how the
// back end's state follows each request.

const t = sandboxForTests();

type Buckets = Record<string, OrderRecord[]>;
/**
 * Compared with the answer's keys by plain equality, so the sequence matters as well as the names.
 */
const BUCKETS = [
  "toBeCashedIn",
  "pending",
  "inProgress",
  "preparation",
  "ready",
  "customerCall",
  "completed",
  "cancelled",
];
/**
 * Checked with arrayContaining: each of these must be present, in whatever sequence, and further
 * keys are allowed.
 */
const ORDER_KEYS = [
  "uuid",
  "id",
  "number",
  "date",
  "hour",
  "type",
  "device",
  "paid",
  "orderStatus",
  "saleMethod",
  "table",
  "customer",
  "customerName",
  "billingAddress",
  "shippingAddress",
  "deliverySlot",
  "orderComment",
  "discountData",
  "totalPriceTtc",
  "paymentMethodDetails",
  "orderItems",
];
/**
 * Compared exactly, unlike the order keys: a customer with an extra key, or with these in another
 * sequence, fails.
 */
const CUSTOMER_KEYS = ["uuid", "lastName", "firstName", "email", "phone", "birthday"];

/**
 * Reads the store when called, so the tables below wrap it in functions that run inside the test.
 */
const uuid = (n: number) => t.order(n).uuid;
/**
 * Sends one payment line and returns the answer unchecked, so the caller decides what to expect of
 * it. The amount is a number here and is recorded as text.
 */
const pay = (order: string, amount: number, method = "card") =>
  t.call("POST", "pay-an-order", {
    order,
    paymentMethods: [{ paymentMethodValue: method, amount, data: "" }],
  });
const serviceBuckets = async () => bodyOf<Buckets>(await t.call("GET", "get-orders-for-this-service"));
/**
 * Gives every list that holds the order, since one order can be in two at once: by its status, and
 * under "toBeCashedIn" while money is due. The names come in the answer's own sequence, which puts
 * "toBeCashedIn" first.
 */
const bucketsHolding = (buckets: Buckets, uuidOf: string) =>
  Object.entries(buckets)
    .filter(([, list]) => list.some((o) => o.uuid === uuidOf))
    .map(([key]) => key);

/**
 * A form the sandbox accepts, with the birthday written day first. The refusal rows spread it and
 * spoil one field each.
 */
const newCustomer = {
  lastName: "Rolland",
  firstName: "Inès",
  email: "ines.rolland@example.fr",
  phone: "0611223344",
  birthday: "05-03-1990",
  customerType: "btoc",
  country: "France",
};

describe("the order endpoints", () => {
  // A row is the verb, the path, a function building the body and a check on the parsed answer.
  // The checks look at the shape the client depends on more than at full contents. Two show values
  // worth knowing: an empty range still counts one page, and paying 4 on order 45, which comes to
  // 24.00, leaves 20.
  it.each<[string, string, (t: SandboxFixture) => unknown, (json: unknown) => void]>([
    [
      "POST",
      "get-order",
      () => ({ order: uuid(43) }),
      (json) => {
        expect(json).toHaveLength(1);
        expect(Object.keys((json as object[])[0] ?? {})).toEqual(expect.arrayContaining(ORDER_KEYS));
      },
    ],
    [
      "POST",
      "get-orders",
      () => ({ start: "2020-01-01", end: "2020-01-02", limit: null, page: 1, maxPerPage: 20 }),
      (json) => expect(json).toEqual({ orders: [], totalOrders: 0, totalPages: 1 }),
    ],
    [
      "GET",
      "get-orders-for-this-service",
      () => undefined,
      (json) => expect(Object.keys(json as object)).toEqual(BUCKETS),
    ],
    [
      "GET",
      "get-orders-for-this-period",
      () => undefined,
      (json) => expect(Object.keys(json as object)).toEqual(BUCKETS),
    ],
    [
      "POST",
      "add-order",
      () => newOrderRequest(),
      (json) => expect(Object.keys(json as object)).toEqual(expect.arrayContaining(ORDER_KEYS)),
    ],
    [
      "POST",
      "edit-order",
      () => ({ ...editOrderRequest(uuid(45)), device: "x", orderType: "mobile_app" }),
      (json) => expect(json).toMatchObject({ uuid: uuid(45) }),
    ],
    [
      "PATCH",
      "change-order-status",
      () => ({ order: uuid(45), orders: [], status: "ready" }),
      (json) => expect(json).toEqual({ orders: [uuid(45)] }),
    ],
    [
      "PATCH",
      "change-sale-method",
      () => ({ order: uuid(45), saleMethodValue: "takeaway" }),
      (json) => expect(json).toMatchObject({ saleMethod: { value: "takeaway" } }),
    ],
    [
      "POST",
      "pay-an-order",
      () => ({ order: uuid(45), paymentMethods: [{ paymentMethodValue: "cash", amount: 4, data: "" }] }),
      (json) => expect(json).toEqual({ remainderToPay: 20 }),
    ],
    [
      "POST",
      "get-payment-method-details-from-order",
      () => ({ order: uuid(43) }),
      (json) => expect(Object.keys((json as object[])[0] ?? {})).toEqual(["id", "paymentMethod", "amount"]),
    ],
    [
      "POST",
      "send-invoice",
      () => ({ order: uuid(44) }),
      (json) => expect(json).toMatchObject({ email: "claire.dumas@example.fr" }),
    ],
    [
      "POST",
      "set-customer-to-order",
      () => ({ order: uuid(46), customer: CUSTOMER.nguyen }),
      (json) => expect(json).toMatchObject({ customer: { uuid: CUSTOMER.nguyen } }),
    ],
    [
      "POST",
      "get-customer",
      () => ({ uuid: CUSTOMER.perrin }),
      (json) => expect(Object.keys(json as object)).toEqual(CUSTOMER_KEYS),
    ],
    [
      "POST",
      "find-customers",
      () => ({ lastName: "", firstName: "", email: "", phone: "", uuid: "" }),
      (json) => expect(Object.keys((json as object[])[0] ?? {})).toEqual(CUSTOMER_KEYS),
    ],
    [
      "POST",
      "add-customer",
      () => newCustomer,
      (json) => expect(Object.keys((json as { customer: object }).customer)).toEqual(CUSTOMER_KEYS),
    ],
    [
      "POST",
      "add-address",
      () => ({
        customer: CUSTOMER.bernard,
        address: "3 rue Mercière",
        postalCode: "69002",
        city: "Lyon",
        isBillingAddress: true,
        isShippingAddress: false,
      }),
      (json) => expect(json).toMatchObject({ id: expect.any(Number) as number, city: "Lyon" }),
    ],
    [
      "POST",
      "get-customer-addresses",
      () => ({ uuid: CUSTOMER.dumas }),
      (json) => expect(Object.keys(json as object)).toEqual(["billingAddresses", "shippingAddresses"]),
    ],
  ])("%s %s answers 200 with what the client reads", async (verb, path, body, check) => {
    // The rows that send no body return undefined here.
    const answer = await t.call(verb, path, body(t));
    expect(answer.status, answer.text).toBe(200);
    check(answer.json);
  });

  // The statuses follow a pattern. 400 is for a request that is malformed or holds a value the
  // sandbox does not accept, such as an unknown product; 404 for an unknown order or customer the
  // request is about; 409 for a conflict with the present state, such as a product out of stock;
  // 403 for a payment that cannot be taken. Order 43 has 33.00 left to pay, so 33.01 is one cent
  // too much. The known customer's e-mail is refused although it is written with capitals.
  it.each<[string, string, number, (t: SandboxFixture) => unknown]>([
    ["get-order", "an unknown order", 404, () => ({ order: "0d7c4f52-0000-4000-8000-000000000000" })],
    ["get-order", "an order id given as a number", 400, () => ({ order: 8843 })],
    [
      "get-orders",
      "a date that is not one",
      400,
      () => ({ start: "2025-02-30", end: "2025-03-01", limit: null, page: 1, maxPerPage: 20 }),
    ],
    [
      "get-orders",
      "page 0",
      400,
      () => ({ start: "2025-03-01", end: "2025-03-02", limit: null, page: 0, maxPerPage: 20 }),
    ],
    ["add-order", "an unknown product", 400, () => orderOf([productLine(999, 1, 1, 1)], 1, 1)],
    [
      "add-order",
      "an option the product does not have",
      400,
      () =>
        orderOf(
          [{ ...productLine(171, 1, 2.2, 2), options: [{ id: 1, optionValues: [{ id: 1001 }] }] }],
          2.2,
          2,
        ),
    ],
    [
      "add-order",
      "a choice the menu step does not offer",
      400,
      () =>
        orderOf(
          [
            {
              menu: 103,
              quantity: 1,
              steps: [
                {
                  key: 111,
                  id: 321,
                  product: 111,
                  type: "products",
                  step: 0,
                  quantity: 1,
                  supplementPriceTtc: "0",
                  options: [],
                },
              ],
              itemComment: null,
              discountData: null,
              unitPriceHt: 10,
              unitPriceTtc: 11,
            },
          ],
          11,
          10,
        ),
    ],
    [
      "add-order",
      "a product out of stock",
      409,
      () => orderOf([productLine(106, 1, 9.5, 8.636364)], 9.5, 8.636364),
    ],
    ["add-order", "an unknown sale method", 400, () => ({ ...newOrderRequest(), saleMethod: "drive" })],
    ["add-order", "an unknown status", 400, () => ({ ...newOrderRequest(), orderStatus: "served" })],
    ["add-order", "no lines", 400, () => ({ ...newOrderRequest(), orderItems: [] })],
    ["add-order", "a quantity of 0", 400, () => orderOf([productLine(171, 0, 2.2, 2)], 0, 0)],
    [
      "add-order",
      "a discount above the total",
      400,
      () => ({
        ...newOrderRequest(),
        discountData: {
          isPercentage: false,
          percentage: 0,
          discountAmountToReduce: 200,
          discountAmountToReduceTtc: 220,
        },
      }),
    ],
    [
      "add-order",
      "an address of another customer",
      400,
      () => ({ ...newOrderRequest(), customer: CUSTOMER.girard, billingAddress: 501 }),
    ],
    [
      "add-order",
      "an address without a customer",
      400,
      () => ({ ...newOrderRequest(), shippingAddress: 502 }),
    ],
    ["edit-order", "an order with payments", 409, () => ({ ...editOrderRequest(uuid(43)), table: 4 })],
    [
      "edit-order",
      "an unknown delivery slot",
      400,
      () => ({ ...editOrderRequest(uuid(45)), deliverySlot: 99 }),
    ],
    [
      "pay-an-order",
      "more than what remains",
      403,
      () => ({ order: uuid(43), paymentMethods: [{ paymentMethodValue: "cash", amount: 33.01, data: "" }] }),
    ],
    [
      "pay-an-order",
      "an order fully paid",
      403,
      () => ({ order: uuid(41), paymentMethods: [{ paymentMethodValue: "cash", amount: 1, data: "" }] }),
    ],
    [
      "pay-an-order",
      "a cancelled order",
      403,
      () => ({ order: uuid(47), paymentMethods: [{ paymentMethodValue: "cash", amount: 1, data: "" }] }),
    ],
    [
      "pay-an-order",
      "an unknown method",
      400,
      () => ({ order: uuid(43), paymentMethods: [{ paymentMethodValue: "bitcoin", amount: 1, data: "" }] }),
    ],
    [
      "pay-an-order",
      "an amount of 0",
      400,
      () => ({ order: uuid(43), paymentMethods: [{ paymentMethodValue: "cash", amount: 0, data: "" }] }),
    ],
    [
      "pay-an-order",
      "an amount given as a text",
      400,
      () => ({ order: uuid(43), paymentMethods: [{ paymentMethodValue: "cash", amount: "5", data: "" }] }),
    ],
    ["send-invoice", "an order without a customer", 409, () => ({ order: uuid(46) })],
    ["set-customer-to-order", "neither customer nor name", 400, () => ({ order: uuid(46) })],
    [
      "set-customer-to-order",
      "an unknown customer",
      404,
      () => ({ order: uuid(46), customer: "0d7c4f52-0000-4000-8000-000000000000" }),
    ],
    ["get-customer", "an unknown customer", 404, () => ({ uuid: "0d7c4f52-0000-4000-8000-000000000000" })],
    [
      "add-customer",
      "an e-mail address that is not one",
      400,
      () => ({ ...newCustomer, email: "ines.rolland" }),
    ],
    [
      "add-customer",
      "the e-mail of a known customer",
      409,
      () => ({ ...newCustomer, email: "Claire.Dumas@example.fr" }),
    ],
    ["add-customer", "a birthday that is not a day", 400, () => ({ ...newCustomer, birthday: "31-02-1990" })],
    ["add-customer", "no last name", 400, () => ({ ...newCustomer, lastName: " " })],
    ["add-customer", "an unknown customer type", 400, () => ({ ...newCustomer, customerType: "vip" })],
    [
      "add-address",
      "an unknown customer",
      404,
      () => ({
        customer: "0d7c4f52-0000-4000-8000-000000000000",
        address: "1 rue",
        postalCode: "69001",
        city: "Lyon",
        isBillingAddress: true,
        isShippingAddress: true,
      }),
    ],
    [
      "add-address",
      "no city",
      400,
      () => ({
        customer: CUSTOMER.bernard,
        address: "1 rue",
        postalCode: "69001",
        city: "",
        isBillingAddress: true,
        isShippingAddress: true,
      }),
    ],
    [
      "get-customer-addresses",
      "an unknown customer",
      404,
      () => ({ uuid: "0d7c4f52-0000-4000-8000-000000000000" }),
    ],
  ])("POST %s with %s answers %i with a message", async (path, _case, status, body) => {
    const answer = await t.call("POST", path, body(t));
    expect(answer.status).toBe(status);
    // Exact equality: a refusal carries a message and no other key.
    expect(answer.json).toEqual({ message: expect.any(String) as string });
  });

  // A refused change must leave no trace. The group row matters most: its first uuid is valid and
  // its second unknown, so applying the orders one by one before checking them all would change
  // order 45 and then fail.
  it.each<[string, number, (t: SandboxFixture) => unknown]>([
    ["an unknown status", 400, () => ({ order: uuid(45), orders: [], status: "served" })],
    ["no order at all", 400, () => ({ orders: [], status: "ready" })],
    ["a cancellation without a reason", 400, () => ({ order: uuid(45), orders: [], status: "cancelled" })],
    [
      "the cancellation of an order with payments",
      409,
      () => ({ order: uuid(43), orders: [], status: "cancelled", reason: "Erreur" }),
    ],
    [
      "a cancelled order put back to pending",
      409,
      () => ({ order: uuid(47), orders: [], status: "pending" }),
    ],
    [
      "a group naming an unknown order",
      404,
      () => ({ orders: [uuid(45), "0d7c4f52-0000-4000-8000-000000000000"], status: "completed" }),
    ],
  ])("PATCH change-order-status with %s answers %i and changes nothing", async (_case, status, body) => {
    // A deep copy, because comparing the store with its own live objects would pass even after a
    // change made in place.
    const before = structuredClone(t.sandbox.store.data.orders);
    const answer = await t.call("PATCH", "change-order-status", body(t));
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.any(String) as string });
    expect(t.sandbox.store.data.orders).toEqual(before);
    // Nobody listening may be told of a change that did not happen.
    expect(t.events()).toEqual([]);
  });

  // Order 46 has no customer, so there is no address to deliver to; it must keep the sale method
  // it had.
  it("PATCH change-sale-method to a delivery refuses an order without a customer", async () => {
    const answer = await t.call("PATCH", "change-sale-method", {
      order: uuid(46),
      saleMethodValue: "delivery",
    });
    expect(answer.status).toBe(409);
    expect(t.order(46).saleMethod.value).toBe("locally");
  });
});

describe("payments", () => {
  // The 49.00 already paid is 30.00 in cash and 19.00 in meal vouchers. Paying 13 of the remaining
  // 33.00 leaves 20, and the next 20 leaves 0.
  it("of a split bill lower what remains to pay, to 0, and then the order is paid", async () => {
    // Order 43: 82.00, of which 49.00 is paid.
    const first = await pay(uuid(43), 13, "cash");
    expect(first.json).toEqual({ remainderToPay: 20 });
    // A part payment does not mark the order as paid; only reaching 0 does.
    expect(t.order(43).paid).toBe(false);
    const second = await pay(uuid(43), 20.0, "ticket_restaurant");
    expect(second.json).toEqual({ remainderToPay: 0 });
    expect(t.order(43).paid).toBe(true);

    const lines = bodyOf<PaymentLineRecord[]>(
      await t.call("POST", "get-payment-method-details-from-order", { order: uuid(43) }),
    );
    // New payments are added after the earlier ones. Two payments by the same method stay separate
    // lines and are not summed.
    expect(lines.map((l) => [l.paymentMethod.value, l.amount])).toEqual([
      ["cash", "30.00"],
      ["ticket_restaurant", "19.00"],
      ["cash", "13.00"],
      ["ticket_restaurant", "20.00"],
    ]);
    // As many distinct ids as there are lines, so a new payment never reuses the id of an earlier
    // one.
    expect(new Set(lines.map((l) => l.id)).size).toBe(4);
  });

  // Amounts arrive as floating-point numbers, and some carry noise: 0.1 + 0.2 is
  // 0.30000000000000004 and must be recorded as "0.30". A whole number gains its two decimals.
  it.each([
    [6.8, "6.80"],
    [6.799999999999, "6.80"],
    [5, "5.00"],
    [0.1 + 0.2, "0.30"],
  ])("take an amount sent as %d to the cent", async (amount, recorded) => {
    await pay(uuid(45), amount);
    // The payment just made is the last in the list.
    expect(t.order(45).paymentMethodDetails.at(-1)?.amount).toBe(recorded);
  });

  // 24 settles order 45 in full. The caller gets only the remainder; the order itself reaches
  // listeners through the event.
  it("answer a number and publish the whole paid order", async () => {
    const answer = await pay(uuid(45), 24);
    expect(answer.json).toEqual({ remainderToPay: 0 });
    // Exactly one event, holding the order as the store has it after the payment.
    expect(t.events()).toEqual([{ name: "order", data: t.order(45) }]);
    expect(t.order(45)).toMatchObject({ paid: true, paymentMethodDetails: [{ amount: "24.00" }] });
  });
});

describe("status changes", () => {
  it("move an order between the lists of the open service", async () => {
    const before = await serviceBuckets();
    // Unpaid and in progress, hence in two lists. The status change below replaces the second and
    // leaves the first alone.
    expect(bucketsHolding(before, uuid(45))).toEqual(["toBeCashedIn", "inProgress"]);
    await t.call("PATCH", "change-order-status", { order: uuid(45), orders: [], status: "ready" });
    const after = await serviceBuckets();
    expect(bucketsHolding(after, uuid(45))).toEqual(["toBeCashedIn", "ready"]);
    // The request sent only the value; the label beside it is filled in by the sandbox.
    expect(after.ready?.at(-1)?.orderStatus).toEqual({ libelle: "Prête", value: "ready" });
  });

  // Both ways out of "toBeCashedIn": order 45 leaves because nothing is due any more, order 46
  // because it is cancelled, though it was never paid. Each stays in the list of its status.
  it("leave the lists to be cashed in once the order is paid, or cancelled", async () => {
    await pay(uuid(45), 24);
    await t.call("PATCH", "change-order-status", {
      order: uuid(46),
      orders: [],
      status: "cancelled",
      reason: "Client parti",
    });
    const buckets = await serviceBuckets();
    expect(bucketsHolding(buckets, uuid(45))).toEqual(["inProgress"]);
    expect(bucketsHolding(buckets, uuid(46))).toEqual(["cancelled"]);
  });

  // The request names the orders in "orders" alone, without the single "order" the other calls
  // send.
  it("change a whole group, publish each order and record the reason of a cancellation", async () => {
    const group = [uuid(45), uuid(46)];
    const answer = await t.call("PATCH", "change-order-status", {
      orders: group,
      status: "cancelled",
      reason: "Fermeture de service",
    });
    expect(answer.status).toBe(200);
    // The comparison on the name narrows the event's type before its data is read. An event of
    // another kind would come out as false and fail the equality.
    expect(t.events().map((e) => e.name === "order" && [e.data.uuid, e.data.orderStatus.value])).toEqual([
      [group[0], "cancelled"],
      [group[1], "cancelled"],
    ]);
    const cancellations = await t.client.collection("cancellations");
    // Filtered to this group, so that cancellations of other orders do not count. The one reason
    // is recorded once per order.
    expect(cancellations.filter((c) => group.includes(c.order))).toEqual(
      group.map((order) => ({
        order,
        reason: "Fermeture de service",
        by: "direction@comptoir-halles.fr",
        at: expect.any(String) as string,
      })),
    );
  });
});

describe("a new order", () => {
  it("is numbered after the period's last, dated in the shop's time and priced as the client sent it", async () => {
    const answer = await t.call("POST", "add-order", newOrderRequest());
    const order = bodyOf<OrderRecord>(answer);
    // The expected date is worked out in the shop's time, since the machine running the test may
    // be in a zone where it is already another day.
    const now = shopTime(new Date());
    // 49 follows the demo's last order, 48. The total is what remains after the line discount and
    // the 5.00 off the order; as that discount is an amount, its percentage comes back null.
    expect(order).toMatchObject({
      number: 49,
      date: now.date,
      type: "internal",
      device: "SB-TEST-TILL",
      paid: false,
      orderStatus: { libelle: "En attente", value: "pending" },
      saleMethod: { value: "locally", libelle: "Sur place" },
      orderComment: "Table près de la fenêtre",
      totalPriceTtc: "95.70",
      discountData: { discountAmountToReduceTtc: "5.00", percentage: null, isPercentage: false },
      paymentMethodDetails: [],
    });
    // The pattern of a random uuid: version digit 4, then a variant digit of 8, 9, a or b.
    expect(order.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(order.hour).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // Line totals are net of the line's own discount: 2 × 38.50 = 77.00, 19.00 − 1.90 = 17.10 and
    // 3 × 2.20 = 6.60. They add up to 100.70, and the 5.00 off the order brings that to 95.70.
    // Lines of a new order start as not sent.
    expect(
      order.orderItems.map((i) => [
        i.menu?.libelle ?? i.product?.libelle,
        i.quantity,
        i.totalPriceTtc,
        i.send,
      ]),
    ).toEqual([
      ["Menu Bouchon lyonnais", 2, "77.00", false],
      ["Burger du Comptoir", 1, "17.10", false],
      ["Expresso", 3, "6.60", false],
    ]);
    // The supplements, 3.00 and 1.50, are what lifts the menu from 34.00 to the 38.50 charged for
    // each.
    expect(order.orderItems[0]?.menu?.steps.map((s) => [s.libelle, s.supplementPriceTtc])).toEqual([
      ["Œufs en meurette", "0.00"],
      ["Filet de sandre au beurre blanc", "3.00"],
      ["Légumes du marché", "1.50"],
      ["Tarte aux pralines roses", "0.00"],
    ]);
    // The comment was sent under "comment" and is read back under "itemComment". The 1.90 is 10 %
    // of 19.00, the burger with its 1.50 of cheese included.
    expect(order.orderItems[1]).toMatchObject({
      itemComment: "Sans oignons",
      product: {
        options: [
          { libelle: "Saignant", supplementPriceTtc: "0.00" },
          { libelle: "Cheddar", supplementPriceTtc: "1.50" },
        ],
      },
      discountData: { discountAmountToReduceTtc: "1.90", percentage: 10, isPercentage: true },
    });
  });

  // The answer to the request, the order read back and the published event must all be the same
  // record, so a till that hears of the order by the channel sees what the sender saw.
  it("joins the open service's pending orders, and get-order finds it", async () => {
    const order = bodyOf<OrderRecord>(await t.call("POST", "add-order", newOrderRequest()));
    expect(bucketsHolding(await serviceBuckets(), order.uuid)).toEqual(["toBeCashedIn", "pending"]);
    expect((await t.call("POST", "get-order", { order: order.uuid })).json).toEqual([order]);
    expect(t.events()).toEqual([{ name: "order", data: order }]);
  });

  // Addresses 501 and 502 are accepted because they go with this customer; the refusal table sends
  // 501 with another one and gets 400.
  it("keeps the customer and the addresses chosen", async () => {
    const order = bodyOf<OrderRecord>(
      await t.call("POST", "add-order", {
        ...newOrderRequest(),
        customer: CUSTOMER.dumas,
        customerName: "Claire",
        billingAddress: 501,
        shippingAddress: 502,
      }),
    );
    expect(order).toMatchObject({
      customer: { uuid: CUSTOMER.dumas },
      customerName: "Claire",
      billingAddress: { id: 501 },
      shippingAddress: { id: 502 },
    });
  });

  // The line sends unit prices of 0 for a coffee that costs 2.20. Such a line is taken as a
  // reward, although the request has no flag for it, and the record says so in
  // isOrderByRewardsPoint.
  it("with nothing to pay, every line offered, is paid as it is taken", async () => {
    const offered = {
      ...newOrderRequest(),
      discountData: undefined,
      orderItems: [
        {
          product: 171,
          quantity: 1,
          options: [],
          comment: null,
          discountData: null,
          unitPriceHt: 0,
          unitPriceTtc: 0,
        },
      ],
      orderPriceHt: 0,
      orderPriceTtc: 0,
    };
    const order = bodyOf<OrderRecord>(await t.call("POST", "add-order", offered));
    expect(order).toMatchObject({
      totalPriceTtc: "0.00",
      paid: true,
      orderItems: [{ isOrderByRewardsPoint: true }],
    });
    // With nothing due it skips "toBeCashedIn" and is found by its status alone.
    expect(bucketsHolding(await serviceBuckets(), order.uuid)).toEqual(["pending"]);
  });

  it("is refused with the back end's message while no service is open", async () => {
    // Closes the service by emptying the record of the current one, while the orders and the
    // catalogue stay as they are; the refusal can then only come from the closed service.
    await t.client.replaceCollection("currentService", { service: null, period: null });
    const answer = await t.call("POST", "add-order", newOrderRequest());
    expect(answer.status).toBe(403);
    expect(bodyOf(answer).message).toMatch(/service/);
  });
});

describe("an edited order", () => {
  it("gets the new lines, keeping the sent flags, its room and its own device", async () => {
    // Starts from a new order's body and adds what an edit carries: the uuid, the table, the
    // delivery slot and, on the line, "send", "isOrderByRewardsPoint" and "itemComment". The
    // totals are reduced to match the single line, 2 × 2.20 = 4.40, or the price checks would
    // refuse the edit.
    const request = {
      ...newOrderRequest(),
      uuid: uuid(46),
      device: "another-till",
      orderItems: [
        {
          product: 171,
          quantity: 2,
          options: [],
          itemComment: "Serré",
          discountData: null,
          unitPriceHt: 2,
          unitPriceTtc: 2.2,
          isOrderByRewardsPoint: false,
          send: true,
        },
      ],
      discountData: undefined,
      orderPriceHt: 4,
      orderPriceTtc: 4.4,
      table: 9,
      deliverySlot: null,
    };
    const answer = await t.call("POST", "edit-order", request);
    expect(answer.status).toBe(200);
    // toMatchObject wants arrays of equal length, so this also proves that the old lines are gone.
    // The device sent is ignored in favour of the one that took the order, and the table number
    // comes back together with the name of its room.
    expect(t.order(46)).toMatchObject({
      device: "SB-CAISSE-COMPTOIR-02",
      table: { tablePlan: { libelle: "Salle principale" }, tableNum: 9 },
      discountData: null,
      totalPriceTtc: "4.40",
      orderItems: [{ product: { id: 171 }, quantity: 2, itemComment: "Serré", send: true }],
    });
    expect(t.events()).toEqual([{ name: "order", data: t.order(46) }]);
  });
});

describe("the day view", () => {
  // Gives today and tomorrow by the shop's calendar, as the demo's orders are dated today. The
  // month counts from 1, hence the − 1, and Date.UTC carries day + 1 over the end of a month: the
  // 32nd of January becomes the 1st of February.
  const today = () => {
    const { year, month, day } = shopTime(new Date());
    const next = new Date(Date.UTC(year, month - 1, day + 1));
    // The dates are built at midnight UTC and printed in UTC, so cutting off the time cannot shift
    // the day.
    const iso = (d: Date) => d.toISOString().slice(0, 10);
    return { start: iso(new Date(Date.UTC(year, month - 1, day))), end: iso(next) };
  };

  // Eight orders at three a page make pages of 3, 3 and 2, so the third holds 47 and 48. A page
  // past the end gives an empty list, not a refusal.
  it.each([
    [1, 3, [41, 42, 43]],
    [3, 3, [47, 48]],
    [2, 20, []],
  ])("page %i of %i orders a page lists %j", async (page, maxPerPage, numbers) => {
    const answer = await t.call("POST", "get-orders", { ...today(), limit: null, page, maxPerPage });
    const body = bodyOf<{ orders: OrderRecord[]; totalOrders: number; totalPages: number }>(answer);
    expect(body.orders.map((o) => o.number)).toEqual(numbers);
    // The totals describe the whole range whatever the page, even an empty one.
    expect(body.totalOrders).toBe(8);
    expect(body.totalPages).toBe(Math.ceil(8 / maxPerPage));
  });

  // Passing the parts through Number drops leading zeros, so 2025-03-05 would be sent as 2025-3-5.
  // With the end equal to the start, the eight orders of the day are still found.
  it("takes the day unpadded, and a range ending on its first day as that day", async () => {
    const { start } = today();
    const [y, m, d] = start.split("-").map(Number);
    const answer = await t.call("POST", "get-orders", {
      start: `${y}-${m}-${d}`,
      end: start,
      limit: null,
      page: 1,
      maxPerPage: 20,
    });
    expect(bodyOf(answer).totalOrders).toBe(8);
  });
});

describe("customers", () => {
  // Follows a new customer from the form to the search and on to the address lists, each step
  // using the uuid the first one returned.
  it("created with an address are found, and their address serves as asked", async () => {
    const created = bodyOf<{ customer: CustomerRecord }>(
      await t.call("POST", "add-customer", newCustomer),
    ).customer;
    expect(created).toMatchObject({ lastName: "Rolland", firstName: "Inès", birthday: "05-03-1990" });
    await t.call("POST", "add-address", {
      customer: created.uuid,
      address: "9 rue Mercière",
      postalCode: "69002",
      city: "Lyon",
      isBillingAddress: true,
      isShippingAddress: true,
    });

    // "roll" is only part of the name and in lower case, and "ines" lacks the accent of "Inès";
    // both must still match. The criteria left empty exclude nobody.
    const found = await t.call("POST", "find-customers", {
      lastName: "roll",
      firstName: "ines",
      email: "",
      phone: "",
      uuid: "",
    });
    expect(found.json).toEqual([created]);
    const addresses = bodyOf<Record<string, Array<{ address: string }>>>(
      await t.call("POST", "get-customer-addresses", { uuid: created.uuid }),
    );
    // A single address flagged for both uses is listed under each of them.
    expect(addresses.billingAddresses?.map((a) => a.address)).toEqual(["9 rue Mercière"]);
    expect(addresses.shippingAddresses?.map((a) => a.address)).toEqual(["9 rue Mercière"]);
  });

  it("keep what a business customer's form adds, under the back end's own keys", async () => {
    const business = {
      ...newCustomer,
      customerType: "btob",
      socialReason: "Bouchon SARL",
      siret: "12345678900011",
      intracommunityVat: "FR12345678901",
    };
    const created = bodyOf<{ customer: CustomerRecord }>(
      await t.call("POST", "add-customer", business),
    ).customer;
    // The customer record has no place for these fields, so they are kept in a separate collection
    // under the customer's uuid.
    expect((await t.client.collection("customerProfiles"))[created.uuid]).toEqual({
      customerType: "btob",
      country: "France",
      socialReason: "Bouchon SARL",
      siret: "12345678900011",
      intracommunityVat: "FR12345678901",
    });
  });

  // Each row gives only the criteria it is about. Several criteria narrow the result together: the
  // last row names two customers who both exist, yet finds no one, as no single customer fits
  // both.
  it.each([
    ["by first name, ignoring case and accents", { firstName: "ETIENNE" }, [CUSTOMER.perrin]],
    ["by part of the e-mail", { email: "example.org" }, [CUSTOMER.lefevre]],
    ["by phone digits", { phone: "06 12" }, [CUSTOMER.dumas]],
    ["by two criteria that both hold", { lastName: "g", firstName: "thomas" }, [CUSTOMER.girard]],
    ["by two criteria that do not", { lastName: "Dumas", firstName: "Thomas" }, []],
  ])("are searched %s", async (_case, criteria, expected) => {
    // Sends the five criteria each time, empty unless the row fills them in; the spread has to
    // come last to override the empty ones.
    const answer = await t.call("POST", "find-customers", {
      lastName: "",
      firstName: "",
      email: "",
      phone: "",
      uuid: "",
      ...criteria,
    });
    expect(bodyOf<CustomerRecord[]>(answer).map((c) => c.uuid)).toEqual(expected);
  });

  it("attached to an order bring their first addresses; a free name then replaces them", async () => {
    // Only the customer is sent. The name and both addresses on the order are filled in from that
    // customer's data.
    await t.call("POST", "set-customer-to-order", { order: uuid(46), customer: CUSTOMER.lefevre });
    expect(t.order(46)).toMatchObject({
      customer: { uuid: CUSTOMER.lefevre },
      customerName: "Margaux",
      billingAddress: { id: 507 },
      shippingAddress: { id: 508 },
    });
    await t.call("POST", "set-customer-to-order", { order: uuid(46), customerName: "Ana" });
    // The addresses belonged to the customer, so they go when the customer does; keeping them
    // would leave an order under a free name with someone else's address.
    expect(t.order(46)).toMatchObject({
      customer: null,
      customerName: "Ana",
      billingAddress: null,
      shippingAddress: null,
    });
    // One event for each of the two requests.
    expect(t.events().map((e) => e.name)).toEqual(["order", "order"]);
  });

  it("receive the invoice of their order, which the back end records", async () => {
    // Order 46 starts without a customer and its invoice would be refused with 409, so one is
    // attached first. The invoice then goes to that customer's e-mail.
    await t.call("POST", "set-customer-to-order", { order: uuid(46), customer: CUSTOMER.nguyen });
    await t.call("POST", "send-invoice", { order: uuid(46) });
    expect(await t.client.collection("invoices")).toEqual([
      { order: uuid(46), email: "linh.nguyen@example.com", sentAt: expect.any(String) as string },
    ]);
  });
});

describe("the sale method", () => {
  // The request names no address: the sandbox takes 503 from the customer already on order 45.
  // Order 46, which has none, is refused the same change earlier on.
  it("changed to a delivery takes the customer's shipping address and is published", async () => {
    await t.call("PATCH", "change-sale-method", { order: uuid(45), saleMethodValue: "delivery" });
    expect(t.order(45)).toMatchObject({
      saleMethod: { value: "delivery", libelle: "Livraison" },
      shippingAddress: { id: 503 },
    });
    expect(t.events()).toEqual([{ name: "order", data: t.order(45) }]);
  });
});
