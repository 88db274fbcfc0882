// @vitest-environment node
/// <reference types="node" />
import { createServer } from "node:net";
import { issueToken } from "../../sandbox/auth";
import { demoCredentials } from "../../sandbox/demo/users";
import type { DemoData, OrderRecord as DemoOrder } from "../../sandbox/demo/types";
import { SandboxClient } from "../../sandbox/sandboxClient";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { GLOBALS } from "../providers/GLOBALS";
import type { OrderItemRequest } from "../records/order";
import { Notif } from "../services/constants";
import { setConfig } from "../platform/environment";
import { Api, TransportError } from "./Api";
import { Api2S, type EditedOrder, type NewOrder } from "./Api2S";
import { prepareClient, TEXTS, topPage, type TextKey } from "../test/testClient";

// The endpoint wrappers against the local back end itself: what each one
// reads from the real answer, the exact JSON the back end received, and what
// it gives when the back end fails, refuses or does not answer.

type Verb = "GET" | "POST" | "PATCH";

/**
 * One back end serves the whole file. It starts once in beforeAll, and beforeEach puts its data
 * back, so the tests share the process but not what they change in it.
 */
let sandbox: Sandbox;
let client: SandboxClient;
/**
 * Both tokens are obtained once and used again after many resets, so this suite relies on a reset
 * leaving issued tokens valid.
 */
let directorToken: string;
let employeeToken: string;

/** The demo shop as the store holds it after a reset. */
interface Demo {
  /**
   * These keys must match the names list in beforeAll. The result there is cast to this type, so a
   * key added here alone compiles and is undefined when a row reads it.
   */
  data: Pick<
    DemoData,
    | "orders"
    | "customers"
    | "customerAddresses"
    | "deviceConfiguration"
    | "printers"
    | "categories"
    | "subCategories"
    | "products"
    | "settings"
    | "zReports"
    | "company"
  >;
  /**
   * Both ids are plain numbers because beforeAll throws if the shop starts with a null service or
   * period.
   */
  service: number;
  period: number;
}
/**
 * Read once before the tests and used as the source of expected values. It stays valid because
 * each test starts from a reset shop, and because helpers filter or copy its arrays instead of
 * changing them.
 */
let demo: Demo;

/**
 * beforeEach stores it in GLOBALS.deviceUniqueId. Rows whose call passes no device still expect it
 * in the body, which shows that the wrapper took it from there.
 */
const DEVICE = "SB-TEST-TILL";
const director = demoCredentials.director;
const cashier = demoCredentials.cashier;

/** A token the back end did not issue (signed by another launch): its firewall answers 401. */
const STALE_TOKEN = issueToken({ email: director.email, roles: ["ROLE_DIRECTOR"] }, "another-launch");
/**
 * The pair wrappers hand this body back unchanged on a 401, while the callback wrappers replace it
 * with one of the app's texts.
 */
const EXPIRED_BODY = { code: 401, message: "Invalid JWT Token" };
/**
 * Sent with the injected 500, and different from REFUSED_MESSAGE, so that an expected value tells
 * which of the two answers the wrapper read.
 */
const SERVER_MESSAGE = "Maintenance en cours";
const REFUSED_MESSAGE = "Accès refusé pour ce terminal";
/**
 * Kept short because each wrapper waits out this delay once in the hanging case. TOO_LATE is built
 * from the same constant, so the two change together.
 */
const TIMEOUT_MS = 25;

// The order matters: the server gives the address, the client needs the address, and the
// collections are read before a test can alter them. Port 0 asks for a free port, so the real one
// is known only through sandbox.url and sandbox.apiUrl.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  client = new SandboxClient(sandbox.url);
  directorToken = await client.signIn(director.email, director.password);
  employeeToken = await client.signIn(demoCredentials.employee.email, demoCredentials.employee.password);
  const names = [
    "orders",
    "customers",
    "customerAddresses",
    "deviceConfiguration",
    "printers",
    "categories",
    "subCategories",
    "products",
    "settings",
    "zReports",
    "company",
  ] as const;
  // Promise.all keeps the order of its input whatever order the answers arrive in, so values[i]
  // belongs to names[i] in the next step.
  const values = await Promise.all(names.map((name) => client.collection(name)));
  const data = Object.fromEntries(names.map((name, i) => [name, values[i]])) as Demo["data"];
  const open = await client.collection("currentService");
  // Stops the suite at once with a clear reason. Without it, a null id would surface later as many
  // unrelated mismatches in the rows about services and periods.
  if (open.service === null || open.period === null) throw new Error("the demo shop has no open service");
  demo = { data, service: open.service, period: open.period };
});

afterAll(async () => {
  await sandbox.close();
});

// GLOBALS is module state that tests do change: a 401 signs out, closing a service clears an id,
// and some tests swap the token. All five values are therefore written again. The checks that
// expect exactly one request also rely on the request log being empty once this hook has run.
beforeEach(async () => {
  await client.reset();
  await prepareClient(sandbox.apiUrl);
  GLOBALS.authToken = directorToken;
  GLOBALS.isLoggedIn = true;
  GLOBALS.deviceUniqueId = DEVICE;
  GLOBALS.serviceId = demo.service;
  GLOBALS.periodId = demo.period;
});

// The case "no answer in time" lowers this static field to 25 ms. Left so, later tests would fail
// on any answer slower than that.
afterEach(() => {
  Api.requestTimeoutMs = 30_000;
});

// The matchers of expect, typed as the values they stand for.
const like = (shape: Record<string, unknown>): unknown => expect.objectContaining(shape);
/**
 * Accepts extra elements and any order, unlike a plain array in toEqual, which fixes both length
 * and positions.
 */
const including = (items: unknown[]): unknown => expect.arrayContaining(items);
const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
/**
 * The abstract constructor type lets String, Number and TransportError all be passed. For String
 * and Number the matcher accepts primitives, such as a uuid or a numeric id.
 */
const anyOf = (type: abstract new (...args: never[]) => unknown): unknown => expect.any(type);

// ---- Reading the demo shop ----

function order(number: number): DemoOrder {
  // Throws instead of returning undefined, because toEqual treats an undefined property like an
  // absent one and a missing order could weaken an expectation without notice.
  const found = demo.data.orders.find((o) => o.number === number);
  if (!found) throw new Error(`no demo order #${number}`);
  return found;
}

/**
 * Rows name orders by their readable number and look up the uuid here. It reads demo, so it can be
 * called only after beforeAll, from inside a row's functions.
 */
const uuidOf = (number: number): string => order(number).uuid;

function customer(lastName: string) {
  const found = demo.data.customers.find((c) => c.lastName === lastName);
  if (!found) throw new Error(`no demo customer ${lastName}`);
  return found;
}

function addressesOf(lastName: string) {
  // A customer with no entry gives an empty list, so taking element 0 of it yields undefined, not
  // an exception.
  return demo.data.customerAddresses[customer(lastName).uuid] ?? [];
}

function firstZ() {
  const z = demo.data.zReports[0];
  if (!z) throw new Error("the demo shop has no Z report");
  return z;
}

/** The first day of the till's history: [year, month, day]. */
function firstDay(): [number, number, number] {
  // Number drops the zero padding: "2024-03-05" becomes [2024, 3, 5]. The report rows use this to
  // build unpadded dates, and getMonthlyZ pads them again for its label.
  const [year = 0, month = 0, day = 0] = demo.data.company.firstPeriodDate.split("-").map(Number);
  return [year, month, day];
}

