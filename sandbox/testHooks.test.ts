import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoCredentials } from "./demo";
import { SandboxClient } from "./sandboxClient";
import { startSandbox, type Sandbox } from "./server";
import type { FailRule } from "./testHooks";

let sandbox: Sandbox;
let client: SandboxClient;

beforeAll(async () => {
  sandbox = await startSandbox();
  client = new SandboxClient(sandbox.url);
});
afterAll(() => sandbox.close());
// The promise is returned so that the runner waits for the reset; otherwise a test could add its
// rule first and have it wiped.
beforeEach(() => client.reset());

const director = { username: demoCredentials.director.email, password: demoCredentials.director.password };
/**
 * Resolves with the answer whatever its status, so a test can read a 503 from it. client.signIn is
 * used instead where the token is needed.
 */
const signIn = () => client.api("POST", "login_check", { body: director });

/** Whether a promise is still pending after the event loop has had time to answer it. */
async function stillPending(promise: Promise<unknown>, ms = 150): Promise<boolean> {
  // A fresh symbol equals no value a promise could resolve with, so winning with it can only mean
  // that the timer came first.
  const marker = Symbol("pending");
  // A rejection counts as settled, not pending. The catch also marks the promise as handled, so a
  // request dropped later, before the test awaits it, does not surface as an unhandled rejection.
  // The caller's own promise still rejects.
  const winner = await Promise.race([
    promise.catch(() => null),
    new Promise((r) => setTimeout(() => r(marker), ms)),
  ]);
  return winner === marker;
}

