// @vitest-environment node
import { prepareClient } from "../test/testClient";
import { setAssetReader } from "../platform/assets";
import type { ProductRecord, StepChoiceRecord } from "../records/catalogue";
import { Notif } from "../services/constants";
import { setEditSavedJob } from "../services/kitchenJobs";
import { Navigation } from "../services/navigation";
import { GLOBALS } from "./GLOBALS";
import { LangProvider } from "./LangProvider";
import { OrderProvider } from "./OrderProvider";
import { type CartDiscount } from "../records/cart";
import { buildAddOrderRequest, buildEditOrderRequest } from "./orderSending";
import { lookup } from "./registry";

// What the cart becomes on the wire: the JSON the wrappers post (fetch is
// replaced, nothing leaves the process), and what the cashier sees afterwards.

const DEVICE = "POS-0042";
/**
 * The guillemets set these texts apart from real translations, so an assertion shows which key was
 * used. The `{lastOrders}` placeholder is filled with the text of that other key, which gives the
 * nested form expected below.
 */
const TEXTS = {
  savingOrder: "«savingOrder»",
  errorSendingOrder: "«errorSendingOrder»",
  lastOrders: "«lastOrders»",
  issue: "«issue»",
  internetIssue: "«internetIssue»",
  noSaleMethod: "«noSaleMethod»",
  negativeOrderTotal: "«negativeOrderTotal»",
  orderMayHaveBeenCreated: "«orderMayHaveBeenCreated: {lastOrders}»",
  editMayHaveBeenSaved: "«editMayHaveBeenSaved: {lastOrders}»",
};
/** The messages that leave open whether the back end acted, naming the last orders. */
const MAY_HAVE_BEEN_CREATED = "«orderMayHaveBeenCreated: «lastOrders»»";
const MAY_HAVE_BEEN_SAVED = "«editMayHaveBeenSaved: «lastOrders»»";

const rate = (value: number) => ({ rate: value });
/**
 * Costs 8.00 bare and 9.00 with the cheddar. The second group is never chosen from, which shows
 * how an empty group is sent; its null supplement stands for a value without extra price.
 */
const salad: ProductRecord = {
  id: 3,
  libelle: "Salad",
  priceTtc: "8.00",
  vatRate: rate(20),
  menu: false,
  options: [
    { id: 1, optionValues: [{ id: 11, libelle: "Cheddar", supplementPriceTtc: "1.00" }] },
    { id: 2, optionValues: [{ id: 21, libelle: "Sauce", supplementPriceTtc: null }] },
  ],
};
/**
 * Has no options, so it goes into the cart directly. Its 5.5% rate makes the price without tax a
 * long fraction, 2.5 / 1.055, which shows that unit prices are not rounded.
 */
const soda: ProductRecord = {
  id: 2,
  libelle: "Soda",
  priceTtc: "2.50",
  vatRate: rate(5.5),
  menu: false,
  options: [],
};
/**
 * Costs 12.00 before its choices. With fries at 2.20 and juice at 0.80 the line comes to 15.00.
 */
const lunch: ProductRecord = {
  id: 9,
  libelle: "Lunch",
  priceTtc: "12.00",
  vatRate: rate(10),
  menu: true,
  steps: [
    { id: 100, minItemLimit: 1, maxItemLimit: 1 },
    { id: 200, minItemLimit: 1, maxItemLimit: 1 },
  ],
};
/**
 * Has a price but no supplement, while the juice below has a supplement but no price. Both must
 * reach the wire as `supplementPriceTtc`.
 */
const fries: StepChoiceRecord = { id: 31, libelle: "Fries", type: "products", priceTtc: "2.20" };
const juice: StepChoiceRecord = { id: 42, libelle: "Juice", type: "options", supplementPriceTtc: "0.80" };

/**
 * The amounts stay null: the percentage alone defines this discount, and it is sent unchanged.
 */
const tenPercent: CartDiscount = {
  isPercentage: true,
  percentage: 10,
  discountAmountToReduce: null,
  discountAmountToReduceTtc: null,
};

interface Posted {
  path: string;
  body: unknown;
}
let posted: Posted[];
/**
 * Called anew for each request, so a test can replace it between two presses to change the next
 * answer.
 */
let answer: () => Promise<Response>;
let notified: string[];
let went: unknown[][];

/**
 * Returns a function rather than a response because the body of a Response can be read once; each
 * request needs a fresh one.
 */
