// @vitest-environment node
import { demoCredentials } from "../../sandbox/demo/users";
import { SandboxClient } from "../../sandbox/sandboxClient";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { prepareClient } from "../test/testClient";
import type { MenuStepRecord, ProductRecord, StepChoiceRecord } from "../records/catalogue";
import { Notif } from "../services/constants";
import { Navigation } from "../services/navigation";
import { GLOBALS } from "./GLOBALS";
import { OrderProvider } from "./OrderProvider";

// The carts the cashier builds, sent to the local back end, which checks every
// key, its place and the prices against its own catalogue.

let sandbox: Sandbox;
let client: SandboxClient;
let products: ProductRecord[];
let notified: string[];
let went: unknown[][];

// One server serves both tests. Port 0 lets the system choose a free port, so the address has to
// be read back from the sandbox once it has started.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  client = new SandboxClient(sandbox.url);
});

afterAll(async () => {
  await sandbox.close();
});

// The reset comes first, so that an order sent by one test does not carry over into the next. The
// token and login flag are then set directly in GLOBALS, without going through a login screen.
beforeEach(async () => {
  await client.reset();
  await prepareClient(sandbox.apiUrl);
  GLOBALS.authToken = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
  GLOBALS.isLoggedIn = true;
  GLOBALS.deviceUniqueId = "SB-TEST-TILL";
  products = (await client.collection("products")) as ProductRecord[];
  notified = [];
  went = [];
  // The handle returned has an already resolved result, so code that awaits it goes on at once
  // while the message is kept for the assertions.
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
  vi.restoreAllMocks();
});

/** What the back end said of every request it did not accept. */
async function refusals(): Promise<unknown[]> {
  // A status other than 200 counts as a refusal, other 2xx codes included. The whole record stays
  // in the tuple so that a failed comparison prints the request itself.
  return (await client.requests()).filter((r) => r.status !== 200).map((r) => [r.path, r.status, r]);
}

function product(id: number, menu: boolean): ProductRecord {
  // The flag is part of the match because a menu and a product may share an id. A record without
  // `menu` counts as a product.
  const found = products.find((p) => p.id === id && (p.menu === true) === menu);
  if (!found) throw new Error(`no ${menu ? "menu" : "product"} ${id} in the demo shop`);
  return found;
}

/** The first choices of each step, typed as the steps dialog does. */
function firstChoice(step: MenuStepRecord): StepChoiceRecord {
  const choice = step.products?.[0] ?? step.options?.[0];
  if (!choice) throw new Error(`step ${step.id} offers nothing`);
  // The type has to name the list the choice was taken from: "products" when the step has a first
  // product, "options" otherwise.
  return { ...choice, type: step.products?.[0] ? "products" : "options" };
}

/** A menu, a product with its first option values and a comment, a second product twice, discounts. */
function demoCart(): OrderProvider {
  const p = new OrderProvider();
  p.saleMethod = "locally";
  const menu = product(102, true);
  p.createMenu(menu);
  (menu.steps ?? []).forEach((step, i) => p.buildMenu(firstChoice(step), i, step.id));
  p.addMenu();
  const burger = product(123, false);
  p.createProductWithOption(burger, { comment: "Sans oignons" });
  (burger.options ?? []).forEach((group, i) => {
    // A group without values is skipped but still counted by `i`, so the values after it keep
    // their own group index.
    const value = group.optionValues?.[0];
    if (value) p.buildProductWithOptions(value, i);
  });
  p.addProductWithOption();
  p.addOrder(product(171, false));
  p.addOrder(product(171, false));
  // Lines stand in the order they were added: the menu at 0, the burger at 1, product 171 after
  // them. Adding something before the burger would move this index.
  const burgerKey = p.cart[1]?.key ?? "";
  p.setOrderItemDiscount(burgerKey, {
    isPercentage: true,
    percentage: 10,
    discountAmountToReduce: p.getOrderItemPrice(burgerKey, { isHt: true }) / 10,
    discountAmountToReduceTtc: p.getOrderItemPrice(burgerKey) / 10,
  });
  p.setDiscount({
    isPercentage: false,
    percentage: null,
    discountAmountToReduce: 2.5,
    discountAmountToReduceTtc: 3,
  });
  return p;
}

it("a new order built on the screen is accepted and opens its checkout", async () => {
  const p = demoCart();
  await p.pushOrder(null);
  // Checked before the rest, so that a refused request fails here with its details rather than
  // later as a missing navigation.
  expect(await refusals()).toEqual([]);
  expect(notified).toEqual([]);
  expect(went).toEqual([["/checkout", { uuid: expect.any(String) as unknown }]]);
  expect(p.cart).toEqual([]);
});

it("the same cart saved as an edit of an order is accepted", async () => {
  const p = demoCart();
  const orders = await client.collection("orders");
  // An order of the demo shop without payments yet, so it can still be edited.
  const target = orders.find((o) => o.number === 45);
  if (!target) throw new Error("the demo shop has no order #45");
  p.orderHeader = {
    orderItems: [],
    orderStatus: "pending",
    device: target.device ?? "SB-TEST-TILL",
    type: target.type ?? "internal",
    table: { tablePlan: 1, tableNum: "A3" },
    deliverySlot: null,
  };
  await p.editOrder(null, target.uuid);
  expect(await refusals()).toEqual([]);
  expect(notified).toEqual([]);
  // An edit keeps the uuid of the order it was given, so the exact value can be expected here,
  // unlike for a new order.
  expect(went).toEqual([["/checkout", { uuid: target.uuid }]]);
});
