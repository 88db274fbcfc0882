// @vitest-environment node
import { demoCredentials } from "../../sandbox/demo/users";
import { SandboxClient } from "../../sandbox/sandboxClient";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { prepareClient } from "../test/testClient";
import type { PaymentMethodRecord } from "../records/company";
import { CashingProvider, FETCH_FAILED, FETCH_TOO_LONG, FETCH_WATCHDOG_MS } from "./CashingProvider";
import { GLOBALS } from "./GLOBALS";

// Loading the order to cash from the local back end.

let sandbox: Sandbox;
let client: SandboxClient;
let token: string;

beforeAll(async () => {
  // One back end and one sign-in serve the whole run, so the tests rely on beforeEach to put
  // shared data and globals back.
  sandbox = await startSandbox({ port: 0 });
  client = new SandboxClient(sandbox.url);
  token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  await client.reset();
  await prepareClient(sandbox.apiUrl);
  // The token from beforeAll is used again after each reset, so a reset has to leave that sign-in
  // valid.
  GLOBALS.authToken = token;
  GLOBALS.isLoggedIn = true;
  GLOBALS.paymentMethods = [{ value: "cash", libelle: "Espèces" } as PaymentMethodRecord];
});

afterEach(() => {
  // Runs even when a test fails halfway, so faked timers cannot leak into a later test that waits
  // on a real setTimeout.
  vi.useRealTimers();
});

/**
 * Finds an order's uuid by its number; an unknown number throws here rather than sending undefined
 * to the load under test.
 */
async function uuidOf(number: number): Promise<string> {
  const found = (await client.collection("orders")).find((o) => o.number === number);
  if (!found) throw new Error(`no demo order #${number}`);
  return found.uuid;
}

/** Each callback's calls, in order. */
function recorder() {
  const calls: unknown[][] = [];
  return {
    calls,
    callbacks: {
      onComplete: () => calls.push(["onComplete"]),
      onError: (message: string) => calls.push(["onError", message]),
    },
  };
}

it("stores the order with what is still due and what was cashed, then calls onComplete", async () => {
  const cashing = new CashingProvider();
  const told = vi.fn();
  cashing.addListener(told);
  const uuid = await uuidOf(43);
  const { calls, callbacks } = recorder();
  await cashing.fetch(null, uuid, callbacks);
  const demo = (await client.collection("orders")).find((o) => o.uuid === uuid)!;
  // Summed in whole cents to avoid floating-point drift: "0.10" and "0.20" give 10 + 20 = 30, then
  // 0.3 after the division, where adding the decimals gives 0.30000000000000004.
  const paid = demo.paymentMethodDetails.reduce((sum, p) => sum + Math.round(Number(p.amount) * 100), 0);
  // Order 43 must already carry a payment; with none, the cashed amount would equal the 0 of an
  // empty state and the check below would prove little.
  expect(paid).toBeGreaterThan(0);
  expect(calls).toEqual([["onComplete"]]);
  expect(cashing.order.uuid).toBe(uuid);
  expect(cashing.uuid).toBe(uuid);
  expect(cashing.currentOrderStatus).toEqual(demo.orderStatus);
  expect(cashing.cashed).toBe(paid / 100);
  // The subtraction is also done in cents and divided once: a total of 20.00 with 5.50 paid gives
  // (2000 - 550) / 100 = 14.5.
  expect(cashing.solde).toBe((Math.round(Number(demo.totalPriceTtc) * 100) - paid) / 100);
  expect(cashing.paymentMethods).toEqual(demo.paymentMethodDetails);
  expect(cashing.configuredPaymentMethods).toEqual(GLOBALS.paymentMethods);
  // A load both empties and fills the state, yet listeners hear of it once.
  expect(told).toHaveBeenCalledTimes(1);
});