const text = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));
const json = (status: number, body: unknown) => () =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } }),
  );

beforeEach(async () => {
  await prepareClient("http://127.0.0.1:9/api");
  // The reader has to be in place before `setLang`, which loads the texts through it. In the other
  // order the messages would not be the ones in TEXTS.
  setAssetReader(() => Promise.resolve(JSON.stringify(TEXTS)));
  await lookup(LangProvider).setLang("fr");
  GLOBALS.authToken = "token";
  GLOBALS.isLoggedIn = true;
  GLOBALS.deviceUniqueId = DEVICE;
  posted = [];
  notified = [];
  went = [];
  answer = json(200, { uuid: "new-uuid" });
  vi.stubGlobal("fetch", (url: URL, init: RequestInit) => {
    // The body is parsed at the moment of sending, so it is a snapshot that the clearing of the
    // cart after a success cannot change. The path keeps just its last segment, such as
    // "add-order".
    posted.push({ path: url.pathname.split("/").pop() ?? "", body: JSON.parse(init.body as string) });
    return answer();
  });
  vi.spyOn(Notif, "notif").mockImplementation((_count, _context, message) => {
    notified.push(message);
    return { id: 0, result: Promise.resolve(undefined), close: () => {}, isOpen: () => false };
  });
  vi.spyOn(Navigation, "go").mockImplementation((...args: unknown[]) => {
    went.push(args);
    return Promise.resolve(undefined);
  });
});

afterEach(() => {
  // Restoring the mocks does not undo a stubbed global, so `fetch` needs its own call. The kitchen
  // job is also reset, since it is held outside the provider and would otherwise run in later
  // tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setEditSavedJob(null);
});

/** Salad with cheddar and a comment, the lunch menu, soda twice; line and order discounts. */
function fullCart(): OrderProvider {
  const p = new OrderProvider();
  p.saleMethod = "takeaway";
  p.createProductWithOption(salad, { comment: "Sans oignons" });
  // Group 0 gets the cheddar and group 1 stays without a choice, so the salad is priced 8 + 1 = 9.
  p.buildProductWithOptions({ id: 11, libelle: "Cheddar", supplementPriceTtc: "1.00" }, 0);
  p.addProductWithOption();
  p.createMenu(lunch);
  p.buildMenu(fries, 0, 100);
  p.buildMenu(juice, 1, 200);
  p.addMenu();
  p.addOrder(soda);
  // The same product again raises the quantity of the existing line to 2 instead of adding a
  // fourth line.
  p.addOrder(soda);
  // The cart holds salad, lunch and soda in that order; the gap skips the lunch, which stays
  // without a discount.
  const [saladLine, , sodaLine] = p.cart;
  p.setOrderItemDiscount(saladLine?.key ?? "", tenPercent);
  // The amount with tax has three decimals on purpose: 0.499 must leave as 0.5, while 0.47 without
  // tax passes unchanged.
  p.setOrderItemDiscount(sodaLine?.key ?? "", {
    discountAmountToReduceTtc: 0.499,
    discountAmountToReduce: 0.47,
    isPercentage: false,
    percentage: null,
  });
  p.setOrderComment("Sans couverts");
  // The same rounding for the order discount: 3.004 with tax is sent as 3.
  p.setDiscount({
    discountAmountToReduce: 2.5,
    isPercentage: false,
    percentage: null,
    discountAmountToReduceTtc: 3.004,
  });
  return p;
}

/**
 * A group in which nothing was chosen is still sent, with an empty list. The chosen value keeps
 * its supplement as the string it came with.
 */
const saladOptions = [
  { id: 1, optionValues: [{ id: 11, libelle: "Cheddar", supplementPriceTtc: "1.00" }] },
  { id: 2, optionValues: [] },
];
/**
 * The steps are one flat list in step order. In each entry `id` is the id of the step and `step`
 * its position, while the choice's own id is in `key` and again under `product` or `option`,
 * depending on its type.
 */
const lunchSteps = [
  {
    key: 31,
    id: 100,
    product: 31,
    type: "products",
    step: 0,
    libelle: "Fries",
    options: null,
    supplementPriceTtc: "2.20",
    quantity: 1,
  },
  {
    key: 42,
    id: 200,
    option: 42,
    type: "options",
    step: 1,
    libelle: "Juice",
    options: null,
    supplementPriceTtc: "0.80",
    quantity: 1,
  },
];
const sodaDiscountSent = {
  isPercentage: false,
  percentage: null,
  discountAmountToReduce: 0.47,
  discountAmountToReduceTtc: 0.5,
};