describe("fail rules", () => {
  // Each row gives a rule without its path, then the status, Content-Type and body it must
  // produce. A body without a status answers 500, the default.
  it.each<[string, Omit<FailRule, "path">, number, string | null, (body: Buffer) => void]>([
    [
      "a status alone",
      { status: 500 },
      500,
      "application/json; charset=utf-8",
      (b) => expect(Object.keys(JSON.parse(b.toString()) as object)).toEqual(["message"]),
    ],
    [
      "a 401 in the back end's shape",
      { status: 401 },
      401,
      "application/json; charset=utf-8",
      (b) => expect(JSON.parse(b.toString())).toMatchObject({ code: 401 }),
    ],
    [
      "a status and a body",
      { status: 403, body: { message: "Accès refusé" } },
      403,
      "application/json; charset=utf-8",
      (b) => expect(JSON.parse(b.toString())).toEqual({ message: "Accès refusé" }),
    ],
    [
      "a body alone",
      { body: ["not", "a", "map"] },
      500,
      "application/json; charset=utf-8",
      (b) => expect(JSON.parse(b.toString())).toEqual(["not", "a", "map"]),
    ],
    [
      "an HTML error page",
      { status: 502, rawBody: "<html>Bad Gateway</html>", contentType: "text/html" },
      502,
      "text/html",
      (b) => expect(b.toString()).toBe("<html>Bad Gateway</html>"),
    ],
    [
      "JSON without a charset",
      { status: 200, rawBody: '{"token":"abc"}', contentType: "application/json" },
      200,
      "application/json",
      (b) => expect(b.toString()).toBe('{"token":"abc"}'),
    ],
    [
      "raw Latin-1 bytes",
      {
        status: 200,
        rawBody: '{"message":"Réessayez"}',
        contentType: "application/json",
        encoding: "latin1",
      },
      200,
      "application/json",
      (b) => expect([...b.subarray(12, 14)]).toEqual([0x52, 0xe9]),
    ],
    [
      "an empty body without a type",
      { status: 200, rawBody: "", contentType: "" },
      200,
      null,
      (b) => expect(b.length).toBe(0),
    ],
  ])("answers %s", async (_name, rule, status, contentType, checkBody) => {
    await client.fail({ path: "login_check", ...rule });
    // A plain fetch, because the checks need the exact header and the undecoded bytes.
    const res = await fetch(`${sandbox.apiUrl}/login_check`, {
      method: "POST",
      body: JSON.stringify(director),
    });
    expect(res.status).toBe(status);
    // get returns null for an absent header, which is what the row with an empty contentType
    // expects.
    expect(res.headers.get("content-type")).toBe(contentType);
    // Bytes matter for the Latin-1 row: {"message":" takes up bytes 0 to 11, so R is byte 12 and é
    // byte 13. In Latin-1 é is the single byte 0xe9; in UTF-8 byte 13 would be 0xc3.
    checkBody(Buffer.from(await res.arrayBuffer()));
  });

  it("catch the next `times` requests, then the endpoint answers again", async () => {
    // Each catch takes one off the count: 2, then 1, then 0, when the rule is removed and the
    // third sign-in gets through.
    await client.fail({ path: "login_check", status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await signIn()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("without `times`, catch every request until cleared", async () => {
    // The leading slash is stripped when the rule is parsed, so this matches the same requests as
    // "login_check".
    await client.fail({ path: "/login_check", status: 500 });
    expect([(await signIn()).status, (await signIn()).status]).toEqual([500, 500]);
    await client.clearFailures();
    expect((await signIn()).status).toBe(200);
  });

  it("catch only their verb when they name one", async () => {
    await client.fail({ verb: "GET", path: "login_check", status: 500 });
    expect((await signIn()).status).toBe(200);
  });

  it("are applied before the token is checked", async () => {
    // No token is sent below, so a token check that came first would refuse the call before the
    // rule could answer 200.
    await client.fail({ path: "get-company-details", status: 200, body: { id: 1 } });
    const answer = await client.api("GET", "get-company-details");
    expect(answer).toMatchObject({ status: 200, json: { id: 1 } });
  });

  it("use the newest rule when several catch the same request", async () => {
    await client.fail({ path: "login_check", status: 500 });
    // Rules are searched from the newest back. This one answers 502 once and is used up, which
    // uncovers the older 500 rule.
    await client.fail({ path: "login_check", status: 502, times: 1 });
    expect([(await signIn()).status, (await signIn()).status]).toEqual([502, 500]);
  });

  it("with only a delay, give the normal answer late", async () => {
    await client.fail({ path: "login_check", delayMs: 200, times: 1 });
    const started = Date.now();
    const answer = await signIn();
    expect(answer.status).toBe(200);
    // Ten milliseconds of slack under the 200 asked for, as timers and the clock are not exact to
    // the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it.each<[string, unknown]>([
    ["no path", { status: 500 }],
    ["a status that is a text", { path: "login_check", status: "500" }],
    ["a status that is not HTTP", { path: "login_check", status: 42 }],
    ["zero times", { path: "login_check", status: 500, times: 0 }],
    ["an unknown key", { path: "login_check", status: 500, hangs: true }],
    ["both body and rawBody", { path: "login_check", body: {}, rawBody: "" }],
    ["a Latin-1 body with a euro sign", { path: "login_check", rawBody: "12 €", encoding: "latin1" }],
    ["nothing to do", { path: "login_check", times: 1 }],
  ])("refuse a rule with %s", async (_name, rule) => {
    // Posted with a plain fetch so that the 400 can be read as a status; client.fail rejects on a
    // refused rule.
    const res = await fetch(`${sandbox.url}/__test/fail`, { method: "POST", body: JSON.stringify(rule) });
    expect(res.status).toBe(400);
    // The refused rule must not have been stored either: a normal sign-in still gets its 200.
    expect((await signIn()).status).toBe(200);
  });
});

describe("a hanging endpoint", () => {
  it("holds the request until the rules are cleared, then answers it normally", async () => {
    await client.fail({ path: "login_check", hang: true });
    // Not awaited: the answer cannot come until the rules are cleared further down.
    const answer = signIn();
    expect(await stillPending(answer)).toBe(true);
    const [logged] = await client.requests();
    // The entry is logged on arrival and its status filled in on answering, so a held request
    // shows null.
    expect(logged).toMatchObject({ path: "login_check", status: null });

    // Clearing removes the rules and then resumes what they held, so the sign-in completes with
    // its usual 200.
    await client.clearFailures();
    expect((await answer).status).toBe(200);
    expect((await client.requests())[0]?.status).toBe(200);
  });

  it("is dropped by a reset: the held request fails and leaves the fresh store alone", async () => {
    await client.fail({ path: "login_check", hang: true });
    const answer = signIn();
    expect(await stillPending(answer)).toBe(true);
    // A reset drops held requests before it reloads the demo data, so the waiting call fails
    // instead of running later against the new store.
    await client.reset();
    await expect(answer).rejects.toThrow();
    expect((await signIn()).status).toBe(200);
  });

  it("does not keep close() waiting", async () => {
    // A sandbox of its own, since closing the shared one would break the tests that follow.
    const own = await startSandbox();
    const ownClient = new SandboxClient(own.url);
    await ownClient.fail({ path: "login_check", hang: true });
    const answer = ownClient.api("POST", "login_check", { body: director });
    expect(await stillPending(answer)).toBe(true);
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(answer).rejects.toThrow();
  });

  it("nor does a long delay", async () => {
    const own = await startSandbox();
    // The delay of 60 seconds is far above the one second allowed below, so close() passes only if
    // it cuts the wait short.
    await new SandboxClient(own.url).fail({ path: "login_check", delayMs: 60_000, status: 500 });
    const answer = new SandboxClient(own.url).api("POST", "login_check", { body: director });
    expect(await stillPending(answer)).toBe(true);
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(answer).rejects.toThrow();
  });
});

describe("the request log", () => {
  it("lists the API requests oldest first, with body, token state and status", async () => {
    const token = await client.signIn(director.username, director.password);
    await client.api("GET", "get-company-details", { token });
    // The text "null" is sent as a token; it is not a valid one, hence the 401 and the null
    // username below.
    await client.api("GET", "get-company-details", { token: "null" });
    // Broken JSON is still logged, with a null body and the 400 it got.
    await fetch(`${sandbox.apiUrl}/login_check`, { method: "POST", body: "{not json" });
    await client.collection("company"); // test controls are not logged

    const log = await client.requests();
    // Leaves out seq and time, which differ from run to run and are checked on their own below,
    // and message.
    expect(
      log.map(({ verb, path, body, authorized, username, status }) => ({
        verb,
        path,
        body,
        authorized,
        username,
        status,
      })),
    ).toEqual([
      { verb: "POST", path: "login_check", body: director, authorized: false, username: null, status: 200 },
      {
        verb: "GET",
        path: "get-company-details",
        body: null,
        authorized: true,
        username: director.username,
        status: 200,
      },
      {
        verb: "GET",
        path: "get-company-details",
        body: null,
        authorized: false,
        username: null,
        status: 401,
      },
      { verb: "POST", path: "login_check", body: null, authorized: false, username: null, status: 400 },
    ]);
    const seqs = log.map((e) => e.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(seqs.length);
    // An empty log would give Date.parse(""), which is NaN, so it fails here too.
    expect(Number.isNaN(Date.parse(log[0]?.time ?? ""))).toBe(false);
  });

  it("records what a fail rule answered", async () => {
    await client.fail({ path: "login_check", status: 502, times: 1 });
    await signIn();
    expect((await client.requests()).map((e) => e.status)).toEqual([502]);
  });

  it.each<[string, Omit<FailRule, "path" | "times">, number, string | null]>([
    ["a 4xx of a fail rule with a message", { status: 403, body: { message: "Refusé" } }, 403, "Refusé"],
    ["a 4xx of a fail rule without one", { status: 409, body: {} }, 409, null],
    ["a 5xx with a message", { status: 500, body: { message: "Panne" } }, 500, null],
    ["a 4xx of the endpoint", { delayMs: 1 }, 400, "Invalid JSON body"],
  ])("keeps the message of %s", async (_case, rule, status, message) => {
    await client.fail({ path: "login_check", times: 1, ...rule });
    // The broken body matters only to the row with a mere delay, where the endpoint itself runs
    // and answers 400. In the other rows the rule answers in its place.
    await fetch(`${sandbox.apiUrl}/login_check`, { method: "POST", body: "{not json" });
    expect((await client.requests()).map((e) => [e.status, e.message])).toEqual([[status, message]]);
  });

  it("is emptied by DELETE and by a reset", async () => {
    await signIn();
    await client.clearRequests();
    expect(await client.requests()).toEqual([]);
    await signIn();
    await client.reset();
    expect(await client.requests()).toEqual([]);
  });
});

describe("the store controls", () => {
  it("replace a collection, and a reset brings the demo data back", async () => {
    const demoCustomers = await client.collection("customers");
    const [first] = demoCustomers;
    if (!first) throw new Error("the demo has customers");
    await client.replaceCollection("customers", [{ ...first, lastName: "Remplacé" }]);
    expect(sandbox.store.data.customers).toEqual([{ ...first, lastName: "Remplacé" }]);

    await client.reset();
    expect(await client.collection("customers")).toEqual(demoCustomers);
  });

  it("a reset also undoes changes that handlers made in place, every time", async () => {
    // A deep copy, because the loop below changes the live orders in place.
    const demoOrders = structuredClone(sandbox.store.data.orders);
    // The second round catches a reset that hands out its own demo objects: the changes made after
    // the first reset would then have altered the source of the next one.
    for (let round = 0; round < 2; round++) {
      sandbox.store.data.orders.splice(0, 1);
      const [order] = sandbox.store.data.orders;
      if (order) order.paid = !order.paid;
      await client.reset();
      expect(sandbox.store.data.orders).toEqual(demoOrders);
    }
  });

  it.each([
    ["an unknown collection", "store/tables", [], 404],
    ["a list for an object", "store/company", [], 400],
    ["an object for a list", "store/orders", {}, 400],
  ])("refuse %s", async (_name, path, body, status) => {
    const res = await fetch(`${sandbox.url}/__test/${path}`, { method: "POST", body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });
});

describe("a rule that lets the endpoint run first", () => {
  const ORDER_43 = "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72";
  const pay = (token: string) =>
    client.api("POST", "pay-an-order", {
      token,
      body: { order: ORDER_43, paymentMethods: [{ paymentMethodValue: "cash", amount: 1, data: "" }] },
    });
  // Read over the test controls, which are not logged, so the payment stays the last entry in the
  // request log.
  const payments = async () =>
    ((await client.collection("orders")).find((o) => o.uuid === ORDER_43)?.paymentMethodDetails ?? []).length;

  it("records the payment, then answers the rule's status in place of the endpoint's", async () => {
    const token = await client.signIn(director.username, director.password);
    const before = await payments();
    await client.fail({ path: "pay-an-order", status: 500, runFirst: true, times: 1 });
    expect((await pay(token)).status).toBe(500);
    // The count has gone up by one although the caller was told 500: the payment was made and only
    // its answer replaced.
    expect(await payments()).toBe(before + 1);
    expect((await client.requests()).at(-1)).toMatchObject({ path: "pay-an-order", status: 500 });
  });

  it("records the payment and holds its answer until the rules are cleared", async () => {
    const token = await client.signIn(director.username, director.password);
    const before = await payments();
    await client.fail({ path: "pay-an-order", hang: true, runFirst: true });
    const answer = pay(token);
    expect(await stillPending(answer)).toBe(true);
    // Already recorded while the caller still waits: only the answer is held, not the work.
    expect(await payments()).toBe(before + 1);
    await client.clearFailures();
    expect((await answer).status).toBe(200);
  });

  it("must be true or false", async () => {
    // The cast gets the text "yes" past the type check, so that the sandbox has to refuse it at
    // run time.
    await expect(
      client.fail({ path: "pay-an-order", status: 500, runFirst: "yes" } as never),
    ).rejects.toThrow();
  });
});

describe("a picture given by a test", () => {
  it("is served in place of the drawn one until the next reset", async () => {
    const picture = async () =>
      Buffer.from(await (await fetch(`${sandbox.url}/images/given-logo.png`)).arrayBuffer());
    const drawn = await picture();
    const given = Buffer.from("not really a png");
    const answer = await fetch(`${sandbox.url}/__test/image`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "given-logo", png: given.toString("base64") }),
    });
    expect(answer.status).toBe(200);
    expect(await picture()).toEqual(given);
    await client.reset();
    expect(await picture()).toEqual(drawn);
  });
});
