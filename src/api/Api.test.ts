/// <reference types="node" />
import { createServer } from "node:net";
import * as crashReporting from "../platform/crashReporting";
import { setLoggingEnabled, setLogSink } from "../platform/log";
import { setReachabilityCheck } from "../platform/reachability";
import { GLOBALS } from "../providers/GLOBALS";
import * as constants from "../services/constants";
import { setConfig } from "../platform/environment";
import { Api, decodeAnswerText, TransportError, type TransportResult } from "./Api";
import { prepareClient, TEXTS, topPage } from "../test/testClient";
import { TestServer } from "../test/testServer";
import { apiScreen } from "../services/apiScreen";
import { setScreenPort } from "./screenPort";

/**
 * One server serves all the tests here. They set its answers and read its recorded requests, so it
 * is reset before each test and the client is prepared again with its address.
 */
let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  await prepareClient(server.url);
});

type Verb = "GET" | "POST" | "PATCH";

/** One request through the verb's own operation; GET and PATCH may throw. */
function call(verb: Verb, path: string, body = '{"a":1}'): Promise<TransportResult> {
  // GET takes no body, so the body argument is dropped for it. The context can be null because
  // send never reads it.
  if (verb === "GET") return Api.get(null, path);
  if (verb === "PATCH") return Api.patch(body, null, path);
  return Api.post(body, null, path);
}