/** Equal values and the same keys in the same places. */
function expectExactly(actual: unknown, expected: unknown): void {
  // Comparing the JSON text also checks the order of the keys, which `toEqual` ignores. Numbers
  // must match to the last digit too.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

async function settled(): Promise<void> {
  // One of the two happens at the end of a save: a message on failure, a navigation on success.
  // Waiting for either avoids depending on which one comes.
  await vi.waitFor(() => expect(notified.length + went.length).toBeGreaterThan(0));
}

describe("add-order", () => {
  it("posts every line in cart order, totals before discounts, amounts with tax to the cent", async () => {
    const p = fullCart();
    await p.pushOrder(null);
    expect(posted.map((r) => r.path)).toEqual(["add-order"]);
    // The totals leave the discounts out: 9 + 15 + 2 × 2.5 = 29 with tax. The total without tax is
    // written as the same additions in cart order, starting from 0, because another order could
    // change the last digit of the sum. In this form a product's comment goes under `comment` and
    // a menu's under `itemComment`.
    expectExactly(posted[0]?.body, {
      saleMethod: "takeaway",
      customerName: "",
      customer: null,
      orderStatus: "pending",
      device: DEVICE,
      discountData: {
        isPercentage: false,
        percentage: null,
        discountAmountToReduce: 2.5,
        discountAmountToReduceTtc: 3,
      },
      orderItems: [
        {
          product: 3,
          quantity: 1,
          options: saladOptions,
          comment: "Sans oignons",
          discountData: tenPercent,
          unitPriceHt: 9 / 1.2,
          unitPriceTtc: 9,
        },
        {
          menu: 9,
          quantity: 1,
          steps: lunchSteps,
          itemComment: null,
          discountData: null,
          unitPriceHt: 15 / 1.1,
          unitPriceTtc: 15,
        },
        {
          product: 2,
          quantity: 2,
          options: [],
          comment: null,
          discountData: sodaDiscountSent,
          unitPriceHt: 2.5 / 1.055,
          unitPriceTtc: 2.5,
        },
      ],
      orderType: "internal",
      billingAddress: null,
      shippingAddress: null,
      orderComment: "Sans couverts",
      orderPriceHt: 0 + 9 / 1.2 + 15 / 1.1 + 5 / 1.055,
      orderPriceTtc: 29,
    });
  });

  it("a removed order discount is not sent, and the customer and addresses travel as held", async () => {
    // A failed answer leaves the order in place, so its header can still be read after the press.
    answer = json(500, {});
    const p = new OrderProvider();
    p.saleMethod = "onSite";
    p.addOrder(soda);
    p.setCustomerUuid("cust-1");
    // The shipping address comes first and the billing address second, hence 8 for billing and 7
    // for shipping below.
    p.setAddresses(7, 8);
    // A discount with neither percentage nor amounts counts as removed, even though `isPercentage`
    // is still true.
    p.setDiscount({
      isPercentage: true,
      percentage: null,
      discountAmountToReduce: null,
      discountAmountToReduceTtc: null,
    });
    await p.pushOrder(null);
    const body = posted[0]?.body as Record<string, unknown>;
    // The key itself must be absent; a null value would fail here.
    expect(Object.keys(body)).not.toContain("discountData");
    expect([body.customer, body.billingAddress, body.shippingAddress]).toEqual(["cust-1", 8, 7]);
    expect(p.orderHeader.orderItems).toHaveLength(1);
  });

  // Each row spoils an order that could otherwise be sent. In the second, a salad at 8.00 less
  // 9.51 gives -1.51.
  it.each<[string, (p: OrderProvider) => void, string]>([
    ["no sale method", (p) => (p.saleMethod = null), TEXTS.noSaleMethod],
    [
      "a total below 0",
      (p) =>
        p.setDiscount({
          isPercentage: false,
          percentage: null,
          discountAmountToReduce: 9,
          discountAmountToReduceTtc: 9.51,
        }),
      TEXTS.negativeOrderTotal,
    ],
  ])("nothing is sent with %s", async (_name, spoil, message) => {
    const p = new OrderProvider();
    p.saleMethod = "takeaway";
    p.addOrder(salad);
    spoil(p);
    await p.pushOrder(null);
    expect(posted).toEqual([]);
    expect(notified).toEqual([message]);
  });

  it.each<[string, (p: OrderProvider) => Promise<void>]>([
    ["a new order", (p) => p.pushOrder(null)],
    ["an edit", (p) => p.editOrder(null, "order-7")],
  ])("%s whose cart cannot be priced is not sent, and the next press is not blocked", async (_name, save) => {
    const p = new OrderProvider();
    p.saleMethod = "takeaway";
    p.orderHeader = { orderItems: [], orderStatus: "pending", device: DEVICE, type: "internal" };
    // Without a VAT rate the price without tax cannot be worked out, so building the request fails
    // before anything is posted.
    p.addOrder({ id: 5, libelle: "Sans taux", priceTtc: "3.00", menu: false, options: [] });
    await save(p);
    expect([posted, notified]).toEqual([[], [TEXTS.errorSendingOrder]]);
    // The second press on the same provider is the point of the test: a guard against double
    // presses left set by the failed build would block it, and nothing would be posted.
    p.delOrder(p.cart[0]?.key ?? "");
    p.addOrder(soda);
    await save(p);
    expect(posted).toHaveLength(1);
  });

  it("a total of exactly 0 is sent", async () => {
    const p = new OrderProvider();
    p.saleMethod = "takeaway";
    p.addOrder(soda);
    // 2.50 less 2.50 is the boundary of the check on negative totals: 0 passes, and anything below
    // is refused.
    p.setDiscount({
      isPercentage: false,
      percentage: null,
      discountAmountToReduce: 2.37,
      discountAmountToReduceTtc: 2.5,
    });
    await p.pushOrder(null);
    expect(posted).toHaveLength(1);
  });

  it("after a success the order is cleared and the checkout opens on the new uuid", async () => {
    const p = fullCart();
    p.setCustomerName("Lucie");
    p.setAddresses(1, 2);
    await p.pushOrder(null);
    expect(went).toEqual([["/checkout", { uuid: "new-uuid" }]]);
    expect(notified).toEqual([]);
    // The name and addresses were set just above so that their null here shows a reset. The
    // customer uuid was never set in this test.
    expect([
      p.cart,
      p.customerName,
      p.customerUuid,
      p.billingAddressId,
      p.shippingAddressId,
      p.orderComment,
    ]).toEqual([[], null, null, null, null, null]);
    expect(p.hasDiscount()).toBe(false);
  });

  // The rows split into two kinds. With an error status the order was refused, and the back end's
  // own message is shown for a 403 but not for a 500. With no answer, or a 200 from which no uuid
  // can be read, the order may exist already, so the text sends the cashier to the last orders
  // rather than inviting a second try.
  it.each<[string, () => Promise<Response>, string]>([
    [
      "a 403 with the back end's message",
      json(403, { message: "Aucun service ouvert" }),
      "Aucun service ouvert",
    ],
    ["a 403 without message", json(403, {}), TEXTS.errorSendingOrder],
    ["a 500", json(500, { message: "boom" }), TEXTS.errorSendingOrder],
    [
      "a POST that did not complete",
      () => Promise.reject(new TypeError("fetch failed")),
      MAY_HAVE_BEEN_CREATED,
    ],
    ["a 200 whose body is not JSON", text(200, "<html>OK</html>"), MAY_HAVE_BEEN_CREATED],
    ["a 200 with an empty body", text(200, ""), MAY_HAVE_BEEN_CREATED],
    ["a 200 whose body is a list", json(200, [{ uuid: "new-uuid" }]), MAY_HAVE_BEEN_CREATED],
    ["a 200 whose body is null", json(200, null), MAY_HAVE_BEEN_CREATED],
    ["a 200 without uuid", json(200, { number: 12 }), MAY_HAVE_BEEN_CREATED],
    ["a 200 whose uuid is a number", json(200, { uuid: 42 }), MAY_HAVE_BEEN_CREATED],
    ["a 200 whose uuid is empty", json(200, { uuid: "" }), MAY_HAVE_BEEN_CREATED],
  ])("after %s the message is shown and everything is kept", async (_name, failing, message) => {
    answer = failing;
    const p = fullCart();
    // The copy has to be deep: with plain references, a cart changed in place would be compared
    // with itself and pass.
    const before = structuredClone([p.cart, p.discount, p.orderComment, p.saleMethod]);
    await p.pushOrder(null);
    expect(notified).toEqual([message]);
    expect(went).toEqual([]);
    expect([p.cart, p.discount, p.orderComment, p.saleMethod]).toEqual(before);
  });

  it("presses while the request is in flight are ignored; the next one after the answer is sent", async () => {
    let release!: () => void;
    // The request hangs until `release` is called, and `release` is assigned only when the stubbed
    // fetch runs.
    answer = () =>
      new Promise<Response>(
        (resolve) => (release = () => void json(403, { message: "non" })().then(resolve)),
      );
    const p = fullCart();
    const first = p.pushOrder(null);
    // The request leaves some time after the press. Waiting for it makes sure that `release` is
    // set and that the next presses really fall within the flight.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    await p.pushOrder(null);
    await p.pushOrder(null);
    expect(posted).toHaveLength(1);
    // The answer is a 403, which keeps the cart, so the last press still has an order to send.
    release();
    await first;
    answer = json(200, { uuid: "again" });
    await p.pushOrder(null);
    expect(posted).toHaveLength(2);
  });
});

describe("edit-order", () => {
  /** An order loaded for edit: the salad already in the kitchen, a soda added since. */
  function editedCart(table: unknown): OrderProvider {
    const p = new OrderProvider();
    p.saleMethod = "onSite";
    p.orderHeader = {
      orderItems: [],
      orderStatus: "inProgress",
      device: "POS-0001",
      type: "web",
      table,
      deliverySlot: 4,
    };
    // `send: true` marks the line as already in the kitchen. The soda below is added without it
    // and must go out as false.
    p.createProductWithOption(salad, { comment: "Sans oignons", send: true });
    p.addProductWithOption();
    p.addOrder(soda);
    return p;
  }

  it("posts the order's own fields, comments under itemComment, reward and kitchen flags", async () => {
    const p = editedCart({ tablePlan: 2, tableNum: "12" });
    await p.editOrder(null, "order-7");
    // Device and type come from the loaded order, not from this till: "POS-0001" and "web" rather
    // than DEVICE and "internal". Compared with a new order, product comments move to
    // `itemComment`, lines gain the reward and kitchen flags, and table and delivery slot close
    // the body. There is no `discountData` key at order level because no order discount is set.
    expectExactly(posted[0]?.body, {
      uuid: "order-7",
      saleMethod: "onSite",
      customerName: "",
      customer: null,
      orderStatus: "inProgress",
      device: "POS-0001",
      orderItems: [
        {
          product: 3,
          quantity: 1,
          options: [
            { id: 1, optionValues: [] },
            { id: 2, optionValues: [] },
          ],
          itemComment: "Sans oignons",
          discountData: null,
          unitPriceHt: 8 / 1.2,
          unitPriceTtc: 8,
          isOrderByRewardsPoint: false,
          send: true,
        },
        {
          product: 2,
          quantity: 1,
          options: [],
          itemComment: null,
          discountData: null,
          unitPriceHt: 2.5 / 1.055,
          unitPriceTtc: 2.5,
          isOrderByRewardsPoint: false,
          send: false,
        },
      ],
      orderType: "web",
      billingAddress: null,
      shippingAddress: null,
      orderComment: null,
      orderPriceHt: 0 + 8 / 1.2 + 2.5 / 1.055,
      orderPriceTtc: 10.5,
      table: 12,
      deliverySlot: 4,
    });
  });

  // The table is sent as a whole number, taken from `tableNum` alone: "12" becomes 12 and 5 stays
  // 5. A label such as "A3", a fraction such as 2.5 or no table at all gives null, and the order
  // is still sent.
  it.each<[unknown, number | null]>([
    [{ tablePlan: 2, tableNum: "12" }, 12],
    [{ tablePlan: 2, tableNum: 5 }, 5],
    [{ tablePlan: 2, tableNum: "A3" }, null],
    [{ tablePlan: 2, tableNum: 2.5 }, null],
    [null, null],
  ])("the table %j is sent as %j", async (table, sent) => {
    await editedCart(table).editOrder(null, "order-7");
    expect((posted[0]?.body as { table: unknown }).table).toBe(sent);
  });

  it("a line discount goes with the line; the order discount only when set", () => {
    const p = editedCart(null);
    const [saladLine] = p.cart;
    p.setOrderItemDiscount(saladLine?.key ?? "", tenPercent);
    // The request is built without being posted, so the presence of a key can be checked before
    // JSON drops undefined values.
    const built = buildEditOrderRequest(p, "order-7");
    expect(built.orderItems.map((i) => i.discountData)).toEqual([tenPercent, null]);
    expect("discountData" in built).toBe(false);
  });

  // Both forms must agree on what a cleared discount is. A line always has its `discountData` key,
  // so null is sent there, while the order's key is left out.
  it.each<[string, (p: OrderProvider) => { discountData: unknown }[]]>([
    ["new", (p) => buildAddOrderRequest(p).orderItems],
    ["edit", (p) => buildEditOrderRequest(p, "order-7").orderItems],
  ])("%s form: a line discount cleared to a map of nulls is sent as null", (_form, build) => {
    const p = editedCart(null);
    const [saladLine] = p.cart;
    p.setOrderItemDiscount(saladLine?.key ?? "", {
      isPercentage: true,
      percentage: null,
      discountAmountToReduce: null,
      discountAmountToReduceTtc: null,
    });
    expect(build(p).map((i) => i.discountData)).toEqual([null, null]);
  });

  it("a saved edit starts the kitchen job, then opens the checkout on the same uuid", async () => {
    const jobs: string[] = [];
    // The recorder takes the place of the real kitchen job and keeps the uuid it was called with.
    setEditSavedJob((_context, uuid) => void jobs.push(uuid));
    await editedCart(null).editOrder(null, "order-7");
    expect(jobs).toEqual(["order-7"]);
    // The stubbed answer carries "new-uuid", so "order-7" here shows that the checkout opens on
    // the uuid passed in, not on one read from the answer.
    expect(went).toEqual([["/checkout", { uuid: "order-7" }]]);
  });

  // Same split as for a new order: an error status means the edit was refused, while an unreadable
  // success or a lost answer leaves open whether it was saved. The kitchen job must not start in
  // either case.
  it.each<[string, () => Promise<Response>, string]>([
    ["a refusal with a message", json(403, { message: "Commande déjà payée" }), "Commande déjà payée"],
    ["a 500 without message", json(500, {}), TEXTS.errorSendingOrder],
    [
      "a POST that did not complete",
      () => Promise.reject(new TypeError("fetch failed")),
      MAY_HAVE_BEEN_SAVED,
    ],
    ["a 200 whose body is not JSON", text(200, "<html>OK</html>"), MAY_HAVE_BEEN_SAVED],
    ["a 200 with an empty body", text(200, ""), MAY_HAVE_BEEN_SAVED],
  ])("after %s: the message, no kitchen job, the cart kept", async (_name, failing, message) => {
    answer = failing;
    const jobs: string[] = [];
    setEditSavedJob((_context, uuid) => void jobs.push(uuid));
    const p = editedCart(null);
    await p.editOrder(null, "order-7");
    await settled();
    expect(notified).toEqual([message]);
    // Both lines, salad and soda, are still there for another try.
    expect([jobs, went, p.cart.length]).toEqual([[], [], 2]);
  });

  it("an order loaded without a sale method is saved as it was loaded, without one", async () => {
    const p = new OrderProvider();
    // The soda has to be in the catalogue before the order is loaded, since the order's items are
    // looked up there by id.
    p.setCatalogue([], [soda], []);
    const loaded = p.initEditOrder({
      uuid: "order-7",
      orderStatus: { value: "inProgress" },
      device: "POS-0001",
      type: "website",
      orderItems: [{ product: { id: 2 }, quantity: 1, send: true }],
    });
    expect(loaded.refused).toBeNull();
    p.addOrder(soda);
    await p.editOrder(null, "order-7");
    expect(notified).toEqual([]);
    // A new order without a sale method is stopped before sending; an edit goes through with null,
    // so an order that never had one can still be changed.
    expect(posted[0]?.body).toMatchObject({ uuid: "order-7", saleMethod: null, orderStatus: "inProgress" });
    expect(went).toEqual([["/checkout", { uuid: "order-7" }]]);
  });

  it("presses while the edit is in flight are ignored", async () => {
    let release!: () => void;
    // The answer is an empty object: an edit needs no uuid in the body to count as saved, whereas
    // a new order does.
    answer = () => new Promise<Response>((resolve) => (release = () => void json(200, {})().then(resolve)));
    const p = editedCart(null);
    const first = p.editOrder(null, "order-7");
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    await p.editOrder(null, "order-7");
    expect(posted).toHaveLength(1);
    release();
    await first;
    // A single navigation shows that the ignored press did not open the checkout a second time.
    expect(went).toEqual([["/checkout", { uuid: "order-7" }]]);
  });
});
