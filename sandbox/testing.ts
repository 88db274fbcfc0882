import { afterAll, beforeAll, beforeEach } from "vitest";
import { demoCredentials } from "./demo";
import type { DemoRole } from "./demo/users";
import type { OrderRecord } from "./demo/types";
import { SandboxClient, type ApiAnswer } from "./sandboxClient";
import { startSandbox, type Sandbox } from "./server";
import type { StoreEvent } from "./store";

// One sandbox per test file, back to the demo shop before each test, and the
// calls the endpoint tests make: as a signed-in member of staff, by order number.

export interface SandboxFixture {
  readonly sandbox: Sandbox;
  readonly client: SandboxClient;
  /** A call with the token of `who` (the director unless said). */
  call(verb: string, path: string, body?: unknown, who?: DemoRole): Promise<ApiAnswer>;
  /** The demo order of that number, as the store holds it now. */
  order(number: number): OrderRecord;
  /** The events published from now on, until the next reset. */
  events(): StoreEvent[];
}

export function sandboxForTests(): SandboxFixture {
  let sandbox: Sandbox | undefined;
  let client: SandboxClient | undefined;
  const tokens = new Map<DemoRole, string>();
  let published: StoreEvent[] = [];
  let stop: (() => void) | undefined;

  beforeAll(async () => {
    sandbox = await startSandbox({ jwtSecret: "endpoint-tests" });
    client = new SandboxClient(sandbox.url);
  });
  afterAll(async () => {
    stop?.();
    await sandbox?.close();
  });
  beforeEach(async () => {
    await fixture.client.reset();
    published = [];
    stop?.();
    stop = fixture.sandbox.store.events.subscribe((e) => published.push(e));
  });

  const fixture: SandboxFixture = {
    get sandbox() {
      if (!sandbox) throw new Error("the sandbox is not started yet");
      return sandbox;
    },
    get client() {
      if (!client) throw new Error("the sandbox is not started yet");
      return client;
    },
    async call(verb, path, body, who = "director") {
      let token = tokens.get(who);
      if (!token) {
        token = await fixture.client.signIn(demoCredentials[who].email, demoCredentials[who].password);
        tokens.set(who, token);
      }
      return fixture.client.api(verb, path, { token, body });
    },
    order(number) {
      const found = fixture.sandbox.store.data.orders.find((o) => o.number === number);
      if (!found) throw new Error(`no demo order #${number}`);
      return found;
    },
    events: () => published,
  };
  return fixture;
}

/** The JSON body of an answer, typed for reading in a test. */
export function bodyOf<T = Record<string, unknown>>(answer: ApiAnswer): T {
  return answer.json as T;
}

/**
 * A new order as the order-taking screen sends it: a menu with a supplement
 * and a paid option step, a burger with options, a comment and a 10 % line
 * discount, three coffees, and 5.00 off the order.
 *
 *   Menu Bouchon lyonnais  (34.00 + 3.00 + 1.50) x 2   77.00
 *   Burger du Comptoir     (17.50 + 1.50) - 10 %        17.10
 *   Expresso               2.20 x 3                      6.60
 *   order discount                                      -5.00  => 95.70
 */
export function newOrderRequest(): Record<string, unknown> {
  return {
    saleMethod: "locally",
    customerName: "",
    customer: null,
    orderStatus: "pending",
    device: "SB-TEST-TILL",
    discountData: {
      isPercentage: false,
      percentage: 0,
      discountAmountToReduce: 4.545454,
      discountAmountToReduceTtc: 5,
    },
    orderItems: [
      {
        menu: 102,
        quantity: 2,
        steps: [
          {
            key: 102,
            id: 311,
            product: 102,
            type: "products",
            step: 0,
            quantity: 1,
            supplementPriceTtc: "0.00",
            options: [],
          },
          {
            key: 131,
            id: 312,
            product: 131,
            type: "products",
            step: 1,
            quantity: 1,
            supplementPriceTtc: "3.00",
            options: [],
          },
          {
            key: 2004,
            id: 313,
            option: 2004,
            type: "options",
            step: 2,
            quantity: 1,
            supplementPriceTtc: "1.50",
            options: null,
          },
          {
            key: 142,
            id: 314,
            product: 142,
            type: "products",
            step: 3,
            quantity: 1,
            supplementPriceTtc: "0.00",
            options: [],
          },
        ],
        itemComment: null,
        discountData: null,
        unitPriceHt: 35,
        unitPriceTtc: 38.5,
      },
      {
        product: 123,
        quantity: 1,
        options: [
          { id: 2, optionValues: [{ id: 1011, libelle: "Saignant", supplementPriceTtc: "0" }] },
          { id: 5, optionValues: [{ id: 1041, libelle: "Cheddar", supplementPriceTtc: "1.50" }] },
        ],
        comment: "Sans oignons",
        discountData: {
          isPercentage: true,
          percentage: 10,
          discountAmountToReduce: 0,
          discountAmountToReduceTtc: 1.9,
        },
        unitPriceHt: 17.272727,
        unitPriceTtc: 19,
      },
      {
        product: 171,
        quantity: 3,
        options: [],
        comment: null,
        discountData: null,
        unitPriceHt: 2,
        unitPriceTtc: 2.2,
      },
    ],
    orderType: "internal",
    billingAddress: null,
    shippingAddress: null,
    orderComment: "Table près de la fenêtre",
    orderPriceHt: 93.27,
    orderPriceTtc: 102.6,
  };
}

/** A product line of a new order with no option chosen, at the unit prices given. */
export function productLine(
  product: number,
  quantity: number,
  unitPriceTtc: number,
  unitPriceHt: number,
): Record<string, unknown> {
  return { product, quantity, options: [], comment: null, discountData: null, unitPriceHt, unitPriceTtc };
}

/** A new order without discount of these lines, with its totals. */
export function orderOf(
  orderItems: Array<Record<string, unknown>>,
  orderPriceTtc: number,
  orderPriceHt: number,
): Record<string, unknown> {
  const { discountData: _none, ...order } = newOrderRequest();
  return { ...order, orderItems, orderPriceTtc, orderPriceHt };
}

/**
 * A new order's body sent as an edit of the order `uuid`: its comments under
 * "itemComment", each line flagged, and the order's table and delivery slot.
 */
export function editOrderRequest(uuid: string, order = newOrderRequest()): Record<string, unknown> {
  const lines = order.orderItems as Array<Record<string, unknown>>;
  return {
    uuid,
    ...order,
    orderItems: lines.map(({ comment, ...line }) => ({
      ...line,
      ...(comment === undefined ? {} : { itemComment: comment }),
      isOrderByRewardsPoint: false,
      send: false,
    })),
    table: null,
    deliverySlot: null,
  };
}