/**
 * The port is taken and released, so nothing listens on it and a connection is refused at once,
 * without waiting for a time limit.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe("what a request carries", () => {
  // GET keeps the plain content type from getHeaders, because send adds the charset only when
  // there is a body.
  it.each([
    ["POST", "application/json; charset=utf-8", '{"order":"u1"}'],
    ["PATCH", "application/json; charset=utf-8", '{"order":"u1"}'],
    ["GET", "application/json", ""],
  ] as const)("%s: content type %s, the body as given, to base + '/' + path", async (verb, type, text) => {
    await call(verb, "get-order", '{"order":"u1"}');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: verb, path: "get-order", text });
    expect(request?.headers["content-type"]).toBe(type);
    expect(request?.headers.accept).toBe("application/json");
  });

  // Without a token the header is still sent, with the word "null" in the token's place.
  it.each([
    [null, "Bearer null"],
    ["eyJ.tok.en", "Bearer eyJ.tok.en"],
  ])("token %s gives the authorization %s", async (token, header) => {
    GLOBALS.authToken = token;
    expect(Api.getHeaders()).toEqual({
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: header,
    });
    await call("POST", "login_check");
    expect(server.requests[0]?.headers.authorization).toBe(header);
  });

  it("reads the token after the reachability check, so a token replaced meanwhile is the one sent", async () => {
    GLOBALS.authToken = "old";
    // The check runs while send awaits isConnected, so it stands for a sign-in finishing in
    // between. Headers built before that await would carry "old".
    setReachabilityCheck(() => {
      GLOBALS.authToken = "new";
      return Promise.resolve(true);
    });
    await call("GET", "get-printers");
    expect(server.requests[0]?.headers.authorization).toBe("Bearer new");
  });
});

describe("statuses", () => {
  // An HTTP error status is a normal result as long as its body parses. 401 and 403 have side
  // effects or a second meaning and are tested apart.
  it.each([200, 201, 400, 404, 502])("status %i comes back with its decoded body", async (status) => {
    server.answer("get-order", { status, json: { message: "m", n: [1] } });
    for (const verb of ["POST", "GET", "PATCH"] as const) {
      await expect(call(verb, "get-order")).resolves.toEqual({
        code: status,
        body: { message: "m", n: [1] },
      });
    }
  });

  // Nothing in the transport requires a map, so a caller must check the shape before reading a
  // field.
  it.each([
    ["a list", [1, 2]],
    ["a text", "ok"],
    ["a number", 3],
    ["null", null],
  ])("a JSON body that is %s comes back as it is", async (_kind, json) => {
    server.answer("x", { json });
    await expect(call("POST", "x")).resolves.toEqual({ code: 200, body: json });
  });
});

describe("a 401 answer", () => {
  beforeEach(() => {
    // Starts signed in, so that a false afterwards can only come from the sign-out.
    GLOBALS.isLoggedIn = true;
    server.answer("login_check", { status: 401, json: { message: "bad" } });
    server.answer("login-with-access-code", { status: 401, json: { message: "bad" } });
    server.answer("get-order", { status: 401, json: { message: "expired" } });
  });

  // Only a POST can be spared, by the path login_check or by isSecondLogin. The access-code path
  // alone is not enough, and GET or PATCH on login_check still sign out.
  it.each([
    ["POST", "get-order", {}, true],
    ["POST", "login_check", {}, false],
    ["POST", "login-with-access-code", { isSecondLogin: true }, false],
    ["POST", "login-with-access-code", {}, true],
    ["GET", "login_check", {}, true],
    ["PATCH", "login_check", {}, true],
    ["GET", "get-order", {}, true],
  ] as const)("%s %s %j signs out: %s", async (verb, path, options, signsOut) => {
    // The spy has no replacement body, so the real logout still runs and its effects on GLOBALS
    // and the navigator can be checked below.
    const logout = vi.spyOn(constants, "logout");
    const result = verb === "POST" ? await Api.post("{}", null, path, options) : await call(verb, path);
    expect(result.code).toBe(401);
    expect(GLOBALS.isLoggedIn).toBe(!signsOut);
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (signsOut) {
      expect(logout).toHaveBeenCalledWith(TEXTS.expiredSession);
      expect(topPage()).toBe("/auth");
    }
  });

  it("signs out with the fixed French text when no language table is used", async () => {
    const logout = vi.spyOn(constants, "logout");
    // With getText false, send looks up no LangProvider and takes the sentence from FIXED_TEXTS.
    await Api.post("{}", null, "get-order", { getText: false });
    expect(logout).toHaveBeenCalledWith("Votre session a expiré, veuillez vous reconnecter.");
  });

  it("before the application sets its screen port, goes to the log and still answers", async () => {
    const logout = vi.spyOn(constants, "logout");
    const lines: string[] = [];
    setLoggingEnabled(true);
    setLogSink((unit, level, message) => lines.push(`${unit} ${level}: ${message}`));
    // With no port set, the sign-out request becomes a warning from screenPort, and the 401 must
    // still reach the caller with its body.
    setScreenPort(null);
    try {
      await expect(Api.post("{}", null, "get-order")).resolves.toEqual({
        code: 401,
        body: { message: "expired" },
      });
    } finally {
      // The port is shared by the whole module, so it is put back even when the expectation above
      // fails.
      setScreenPort(apiScreen);
    }
    expect(logout).not.toHaveBeenCalled();
    expect(GLOBALS.isLoggedIn).toBe(true);
    expect(lines).toContain(`screenPort warning: Déconnexion sans écran : ${TEXTS.expiredSession}`);
  });

  // send signs out before it parses the body, so the session ends even though JSON.parse then
  // fails on the empty text. POST turns that failure into code 1000, while GET throws it.
  it("with an empty body signs out, then is an error in transport", async () => {
    server.answer("get-order", { status: 401, raw: "" });
    await expect(call("POST", "get-order")).resolves.toMatchObject({ code: 1000 });
    expect(GLOBALS.isLoggedIn).toBe(false);
    // Signed in again, so that the GET has to sign out by itself.
    GLOBALS.isLoggedIn = true;
    await expect(call("GET", "get-order")).rejects.toBeInstanceOf(TransportError);
    expect(GLOBALS.isLoggedIn).toBe(false);
    expect(topPage()).toBe("/auth");
  });
});

describe("no connection and a 403 of the back end", () => {
  it.each(["POST", "GET", "PATCH"] as const)(
    "%s without a connection: 403 with the text of internetIssue, nothing sent",
    async (verb) => {
      // send throws NoConnection before it builds the request. The three verbs unwrap it into an
      // ordinary result, so even GET and PATCH resolve here instead of throwing, and no failure is
      // reported.
      setReachabilityCheck(() => Promise.resolve(false));
      const failed = vi.spyOn(crashReporting, "reportFailedRequest");
      await expect(call(verb, "get-order")).resolves.toEqual({
        code: 403,
        body: { message: TEXTS.internetIssue },
      });
      expect(server.requests).toHaveLength(0);
      expect(failed).not.toHaveBeenCalled();
    },
  );

  it("uses the fixed French text when no language table is used", async () => {
    setReachabilityCheck(() => Promise.resolve(false));
    await expect(Api.post("{}", null, "save-jet-code", { getText: false })).resolves.toEqual({
      code: 403,
      body: { message: "Problème de connexion internet" },
    });
  });

  // The code alone does not tell a refusal of the back end from a missing connection; only the
  // message differs.
  it("a back-end 403 has the same code, with the back end's body", async () => {
    server.answer("pay-an-order", { status: 403, json: { message: "Paiement refusé" } });
    await expect(call("POST", "pay-an-order")).resolves.toEqual({
      code: 403,
      body: { message: "Paiement refusé" },
    });
  });
});

describe("decoding the answer", () => {
  const utf8 = (s: string) => Buffer.from(s, "utf8");
  const latin1 = (s: string) => Buffer.from(s, "latin1");
  const dish = '{"n":"Crème brûlée"}';

  // Each row is sent as raw bytes, so the decoding depends on the Content-Type alone. In UTF-8 "è"
  // is the two bytes C3 A8, which Latin-1 reads as "Ã¨". The 0x22 bytes are the quotes that make a
  // one-character JSON text. Byte 0x80 needs the client's own Latin-1 decoder: TextDecoder treats
  // the label iso-8859-1 as windows-1252 and would give "€".
  it.each([
    ["an explicit utf-8", "application/json; charset=utf-8", utf8(dish), "Crème brûlée"],
    ["an explicit iso-8859-1", "application/json; charset=iso-8859-1", latin1(dish), "Crème brûlée"],
    ["a quoted, upper-case charset", 'application/json; charset="ISO-8859-1"', latin1(dish), "Crème brûlée"],
    ["JSON without charset (UTF-8)", "application/json", utf8(dish), "Crème brûlée"],
    ["+json without charset (UTF-8)", "application/problem+json", utf8(dish), "Crème brûlée"],
    [
      "JSON with an unknown charset (UTF-8)",
      "application/json; charset=x-klingon",
      utf8(dish),
      "Crème brûlée",
    ],
    ["text/plain without charset (Latin-1)", "text/plain", utf8(dish), "CrÃ¨me brÃ»lÃ©e"],
    [
      "an explicit windows-1250",
      "application/json; charset=windows-1250",
      Buffer.from([0x22, 0x8a, 0x22]),
      "Š",
    ],
    ["an explicit utf-16le", "text/plain; charset=utf-16le", Buffer.from('"ok"', "utf16le"), "ok"],
    [
      "iso-8859-1, byte 0x80 as U+0080",
      "text/plain; charset=iso-8859-1",
      Buffer.from([0x22, 0x80, 0x22]),
      "\u0080",
    ],
  ])("%s", async (_name, type, bytes, expected) => {
    server.answer("get-products", { raw: bytes, headers: { "Content-Type": type } });
    const { body } = await call("GET", "get-products");
    // The rows hold either a bare JSON text or a map with the dish under n.
    expect(typeof body === "string" ? body : (body as { n: string }).n).toBe(expected);
  });

  it("an answer without Content-Type is Latin-1", () => {
    // Without a header the type is empty, hence not JSON, and the bytes C3 A9 become two
    // characters.
    expect(decodeAnswerText(utf8("é"), null)).toBe("Ã©");
  });

  it("keeps JSON's escaped forms whatever the charset", async () => {
    // The doubled backslash sends the escape itself, six ASCII characters that read the same in
    // either charset; JSON.parse then turns them into "è".
    server.answer("x", { raw: '{"n":"Cr\\u00e8me"}', headers: { "Content-Type": "text/plain" } });
    await expect(call("POST", "x")).resolves.toEqual({ code: 200, body: { n: "Crème" } });
  });
});

describe("errors in transport", () => {
  afterEach(() => {
    // The limit is a static field shared by all requests, so the 80 ms set below must not outlast
    // its test.
    Api.requestTimeoutMs = 30_000;
  });

  // All three get through the network part and fail at JSON.parse; the 204 counts as an empty body
  // of zero bytes.
  const unreadable = [
    ["an empty body", { status: 200, raw: "" }],
    [
      "a body that is not JSON",
      { status: 200, raw: "<html>oops</html>", headers: { "Content-Type": "text/html" } },
    ],
    ["a 204 without body", { status: 204 }],
  ] as const;

  it.each(unreadable)("%s: POST gives code 1000 with a description", async (_name, answer) => {
    server.answer("x", answer);
    const result = await call("POST", "x");
    expect(result.code).toBe(1000);
    expect(typeof result.body).toBe("string");
  });

  // The wrapper has to catch these, since only post turns a failure into a result.
  it.each(unreadable)("%s: GET and PATCH throw to the wrapper", async (_name, answer) => {
    server.answer("x", answer);
    await expect(call("GET", "x")).rejects.toBeInstanceOf(TransportError);
    await expect(call("PATCH", "x")).rejects.toBeInstanceOf(TransportError);
  });

  it("a request past its time limit is an error in transport", async () => {
    // The answer comes after 1000 ms, far past the limit of 80, and the limit is written into the
    // error's message.
    Api.requestTimeoutMs = 80;
    server.answer("slow", { delayMs: 1000, json: {} });
    const post = await call("POST", "slow");
    expect(post).toEqual({ code: 1000, body: expect.stringContaining("80 ms") as unknown });
    await expect(call("GET", "slow")).rejects.toThrow(/80 ms/);
  });

  it("a closed port is an error in transport", async () => {
    setConfig({ ENVIRONMENT: "DEV", API_URL_DEV: await closedPortUrl() });
    const post = await call("POST", "get-order");
    expect(post.code).toBe(1000);
    // describeError adds the cause's message when there is one that says more, so either wording
    // may appear.
    expect(post.body).toMatch(/ECONNREFUSED|fetch failed/);
    await expect(call("GET", "get-order")).rejects.toBeInstanceOf(TransportError);
    await expect(call("PATCH", "get-order")).rejects.toBeInstanceOf(TransportError);
  });

  it("a configuration without a base address makes every request an error in transport", async () => {
    // post catches whatever send throws, not only a TransportError. GET passes the error on, and
    // its message must name the missing setting.
    setConfig({ ENVIRONMENT: "DEV" });
    expect((await call("POST", "get-order")).code).toBe(1000);
    await expect(call("GET", "get-order")).rejects.toThrow(/API_URL_DEV/);
  });
});

describe("crash reports of failed requests", () => {
  // Only the exact status 500 is reported, not the whole 5xx range: 502 and 503 come back as plain
  // results.
  it.each([
    [500, true],
    [502, false],
    [503, false],
    [401, false],
    [200, false],
  ])("status %i is reported: %s", async (status, reported) => {
    const failed = vi.spyOn(crashReporting, "reportFailedRequest");
    server.answer("get-order", { status, json: { message: "m" } });
    await call("POST", "get-order");
    if (reported) {
      // The report carries the full address, base included, and the status in place of an error.
      expect(failed).toHaveBeenCalledExactlyOnceWith("POST", `${server.url}/get-order`, 500);
    } else {
      expect(failed).not.toHaveBeenCalled();
    }
  });

  it.each(["POST", "GET"] as const)("%s: an error in transport is reported with the error", async (verb) => {
    const failed = vi.spyOn(crashReporting, "reportFailedRequest");
    setConfig({ ENVIRONMENT: "DEV", API_URL_DEV: await closedPortUrl() });
    // GET rejects here while POST resolves with 1000. The rejection is swallowed because only the
    // report matters.
    await call(verb, "get-printers").catch(() => undefined);
    expect(failed).toHaveBeenCalledExactlyOnceWith(
      verb,
      expect.stringMatching(/\/get-printers$/),
      expect.any(Error),
    );
  });
});

describe("the log", () => {
  it("never holds the token or the request body", async () => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    // The extra argument is written out too, so a secret handed to the log inside an object would
    // also be found.
    setLogSink((unit, level, message, extra) =>
      lines.push(`${unit} ${level} ${message} ${JSON.stringify(extra)}`),
    );
    GLOBALS.authToken = "tok-SECRET-1";
    const body = JSON.stringify({ username: "a@b.fr", password: "pw-SECRET-2" });
    // The answers lead through different log calls: a server error, an expired session and an
    // unreadable body, for which send logs the status and the byte count but not the text.
    server.answer("login_check", { status: 500, json: { message: "Erreur serveur" } });
    server.answer("get-order", { status: 401, json: { message: "expired" } });
    server.answer("garbage", { raw: "not json SECRET-3", headers: { "Content-Type": "text/plain" } });
    await Api.post(body, null, "login_check");
    await Api.post(body, null, "get-order");
    await Api.post(body, null, "garbage");
    await Api.patch(body, null, "garbage").catch(() => undefined);
    // summarize keeps the message and leaves out the other fields. The list below has no message,
    // so only its length is logged.
    Api._defaultRejectFunction([true, { message: "Refusé", token: "tok-SECRET-1" }]);
    Api._defaultRejectFunction([true, [{ password: "pw-SECRET-2" }]]);
    // Without this check an empty log would pass the next one. Filtering, rather than counting,
    // shows the offending lines when it fails.
    expect(lines.length).toBeGreaterThan(4);
    expect(lines.filter((l) => l.includes("SECRET"))).toEqual([]);
  });

  it("the default reject function writes one info line and returns null", () => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    setLogSink((_unit, level, message) => lines.push(`${level}: ${message}`));
    expect(Api._defaultRejectFunction([true, { message: "Commande introuvable" }])).toBeNull();
    // The pattern leaves room for the prefix: the pair is logged as "isError true, Commande
    // introuvable" after the fixed wording.
    expect(lines).toEqual([expect.stringMatching(/^info: .*Commande introuvable/)]);
  });
});

describe("one reachability probe per burst of requests", () => {
  /** The probe's calls, answered `online` after a turn of the event loop. */
  function countedProbe(online: () => boolean): { calls: number } {
    const probes = { calls: 0 };
    setReachabilityCheck(async () => {
      probes.calls++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return online();
    });
    return probes;
  }

  /** Requests through the device host's relay, here the test server under "relay/". */
  function throughRelay(): void {
    const meta = { content: "device-token" };
    vi.stubGlobal("document", {
      baseURI: `${server.url}/`,
      querySelector: (selector: string) => (selector.includes("device-token") ? meta : null),
    });
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("requests started together share one probe, and the answer then stands for it", async () => {
    const probes = countedProbe(() => true);
    await Promise.all([call("GET", "a"), call("POST", "b"), call("PATCH", "c"), call("GET", "d")]);
    expect(probes.calls).toBe(1);
    await call("GET", "e");
    expect(probes.calls).toBe(1);
    expect(server.requests).toHaveLength(5);
  });

  it("requests started together without a connection share the probe's no", async () => {
    const probes = countedProbe(() => false);
    const results = await Promise.all([call("GET", "a"), call("POST", "b")]);
    expect(probes.calls).toBe(1);
    expect(results.map((r) => r.code)).toEqual([403, 403]);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ["1.999 s", 1_999, 0],
    ["exactly 2.0 s", 2_000, 1],
    ["a clock set back", -5_000, 1],
  ])("an answer %s old: probes before the next request %i", async (_name, age, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-04T12:00:00Z"));
    await call("GET", "first");
    const probes = countedProbe(() => true);
    vi.setSystemTime(new Date(Date.parse("2027-01-04T12:00:00Z") + age));
    await call("GET", "next");
    expect(probes.calls).toBe(expected);
  });

  it.each([
    ["a relay error", { "X-Relay-Error": "unreachable" }],
    ["a refusal of the device host", { "X-Relay-Error": "refused" }],
  ])("%s does not stand for the probe", async (_name, headers) => {
    throughRelay();
    // With a device host, the probe is the host's.
    server.answer("device/reachability", { json: { online: true } });
    const probes = () => server.requestsTo("device/reachability").length;
    server.answer("relay/marked", { status: 502, headers, json: { message: "not the back end" } });
    await expect(call("GET", "marked")).rejects.toBeInstanceOf(TransportError);
    await expect(call("GET", "marked")).rejects.toBeInstanceOf(TransportError);
    expect(probes()).toBe(2);
    // An answer the relay passed on from the back end does.
    await call("GET", "plain");
    await call("GET", "plain");
    expect(probes()).toBe(3);
    expect(server.requestsTo("relay/plain")).toHaveLength(2);
  });

  describe("a request sent on a fresh answer that fails in transport", () => {
    async function failingAfterAnAnswer(online: boolean): Promise<{ calls: number }> {
      await call("GET", "answered");
      const probes = countedProbe(() => online);
      setConfig({ ENVIRONMENT: "DEV", API_URL_DEV: await closedPortUrl() });
      return probes;
    }

    it.each<[Verb, boolean, string, boolean]>([
      ["POST", false, "code 1000", false],
      ["PATCH", false, "a transport error", false],
      ["GET", false, "no connection", false],
      ["POST", true, "code 1000", true],
      ["GET", true, "a transport error", true],
    ])("%s, probe online %s: ends as %s, reported %s", async (verb, online, outcome, reported) => {
      const probes = await failingAfterAnAnswer(online);
      const failed = vi.spyOn(crashReporting, "reportFailedRequest");
      const result = await call(verb, "get-order").then(
        (r) => r,
        (error: unknown) => error,
      );
      expect(probes.calls).toBe(1);
      if (outcome === "code 1000") expect(result).toMatchObject({ code: 1000, body: expect.any(String) as unknown });
      else if (outcome === "no connection")
        expect(result).toEqual({ code: 403, body: { message: TEXTS.internetIssue } });
      else expect(result).toBeInstanceOf(TransportError);
      expect(failed).toHaveBeenCalledTimes(reported ? 1 : 0);
    });

    it("a failed probe ends the window: the next request is probed first and not sent", async () => {
      const probes = await failingAfterAnAnswer(false);
      await call("POST", "get-order");
      await expect(call("GET", "get-order")).resolves.toMatchObject({ code: 403 });
      expect(probes.calls).toBe(2);
    });
  });
});