/** A Paris calendar day (dd/mm/yyyy, as orders carry it) as YYYY-MM-DD, and the day after. */
function dayAndNext(date: string): [string, string] {
  // Date.UTC accepts a day past the end of the month and rolls over: "31/12/2024" gives day 32 of
  // December, hence ["2024-12-31", "2025-01-01"]. Working in UTC throughout keeps the time zone of
  // the machine from shifting the date.
  const [dd = 0, mm = 0, yyyy = 0] = date.split("/").map(Number);
  const iso = (offset: number) => new Date(Date.UTC(yyyy, mm - 1, dd + offset)).toISOString().slice(0, 10);
  return [iso(0), iso(1)];
}

/** The orders of the open service, bucket by bucket, oldest first. */
function serviceBuckets() {
  // Only the number of each order is compared, but the surrounding arrays are plain, so a missing,
  // extra or misplaced order in a bucket still fails.
  const numbers = (...ns: number[]) => ns.map((number) => like({ number }));
  return {
    // Not fully paid and not cancelled: #43 paid in part, #45 and #46 not at all.
    toBeCashedIn: numbers(43, 45, 46),
    pending: numbers(44),
    inProgress: numbers(45),
    preparation: numbers(46),
    ready: numbers(43),
    customerCall: numbers(48),
    completed: numbers(41, 42),
    cancelled: numbers(47),
  };
}

/** Keeps only the finished orders, so that the open service and period can close. */
async function onlyFinishedOrders(): Promise<void> {
  // Here that leaves #41, #42 and #47 from the open service. With #43 to #46 still present the
  // service is not ready to close, which is what the checkServiceClosure row shows with code 2.
  const finished = demo.data.orders.filter((o) => ["completed", "cancelled"].includes(o.orderStatus.value));
  await client.replaceCollection("orders", finished);
}

/**
 * Changes both sides together: the back end's record and the id the client remembers. The period
 * stays open, so opening the cash register afterwards must give a new service within the same
 * period.
 */
async function noServiceOpen(): Promise<void> {
  await client.replaceCollection("currentService", { service: null, period: demo.period });
  GLOBALS.serviceId = null;
}