// Refusals and 200 answers with an unusable body must end alike: the server's own message is not
// passed on, and a half-valid record is not kept.
it.each([
  ["a server error with a message", { status: 500, body: { message: "Base indisponible" } }],
  ["a refusal", { status: 403, body: { message: "Interdit" } }],
  ["an empty answer", { status: 200, body: [] }],
  ["an empty record", { status: 200, body: [{}] }],
  ["a record without its payments", { status: 200, body: [{ uuid: "x", totalPriceTtc: "9.00" }] }],
  [
    "a payment amount that is not a number",
    {
      status: 200,
      body: [{ uuid: "x", totalPriceTtc: "9.00", paymentMethodDetails: [{ id: 1, amount: "abc" }] }],
    },
  ],
  [
    "a total that is a list",
    { status: 200, body: [{ uuid: "x", totalPriceTtc: [], paymentMethodDetails: [] }] },
  ],
])("%s calls onError with the checkout's own text and leaves no order", async (_case, rule) => {
  const cashing = new CashingProvider();
  // A successful load first fills the state, so the empty values checked below show that the
  // failed load cleared it.
  await cashing.fetch(null, await uuidOf(43));
  await client.fail({ path: "get-order", ...rule });
  const told = vi.fn();
  cashing.addListener(told);
  const { calls, callbacks } = recorder();
  await cashing.fetch(null, await uuidOf(43), callbacks);
  expect(calls).toEqual([["onError", FETCH_FAILED]]);
  expect([cashing.order, cashing.uuid, cashing.paymentMethods, cashing.solde, cashing.cashed]).toEqual([
    {},
    null,
    [],
    0,
    0,
  ]);
  expect(told).toHaveBeenCalledTimes(1);
});

it("empties the cashing state as soon as a new load starts", async () => {
  const cashing = new CashingProvider();
  await cashing.fetch(null, await uuidOf(43));
  await client.fail({ path: "get-order", hang: true });
  // Not awaited, since the answer is held back: the checks below see what fetch changed before any
  // reply.
  void cashing.fetch(null, await uuidOf(44));
  expect([cashing.order, cashing.uuid, cashing.solde, cashing.cashed, cashing.paymentMethods]).toEqual([
    {},
    null,
    0,
    0,
    [],
  ]);
  await client.clearFailures();
});

describe("the 10 s watchdog", () => {
  it("says so when no answer has come, and a late answer still shows the order", async () => {
    const uuid = await uuidOf(44);
    await client.fail({ path: "get-order", hang: true });
    // Only these two are faked; setImmediate and the rest stay real, so network traffic with the
    // back end still moves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const cashing = new CashingProvider();
    const { calls, callbacks } = recorder();
    const done = cashing.fetch(null, uuid, callbacks);
    // Stops one millisecond short, so the next step pins the exact moment the watchdog fires.
    await vi.advanceTimersByTimeAsync(FETCH_WATCHDOG_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([["onError", FETCH_TOO_LONG]]);
    await client.clearFailures();
    await done;
    // The timeout message does not end the load: callers must accept onComplete after onError.
    expect(calls).toEqual([["onError", FETCH_TOO_LONG], ["onComplete"]]);
    expect(cashing.order.uuid).toBe(uuid);
  });

  it("is cancelled by the answer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const cashing = new CashingProvider();
    const { calls, callbacks } = recorder();
    await cashing.fetch(null, await uuidOf(44), callbacks);
    // Goes well past the limit, where a watchdog still running would add a second call.
    await vi.advanceTimersByTimeAsync(FETCH_WATCHDOG_MS * 2);
    expect(calls).toEqual([["onComplete"]]);
  });
});

it("takes only the answer to the latest load: an earlier one arriving late is dropped", async () => {
  const [first, second] = [await uuidOf(43), await uuidOf(44)];
  // The delay applies to one request only, so the first load is slow and the second is answered at
  // once.
  await client.fail({ path: "get-order", delayMs: 300, times: 1 });
  const cashing = new CashingProvider();
  const a = recorder();
  const b = recorder();
  const late = cashing.fetch(null, first, a.callbacks);
  // Gives the first request time to reach the server and use up the delay, while staying well
  // below its 300 ms.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await cashing.fetch(null, second, b.callbacks);
  // Waits for the late answer to come in; checking sooner would pass even if it then overwrote the
  // order.
  await late;
  expect([a.calls, b.calls]).toEqual([[], [["onComplete"]]]);
  expect(cashing.order.uuid).toBe(second);
});
