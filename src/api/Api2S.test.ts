import * as crashReporting from "../platform/crashReporting";
import { setLoggingEnabled, setLogSink } from "../platform/log";
import { GLOBALS } from "../providers/GLOBALS";
import type { OrderItemRequest } from "../records/order";
import { Notif } from "../services/constants";
import { Api, TransportError, type ResultPair, type TransportResult } from "./Api";
import { Api2S, type EditedOrder, type NewOrder, type OnError } from "./Api2S";
import { prepareClient, TEXTS, type TextKey } from "../test/testClient";
import { TestServer, type ScriptedAnswer } from "../test/testServer";

/**
 * One server serves the whole file. It is started once and reset between tests, which is why a
 * test can count its requests from zero.
 */
let server: TestServer;

// The server has to be up before the first beforeEach, which reads server.url to point the client
// at it.
beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

// Session values are set again for each test because several of them change the record: closing a
// service empties serviceId, opening the register stores 42 in it, and one send case sets
// deviceUniqueId to null. The expected bodies below rely on these exact values, such as service 7
// and period 3.
beforeEach(async () => {
  server.reset();
  await prepareClient(server.url);
  GLOBALS.deviceUniqueId = "SERIAL-1";
  GLOBALS.serviceId = 7;
  GLOBALS.periodId = 3;
  GLOBALS.isLoggedIn = true;
});

type Verb = "GET" | "POST" | "PATCH";
/**
 * Returning undefined matters as well as doing nothing: getAddresses takes over what its callbacks
 * return, and with this one the pair stays the result.
 */
const noop = () => undefined;