/** Every key with its path, in order: two bodies agree on it only when their keys come in the same order. */
function keyPaths(value: unknown, prefix = ""): string[] {
  // For { a: 1, b: [{ c: 2 }] } the result is ".a", ".b", ".b[0].c". Values are left out, since
  // toEqual already compares them, but toEqual ignores key order and this list does not.
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${prefix}[${i}]`));
  if (value !== null && typeof value === "object") {
    return Object.keys(value).flatMap((k) => [
      `${prefix}.${k}`,
      ...keyPaths((value as Record<string, unknown>)[k], `${prefix}.${k}`),
    ]);
  }
  // Primitives and null end the recursion. A request without body therefore gives an empty list on
  // both sides of the comparison.
  return [];
}

/**
 * Gets an address that refuses connections by letting the system pick a free port, noting it, then
 * releasing it. The port can be read only once listening has begun, and the close is awaited so
 * that nothing accepts connections there when the URL is returned.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

// ---- What a wrapper gives, in one value ----

type Settled = { onSuccess: unknown } | { onError: unknown };

/** The one callback a callback wrapper called, with its value. */
async function settle(
  call: (onError: (error: unknown) => void, onSuccess: (value: unknown) => void) => Promise<void>,
): Promise<Settled> {
  // Both callbacks write to the same list, so the length check below catches a wrapper that calls
  // neither, calls both, or calls one of them twice. The key of the entry records which one it
  // was.
  const calls: Settled[] = [];
  await call(
    (error) => void calls.push({ onError: error }),
    (value) => void calls.push({ onSuccess: value }),
  );
  expect(calls).toHaveLength(1);
  return calls[0] as Settled;
}

/** get-orders-for-this-service has no error callback: its failures go to the default reject function. */
async function settleServiceOrders(): Promise<{ onSuccess: unknown } | { logged: unknown }> {
  // The spy still runs the real function and only records its calls. The check for exactly one
  // outcome holds only while the spy has no calls left from an earlier test.
  const reject = vi.spyOn(Api, "_defaultRejectFunction");
  const calls: Array<{ onSuccess: unknown } | { logged: unknown }> = [];
  await Api2S.getOrdersForThisService(null, (value) => void calls.push({ onSuccess: value }));
  // Rejections are added after the call to the same list as successes, so a wrapper that reported
  // both would give two entries and fail the length check.
  calls.push(...reject.mock.calls.map(([value]) => ({ logged: value })));
  expect(calls).toHaveLength(1);
  return calls[0] as { onSuccess: unknown } | { logged: unknown };
}

/** add-order-from-pre-orders gives nothing back: what it shows is its outcome. */
async function preOrdersShown(): Promise<{ shown: string[] }> {
  // The message is the third argument of notif, and the other arguments are not checked. An empty
  // list means that the wrapper finished without showing anything, which is how its success is
  // recognised.
  const notif = vi.spyOn(Notif, "notif");
  await Api2S.addOrderFromPreOrder(null);
  return { shown: notif.mock.calls.map(([, , message]) => message) };
}

// ---- The failures every wrapper meets ----

const FAILURES = [
  "an error status with a message",
  "an error status without message",
  "a body that is not JSON",
  "no answer in time",
  "a 403 of the back end",
] as const;
/**
 * The 401 is kept out of FAILURES because it is not injected: its own test provokes a real one
 * with a stale token or a wrong secret. Since Failures is a Record over this type, a row that
 * lists its failures must cover all six cases to compile.
 */
type Failure = (typeof FAILURES)[number] | "a 401 of the back end";
type Failures = Record<Failure, unknown>;

/**
 * Registers a prepared failure for one path before the wrapper runs. The path comes from the row
 * itself, so the failure hits the endpoint that the row calls.
 */
async function arrange(failure: (typeof FAILURES)[number], path: string): Promise<void> {
  switch (failure) {
    case "an error status with a message":
      return client.fail({ path, status: 500, body: { message: SERVER_MESSAGE } });
    case "an error status without message":
      // The body is valid JSON without a message key. This separates a wrapper that falls back to
      // its own text from one that passes the body on, which then gives an empty object.
      return client.fail({ path, status: 502, body: {} });
    case "a body that is not JSON":
      // The status is 200 on purpose: the failure must then come from reading the body, not from
      // the status.
      return client.fail({
        path,
        status: 200,
        rawBody: "<html><body>Bad gateway</body></html>",
        contentType: "text/html; charset=utf-8",
      });
    case "no answer in time":
      // The limit has to be lowered before the wrapper is called. afterEach puts the normal one
      // back.
      Api.requestTimeoutMs = TIMEOUT_MS;
      return client.fail({ path, hang: true });
    case "a 403 of the back end":
      return client.fail({ path, status: 403, body: { message: REFUSED_MESSAGE } });
  }
}

const NOT_JSON = /not JSON/;
/**
 * Gives the pattern "within 25 ms", so the error text must state the limit that was in force, not
 * merely that time ran out.
 */
const TOO_LATE = new RegExp(`within ${TIMEOUT_MS} ms`);

/**
 * A pair wrapper hands back the back end's body with isError. POST turns an
 * unreadable or missing answer into code 1000, whose description is the body;
 * GET and PATCH end on the failure path with the text of the wrapper's key.
 */
function pairFailures(verb: Verb, failureKey: TextKey): Failures {
  // For example, getPrinters is a GET with key "issue" and expects [true, { message: TEXTS.issue
  // }], while getReceipt is a POST and expects [true, a string matching "not JSON"]. The second
  // element is thus an object in one case and a bare string in the other.
  const unreadable = (description: RegExp) =>
    verb === "POST" ? [true, matching(description)] : [true, { message: TEXTS[failureKey] }];
  return {
    "an error status with a message": [true, { message: SERVER_MESSAGE }],
    "an error status without message": [true, {}],
    "a body that is not JSON": unreadable(NOT_JSON),
    "no answer in time": unreadable(TOO_LATE),
    "a 403 of the back end": [true, { message: REFUSED_MESSAGE }],
    "a 401 of the back end": [true, EXPIRED_BODY],
  };
}

/** A callback wrapper that shows one text for every failure, but its 403. */
function oneText(text: string, on403: string): Failures {
  // The 403 is separate because wrappers differ there: getOrder shows an app text in place of the
  // server's message, while addOrder and payAnOrder show the message itself.
  return {
    "an error status with a message": { onError: text },
    "an error status without message": { onError: text },
    "a body that is not JSON": { onError: text },
    "no answer in time": { onError: text },
    "a 403 of the back end": { onError: on403 },
    "a 401 of the back end": { onError: text },
  };
}

/**
 * One row drives three tests: the real answer, the injected failures and the 401. Everything that
 * depends on the demo shop is a function, because the tables are built when the module loads,
 * before beforeAll has filled demo.
 */
interface Row {
  /**
   * Checked against the request log, and also used by pairFailures to choose between the POST and
   * the GET or PATCH behaviour.
   */
  verb: Verb;
  /**
   * Serves twice: as the path on which failures are injected and as the path expected in the
   * request log.
   */
  path: string;
  run: () => Promise<unknown>;
  /** The JSON the back end must receive (null: no body). */
  sent: () => unknown;
  /** What the wrapper gives for the real endpoint's answer. */
  answer: () => unknown;
  /** A pair wrapper's failure key; the others list their failures. */
  failureKey?: TextKey;
  /**
   * Takes precedence over failureKey when both are given. A row with neither compiles but makes
   * expectedFailure throw.
   */
  failures?: Failures;
  /**
   * Runs in all three tests, after beforeEach and before the wrapper. What it does to the back end
   * must not appear in the request log, where a single entry is expected.
   */
  setup?: () => Promise<void>;
  /** What a success changes besides the answer. */
  after?: (outcome: unknown) => void;
  /** The sign-ins: a wrong secret is the back end's 401, which is not an expired session. */
  wrongSecret?: () => Promise<unknown>;
}

function expectedFailure(row: Row, failure: Failure): unknown {
  if (row.failures) return row.failures[failure];
  if (!row.failureKey) throw new Error(`${row.path}: a row needs its failures or its failure key`);
  return pairFailures(row.verb, row.failureKey)[failure];
}

// ---- Sign-in, device, company and catalogue ----

const JWT = /^[\w-]+\.[\w-]+\.[\w-]+$/;
/**
 * The version is higher than the 3.4.2 that the updateApk row reports, so there is an update to
 * offer.
 */
const OFFER = { version: "3.5.0", url: "https://127.0.0.1/paquets/torvo-pos-3.5.0.apk" };

const signInRows: Record<string, Row> = {
  loginCheck: {
    verb: "POST",
    path: "login_check",
    run: () => settle((e, s) => Api2S.loginCheck(null, director.email, director.password, e, s)),
    // The account exists and only the secret is wrong, so the 401 answers the password and not an
    // unknown user.
    wrongSecret: () => settle((e, s) => Api2S.loginCheck(null, director.email, "Halles-Mauvais-69", e, s)),
    // The e-mail address travels under the key "username", in both sign-in endpoints.
    sent: () => ({ username: director.email, password: director.password }),
    // The token differs at each sign-in, so only its form is checked: three parts separated by
    // dots. That the back end accepts it is covered under "sign-in tokens".
    answer: () => ({ onSuccess: matching(JWT) }),
    failures: {
      "an error status with a message": { onError: SERVER_MESSAGE },
      "an error status without message": { onError: TEXTS.issue },
      "a body that is not JSON": { onError: matching(NOT_JSON) },
      "no answer in time": { onError: matching(TOO_LATE) },
      "a 403 of the back end": { onError: TEXTS.internetIssue },
      "a 401 of the back end": { onError: TEXTS.mailOrPasswordNotGood },
    },
  },
  loginWithAccessCode: {
    verb: "POST",
    path: "login-with-access-code",
    run: () => settle((e, s) => Api2S.loginWithAccessCode(null, cashier.email, cashier.accessCode, e, s)),
    wrongSecret: () => settle((e, s) => Api2S.loginWithAccessCode(null, cashier.email, "0000", e, s)),
    sent: () => ({ username: cashier.email, accessCode: cashier.accessCode }),
    answer: () => ({ onSuccess: matching(JWT) }),
    failures: {
      "an error status with a message": { onError: SERVER_MESSAGE },
      "an error status without message": { onError: TEXTS.issue },
      "a body that is not JSON": { onError: matching(NOT_JSON) },
      "no answer in time": { onError: matching(TOO_LATE) },
      "a 403 of the back end": { onError: TEXTS.internetIssue },
      "a 401 of the back end": { onError: TEXTS.passwordNotGood },
    },
  },
  getDeviceConfiguration: {
    verb: "POST",
    path: "get-device-configuration",
    run: () => Api2S.getDeviceConfiguration(null),
    // Neither value is an argument of the call. The wrapper adds the device type itself and takes
    // the id from GLOBALS.deviceUniqueId.
    sent: () => ({ deviceType: "quorvane", uniqueId: DEVICE }),
    answer: () => [false, demo.data.deviceConfiguration],
    failureKey: "configIssue",
  },
  getCompanyDetails: {
    verb: "GET",
    path: "get-company-details",
    run: () => Api2S.getCompanyDetails(null),
    sent: () => null,
    // The company record is matched in part: other fields may be present, and the user list may
    // hold more people than the director.
    answer: () => [
      false,
      like({
        id: demo.data.company.id,
        uuid: demo.data.company.uuid,
        tradeName: "Le Comptoir des Halles",
        users: including([
          {
            email: director.email,
            firstName: "Hélène",
            lastName: "Vidal",
            roles: ["ROLE_DIRECTOR", "ROLE_USER"],
          },
        ]),
      }),
    ],
    failureKey: "issue",
  },
  getPrinters: {
    verb: "GET",
    path: "get-printers",
    run: () => Api2S.getPrinters(null),
    sent: () => null,
    answer: () => [false, demo.data.printers],
    failureKey: "issue",
  },
  getCurrentService: {
    verb: "GET",
    path: "get-current-service-and-period-details",
    run: () => Api2S.getCurrentService(null),
    sent: () => null,
    answer: () => [false, { service: demo.service, period: demo.period }],
    failureKey: "dataIssue",
  },
  lastOrders: {
    verb: "GET",
    path: "get-last-orders",
    run: () => Api2S.lastOrders(null),
    sent: () => null,
    // The open service's orders, latest first.
    answer: () => [false, [48, 47, 46, 45, 44, 43, 42, 41].map(order)],
    failureKey: "issue",
  },
  getProductCategories: {
    verb: "GET",
    path: "get-product-categories",
    run: () => Api2S.getProductCategories(null),
    sent: () => null,
    answer: () => [false, demo.data.categories],
    failureKey: "issue",
  },
  getProducts: {
    verb: "GET",
    path: "get-products",
    run: () => Api2S.getProducts(null),
    sent: () => null,
    // Items withdrawn from sale are not sent to the tills.
    answer: () => [false, demo.data.products.filter((p) => p.isActive)],
    failureKey: "issue",
  },
  getSubCategories: {
    verb: "GET",
    path: "get-product-sub-categories",
    run: () => Api2S.getSubCategories(null),
    sent: () => null,
    answer: () => [false, demo.data.subCategories],
    failureKey: "issue",
  },
  getSettings: {
    verb: "GET",
    path: "get-settings",
    run: () => Api2S.getSettings(null),
    sent: () => null,
    answer: () => [false, demo.data.settings],
    failureKey: "issue",
  },
  updateApk: {
    verb: "POST",
    path: "get-update-device",
    // The offer is also in place during the failure tests. A result of { status: false } there
    // comes from the failure, not from a lack of updates.
    setup: () => client.replaceCollection("appUpdate", OFFER),
    run: () => Api2S.updateApk(null, "3.4.2"),
    sent: () => ({ deviceType: "quorvane", versionApp: "3.4.2" }),
    // The address arrives as text and is handed over as a URL object, and the answer is a plain
    // object where most rows of this table expect a pair.
    answer: () => ({ status: true, url: new URL(OFFER.url), version: "3.5.0" }),
    // Every failure reads as no update.
    failures: {
      "an error status with a message": { status: false },
      "an error status without message": { status: false },
      "a body that is not JSON": { status: false },
      "no answer in time": { status: false },
      "a 403 of the back end": { status: false },
      "a 401 of the back end": { status: false },
    },
  },
  saveJetCode: {
    verb: "POST",
    path: "save-jet-code",
    // Technical events are recorded in production only.
    setup: () => prepareClient(sandbox.apiUrl, "PROD"),
    // The code comes first here and null second, the reverse of the neighbouring wrappers.
    run: () => Api2S.saveJetCode(260, null),
    sent: () => ({ code: 260 }),
    answer: () => [false, { code: 260 }],
    failureKey: "issue",
  },
};

// ---- Orders, payments and customers ----

const burgerLine: OrderItemRequest = {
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
    discountAmountToReduce: 0.1727272,
    discountAmountToReduceTtc: 1.9,
  },
  unitPriceHt: 17.272727,
  unitPriceTtc: 19,
};

/**
 * Prices are per unit: 3 x 2.20 makes 6.60 with tax and 3 x 2 makes 6 without, which added to the
 * burger's 17.272727 gives the 23.272727 of newOrder.
 */
const coffeeLine: OrderItemRequest = {
  product: 171,
  quantity: 3,
  options: [],
  comment: null,
  discountData: null,
  unitPriceHt: 2,
  unitPriceTtc: 2.2,
};

/**
 * 19.00 and 3 x 2.20: 25.60 before discounts (the totals sent); 10 % off the burger and
 * 1.005 off the order, which goes out as 1.01.
 */
const newOrder: NewOrder = {
  saleMethod: "takeaway",
  customerName: "Lucie",
  customer: null,
  orderStatus: "pending",
  discountData: {
    isPercentage: false,
    percentage: null,
    discountAmountToReduce: 0.913636,
    discountAmountToReduceTtc: 1.005,
  },
  orderItems: [burgerLine, coffeeLine],
  billingAddress: null,
  shippingAddress: null,
  orderComment: "Sans couverts",
  orderPriceHt: 23.272727,
  orderPriceTtc: 25.6,
};

/** #46 again: a tartare already in the kitchen and three beers, at table "9". */
function editedOrder(): EditedOrder {
  // A function and not a constant, because the uuid and the device come from demo, and because
  // each call gives a fresh object that a wrapper cannot have altered. The total is 19.50 + 3 x
  // 4.00 = 31.50.
  return {
    uuid: uuidOf(46),
    saleMethod: "locally",
    customerName: "",
    customer: null,
    orderStatus: "preparation",
    orderItems: [
      {
        product: 122,
        quantity: 1,
        options: [
          { id: 4, optionValues: [{ id: 1032 }] },
          { id: 3, optionValues: [{ id: 1023 }] },
        ],
        itemComment: null,
        discountData: null,
        unitPriceHt: 17.727272,
        unitPriceTtc: 19.5,
        isOrderByRewardsPoint: false,
        send: true,
      },
      {
        product: 161,
        quantity: 3,
        options: [],
        itemComment: "Bien fraîches",
        discountData: null,
        unitPriceHt: 3.333333,
        unitPriceTtc: 4,
        isOrderByRewardsPoint: false,
        send: false,
      },
    ],
    billingAddress: null,
    shippingAddress: null,
    orderComment: null,
    orderPriceHt: 27.727272,
    orderPriceTtc: 31.5,
    device: order(46).device,
    orderType: "internal",
    table: "9",
    deliverySlot: null,
  };
}

/**
 * Two keys are in snake case, social_reason and intracommunity_vat, and must reach the back end as
 * socialReason and intracommunityVat. The same form with type "btoc" is used further down to check
 * that the business keys are dropped.
 */
const newCustomer = {
  lastName: "Garnier",
  firstName: "Inès",
  email: "ines.garnier@example.fr",
  phone: "0611223344",
  birthday: "05-04-1990",
  customerType: "btob",
  country: "France",
  social_reason: "Garnier Traiteur SARL",
  siret: "81234567800011",
  intracommunity_vat: "FR12812345678",
};

/**
 * Spread into both the expected body and the expected answer. The order of its keys counts in the
 * body, because keyPaths compares it.
 */
const newAddress = {
  address: "9 rue Mercière",
  postalCode: "69002",
  city: "Lyon",
  isBillingAddress: true,
  isShippingAddress: true,
};

const orderRows: Record<string, Row> = {
  getOrder: {
    verb: "POST",
    path: "get-order",
    run: () => settle((e, s) => Api2S.getOrder(null, uuidOf(43), e, s)),
    sent: () => ({ order: uuidOf(43) }),
    // The back end answers a list; the wrapper gives its first element.
    answer: () => ({ onSuccess: order(43) }),
    failures: oneText(TEXTS.issue, TEXTS.internetIssue),
  },
  getOrders: {
    verb: "POST",
    path: "get-orders",
    // 11:00 UTC falls on the same calendar day in Paris all year round, so the day asked for does
    // not depend on summer time or on an offset near midnight.
    run: () => {
      const [day] = dayAndNext(order(41).date);
      return settle((e, s) => Api2S.getOrders(null, new Date(`${day}T11:00:00Z`), 1, e, s));
    },
    sent: () => {
      // The end is the following day: an order dated 31/12/2024 asks from 2024-12-31 to
      // 2025-01-01. The limit and the page size are not arguments, so the wrapper supplies them.
      const [start, end] = dayAndNext(order(41).date);
      return { start, end, limit: null, page: 1, maxPerPage: 20 };
    },
    // The day's orders, oldest first, on one page.
    answer: () => {
      // The hours are compared as text, which follows time as long as they are zero-padded. The
      // single page expected below holds while the day has at most 20 orders, the page size sent.
      const sameDay = demo.data.orders.filter((o) => o.date === order(41).date);
      const oldestFirst = [...sameDay].sort((a, b) => a.hour.localeCompare(b.hour));
      return { onSuccess: { orders: oldestFirst, totalOrders: sameDay.length, totalPages: 1 } };
    },
    failures: oneText(TEXTS.getOrdersIssue, TEXTS.internetIssue),
  },
  getOrdersForThisService: {
    verb: "GET",
    path: "get-orders-for-this-service",
    run: settleServiceOrders,
    sent: () => null,
    answer: () => ({ onSuccess: serviceBuckets() }),
    failures: {
      "an error status with a message": { logged: TEXTS.issue },
      "an error status without message": { logged: TEXTS.issue },
      "a body that is not JSON": { logged: anyOf(TransportError) },
      "no answer in time": { logged: anyOf(TransportError) },
      "a 403 of the back end": { logged: TEXTS.issue },
      "a 401 of the back end": { logged: TEXTS.issue },
    },
  },
  getOrdersForThisPeriod: {
    verb: "GET",
    path: "get-orders-for-this-period",
    run: () => settle((e, s) => Api2S.getOrdersForThisPeriod(null, e, s)),
    sent: () => null,
    // The same buckets as for the service are expected. The two wrappers differ on failure: an
    // unreadable or late answer gives text to this one's error callback, while the service wrapper
    // logs the TransportError itself.
    answer: () => ({ onSuccess: serviceBuckets() }),
    failures: {
      "an error status with a message": { onError: TEXTS.issue },
      "an error status without message": { onError: TEXTS.issue },
      "a body that is not JSON": { onError: matching(NOT_JSON) },
      "no answer in time": { onError: matching(TOO_LATE) },
      "a 403 of the back end": { onError: TEXTS.internetIssue },
      "a 401 of the back end": { onError: TEXTS.issue },
    },
  },
  addOrder: {
    verb: "POST",
    path: "add-order",
    run: () => settle((e, s) => Api2S.addOrder(null, newOrder, e, s)),
    // The wrapper adds the device and the order type and rounds the order discount. 1.005 is
    // stored slightly below its decimal value, so 1.005 x 100 gives 100.49999999999999 and a plain
    // Math.round would send 1.00. This row fixes the result at 1.01.
    sent: () => ({
      saleMethod: "takeaway",
      customerName: "Lucie",
      customer: null,
      orderStatus: "pending",
      device: DEVICE,
      discountData: { ...newOrder.discountData, discountAmountToReduceTtc: 1.01 },
      orderItems: [burgerLine, coffeeLine],
      orderType: "internal",
      billingAddress: null,
      shippingAddress: null,
      orderComment: "Sans couverts",
      orderPriceHt: 23.272727,
      orderPriceTtc: 25.6,
    }),
    // The back end applies the discounts to the totals it receives: 25.60 - 1.90 - 1.01 = 22.69.
    // The number is 49 because #48 is the latest demo order and each test starts from a reset.
    answer: () => ({
      onSuccess: like({
        uuid: anyOf(String),
        number: 49,
        type: "internal",
        device: DEVICE,
        customerName: "Lucie",
        orderStatus: { libelle: "En attente", value: "pending" },
        saleMethod: like({ value: "takeaway" }),
        orderComment: "Sans couverts",
        totalPriceTtc: "22.69",
      }),
    }),
    failures: oneText(TEXTS.errorSendingOrder, REFUSED_MESSAGE),
  },
  editOrder: {
    verb: "POST",
    path: "edit-order",
    // The two callbacks are required arguments, but the outcome checked here is the returned pair.
    // Whether they are called is not asserted.
    run: () => Api2S.editOrder(null, editedOrder(), vi.fn(), vi.fn()),
    // The table goes in as the text "9" and must be sent as the number 9. The keys are listed in
    // the order expected on the wire, and customer is renamed to c so that it does not hide the
    // helper function of that name.
    sent: () => {
      const { uuid, saleMethod, customerName, customer: c, orderStatus, orderItems } = editedOrder();
      return {
        uuid,
        saleMethod,
        customerName,
        customer: c,
        orderStatus,
        device: order(46).device,
        orderItems,
        orderType: "internal",
        billingAddress: null,
        shippingAddress: null,
        orderComment: null,
        orderPriceHt: 27.727272,
        orderPriceTtc: 31.5,
        table: 9,
        deliverySlot: null,
      };
    },
    answer: () => [
      false,
      like({
        uuid: uuidOf(46),
        table: { tablePlan: { libelle: "Salle principale" }, tableNum: 9 },
        discountData: null,
        totalPriceTtc: "31.50",
      }),
    ],
    failureKey: "issue",
  },
  changeOrderStatus: {
    verb: "PATCH",
    path: "change-order-status",
    run: () =>
      Api2S.changeOrderStatus(
        null,
        "cancelled",
        { uuids: [uuidOf(45), uuidOf(46)], reason: "Fermeture de service" },
        vi.fn(),
      ),
    // The caller's "uuids" becomes "orders", and the status is placed between the orders and the
    // reason.
    sent: () => ({ orders: [uuidOf(45), uuidOf(46)], status: "cancelled", reason: "Fermeture de service" }),
    answer: () => [false, { orders: [uuidOf(45), uuidOf(46)] }],
    failureKey: "issue",
  },
  changeOrderSaleMethod: {
    verb: "PATCH",
    path: "change-sale-method",
    run: () => Api2S.changeOrderSaleMethod(null, "delivery", uuidOf(45)),
    sent: () => ({ order: uuidOf(45), saleMethodValue: "delivery" }),
    // A delivery takes the customer's shipping address.
    answer: () => [
      false,
      like({
        uuid: uuidOf(45),
        saleMethod: like({ value: "delivery" }),
        shippingAddress: addressesOf("Girard")[0],
      }),
    ],
    failureKey: "issue",
  },
  payAnOrder: {
    verb: "POST",
    path: "pay-an-order",
    // The amount has three decimals to show that it is rounded to cents before it is sent, as
    // 10.01.
    run: () => settle((e, s) => Api2S.payAnOrder(10.005, null, uuidOf(45), "card", e, s)),
    sent: () => ({
      order: uuidOf(45),
      paymentMethods: [{ paymentMethodValue: "card", amount: 10.01, data: "" }],
    }),
    // #45 has no payment yet, so its whole total is the starting point. The subtraction is done in
    // cents to avoid binary fractions: a total of 31.50 would give (3150 - 1001) / 100 = 21.49.
    answer: () => ({
      onSuccess: { remainderToPay: (Math.round(Number(order(45).totalPriceTtc) * 100) - 1001) / 100 },
    }),
    failures: oneText(TEXTS.issue, REFUSED_MESSAGE),
  },
  getPaymentMethods: {
    verb: "POST",
    path: "get-payment-method-details-from-order",
    run: () => Api2S.getPaymentMethods(null, uuidOf(43)),
    sent: () => ({ order: uuidOf(43) }),
    answer: () => [false, order(43).paymentMethodDetails],
    failureKey: "issue",
  },
  sendInvoice: {
    verb: "POST",
    path: "send-invoice",
    run: () => Api2S.sendInvoice(null, uuidOf(44)),
    sent: () => ({ order: uuidOf(44) }),
    // The address is not in the request, which holds only the order: the back end finds it through
    // the order's customer. The time of sending varies, so only its type is checked.
    answer: () => [false, { order: uuidOf(44), email: customer("Dumas").email, sentAt: anyOf(String) }],
    failureKey: "invoiceDontSend",
  },
  getCustomer: {
    verb: "POST",
    path: "get-customer",
    run: () => Api2S.getCustomer(null, customer("Dumas").uuid),
    sent: () => ({ uuid: customer("Dumas").uuid }),
    answer: () => [false, customer("Dumas")],
    failureKey: "issue",
  },
  getCustomers: {
    verb: "POST",
    path: "find-customers",
    run: () =>
      Api2S.getCustomers(null, { lastName: "Lefèvre", firstName: "", email: "", phone: "", uuid: "" }),
    sent: () => ({ lastName: "Lefèvre", firstName: "", email: "", phone: "", uuid: "" }),
    answer: () => [false, [customer("Lefèvre")]],
    failureKey: "issue",
  },
  addCustomers: {
    verb: "POST",
    path: "add-customer",
    run: () => Api2S.addCustomers(null, newCustomer),
    sent: () => ({
      lastName: "Garnier",
      firstName: "Inès",
      email: "ines.garnier@example.fr",
      phone: "0611223344",
      birthday: "05-04-1990",
      customerType: "btob",
      country: "France",
      socialReason: "Garnier Traiteur SARL",
      siret: "81234567800011",
      intracommunityVat: "FR12812345678",
    }),
    // The answer nests the customer under its own key and leaves out the business fields that were
    // sent. This object is matched in full apart from the uuid, so an extra field with a value
    // would fail.
    answer: () => [
      false,
      {
        customer: {
          uuid: anyOf(String),
          lastName: "Garnier",
          firstName: "Inès",
          email: "ines.garnier@example.fr",
          phone: "0611223344",
          birthday: "05-04-1990",
        },
      },
    ],
    failureKey: "issue",
  },
  addAddress: {
    verb: "POST",
    path: "add-address",
    // The address is the first argument and the customer's uuid the last, while the body puts the
    // customer first.
    run: () => Api2S.addAddress(newAddress, null, customer("Bernard").uuid),
    sent: () => ({ customer: customer("Bernard").uuid, ...newAddress }),
    answer: () => [false, { id: anyOf(Number), ...newAddress }],
    failureKey: "issue",
  },
  getAddresses: {
    verb: "POST",
    path: "get-customer-addresses",
    run: () => Api2S.getAddresses(null, customer("Dumas").uuid),
    sent: () => ({ uuid: customer("Dumas").uuid }),
    // Relies on the order in the demo data: this customer's first address is the billing one and
    // the second the shipping one. A third address there would make the expected lists incomplete.
    answer: () => {
      const [billing, shipping] = addressesOf("Dumas");
      return [false, { billingAddresses: [billing], shippingAddresses: [shipping] }];
    },
    failureKey: "issue",
  },
  setCustomerToOrder: {
    verb: "POST",
    path: "set-customer-to-order",
    run: () => Api2S.setCustomerToOrder(null, uuidOf(46), customer("Girard").uuid),
    sent: () => ({ order: uuidOf(46), customer: customer("Girard").uuid }),
    answer: () => [false, like({ uuid: uuidOf(46), customer: customer("Girard"), customerName: "Thomas" })],
    failureKey: "issue",
  },
  setIsInStock: {
    verb: "POST",
    path: "set-stock",
    // A stock of 0 is a real value and must be sent as 0. A wrapper that tested it for truthiness
    // would lose it.
    run: () => Api2S.setIsInStock(null, 171, false, 0),
    sent: () => ({ menu: false, id: 171, stock: 0 }),
    answer: () => [false, { id: 171, menu: false, stock: 0 }],
    failureKey: "issue",
  },
};

// ---- Printing, service, period and till reports ----

function voucherPayment() {
  // #43 is paid in part, and one of its payments is a meal voucher. Its id identifies the payment
  // in the printProof row, so a missing one throws here and does not reach the request as
  // undefined.
  const payment = order(43).paymentMethodDetails.find((p) => p.paymentMethod.value === "ticket_restaurant");
  if (!payment) throw new Error("#43 has no meal-voucher payment");
  return payment;
}

const tillRows: Record<string, Row> = {
  printTicket: {
    verb: "POST",
    path: "print-ticket-from-order",
    run: () => Api2S.printTicket(null, uuidOf(43)),
    sent: () => ({ order: uuidOf(43) }),
    answer: () => [false, like({ type: "original", order: like({ number: 43 }) })],
    failureKey: "issue",
  },
  printNote: {
    verb: "POST",
    path: "print-note-from-order",
    // The bill of #43 was printed before: this one is a duplicate, with its reason.
    run: () => Api2S.printNote(null, uuidOf(43), "Client"),
    sent: () => ({ order: uuidOf(43), reason: "Client" }),
    answer: () => [
      false,
      like({
        type: "duplicate",
        duplicate_data: like({ "ENC-DUP-NID": anyOf(Number) }),
      }),
    ],
    failureKey: "issue",
  },
  printProof: {
    verb: "POST",
    path: "print-proof-of-payment",
    // The order's uuid is the last argument but the first key of the body, where the payment's id
    // goes under the snake-case key payment_method_detail.
    run: () => Api2S.printProof(null, voucherPayment().id, "Demande du client", uuidOf(43)),
    sent: () => ({
      order: uuidOf(43),
      payment_method_detail: voucherPayment().id,
      reason: "Demande du client",
    }),
    answer: () => [
      false,
      like({
        type: "original",
        data: like({
          DOCUMENT_PAYMENTS: { "ENC-TIK-REG-MOD-LIB": "Titre-restaurant", "ENC-TIK-REG-MTN": "19.00" },
        }),
      }),
    ],
    failureKey: "issue",
  },
  checkIfTicketIsPrinted: {
    verb: "POST",
    path: "check-if-ticket-is-printed",
    run: () => Api2S.checkIfTicketIsPrinted(null, uuidOf(41)),
    sent: () => ({ order: uuidOf(41) }),
    answer: () => [false, { isPrinted: true }],
    failureKey: "issue",
  },
  checkIfNoteIsPrinted: {
    verb: "POST",
    path: "check-if-note-is-printed",
    run: () => Api2S.checkIfNoteIsPrinted(null, uuidOf(46)),
    sent: () => ({ order: uuidOf(46) }),
    answer: () => [false, { isPrinted: false }],
    failureKey: "issue",
  },
  getReceipt: {
    verb: "POST",
    path: "get-receipt-kitchen",
    // The device is passed explicitly as first argument here, where the neighbouring wrappers take
    // null, and the body names it deviceUuid.
    run: () => Api2S.getReceipt(DEVICE, uuidOf(46)),
    sent: () => ({ order: uuidOf(46), deviceUuid: DEVICE }),
    // #46's children's menu and tartare go to the kitchen, its beers and coffee to the bar, the
    // menu's ice cream to the pastry.
    answer: () => [
      false,
      {
        order: like({ number: 46 }),
        printers: ["Cuisine", "Bar", "Pâtisserie"].map((ref) => like({ ref })),
      },
    ],
    failureKey: "issue",
  },
  openCashRegister: {
    verb: "POST",
    path: "open-cash-register",
    setup: noServiceOpen,
    run: () => Api2S.openCashRegister(null),
    sent: () => ({ device: DEVICE }),
    // The new service must belong to the period that noServiceOpen left open.
    answer: () => [
      false,
      {
        currentService: like({ id: anyOf(Number), period: demo.period }),
        preOrders: false,
      },
    ],
    // The id of the new service is not known in advance, so it is read from the answer. It must
    // differ from the service of the demo data and must have been stored in GLOBALS for the calls
    // that follow.
    after: (outcome) => {
      const opened = (outcome as [boolean, { currentService: { id: number } }])[1].currentService.id;
      expect(opened).not.toBe(demo.service);
      expect(GLOBALS.serviceId).toBe(opened);
    },
    failureKey: "issue",
  },
  addOrderFromPreOrder: {
    verb: "GET",
    path: "add-order-from-pre-orders",
    run: preOrdersShown,
    sent: () => null,
    // Success is silent for this wrapper. A failure shows one message, and a 401 shows two: the
    // expired session first, then the text about pre-orders.
    answer: () => ({ shown: [] }),
    failures: {
      "an error status with a message": { shown: [TEXTS.getPreOrdersIssue] },
      "an error status without message": { shown: [TEXTS.getPreOrdersIssue] },
      "a body that is not JSON": { shown: [TEXTS.getPreOrdersIssue] },
      "no answer in time": { shown: [TEXTS.getPreOrdersIssue] },
      "a 403 of the back end": { shown: [TEXTS.getPreOrdersIssue] },
      "a 401 of the back end": { shown: [TEXTS.expiredSession, TEXTS.getPreOrdersIssue] },
    },
  },
  checkServiceClosure: {
    verb: "POST",
    path: "check-service-closure",
    run: () => Api2S.checkServiceClosure(null, demo.service),
    sent: () => ({ service: demo.service }),
    // Code 2: orders of the service are not finished yet.
    answer: () => [false, like({ code: 2 })],
    failureKey: "issue",
  },
  closeService: {
    verb: "POST",
    path: "close-service",
    setup: onlyFinishedOrders,
    run: () => Api2S.closeService(null, demo.service),
    sent: () => ({ service: demo.service }),
    answer: () => [false, like({ id: demo.service })],
    after: () => expect([GLOBALS.serviceId, GLOBALS.periodId]).toEqual([null, demo.period]),
    failureKey: "issue",
  },
  closePeriod: {
    verb: "POST",
    path: "close-period",
    setup: onlyFinishedOrders,
    run: () => Api2S.closePeriod(null, demo.period),
    sent: () => ({ period: demo.period }),
    answer: () => [false, [like({ total_sales: anyOf(String) })]],
    after: () => expect([GLOBALS.serviceId, GLOBALS.periodId]).toEqual([null, null]),
    failureKey: "issue",
  },
  setCompanyIsOpen: {
    verb: "POST",
    path: "set-company-is-open",
    run: () => Api2S.setCompanyIsOpen(null, false),
    sent: () => ({ isOpen: false }),
    answer: () => [false, { isOpen: false }],
    failureKey: "issue",
  },
  getAllZ: {
    verb: "POST",
    path: "get-all-z-of-cash-register",
    // The first day of the till's history, its end padded and its start not.
    run: () => {
      // The end comes before the start in the arguments. For a first day of 2024-03-05 the call
      // passes "2024-03-05" as end and "2024-3-5" as start, and both must be sent exactly as
      // given, without padding.
      const [y, m, d] = firstDay();
      return Api2S.getAllZ(null, demo.data.company.firstPeriodDate, `${y}-${m}-${d}`);
    },
    sent: () => {
      const [y, m, d] = firstDay();
      return { start: `${y}-${m}-${d}`, end: demo.data.company.firstPeriodDate };
    },
    // The list is exact, so the till's first day must hold a single report. Its period is given by
    // the opening and closing dates of that report.
    answer: () => [
      false,
      [
        {
          id: firstZ().id,
          period: { startPeriod: firstZ().report.openingDate, endPeriod: firstZ().report.closingDate },
        },
      ],
    ],
    failureKey: "issue",
  },
  getOneZ: {
    verb: "POST",
    path: "get-z-of-cash-register",
    run: () => Api2S.getOneZ(null, firstZ().id),
    sent: () => ({ zOfCashRegister: firstZ().id }),
    // The printing date is set when the report is asked for, so it replaces the stored value in
    // the comparison, and the rest must match in full.
    answer: () => [false, { ...firstZ().report, printedDate: anyOf(String) }],
    failureKey: "issue",
  },
  getMonthlyZ: {
    verb: "POST",
    path: "get-monthly-z-of-cash-register",
    // The month is passed before the year, while the body joins them year first and without
    // padding: March 2024 is sent as "2024-3".
    run: () => {
      const [year, month] = firstDay();
      return Api2S.getMonthlyZ(null, month, year);
    },
    sent: () => {
      const [year, month] = firstDay();
      return { start: `${year}-${month}` };
    },
    answer: () => {
      const [year, month, day] = firstDay();
      // The days of the answer are keyed by padded dates, unlike the request: 5 March 2024 is
      // "05/03/2024". Other days of the month may be present, because the match is partial.
      const label = `${String(day).padStart(2, "0")}/${String(month).padStart(2, "0")}/${year}`;
      return [
        false,
        like({
          companyInfos: firstZ().report.companyInfos,
          dailyDetails: like({
            [label]: like({ totalTtcPeriod: firstZ().report.totalTtcPeriod }),
          }),
        }),
      ];
    },
    failureKey: "issue",
  },
};

// ---- The tables, family by family ----

describe.each([
  ["sign-in, device, company and catalogue", signInRows],
  ["orders, payments and customers", orderRows],
  ["printing, service, period and till reports", tillRows],
])("the wrappers of %s", (_family, rows) => {
  // Evaluated while the tests are being collected, before the demo shop has been read. Nothing at
  // this level may call a row's functions.
  const entries = Object.entries(rows);

  it.each(entries)(
    "%s: reads the real answer; the back end received exactly its JSON",
    async (_name, row) => {
      await row.setup?.();
      const outcome = await row.run();
      expect(outcome).toEqual(row.answer());
      // Runs before the log is read, so it can check what the call left in GLOBALS.
      row.after?.(outcome);
      const received = await client.requests();
      // The exact list proves that the wrapper made a single request, with no retry and no extra
      // call, and that the back end accepted its token.
      expect(received.map((r) => [r.verb, r.path, r.authorized])).toEqual([[row.verb, row.path, true]]);
      expect(received[0]?.body).toEqual(row.sent());
      // Completes the check above, which passes whatever the order of the keys. Here the same keys
      // in another order fail.
      expect(keyPaths(received[0]?.body)).toEqual(keyPaths(row.sent()));
    },
  );

  // Pairs each row with each injected failure, giving a separate test and title for every
  // combination.
  it.each(entries.flatMap(([name, row]) => FAILURES.map((failure) => [name, failure, row] as const)))(
    "%s, %s: its failure, and the service and period ids kept",
    async (_name, failure, row) => {
      await row.setup?.();
      // Read after setup and not taken from demo, because noServiceOpen sets the service id to
      // null and that null is then the value to be kept.
      const ids = [GLOBALS.serviceId, GLOBALS.periodId];
      await arrange(failure, row.path);
      // The use of resolves is part of the contract: a wrapper reports a failure through its value
      // or its callback and does not reject.
      await expect(row.run()).resolves.toEqual(expectedFailure(row, failure));
      expect([GLOBALS.serviceId, GLOBALS.periodId]).toEqual(ids);
      // None of these five failures ends the session, not even the 403. That is reserved for a
      // 401.
      expect(GLOBALS.isLoggedIn).toBe(true);
    },
  );

  it.each(entries)("%s, a 401 of the back end", async (_name, row) => {
    await row.setup?.();
    // A sign-in needs no valid token, so a stale one would not provoke its 401. It is run with a
    // wrong secret instead, and the other rows run normally with a token from another launch.
    let run = row.run;
    if (row.wrongSecret) run = row.wrongSecret;
    else GLOBALS.authToken = STALE_TOKEN;
    await expect(run()).resolves.toEqual(expectedFailure(row, "a 401 of the back end"));
    const received = await client.requests();
    // The status in the log shows that the back end itself refused the call, and the single entry
    // shows that the wrapper did not try again.
    expect(received.map((r) => [r.path, r.status])).toEqual([[row.path, 401]]);
    // A wrong password or access code is not an expired session.
    const signedOut = row.wrongSecret === undefined;
    expect(GLOBALS.isLoggedIn).toBe(!signedOut);
    // Checked in both directions: an expired session must lead to the sign-in page, and a mistyped
    // secret must not cause that navigation.
    expect(topPage() === "/auth").toBe(signedOut);
  });
});

// ---- What the tables do not show ----

describe("sign-in tokens", () => {
  it.each([
    [
      "loginCheck",
      director.email,
      () => settle((e, s) => Api2S.loginCheck(null, director.email, director.password, e, s)),
    ],
    [
      "loginWithAccessCode",
      cashier.email,
      () => settle((e, s) => Api2S.loginWithAccessCode(null, cashier.email, cashier.accessCode, e, s)),
    ],
  ])("%s hands over a token that the back end takes as %s", async (_name, email, signIn) => {
    const { onSuccess: token } = (await signIn()) as { onSuccess: string };
    // Replaces the director's token set by beforeEach, so the next call can succeed only through
    // the token just obtained.
    GLOBALS.authToken = token;
    // Removes the sign-in request, so the first entry read below is the call to get-settings.
    await client.clearRequests();
    await expect(Api2S.getSettings(null)).resolves.toEqual([false, demo.data.settings]);
    const [request] = await client.requests();
    // The user name in the log shows that the token belongs to the account that signed in, not
    // merely that it is valid.
    expect(request).toMatchObject({ authorized: true, username: email });
  });
});

describe("add-customer for a private customer", () => {
  it("sends none of the business keys the form still holds", async () => {
    // The social reason, SIRET and VAT number are still filled in, as after switching the type in
    // the form. The type alone must decide that they are left out.
    const [isError] = await Api2S.addCustomers(null, { ...newCustomer, customerType: "btoc" });
    expect(isError).toBe(false);
    const [request] = await client.requests();
    // Compares the complete list of keys in order, so a business key sent with an empty or null
    // value would also be found.
    expect(Object.keys(request?.body ?? {})).toEqual([
      "lastName",
      "firstName",
      "email",
      "phone",
      "birthday",
      "customerType",
      "country",
    ]);
  });
});

describe("a 403 is read as each wrapper says", () => {
  it.each<[string, () => Promise<void>, () => Promise<unknown>, () => unknown]>([
    [
      "add-order without message: the text of errorSendingOrder",
      () => client.fail({ path: "add-order", status: 403, body: {} }),
      () => settle((e, s) => Api2S.addOrder(null, newOrder, e, s)),
      () => ({ onError: TEXTS.errorSendingOrder }),
    ],
    [
      "pay-an-order without message: the text of issue",
      () => client.fail({ path: "pay-an-order", status: 403, body: {} }),
      () => settle((e, s) => Api2S.payAnOrder(5, null, uuidOf(45), "cash", e, s)),
      () => ({ onError: TEXTS.issue }),
    ],
    [
      "add-order while no service is open: the back end's own message",
      noServiceOpen,
      () => settle((e, s) => Api2S.addOrder(null, newOrder, e, s)),
      () => ({ onError: "Aucun service n'est ouvert : ouvrez la caisse avant de prendre une commande." }),
    ],
    [
      "pay-an-order of a cancelled order: the back end's own message",
      () => Promise.resolve(),
      () => settle((e, s) => Api2S.payAnOrder(5, null, uuidOf(47), "cash", e, s)),
      () => ({ onError: "Cette commande est annulée : elle ne peut plus être réglée." }),
    ],
    [
      "get-order with a message: the text of internetIssue, not the message",
      () => client.fail({ path: "get-order", status: 403, body: { message: REFUSED_MESSAGE } }),
      () => settle((e, s) => Api2S.getOrder(null, uuidOf(43), e, s)),
      () => ({ onError: TEXTS.internetIssue }),
    ],
    [
      "close-period by an employee: the pair with the back end's body, the ids kept",
      () => {
        GLOBALS.authToken = employeeToken;
        return onlyFinishedOrders();
      },
      async () => [await Api2S.closePeriod(null, demo.period), GLOBALS.serviceId, GLOBALS.periodId],
      () => [[true, { message: "Access Denied." }], demo.service, demo.period],
    ],
  ])("%s", async (_name, arrangeIt, run, expected) => {
    await arrangeIt();
    await expect(run()).resolves.toEqual(expected());
    expect(GLOBALS.isLoggedIn).toBe(true);
  });
});

describe("a 200 answer that lacks the key a wrapper tests", () => {
  // The status says success, but the tested key is absent from the body. The body comes back
  // unchanged with isError true, and the ids in GLOBALS must not be overwritten with undefined.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ["get-current-service-and-period-details", "service", () => Api2S.getCurrentService(null), { period: 3 }],
    ["open-cash-register", "currentService", () => Api2S.openCashRegister(null), { preOrders: false }],
  ])("%s answering 200 without %s is an error and changes no id", async (path, _key, run, body) => {
    await client.fail({ path, status: 200, body });
    await expect(run()).resolves.toEqual([true, body]);
    expect([GLOBALS.serviceId, GLOBALS.periodId]).toEqual([demo.service, demo.period]);
  });

  it("a shop with no open service is a success with empty ids", async () => {
    // The counterpart of the cases above: here the key is present with the value null, which is a
    // valid answer. The wrapper must therefore test for the presence of the key and not for a
    // truthy value.
    await client.replaceCollection("currentService", { service: null, period: null });
    await expect(Api2S.getCurrentService(null)).resolves.toEqual([false, { service: null, period: null }]);
  });
});

describe("a back end that refuses the connection", () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      "add-order (POST): the text of errorSendingOrder, with code 1000 (the order may have been created)",
      async () => {
        // settle keeps only the first argument of the error callback, so the calls are collected
        // by hand to see the code as well. A success would land in the same list and break the
        // expected value.
        const calls: unknown[] = [];
        await Api2S.addOrder(
          null,
          newOrder,
          (error, info) => void calls.push([error, info.code]),
          (value) => void calls.push(value),
        );
        return calls;
      },
      [[TEXTS.errorSendingOrder, 1000]],
    ],
    [
      "get-products (GET): the failure path's message",
      () => Api2S.getProducts(null),
      [true, { message: TEXTS.issue }],
    ],
  ])("%s", async (_name, run, expected) => {
    // Points the wrappers at the closed port while client keeps the sandbox's address, so the log
    // can still be read. It must come after beforeEach, which has configured the sandbox's own
    // URL.
    setConfig({ ENVIRONMENT: "DEV", API_URL_DEV: await closedPortUrl() });
    await expect(run()).resolves.toEqual(expected);
    // Shows that the result came from the refused connection: nothing reached the sandbox.
    expect(await client.requests()).toEqual([]);
  });
});