/** Every key with its path, in order: two bodies agree on it only when their keys come in the same order. */
function keyPaths(value: unknown, prefix = ""): string[] {
  // The index becomes part of the path, so keys of the first order line are compared with those of
  // the first line and not with those of another.
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${prefix}[${i}]`));
  // typeof null is "object", so without the null check Object.entries would throw on fields such
  // as customer: null.
  if (value !== null && typeof value === "object") {
    // A key is listed before the keys nested in it. For { a: 1, b: { c: 2 } } the result is .a,
    // .b, .b.c, while the same object with b first gives .b, .b.c, .a.
    return Object.entries(value).flatMap(([k, v]) => [`${prefix}.${k}`, ...keyPaths(v, `${prefix}.${k}`)]);
  }
  // A plain value adds nothing, because the object holding it has already listed its key.
  return [];
}

/** The transport, replaced: its verb rejects (the failure path) or resolves with a result of our own. */
function fakeTransport(verb: Verb, outcome: TransportResult | Error) {
  // Api's method names are the verbs in lower case. The typed result lets spyOn check that such a
  // method exists.
  const method = verb === "GET" ? "get" : verb === "PATCH" ? "patch" : "post";
  const spy = vi.spyOn(Api, method);
  // The class of the outcome selects the path: an Error makes the verb reject, while a
  // TransportResult resolves, even one such as code 1000 that describes a failed connection.
  if (outcome instanceof Error) spy.mockRejectedValue(outcome);
  else spy.mockResolvedValue(outcome);
  return spy;
}

// ---- Fixtures ----

const lineDiscount = {
  isPercentage: false,
  percentage: null,
  discountAmountToReduce: 0.1041666,
  discountAmountToReduceTtc: 0.125,
};

/**
 * The prices including tax are picked to expose rounding errors. 1.005 has to go out as 1.01, yet
 * 1.005 * 100 is 100.49999999999999 in floating point, so a plain Math.round on that product would
 * give 1. The discount of 0.125 has to become 0.13.
 */
const productLine: OrderItemRequest = {
  product: 12,
  quantity: 2,
  options: [],
  comment: "sans sel",
  discountData: lineDiscount,
  unitPriceHt: 0.8375,
  unitPriceTtc: 1.005,
};

/**
 * A line that must go out unchanged: its price is already a whole amount, its discount is null,
 * and the supplement price inside the steps is a text that stays "0.50".
 */
const menuLine: OrderItemRequest = {
  menu: 3,
  quantity: 1,
  steps: [{ id: 40, quantity: 1, libelle: "Frites", supplementPriceTtc: "0.50" }],
  itemComment: null,
  discountData: null,
  unitPriceHt: 9.0909,
  unitPriceTtc: 10,
};

/**
 * Carries neither a device nor an order type, because addOrder fills those in itself. The price
 * without tax is the sum of the lines, 2 * 0.8375 + 9.0909 = 10.7659, and is sent without
 * rounding; the total of 12.005 is sent as 12.01.
 */
const newOrder: NewOrder = {
  saleMethod: "takeaway",
  customerName: null,
  customer: null,
  orderStatus: "pending",
  orderItems: [productLine, menuLine],
  billingAddress: null,
  shippingAddress: 4,
  orderComment: null,
  orderPriceHt: 10.7659,
  orderPriceTtc: 12.005,
};

/** The lines as they go out: amounts including tax rounded to the cent, the others as computed. */
const linesSent = [
  {
    product: 12,
    quantity: 2,
    options: [],
    comment: "sans sel",
    discountData: { ...lineDiscount, discountAmountToReduceTtc: 0.13 },
    unitPriceHt: 0.8375,
    unitPriceTtc: 1.01,
  },
  { ...menuLine },
];

/**
 * Ten percent of the order's two totals: 1.07659 of 10.7659 and 1.2005 of 12.005. On sending, the
 * first stays as it is and the second becomes 1.2.
 */
const orderDiscount = {
  isPercentage: true,
  percentage: 10,
  discountAmountToReduce: 1.07659,
  discountAmountToReduceTtc: 1.2005,
};

/**
 * The device and order type differ on purpose from the SERIAL-1 and "internal" that addOrder
 * sends, so the test can tell that editOrder passes on the order's own values. The table is a
 * record here, of which just tableNum goes out, as a number.
 */
const editedOrder: EditedOrder = {
  ...newOrder,
  uuid: "ord-1",
  customerName: "Léa",
  customer: "cus-1",
  orderStatus: "inProgress",
  discountData: orderDiscount,
  device: "OTHER-DEVICE",
  orderType: "website",
  table: { tablePlan: { libelle: "Terrasse" }, tableNum: "12" },
  deliverySlot: 8,
};

// ---- What each wrapper sends ----

interface SendCase {
  /**
   * Kept apart from the case title because several rows may exercise one wrapper. The coverage
   * test collects these names, and keyof turns a misspelt one into a type error.
   */
  wrapper: keyof typeof Api2S;
  /**
   * A function rather than a promise, so the call is made inside the test, after beforeEach has
   * filled the session record. Some rows also change that record or the environment before
   * calling.
   */
  run: () => Promise<unknown>;
  verb: Verb;
  path: string;
  /**
   * The JSON expected on the server, with its keys in the order they must be sent. Left out, it
   * means that the request must carry no body.
   */
  body?: unknown;
}

const sendCases: [string, SendCase][] = [
  // Sign-in, device, company and catalogue.
  [
    "loginCheck",
    {
      wrapper: "loginCheck",
      run: () => Api2S.loginCheck(null, "a@b.fr", "pw", noop, noop),
      verb: "POST",
      path: "login_check",
      body: { username: "a@b.fr", password: "pw" },
    },
  ],
  [
    "loginWithAccessCode",
    {
      wrapper: "loginWithAccessCode",
      // The access code travels as text. Turned into a number, "0123" would lose its leading zero.
      run: () => Api2S.loginWithAccessCode(null, "a@b.fr", "0123", noop, noop),
      verb: "POST",
      path: "login-with-access-code",
      body: { username: "a@b.fr", accessCode: "0123" },
    },
  ],
  [
    "getDeviceConfiguration",
    {
      wrapper: "getDeviceConfiguration",
      // The identifier is not an argument: it is read from GLOBALS.deviceUniqueId, which
      // beforeEach sets to SERIAL-1.
      run: () => Api2S.getDeviceConfiguration(null),
      verb: "POST",
      path: "get-device-configuration",
      body: { deviceType: "quorvane", uniqueId: "SERIAL-1" },
    },
  ],
  [
    "getDeviceConfiguration without a serial",
    {
      wrapper: "getDeviceConfiguration",
      // The comma expression clears the serial just before the call. The key must still be sent,
      // with null as its value, and not be dropped from the body.
      run: () => ((GLOBALS.deviceUniqueId = null), Api2S.getDeviceConfiguration(null)),
      verb: "POST",
      path: "get-device-configuration",
      body: { deviceType: "quorvane", uniqueId: null },
    },
  ],
  [
    "getCompanyDetails",
    {
      wrapper: "getCompanyDetails",
      run: () => Api2S.getCompanyDetails(null),
      verb: "GET",
      path: "get-company-details",
    },
  ],
  [
    "getPrinters",
    { wrapper: "getPrinters", run: () => Api2S.getPrinters(null), verb: "GET", path: "get-printers" },
  ],
  [
    "getCurrentService",
    {
      wrapper: "getCurrentService",
      run: () => Api2S.getCurrentService(null),
      verb: "GET",
      path: "get-current-service-and-period-details",
    },
  ],
  [
    "lastOrders",
    { wrapper: "lastOrders", run: () => Api2S.lastOrders(null), verb: "GET", path: "get-last-orders" },
  ],
  [
    "getProductCategories",
    {
      wrapper: "getProductCategories",
      run: () => Api2S.getProductCategories(null),
      verb: "GET",
      path: "get-product-categories",
    },
  ],
  [
    "getProducts",
    { wrapper: "getProducts", run: () => Api2S.getProducts(null), verb: "GET", path: "get-products" },
  ],
  [
    "getSubCategories",
    {
      wrapper: "getSubCategories",
      run: () => Api2S.getSubCategories(null),
      verb: "GET",
      path: "get-product-sub-categories",
    },
  ],
  [
    "getSettings",
    { wrapper: "getSettings", run: () => Api2S.getSettings(null), verb: "GET", path: "get-settings" },
  ],
  [
    "updateApk",
    {
      wrapper: "updateApk",
      run: () => Api2S.updateApk(null, "2.3.1"),
      verb: "POST",
      path: "get-update-device",
      body: { deviceType: "quorvane", versionApp: "2.3.1" },
    },
  ],
  [
    "saveJetCode (PROD)",
    {
      wrapper: "saveJetCode",
      // The client is prepared a second time, now as PROD, because in DEV, PREPROD and STAGING
      // this wrapper sends nothing at all and the row would find no request.
      run: async () => (await prepareClient(server.url, "PROD"), Api2S.saveJetCode(260, null)),
      verb: "POST",
      path: "save-jet-code",
      body: { code: 260 },
    },
  ],
  // Orders, payments and customers.
  [
    "getOrder",
    {
      wrapper: "getOrder",
      run: () => Api2S.getOrder(null, "ord-1", noop, noop),
      verb: "POST",
      path: "get-order",
      body: { order: "ord-1" },
    },
  ],
  [
    "getOrders",
    {
      wrapper: "getOrders",
      // 11:00 UTC is noon in Paris, so the day asked for is 5 March, and end is the day after it.
      // The argument 2 is the page; limit and maxPerPage are filled in by the wrapper.
      run: () => Api2S.getOrders(null, new Date("2025-03-05T11:00:00Z"), 2, noop, noop),
      verb: "POST",
      path: "get-orders",
      body: { start: "2025-03-05", end: "2025-03-06", limit: null, page: 2, maxPerPage: 20 },
    },
  ],
  [
    "getOrdersForThisService",
    {
      wrapper: "getOrdersForThisService",
      // Takes a success callback alone, unlike the period variant below, which also has one for
      // errors.
      run: () => Api2S.getOrdersForThisService(null, noop),
      verb: "GET",
      path: "get-orders-for-this-service",
    },
  ],
  [
    "getOrdersForThisPeriod",
    {
      wrapper: "getOrdersForThisPeriod",
      run: () => Api2S.getOrdersForThisPeriod(null, noop, noop),
      verb: "GET",
      path: "get-orders-for-this-period",
    },
  ],
  [
    "addOrder without discount",
    {
      wrapper: "addOrder",
      // Shows what the wrapper adds or changes: the device from the session, the order type
      // "internal", an empty text for a null customer name. With no discount on the order, the
      // discountData key is missing from the body rather than null.
      run: () => Api2S.addOrder(null, newOrder, noop, noop),
      verb: "POST",
      path: "add-order",
      body: {
        saleMethod: "takeaway",
        customerName: "",
        customer: null,
        orderStatus: "pending",
        device: "SERIAL-1",
        orderItems: linesSent,
        orderType: "internal",
        billingAddress: null,
        shippingAddress: 4,
        orderComment: null,
        orderPriceHt: 10.7659,
        orderPriceTtc: 12.01,
      },
    },
  ],
  [
    "addOrder with a discount",
    {
      wrapper: "addOrder",
      // When there is a discount its key sits between device and orderItems. The position counts,
      // because the order of keys is compared too.
      run: () =>
        Api2S.addOrder(
          null,
          {
            ...newOrder,
            discountData: orderDiscount,
            customerName: "Léa",
            customer: "cus-1",
            orderComment: "vite",
          },
          noop,
          noop,
        ),
      verb: "POST",
      path: "add-order",
      body: {
        saleMethod: "takeaway",
        customerName: "Léa",
        customer: "cus-1",
        orderStatus: "pending",
        device: "SERIAL-1",
        discountData: { ...orderDiscount, discountAmountToReduceTtc: 1.2 },
        orderItems: linesSent,
        orderType: "internal",
        billingAddress: null,
        shippingAddress: 4,
        orderComment: "vite",
        orderPriceHt: 10.7659,
        orderPriceTtc: 12.01,
      },
    },
  ],
  [
    "editOrder",
    {
      wrapper: "editOrder",
      // Compared with addOrder, the body starts with the uuid and ends with table and
      // deliverySlot. The table record { tableNum: "12" } is reduced to the number 12.
      run: () => Api2S.editOrder(null, editedOrder, noop, noop),
      verb: "POST",
      path: "edit-order",
      body: {
        uuid: "ord-1",
        saleMethod: "takeaway",
        customerName: "Léa",
        customer: "cus-1",
        orderStatus: "inProgress",
        device: "OTHER-DEVICE",
        discountData: { ...orderDiscount, discountAmountToReduceTtc: 1.2 },
        orderItems: linesSent,
        orderType: "website",
        billingAddress: null,
        shippingAddress: 4,
        orderComment: null,
        orderPriceHt: 10.7659,
        orderPriceTtc: 12.01,
        table: 12,
        deliverySlot: 8,
      },
    },
  ],
  [
    "changeOrderStatus, one order",
    {
      wrapper: "changeOrderStatus",
      // For a single order the body holds both its id in order and an empty orders list. With no
      // reason given, there is no reason key.
      run: () => Api2S.changeOrderStatus(null, "ready", { uuid: "ord-1" }, noop),
      verb: "PATCH",
      path: "change-order-status",
      body: { order: "ord-1", orders: [], status: "ready" },
    },
  ],
  [
    "changeOrderStatus, one order with a reason",
    {
      wrapper: "changeOrderStatus",
      run: () =>
        Api2S.changeOrderStatus(null, "cancelled", { uuid: "ord-1", reason: "Erreur de saisie" }, noop),
      verb: "PATCH",
      path: "change-order-status",
      body: { order: "ord-1", orders: [], status: "cancelled", reason: "Erreur de saisie" },
    },
  ],
  [
    "changeOrderStatus, several orders",
    {
      wrapper: "changeOrderStatus",
      // With several ids the order key disappears and the ids go into orders. The shape of the
      // third argument, uuid or uuids, decides between the two forms.
      run: () =>
        Api2S.changeOrderStatus(
          null,
          "cancelled",
          { uuids: ["a", "b"], reason: "Fermeture de service" },
          noop,
        ),
      verb: "PATCH",
      path: "change-order-status",
      body: { orders: ["a", "b"], status: "cancelled", reason: "Fermeture de service" },
    },
  ],
  [
    "changeOrderSaleMethod",
    {
      wrapper: "changeOrderSaleMethod",
      // The new sale method comes before the order id in the arguments, and both are strings, so
      // swapping them by mistake would not be caught by their basic type.
      run: () => Api2S.changeOrderSaleMethod(null, "delivery", "ord-1"),
      verb: "PATCH",
      path: "change-sale-method",
      body: { order: "ord-1", saleMethodValue: "delivery" },
    },
  ],
  [
    "payAnOrder",
    {
      wrapper: "payAnOrder",
      // The amount is the first argument and is rounded to the cent, 10.005 becoming 10.01. The
      // single payment is wrapped in a list.
      run: () => Api2S.payAnOrder(10.005, null, "ord-1", "cash", noop, noop),
      verb: "POST",
      path: "pay-an-order",
      body: { order: "ord-1", paymentMethods: [{ paymentMethodValue: "cash", amount: 10.01, data: "" }] },
    },
  ],
  [
    "getPaymentMethods",
    {
      wrapper: "getPaymentMethods",
      run: () => Api2S.getPaymentMethods(null, "ord-1"),
      verb: "POST",
      path: "get-payment-method-details-from-order",
      body: { order: "ord-1" },
    },
  ],
  [
    "sendInvoice",
    {
      wrapper: "sendInvoice",
      run: () => Api2S.sendInvoice(null, "ord-1"),
      verb: "POST",
      path: "send-invoice",
      body: { order: "ord-1" },
    },
  ],
  [
    "getCustomer",
    {
      wrapper: "getCustomer",
      run: () => Api2S.getCustomer(null, "cus-1"),
      verb: "POST",
      path: "get-customer",
      body: { uuid: "cus-1" },
    },
  ],
  [
    "getCustomers",
    {
      wrapper: "getCustomers",
      run: () =>
        Api2S.getCustomers(null, { lastName: "Dupont", firstName: "", email: "", phone: "", uuid: "" }),
      verb: "POST",
      path: "find-customers",
      body: { lastName: "Dupont", firstName: "", email: "", phone: "", uuid: "" },
    },
  ],
  [
    "addCustomers, a private customer",
    {
      wrapper: "addCustomers",
      // The three company fields are filled in here on purpose: for customerType "btoc" none of
      // them may appear in the body.
      run: () =>
        Api2S.addCustomers(null, {
          lastName: "Martin",
          firstName: "Léa",
          email: "l@m.fr",
          phone: "",
          birthday: "",
          customerType: "btoc",
          social_reason: "SARL X",
          siret: "1",
          intracommunity_vat: "FR1",
          country: "France",
        }),
      verb: "POST",
      path: "add-customer",
      body: {
        lastName: "Martin",
        firstName: "Léa",
        email: "l@m.fr",
        phone: "",
        birthday: "",
        customerType: "btoc",
        country: "France",
      },
    },
  ],
  [
    "addCustomers, a business",
    {
      wrapper: "addCustomers",
      // For "btob" the company fields follow country, and two are renamed on the way:
      // social_reason becomes socialReason and intracommunity_vat becomes intracommunityVat.
      run: () =>
        Api2S.addCustomers(null, {
          lastName: "Martin",
          firstName: "Léa",
          email: "l@m.fr",
          phone: "0601",
          birthday: "01-02-1990",
          customerType: "btob",
          social_reason: "SARL X",
          siret: "123",
          intracommunity_vat: "FR12",
          country: "France",
        }),
      verb: "POST",
      path: "add-customer",
      body: {
        lastName: "Martin",
        firstName: "Léa",
        email: "l@m.fr",
        phone: "0601",
        birthday: "01-02-1990",
        customerType: "btob",
        country: "France",
        socialReason: "SARL X",
        siret: "123",
        intracommunityVat: "FR12",
      },
    },
  ],
  [
    "addAddress",
    {
      wrapper: "addAddress",
      // The address comes first in the arguments and the customer id last, while in the body
      // customer leads. The other keys are also sent in the wrapper's own order, not in that of
      // the object passed in.
      run: () =>
        Api2S.addAddress(
          {
            city: "Lyon",
            address: "1 rue A",
            postalCode: "69001",
            isShippingAddress: true,
            isBillingAddress: false,
          },
          null,
          "cus-1",
        ),
      verb: "POST",
      path: "add-address",
      body: {
        customer: "cus-1",
        address: "1 rue A",
        postalCode: "69001",
        city: "Lyon",
        isBillingAddress: false,
        isShippingAddress: true,
      },
    },
  ],
  [
    "getAddresses",
    {
      wrapper: "getAddresses",
      run: () => Api2S.getAddresses(null, "cus-1"),
      verb: "POST",
      path: "get-customer-addresses",
      body: { uuid: "cus-1" },
    },
  ],
  [
    "setCustomerToOrder, neither customer nor name",
    {
      wrapper: "setCustomerToOrder",
      // With both optional arguments left out, neither customer nor customerName is sent, not even
      // as null.
      run: () => Api2S.setCustomerToOrder(null, "ord-1"),
      verb: "POST",
      path: "set-customer-to-order",
      body: { order: "ord-1" },
    },
  ],
  [
    "setCustomerToOrder, a customer",
    {
      wrapper: "setCustomerToOrder",
      run: () => Api2S.setCustomerToOrder(null, "ord-1", "cus-1"),
      verb: "POST",
      path: "set-customer-to-order",
      body: { order: "ord-1", customer: "cus-1" },
    },
  ],
  [
    "setCustomerToOrder, a free name",
    {
      wrapper: "setCustomerToOrder",
      // To give a name without a customer, null fills the third position. That null must not show
      // up in the body as a customer key.
      run: () => Api2S.setCustomerToOrder(null, "ord-1", null, "Léa"),
      verb: "POST",
      path: "set-customer-to-order",
      body: { order: "ord-1", customerName: "Léa" },
    },
  ],
  [
    "setIsInStock, a quantity",
    {
      wrapper: "setIsInStock",
      // The third argument is the menu flag and the fourth the stock, which may be a count or, as
      // in the next row, a boolean.
      run: () => Api2S.setIsInStock(null, 5, true, 12),
      verb: "POST",
      path: "set-stock",
      body: { menu: true, id: 5, stock: 12 },
    },
  ],
  [
    "setIsInStock, a switch",
    {
      wrapper: "setIsInStock",
      // A stock of false has to arrive as false. A check on truthiness in the wrapper would lose
      // it, and a conversion to a number would send 0.
      run: () => Api2S.setIsInStock(null, 5, false, false),
      verb: "POST",
      path: "set-stock",
      body: { menu: false, id: 5, stock: false },
    },
  ],
  // Printing, service, period and till reports.
  [
    "printTicket",
    {
      wrapper: "printTicket",
      run: () => Api2S.printTicket(null, "ord-1"),
      verb: "POST",
      path: "print-ticket-from-order",
      body: { order: "ord-1" },
    },
  ],
  [
    "printTicket with a reason",
    {
      wrapper: "printTicket",
      run: () => Api2S.printTicket(null, "ord-1", "Multi-impressions"),
      verb: "POST",
      path: "print-ticket-from-order",
      body: { order: "ord-1", reason: "Multi-impressions" },
    },
  ],
  [
    "printNote",
    {
      wrapper: "printNote",
      run: () => Api2S.printNote(null, "ord-1"),
      verb: "POST",
      path: "print-note-from-order",
      body: { order: "ord-1" },
    },
  ],
  [
    "printNote with a reason",
    {
      wrapper: "printNote",
      run: () => Api2S.printNote(null, "ord-1", "Client"),
      verb: "POST",
      path: "print-note-from-order",
      body: { order: "ord-1", reason: "Client" },
    },
  ],
  [
    "printProof",
    {
      wrapper: "printProof",
      // Here one body key, payment_method_detail, is written with underscores, unlike the order
      // and reason keys around it.
      run: () => Api2S.printProof(null, 9, "Client", "ord-1"),
      verb: "POST",
      path: "print-proof-of-payment",
      body: { order: "ord-1", payment_method_detail: 9, reason: "Client" },
    },
  ],
  [
    "checkIfTicketIsPrinted",
    {
      wrapper: "checkIfTicketIsPrinted",
      run: () => Api2S.checkIfTicketIsPrinted(null, "ord-1"),
      verb: "POST",
      path: "check-if-ticket-is-printed",
      body: { order: "ord-1" },
    },
  ],
  [
    "checkIfNoteIsPrinted",
    {
      wrapper: "checkIfNoteIsPrinted",
      run: () => Api2S.checkIfNoteIsPrinted(null, "ord-1"),
      verb: "POST",
      path: "check-if-note-is-printed",
      body: { order: "ord-1" },
    },
  ],
  [
    "getReceipt",
    {
      wrapper: "getReceipt",
      // The serial is passed in as an argument instead of being read from the session, and it is
      // sent under deviceUuid.
      run: () => Api2S.getReceipt("SERIAL-1", "ord-1"),
      verb: "POST",
      path: "get-receipt-kitchen",
      body: { order: "ord-1", deviceUuid: "SERIAL-1" },
    },
  ],
  [
    "getReceipt without a serial",
    {
      wrapper: "getReceipt",
      // A missing serial becomes an empty text here, whereas getDeviceConfiguration sends null for
      // it.
      run: () => Api2S.getReceipt(null, "ord-1"),
      verb: "POST",
      path: "get-receipt-kitchen",
      body: { order: "ord-1", deviceUuid: "" },
    },
  ],
  [
    "openCashRegister",
    {
      wrapper: "openCashRegister",
      // The device sent is the session's serial, the same value that addOrder puts in its body.
      run: () => Api2S.openCashRegister(null),
      verb: "POST",
      path: "open-cash-register",
      body: { device: "SERIAL-1" },
    },
  ],
  [
    "addOrderFromPreOrder",
    {
      wrapper: "addOrderFromPreOrder",
      run: () => Api2S.addOrderFromPreOrder(null),
      verb: "GET",
      path: "add-order-from-pre-orders",
    },
  ],
  [
    "checkServiceClosure",
    {
      wrapper: "checkServiceClosure",
      run: () => Api2S.checkServiceClosure(null, 7),
      verb: "POST",
      path: "check-service-closure",
      body: { service: 7 },
    },
  ],
  [
    "checkServiceClosure of the service given, whatever the session holds now",
    {
      wrapper: "checkServiceClosure",
      run: () => ((GLOBALS.serviceId = 8), Api2S.checkServiceClosure(null, 7)),
      verb: "POST",
      path: "check-service-closure",
      body: { service: 7 },
    },
  ],
  [
    "closeService",
    {
      wrapper: "closeService",
      run: () => ((GLOBALS.serviceId = 8), Api2S.closeService(null, 7)),
      verb: "POST",
      path: "close-service",
      body: { service: 7 },
    },
  ],
  [
    "closePeriod",
    {
      wrapper: "closePeriod",
      run: () => ((GLOBALS.periodId = 4), Api2S.closePeriod(null, 3)),
      verb: "POST",
      path: "close-period",
      body: { period: 3 },
    },
  ],
  [
    "setCompanyIsOpen",
    {
      wrapper: "setCompanyIsOpen",
      run: () => Api2S.setCompanyIsOpen(null, true),
      verb: "POST",
      path: "set-company-is-open",
      body: { isOpen: true },
    },
  ],
  [
    "getAllZ (end first, days as given)",
    {
      wrapper: "getAllZ",
      // The end of the range is the first argument and its start the second. The unpadded
      // "2025-3-5" passes through as it is, so the wrapper is not expected to reformat dates.
      run: () => Api2S.getAllZ(null, "2025-03-31", "2025-3-5"),
      verb: "POST",
      path: "get-all-z-of-cash-register",
      body: { start: "2025-3-5", end: "2025-03-31" },
    },
  ],
  [
    "getOneZ",
    {
      wrapper: "getOneZ",
      run: () => Api2S.getOneZ(null, 11),
      verb: "POST",
      path: "get-z-of-cash-register",
      body: { zOfCashRegister: 11 },
    },
  ],
  [
    "getMonthlyZ (no zero padding)",
    {
      wrapper: "getMonthlyZ",
      // The arguments are month, then year, and the text is built as year-month, giving "2025-1"
      // and not "2025-01".
      run: () => Api2S.getMonthlyZ(null, 1, 2025),
      verb: "POST",
      path: "get-monthly-z-of-cash-register",
      body: { start: "2025-1" },
    },
  ],
];

describe("what each wrapper sends", () => {
  // Guards the table itself: a wrapper added to Api2S without a row here makes this test fail, and
  // so does removing one.
  it("the table covers all 46 wrappers", () => {
    // getOwnPropertyNames is needed because static methods are not enumerable and Object.keys
    // would skip them. The typeof filter then drops properties such as name and prototype.
    const wrappers = Object.getOwnPropertyNames(Api2S).filter(
      (name) => typeof (Api2S as unknown as Record<string, unknown>)[name] === "function",
    );
    expect(wrappers).toHaveLength(46);
    // Compared as sets, since a wrapper with several rows appears several times in the table.
    expect(new Set(sendCases.map(([, c]) => c.wrapper))).toEqual(new Set(wrappers));
  });

  it.each(sendCases)("%s", async (_name, { run, verb, path, body }) => {
    await run();
    // Exactly one request is allowed, so a wrapper that retries or sets off a second call at once
    // would fail here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: verb, path });
    if (body === undefined) {
      // The raw text is checked because a request without a body has no JSON to compare.
      expect(request?.text).toBe("");
    } else {
      expect(request?.json).toEqual(body);
      // toEqual ignores the order of keys, so the first comparison alone would accept a reordered
      // body. This one compares the sequence of key paths.
      expect(keyPaths(request?.json)).toEqual(keyPaths(body));
    }
  });

  // A table may be a number, a text or a record with tableNum. Whole numbers get through, also
  // when written as text with spaces around them (" 7 " gives 7); "A3" and 2.5 are not whole
  // numbers and go out as null.
  it.each([
    [12, 12],
    ["12", 12],
    [" 7 ", 7],
    [{ tableNum: 5 }, 5],
    ["A3", null],
    [2.5, null],
    [null, null],
  ])("edit-order sends the table %j as %j", async (table, sent) => {
    await Api2S.editOrder(null, { ...editedOrder, table }, noop, noop);
    // toBe separates null from undefined, so this also proves that the table key is present when
    // no number could be read.
    expect((server.requests[0]?.json as { table: unknown }).table).toBe(sent);
  });

  // Paris is one hour ahead of UTC in winter and two in summer, so 23:30 UTC on 31 December
  // already belongs to 1 January. The October row starts a day of 25 hours: adding 24 hours to its
  // midnight gives 23:00 on the same date, and end would wrongly repeat start. The March row
  // starts a day of 23 hours, and the last one crosses into 29 February.
  it.each([
    ["2025-03-05T11:00:00Z", "2025-03-05", "2025-03-06"],
    ["2024-12-31T23:30:00Z", "2025-01-01", "2025-01-02"],
    ["2025-10-25T22:00:00Z", "2025-10-26", "2025-10-27"],
    ["2025-03-29T23:00:00Z", "2025-03-30", "2025-03-31"],
    ["2024-02-28T12:00:00Z", "2024-02-28", "2024-02-29"],
  ])("get-orders for %s asks for the Paris day %s to %s", async (instant, start, end) => {
    await Api2S.getOrders(null, new Date(instant), 1, noop, noop);
    expect(server.requests[0]?.json).toMatchObject({ start, end });
  });

  // Each row spoils one field of an order that is otherwise valid, so the refusal can come from
  // that field alone.
  it.each([
    ["no sale method", { saleMethod: null }],
    ["no status", { orderStatus: "" }],
    ["a total that is not a number", { orderPriceTtc: Number.NaN }],
  ])("add-order with %s sends nothing and ends on onError", async (_name, change) => {
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await Api2S.addOrder(null, { ...newOrder, ...change }, onError, onSuccess);
    // The order is refused before the transport is used, which is also why the code handed to
    // onError is null.
    expect(server.requests).toHaveLength(0);
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.any(String), { code: null });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("keeps the caller's lines as they were (amounts are rounded on a copy)", async () => {
    await Api2S.addOrder(null, newOrder, noop, noop);
    // The fixtures are shared by many cases. Rounding in place would turn 1.005 into 1.01 here and
    // quietly change the input of later tests.
    expect(productLine.unitPriceTtc).toBe(1.005);
    expect(lineDiscount.discountAmountToReduceTtc).toBe(0.125);
  });
});

// ---- How the pair wrappers read their answers ----

interface PairCase {
  run: () => Promise<unknown>;
  verb: Verb;
  path: string;
  /**
   * Names the entry of TEXTS that the caller gets as message when the transport rejects instead of
   * answering.
   */
  failureKey: TextKey;
  /**
   * True when the wrapper passes its errors through Api._defaultRejectFunction. Left out, that
   * function must not be called.
   */
  logged?: boolean;
  /** A 200 body that the wrapper takes as a success. */
  ok?: unknown;
}

const pairCases: [string, PairCase][] = [
  [
    "getDeviceConfiguration",
    {
      // The rejected transport has its own text here, configIssue, where many other rows share
      // issue.
      run: () => Api2S.getDeviceConfiguration(null),
      verb: "POST",
      path: "get-device-configuration",
      failureKey: "configIssue",
    },
  ],
  [
    "getCompanyDetails",
    {
      run: () => Api2S.getCompanyDetails(null),
      verb: "GET",
      path: "get-company-details",
      failureKey: "issue",
    },
  ],
  [
    "getPrinters",
    { run: () => Api2S.getPrinters(null), verb: "GET", path: "get-printers", failureKey: "issue", ok: [] },
  ],
  [
    "getCurrentService",
    {
      // Needs a body of its own, because a 200 that lacks the service key counts as an error and
      // the default { id: 1 } would not pass.
      run: () => Api2S.getCurrentService(null),
      verb: "GET",
      path: "get-current-service-and-period-details",
      failureKey: "dataIssue",
      ok: { service: 4, period: 2 },
    },
  ],
  [
    "lastOrders",
    {
      run: () => Api2S.lastOrders(null),
      verb: "GET",
      path: "get-last-orders",
      failureKey: "issue",
      logged: true,
      ok: [],
    },
  ],
  [
    "getProductCategories",
    {
      run: () => Api2S.getProductCategories(null),
      verb: "GET",
      path: "get-product-categories",
      failureKey: "issue",
    },
  ],
  [
    "getProducts",
    { run: () => Api2S.getProducts(null), verb: "GET", path: "get-products", failureKey: "issue" },
  ],
  [
    "getSubCategories",
    {
      run: () => Api2S.getSubCategories(null),
      verb: "GET",
      path: "get-product-sub-categories",
      failureKey: "issue",
    },
  ],
  [
    "getSettings",
    { run: () => Api2S.getSettings(null), verb: "GET", path: "get-settings", failureKey: "issue" },
  ],
  [
    "editOrder",
    {
      // The callbacks return nothing and the pair still comes back as the result, so this wrapper
      // fits the same table as those without callbacks.
      run: () => Api2S.editOrder(null, editedOrder, noop, noop),
      verb: "POST",
      path: "edit-order",
      failureKey: "issue",
    },
  ],
  [
    "changeOrderStatus",
    {
      run: () => Api2S.changeOrderStatus(null, "ready", { uuid: "o" }, noop),
      verb: "PATCH",
      path: "change-order-status",
      failureKey: "issue",
    },
  ],
  [
    "changeOrderSaleMethod",
    {
      run: () => Api2S.changeOrderSaleMethod(null, "delivery", "o"),
      verb: "PATCH",
      path: "change-sale-method",
      failureKey: "issue",
    },
  ],
  [
    "getPaymentMethods",
    {
      run: () => Api2S.getPaymentMethods(null, "o"),
      verb: "POST",
      path: "get-payment-method-details-from-order",
      failureKey: "issue",
      logged: true,
    },
  ],
  [
    "sendInvoice",
    {
      // A failed sending has its own message, invoiceDontSend, instead of the general one.
      run: () => Api2S.sendInvoice(null, "o"),
      verb: "POST",
      path: "send-invoice",
      failureKey: "invoiceDontSend",
    },
  ],
  [
    "getCustomer",
    { run: () => Api2S.getCustomer(null, "c"), verb: "POST", path: "get-customer", failureKey: "issue" },
  ],
  [
    "getCustomers",
    { run: () => Api2S.getCustomers(null, {}), verb: "POST", path: "find-customers", failureKey: "issue" },
  ],
  [
    "addCustomers",
    { run: () => Api2S.addCustomers(null, {}), verb: "POST", path: "add-customer", failureKey: "issue" },
  ],
  [
    "addAddress",
    {
      run: () => Api2S.addAddress({}, null, "c"),
      verb: "POST",
      path: "add-address",
      failureKey: "issue",
      logged: true,
    },
  ],
  // Without callbacks, its default reject writes the log line.
  [
    "getAddresses",
    {
      run: () => Api2S.getAddresses(null, "c"),
      verb: "POST",
      path: "get-customer-addresses",
      failureKey: "issue",
      logged: true,
    },
  ],
  [
    "setCustomerToOrder",
    {
      run: () => Api2S.setCustomerToOrder(null, "o"),
      verb: "POST",
      path: "set-customer-to-order",
      failureKey: "issue",
    },
  ],
  [
    "setIsInStock",
    {
      run: () => Api2S.setIsInStock(null, 1, false, 0),
      verb: "POST",
      path: "set-stock",
      failureKey: "issue",
    },
  ],
  [
    "printTicket",
    {
      run: () => Api2S.printTicket(null, "o"),
      verb: "POST",
      path: "print-ticket-from-order",
      failureKey: "issue",
      logged: true,
    },
  ],
  [
    "printNote",
    {
      run: () => Api2S.printNote(null, "o"),
      verb: "POST",
      path: "print-note-from-order",
      failureKey: "issue",
      logged: true,
    },
  ],
  [
    "printProof",
    {
      run: () => Api2S.printProof(null, 1, "r", "o"),
      verb: "POST",
      path: "print-proof-of-payment",
      failureKey: "issue",
      logged: true,
    },
  ],
  [
    "checkIfTicketIsPrinted",
    {
      run: () => Api2S.checkIfTicketIsPrinted(null, "o"),
      verb: "POST",
      path: "check-if-ticket-is-printed",
      failureKey: "issue",
      logged: true,
    },
  ],
  [
    "checkIfNoteIsPrinted",
    {
      run: () => Api2S.checkIfNoteIsPrinted(null, "o"),
      verb: "POST",
      path: "check-if-note-is-printed",
      failureKey: "issue",
      logged: true,
    },
  ],
  [
    "getReceipt",
    {
      run: () => Api2S.getReceipt("S", "o"),
      verb: "POST",
      path: "get-receipt-kitchen",
      failureKey: "issue",
      logged: true,
    },
  ],
  [
    "openCashRegister",
    {
      // A success requires a currentService with a numeric id. preOrders is false so that the call
      // does not also start adding pre-orders.
      run: () => Api2S.openCashRegister(null),
      verb: "POST",
      path: "open-cash-register",
      failureKey: "issue",
      ok: { currentService: { id: 42 }, preOrders: false },
    },
  ],
  [
    "checkServiceClosure",
    {
      run: () => Api2S.checkServiceClosure(null, 7),
      verb: "POST",
      path: "check-service-closure",
      failureKey: "issue",
    },
  ],
  [
    "closeService",
    { run: () => Api2S.closeService(null, 7), verb: "POST", path: "close-service", failureKey: "issue" },
  ],
  [
    "closePeriod",
    {
      run: () => Api2S.closePeriod(null, 3),
      verb: "POST",
      path: "close-period",
      failureKey: "issue",
      ok: [{}],
    },
  ],
  [
    "setCompanyIsOpen",
    {
      run: () => Api2S.setCompanyIsOpen(null, false),
      verb: "POST",
      path: "set-company-is-open",
      failureKey: "issue",
    },
  ],
  [
    "getAllZ",
    {
      run: () => Api2S.getAllZ(null, "e", "s"),
      verb: "POST",
      path: "get-all-z-of-cash-register",
      failureKey: "issue",
    },
  ],
  [
    "getOneZ",
    { run: () => Api2S.getOneZ(null, 1), verb: "POST", path: "get-z-of-cash-register", failureKey: "issue" },
  ],
  [
    "getMonthlyZ",
    {
      run: () => Api2S.getMonthlyZ(null, 3, 2024),
      verb: "POST",
      path: "get-monthly-z-of-cash-register",
      failureKey: "issue",
    },
  ],
];

describe("pair wrappers", () => {
  // The default { id: 1 } stands in for rows with no ok of their own. An empty list given as ok is
  // kept, since a default replaces undefined alone.
  it.each(pairCases)("%s: 200 is a success with the body", async (_name, { run, path, ok = { id: 1 } }) => {
    server.answer(path, { json: ok });
    await expect(run()).resolves.toEqual([false, ok]);
  });

  // Every row is run with three statuses, the name and status coming first to fill the title. 201
  // is among them because it too is an error: being in the 200 range is not enough.
  it.each(pairCases.flatMap(([name, c]) => [201, 400, 502].map((status) => [name, status, c] as const)))(
    "%s: status %i is an error with the body",
    async (_name, status, { run, path, ok = { id: 1 } }) => {
      server.answer(path, { status, json: ok });
      await expect(run()).resolves.toEqual([true, ok]);
    },
  );

  it.each(pairCases)("%s: 204 is an error", async (_name, { run, path }) => {
    server.answer(path, { status: 204 });
    // A 204 has no body, so the second half of the pair is left open and just the flag is checked.
    const [isError] = (await run()) as ResultPair;
    expect(isError).toBe(true);
  });

  it.each(pairCases)("%s: the failure path gives the text of its failure key", async (_name, c) => {
    // The spy watches the default reject function so that its calls can be counted against the
    // row's logged flag.
    const reject = vi.spyOn(Api, "_defaultRejectFunction");
    fakeTransport(c.verb, new TransportError("down"));
    // The text comes from the wrapper's failure key. The error's own message, "down", must not
    // reach the caller in these wrappers.
    const failed = [true, { message: TEXTS[c.failureKey] }];
    await expect(c.run()).resolves.toEqual(failed);
    expect(reject).toHaveBeenCalledTimes(c.logged ? 1 : 0);
    if (c.logged) expect(reject).toHaveBeenCalledWith(failed);
  });

  it.each(pairCases)("%s: an error answer is logged only by a logged wrapper", async (_name, c) => {
    const reject = vi.spyOn(Api, "_defaultRejectFunction");
    server.answer(c.path, { status: 500, json: { message: "Erreur" } });
    await c.run();
    // mock.calls is a list of calls, each a list of arguments, and the one argument is itself a
    // pair, hence the three brackets. A wrapper that is not logged must give an empty list.
    expect(reject.mock.calls).toEqual(c.logged ? [[[true, { message: "Erreur" }]]] : []);
  });

  it("a POST that failed in transport is an error carrying the description, with no message", async () => {
    // Here the transport resolves instead of rejecting, with code 1000 and a description as its
    // body. The wrapper treats it like any other answer that is not a 200, so the caller gets the
    // bare text and not an object with a message.
    fakeTransport("POST", { code: 1000, body: "fetch failed (connect ECONNREFUSED)" });
    await expect(Api2S.sendInvoice(null, "o")).resolves.toEqual([
      true,
      "fetch failed (connect ECONNREFUSED)",
    ]);
  });

  // The presence of the keys decides, not their values: a service and period of null are a valid
  // answer, while {}, a list and a body without service are errors. The body is handed back in
  // both cases.
  it.each([
    [{ service: null, period: null }, false],
    [{ service: 3, period: 1 }, false],
    [{}, true],
    [[], true],
    [{ period: 1 }, true],
  ])("get-current-service-and-period-details answering %j: isError %s", async (json, isError) => {
    server.answer("get-current-service-and-period-details", { json });
    await expect(Api2S.getCurrentService(null)).resolves.toEqual([isError, json]);
  });
});

describe("what a success changes in the session record", () => {
  it.each([
    ["closeService", () => Api2S.closeService(null, 7), "close-service", { serviceId: null, periodId: 3 }],
    ["closePeriod", () => Api2S.closePeriod(null, 3), "close-period", { serviceId: null, periodId: null }],
    // The next service or period, heard of while the closing ran, stays.
    [
      "closeService of an earlier service",
      () => Api2S.closeService(null, 6),
      "close-service",
      { serviceId: 7, periodId: 3 },
    ],
    [
      "closePeriod of an earlier period",
      () => Api2S.closePeriod(null, 2),
      "close-period",
      { serviceId: 7, periodId: 3 },
    ],
  ] as const)("%s on success empties %j; a failure leaves both", async (_name, run, path, after) => {
    server.answer(path, { status: 500, json: {} });
    await run();
    expect(GLOBALS).toMatchObject({ serviceId: 7, periodId: 3 });
    server.answer(path, { json: [{}] });
    await run();
    expect(GLOBALS).toMatchObject(after);
  });

  it("opening the register stores the new service id and adds no pre-orders unless asked", async () => {
    server.answer("open-cash-register", { json: { currentService: { id: 42 }, preOrders: false } });
    await expect(Api2S.openCashRegister(null)).resolves.toEqual([
      false,
      { currentService: { id: 42 }, preOrders: false },
    ]);
    // The id from the answer replaces the 7 set by beforeEach.
    expect(GLOBALS.serviceId).toBe(42);
    // Adding pre-orders is started without being awaited, so a wrong request could arrive after
    // the wrapper has resolved. The short wait gives it time to show up before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requestsTo("add-order-from-pre-orders")).toHaveLength(0);
  });

  it("opening the register with waiting pre-orders starts adding them", async () => {
    server.answer("open-cash-register", { json: { currentService: { id: 42 }, preOrders: true } });
    await Api2S.openCashRegister(null);
    // Polls for the request, because openCashRegister may resolve before this background call has
    // reached the server.
    await vi.waitFor(() => expect(server.requestsTo("add-order-from-pre-orders")).toHaveLength(1));
    expect(server.requestsTo("add-order-from-pre-orders")[0]?.method).toBe("GET");
  });

  // Two kinds of failure are told apart. Without a currentService key the body itself comes back
  // as the error value; with one that is null or has a text as its id, the caller gets the general
  // message instead.
  it.each([
    ["without currentService", { preOrders: true }, [true, { preOrders: true }]],
    [
      "with a currentService that is not a service",
      { currentService: null },
      [true, { message: TEXTS.issue }],
    ],
    [
      "with a service id that is not a number",
      { currentService: { id: "42" } },
      [true, { message: TEXTS.issue }],
    ],
  ])("a 200 answer %s fails and leaves the service id", async (_name, json, pair) => {
    server.answer("open-cash-register", { json });
    await expect(Api2S.openCashRegister(null)).resolves.toEqual(pair);
    // The service set before the call must survive a bad answer, and the first row also shows that
    // preOrders: true has no effect without a valid service.
    expect(GLOBALS.serviceId).toBe(7);
    expect(server.requestsTo("add-order-from-pre-orders")).toHaveLength(0);
  });
});

// ---- Pair wrappers with reject and resolve ----

describe("reject and resolve", () => {
  // Name, path and a function taking reject before resolve. This order is the wrappers' own, so
  // handlers passed the other way round would swap success and failure.
  const withCallbacks = [
    ["editOrder", "edit-order", (rej: Cb, res: Cb) => Api2S.editOrder(null, editedOrder, rej, res)],
    [
      "changeOrderStatus",
      "change-order-status",
      (rej: Cb, res: Cb) => Api2S.changeOrderStatus(null, "ready", { uuid: "o" }, rej, res),
    ],
    ["getAddresses", "get-customer-addresses", (rej: Cb, res: Cb) => Api2S.getAddresses(null, "c", rej, res)],
    ["openCashRegister", "open-cash-register", (rej: Cb, res: Cb) => Api2S.openCashRegister(null, rej, res)],
  ] as const;
  // Both callbacks receive the whole pair. The type can stand below its first use because type
  // declarations are not bound to the order of the statements.
  type Cb = (pair: ResultPair) => unknown;
  // One body that the four wrappers all accept; openCashRegister is the demanding one, as it needs
  // a currentService with a numeric id.
  const success = { currentService: { id: 1 }, billingAddresses: [], shippingAddresses: [] };

  it.each(withCallbacks)("%s: a success goes to resolve only", async (_name, path, run) => {
    server.answer(path, { json: success });
    const reject = vi.fn();
    const resolve = vi.fn();
    await run(reject, resolve);
    // resolve gets the full pair, including its false flag, and not just the body.
    expect(resolve).toHaveBeenCalledExactlyOnceWith([false, success]);
    expect(reject).not.toHaveBeenCalled();
  });

  it.each(withCallbacks)("%s: an error answer goes to reject only", async (_name, path, run) => {
    server.answer(path, { status: 400, json: { message: "Non" } });
    const reject = vi.fn();
    const resolve = vi.fn();
    await run(reject, resolve);
    expect(reject).toHaveBeenCalledExactlyOnceWith([true, { message: "Non" }]);
    expect(resolve).not.toHaveBeenCalled();
  });

  it.each(withCallbacks)(
    "%s: the failure path goes to reject with its message",
    async (_name, _path, run) => {
      // The verb to replace must be the one the wrapper uses. Among these four, changeOrderStatus
      // is the one that sends a PATCH; replacing post for it would let the call go on to the
      // server.
      fakeTransport(_name === "changeOrderStatus" ? "PATCH" : "POST", new TransportError("down"));
      const reject = vi.fn();
      await run(reject, vi.fn());
      expect(reject).toHaveBeenCalledExactlyOnceWith([true, { message: TEXTS.issue }]);
    },
  );

  // A callback that throws comes after a request that succeeded. Sending it to reject would tell
  // the caller that the request had failed, so the error goes to crash reporting with the
  // endpoint's path and the result stays the success pair.
  it.each(withCallbacks)(
    "%s: an error thrown by resolve is reported, and reject is not called",
    async (_name, path, run) => {
      const reported = vi.spyOn(crashReporting, "reportError");
      const boom = new Error("screen gone");
      server.answer(path, { json: success });
      const reject = vi.fn();
      const result = await run(reject, () => {
        throw boom;
      });
      expect(reject).not.toHaveBeenCalled();
      expect(reported).toHaveBeenCalledExactlyOnceWith(boom, { endpoint: path });
      expect(result).toEqual([false, success]);
    },
  );

  // The wrappers differ in what they do with a callback's return value. editOrder and
  // changeOrderStatus ignore it and give the pair, getAddresses returns it in both cases, and
  // openCashRegister returns it after reject but not after resolve.
  it.each([
    ["editOrder", "edit-order", [false, success], [true, { message: "Non" }]],
    ["changeOrderStatus", "change-order-status", [false, success], [true, { message: "Non" }]],
    ["getAddresses", "get-customer-addresses", "from resolve", "from reject"],
    ["openCashRegister", "open-cash-register", [false, success], "from reject"],
  ] as const)(
    "%s: the result after resolve is %j, after reject %j",
    async (name, path, afterResolve, afterReject) => {
      // find may give undefined as far as the types know, hence the optional calls below.
      const run = withCallbacks.find(([n]) => n === name)?.[2];
      const reject = () => "from reject";
      const resolve = () => "from resolve";
      // Each scripted answer is meant for a single request, so the success set here does not also
      // answer the second call, which has to see the 400.
      server.answerOnce(path, { json: success });
      await expect(run?.(reject, resolve)).resolves.toEqual(afterResolve);
      server.answerOnce(path, { status: 400, json: { message: "Non" } });
      await expect(run?.(reject, resolve)).resolves.toEqual(afterReject);
    },
  );

  it("getAddresses without callbacks gives the pair, and its default reject writes a log line", async () => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    // Collects the log lines as "level: message", so that the level can be checked together with
    // the text.
    setLogSink((_unit, level, message) => lines.push(`${level}: ${message}`));
    server.answer("get-customer-addresses", { status: 404, json: { message: "Client inconnu" } });
    await expect(Api2S.getAddresses(null, "c")).resolves.toEqual([true, { message: "Client inconnu" }]);
    // The line is matched loosely: its level must be info and the server's message must occur
    // somewhere in it.
    expect(lines).toContainEqual(expect.stringMatching(/^info: .*Client inconnu/));
  });

  it("a callback that returns nothing leaves the pair as the result", async () => {
    server.answer("get-customer-addresses", { json: success });
    await expect(Api2S.getAddresses(null, "c", noop, noop)).resolves.toEqual([false, success]);
  });
});

// ---- Callback wrappers ----

type Transport = ScriptedAnswer | { fake: TransportResult } | { fails: Error };

/**
 * The values are typed as unknown so that wrappers with different success types, such as a token
 * or an order, fit in one table.
 */
interface CallbackCase {
  verb: Verb;
  path: string;
  /**
   * The promise carries no value, so a test learns the outcome from the two callbacks alone.
   */
  run: (onError: OnError<unknown>, onSuccess: (value: unknown) => unknown) => Promise<void>;
}

/**
 * satisfies checks every entry against CallbackCase and types e and s, yet keeps the exact keys.
 * With a Record<string, ...> annotation instead, CallbackName would widen to string and misspelt
 * names in the tables would go unnoticed.
 */
const callbackWrappers = {
  loginCheck: {
    verb: "POST",
    path: "login_check",
    run: (e, s) => Api2S.loginCheck(null, "a@b.fr", "pw", e, s),
  },
  loginWithAccessCode: {
    verb: "POST",
    path: "login-with-access-code",
    run: (e, s) => Api2S.loginWithAccessCode(null, "a@b.fr", "1234", e, s),
  },
  getOrder: { verb: "POST", path: "get-order", run: (e, s) => Api2S.getOrder(null, "o", e, s) },
  getOrders: { verb: "POST", path: "get-orders", run: (e, s) => Api2S.getOrders(null, new Date(), 1, e, s) },
  getOrdersForThisPeriod: {
    verb: "GET",
    path: "get-orders-for-this-period",
    run: (e, s) => Api2S.getOrdersForThisPeriod(null, e, s),
  },
  addOrder: { verb: "POST", path: "add-order", run: (e, s) => Api2S.addOrder(null, newOrder, e, s) },
  payAnOrder: {
    verb: "POST",
    path: "pay-an-order",
    run: (e, s) => Api2S.payAnOrder(5, null, "o", "card", e, s),
  },
} satisfies Record<string, CallbackCase>;

type CallbackName = keyof typeof callbackWrappers;

/**
 * The key present in the object selects the source: fake and fails replace the verb on Api, and
 * anything else is an answer for the server to give on the wrapper's path.
 */
function applyTransport(c: CallbackCase, transport: Transport): void {
  if ("fake" in transport) fakeTransport(c.verb, transport.fake);
  else if ("fails" in transport) fakeTransport(c.verb, transport.fails);
  else server.answer(c.path, transport);
}

/**
 * Runs one wrapper under the given transport and returns an object whose single key names the
 * callback that was called, holding its first argument. Further arguments, like the code that
 * addOrder passes to onError, are dropped here and have a test of their own.
 */
async function settle(name: CallbackName, transport: Transport) {
  const c = callbackWrappers[name];
  applyTransport(c, transport);
  const onError = vi.fn();
  const onSuccess = vi.fn();
  await c.run(onError, onSuccess);
  // Exactly one of the two callbacks may run, once. Without this check a wrapper that called both
  // would look like a plain success below.
  expect(onError.mock.calls.length + onSuccess.mock.calls.length).toBe(1);
  return onSuccess.mock.calls.length > 0
    ? { onSuccess: onSuccess.mock.calls[0]?.[0] as unknown }
    : { onError: onError.mock.calls[0]?.[0] as unknown };
}

/**
 * Its message is what tells the failure texts apart: a wrapper that passes on the error's message
 * gives "down", one that uses its own text gives an entry of TEXTS.
 */
const down = new TransportError("down");
const order = { uuid: "o", number: 12 };
/**
 * The message given by loginCheck and getOrders when a 200 arrives with a list where a map is
 * expected.
 */
const unexpected = "Réponse inattendue du serveur";

describe("callback wrappers", () => {
  // The rows matter most where the wrappers disagree. A 403 shows the server's message in addOrder
  // and payAnOrder, but the connection text in the others. A rejected transport gives "down" in
  // loginCheck, getOrders, getOrdersForThisPeriod and addOrder, but the general text in
  // loginWithAccessCode and payAnOrder. getOrder receives a list and hands over its first element.
  it.each<[CallbackName, string, Transport, Record<string, unknown>]>([
    ["loginCheck", "200 with a token", { json: { token: "h.p.s" } }, { onSuccess: "h.p.s" }],
    ["loginCheck", "200 without a token", { json: { user: 1 } }, { onError: TEXTS.issue }],
    ["loginCheck", "200 with an empty token", { json: { token: "" } }, { onError: TEXTS.issue }],
    ["loginCheck", "200 with a list", { json: [{ token: "h.p.s" }] }, { onError: unexpected }],
    [
      "loginCheck",
      "401",
      { status: 401, json: { message: "Invalid credentials." } },
      { onError: TEXTS.mailOrPasswordNotGood },
    ],
    ["loginCheck", "403", { status: 403, json: { message: "Interdit" } }, { onError: TEXTS.internetIssue }],
    [
      "loginCheck",
      "500 with a message",
      { status: 500, json: { message: "Maintenance en cours" } },
      { onError: "Maintenance en cours" },
    ],
    ["loginCheck", "502 without message", { status: 502, json: {} }, { onError: TEXTS.issue }],
    ["loginCheck", "code 1000", { fake: { code: 1000, body: "fetch failed" } }, { onError: "fetch failed" }],
    ["loginCheck", "the failure path", { fails: down }, { onError: "down" }],
    ["loginWithAccessCode", "200 with a token", { json: { token: "h.p.s" } }, { onSuccess: "h.p.s" }],
    ["loginWithAccessCode", "200 without a token", { json: {} }, { onError: TEXTS.passwordNotGood }],
    ["loginWithAccessCode", "200 with a list", { json: [] }, { onError: TEXTS.issue }],
    ["loginWithAccessCode", "401", { status: 401, json: {} }, { onError: TEXTS.passwordNotGood }],
    ["loginWithAccessCode", "403", { status: 403, json: {} }, { onError: TEXTS.internetIssue }],
    [
      "loginWithAccessCode",
      "500 with a message",
      { status: 500, json: { message: "Compte bloqué" } },
      { onError: "Compte bloqué" },
    ],
    ["loginWithAccessCode", "503 without message", { status: 503, json: [] }, { onError: TEXTS.issue }],
    [
      "loginWithAccessCode",
      "code 1000",
      { fake: { code: 1000, body: "fetch failed" } },
      { onError: "fetch failed" },
    ],
    ["loginWithAccessCode", "the failure path", { fails: down }, { onError: TEXTS.issue }],
    ["getOrder", "200 with a list", { json: [order, { uuid: "p" }] }, { onSuccess: order }],
    ["getOrder", "403", { status: 403, json: { message: "m" } }, { onError: TEXTS.internetIssue }],
    ["getOrder", "500", { status: 500, json: { message: "m" } }, { onError: TEXTS.issue }],
    ["getOrder", "code 1000", { fake: { code: 1000, body: "fetch failed" } }, { onError: TEXTS.issue }],
    [
      "getOrders",
      "200",
      { json: { orders: [order], totalOrders: 1, totalPages: 1 } },
      { onSuccess: { orders: [order], totalOrders: 1, totalPages: 1 } },
    ],
    ["getOrders", "200 with a list", { json: [] }, { onError: unexpected }],
    ["getOrders", "403", { status: 403, json: {} }, { onError: TEXTS.internetIssue }],
    ["getOrders", "404", { status: 404, json: {} }, { onError: TEXTS.getOrdersIssue }],
    ["getOrders", "the failure path", { fails: down }, { onError: "down" }],
    ["getOrdersForThisPeriod", "200", { json: { pending: [order] } }, { onSuccess: { pending: [order] } }],
    ["getOrdersForThisPeriod", "403", { status: 403, json: {} }, { onError: TEXTS.internetIssue }],
    ["getOrdersForThisPeriod", "500", { status: 500, json: {} }, { onError: TEXTS.issue }],
    ["getOrdersForThisPeriod", "an error in transport", { fails: down }, { onError: "down" }],
    ["addOrder", "200", { json: { uuid: "new" } }, { onSuccess: { uuid: "new" } }],
    [
      "addOrder",
      "403 with a message",
      { status: 403, json: { message: "Produit épuisé" } },
      { onError: "Produit épuisé" },
    ],
    ["addOrder", "403 without message", { status: 403, json: {} }, { onError: TEXTS.errorSendingOrder }],
    [
      "addOrder",
      "500 with a message",
      { status: 500, json: { message: "m" } },
      { onError: TEXTS.errorSendingOrder },
    ],
    [
      "addOrder",
      "code 1000",
      { fake: { code: 1000, body: "fetch failed" } },
      { onError: TEXTS.errorSendingOrder },
    ],
    ["addOrder", "the failure path", { fails: down }, { onError: "down" }],
    ["payAnOrder", "200", { json: { remainderToPay: 0 } }, { onSuccess: { remainderToPay: 0 } }],
    [
      "payAnOrder",
      "403 with a message",
      { status: 403, json: { message: "Paiement refusé" } },
      { onError: "Paiement refusé" },
    ],
    ["payAnOrder", "403 without message", { status: 403, json: {} }, { onError: TEXTS.issue }],
    ["payAnOrder", "500 with a message", { status: 500, json: { message: "m" } }, { onError: TEXTS.issue }],
    ["payAnOrder", "the failure path", { fails: down }, { onError: TEXTS.issue }],
  ])("%s, %s", async (name, _case, transport, expected) => {
    await expect(settle(name, transport)).resolves.toEqual(expected);
  });

  // getOrder expects a list with at least one order, so an empty list and a bare object both fail.
  // onError then receives an Error object rather than a text.
  it.each([
    ["an empty list", []],
    ["a map", { uuid: "o" }],
  ])("get-order answering 200 with %s hands onError the error", async (_name, json) => {
    const { onError } = await settle("getOrder", { json });
    expect(onError).toBeInstanceOf(Error);
  });

  it("get-order hands onError the very error of its failure path", async () => {
    await expect(settle("getOrder", { fails: down })).resolves.toEqual({ onError: down });
  });

  // During sign-in a 401 means wrong credentials, not a session that has ended. beforeEach sets
  // isLoggedIn to true, so a sign-out would be visible here.
  it.each(["loginCheck", "loginWithAccessCode"] as const)("%s: a 401 does not sign out", async (name) => {
    await settle(name, { status: 401, json: {} });
    expect(GLOBALS.isLoggedIn).toBe(true);
  });

  // The code in the second argument lets the caller see how the sending failed: the transport's
  // own 1000, the HTTP status 500, or null when the transport rejected and left no code.
  it.each([
    [{ fake: { code: 1000, body: "fetch failed" } }, 1000],
    [{ status: 500, json: {} }, 500],
    [{ fails: down }, null],
  ] as const)("add-order tells onError the transport's code (%j: %s)", async (transport, code) => {
    applyTransport(callbackWrappers.addOrder, transport);
    const onError = vi.fn();
    await Api2S.addOrder(null, newOrder, onError, noop);
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.any(String), { code });
  });

  // Each wrapper gets an answer it accepts, so that onSuccess really is reached and its error is
  // the only thing that can go wrong.
  it.each<[CallbackName, Transport]>([
    ["loginCheck", { json: { token: "h.p.s" } }],
    ["loginWithAccessCode", { json: { token: "h.p.s" } }],
    ["getOrder", { json: [order] }],
    ["getOrders", { json: { orders: [] } }],
    ["getOrdersForThisPeriod", { json: {} }],
    ["addOrder", { json: { uuid: "new" } }],
    ["payAnOrder", { json: { remainderToPay: 0 } }],
  ])("%s: an error thrown by onSuccess is reported, and onError is not called", async (name, transport) => {
    const reported = vi.spyOn(crashReporting, "reportError");
    const lines: string[] = [];
    setLoggingEnabled(true);
    setLogSink((_unit, level, message) => lines.push(`${level}: ${message}`));
    const c = callbackWrappers[name];
    applyTransport(c, transport);
    const boom = new Error("the screen is gone");
    const onError = vi.fn();
    await c.run(onError, () => {
      throw boom;
    });
    // The request itself succeeded, so an error in the caller's own handling must not be presented
    // as a failed request, which for addOrder or payAnOrder could lead to sending it twice.
    expect(onError).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledExactlyOnceWith(boom, { endpoint: c.path });
    // Besides the crash report, the error has to appear in the log, at error level and with its
    // message.
    expect(lines).toContainEqual(expect.stringMatching(/^error: .*the screen is gone/));
  });

  it("an error thrown by onError is reported and goes no further", async () => {
    const reported = vi.spyOn(crashReporting, "reportError");
    server.answer("get-order", { status: 500, json: {} });
    const onSuccess = vi.fn();
    // The promise must still resolve. A rejection would hand the caller's own error back to it as
    // if the wrapper had failed.
    await expect(
      Api2S.getOrder(
        null,
        "o",
        () => {
          throw new Error("dialog");
        },
        onSuccess,
      ),
    ).resolves.toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledTimes(1);
  });

  describe("get-orders-for-this-service, which has no error callback", () => {
    // The last column is "success" or "error" as a marker, or else the exact text expected.
    // "error" stands for an Error object, produced by a 200 with the wrong shape.
    it.each([
      ["200", { json: { pending: [order] } }, "success"],
      ["500", { status: 500, json: { message: "m" } }, TEXTS.issue],
      ["a list", { json: [] }, "error"],
    ] as const)("%s", async (_name, answer, logged) => {
      const reject = vi.spyOn(Api, "_defaultRejectFunction");
      const onSuccess = vi.fn();
      server.answer("get-orders-for-this-service", answer);
      await Api2S.getOrdersForThisService(null, onSuccess);
      if (logged === "success") {
        expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ pending: [order] });
        expect(reject).not.toHaveBeenCalled();
      } else {
        expect(onSuccess).not.toHaveBeenCalled();
        // With no onError to call, the default reject function takes its place and must be called
        // once, with a text for a bad status or an Error for a bad body. The server's own message
        // "m" is not used.
        expect(reject).toHaveBeenCalledExactlyOnceWith(logged === "error" ? expect.any(Error) : logged);
      }
    });

    it("hands an error in transport to the default reject function", async () => {
      const reject = vi.spyOn(Api, "_defaultRejectFunction");
      fakeTransport("GET", down);
      await Api2S.getOrdersForThisService(null, noop);
      // The rejection reaches the default function as the error object itself, not turned into a
      // text.
      expect(reject).toHaveBeenCalledExactlyOnceWith(down);
    });
  });
});

// ---- Special answers ----

describe("the update check", () => {
  // The 500 inside the body is what announces an update here; it is a field of the answer and
  // independent of the HTTP status.
  const offer = { code: 500, url: "https://127.0.0.1/pos-3.0.0.apk", version: "3.0.0" };

  // One wrong field is enough to refuse the whole offer: the code must be the number 500, the
  // version a text and the url a text that can be parsed. "pas une adresse" is a text but makes
  // the URL constructor throw, and that must end as no update instead of a rejected promise.
  it.each([
    ["200 with code 500", { json: offer }, true],
    ["404 with code 500 (the status is not looked at)", { status: 404, json: offer }, true],
    ["200 with code 200", { json: { code: 200 } }, false],
    ["code 500 as a text", { json: { ...offer, code: "500" } }, false],
    ["a url that is not a text", { json: { ...offer, url: 5 } }, false],
    ["a url that is not an address", { json: { ...offer, url: "pas une adresse" } }, false],
    ["a version that is not a text", { json: { ...offer, version: 3 } }, false],
    ["a list", { json: [offer] }, false],
    ["a body that is not JSON", { raw: "<html>", headers: { "Content-Type": "text/html" } }, false],
  ] as const)("%s: update offered %s", async (_name, answer, offered) => {
    server.answer("get-update-device", answer);
    const check = await Api2S.updateApk(null, "2.3.1");
    if (offered) {
      // The url comes back as a parsed URL object, not as the text that was received.
      expect(check).toEqual({ status: true, url: new URL(offer.url), version: "3.0.0" });
    } else {
      expect(check).toEqual({ status: false });
    }
  });
});

describe("technical events", () => {
  // Prepares the client again under the given environment. The result is null and not a pair, so a
  // caller can tell that nothing was sent from a success or a failure.
  it.each(["DEV", "PREPROD", "STAGING"])("in %s nothing is sent", async (environment) => {
    await prepareClient(server.url, environment);
    await expect(Api2S.saveJetCode(80, null)).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // Signed out, the message is a fixed text, spelt out here because it is not taken from TEXTS.
  it.each([
    [true, TEXTS.issue],
    [false, "Une erreur est survenue, veuillez réesayer"],
  ])("in PROD, signed in %s, the failure path reads %s", async (signedIn, text) => {
    await prepareClient(server.url, "PROD");
    GLOBALS.isLoggedIn = signedIn;
    fakeTransport("POST", new TransportError("down"));
    await expect(Api2S.saveJetCode(40, null)).resolves.toEqual([true, { message: text }]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("in PROD, signed in %s, the transport uses the language table: %s", async (signedIn, getText) => {
    await prepareClient(server.url, "PROD");
    GLOBALS.isLoggedIn = signedIn;
    // Replacing the transport gives access to the options passed to it, which the server could not
    // see in the request.
    const post = fakeTransport("POST", { code: 200, body: {} });
    await expect(Api2S.saveJetCode(40, null)).resolves.toEqual([false, {}]);
    // getText follows the signed-in state. The body is compared as the exact JSON text, since that
    // is what the transport receives.
    expect(post).toHaveBeenCalledWith('{"code":40}', null, "save-jet-code", {
      getText,
      isSecondLogin: false,
    });
  });
});

describe("adding the pre-orders", () => {
  // Any 200 whose body can be parsed is accepted, whatever it holds. A 201 counts as a failure,
  // and so does a body that is not JSON even when no error status is set.
  it.each([
    ["200", { json: {} }, false],
    ["200 with any body", { json: [1] }, false],
    ["500", { status: 500, json: {} }, true],
    ["201", { status: 201, json: {} }, true],
    ["a body that is not JSON", { raw: "x", headers: { "Content-Type": "text/plain" } }, true],
  ] as const)("%s: the message of getPreOrdersIssue shown %s", async (_name, answer, shown) => {
    const notif = vi.spyOn(Notif, "notif");
    server.answer("add-order-from-pre-orders", answer);
    await Api2S.addOrderFromPreOrder(null);
    // Comparing the whole list of calls also proves that a success shows no message and that a
    // failure shows exactly one.
    expect(notif.mock.calls).toEqual(shown ? [[1, null, TEXTS.getPreOrdersIssue]] : []);
  });
});
