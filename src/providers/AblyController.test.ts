/// <reference types="node" />
import { createServer as createHttpServer, type Server } from "node:http";
import net, { type AddressInfo } from "node:net";
import { attachRealtime, type RealtimeHub } from "../../sandbox/realtime/hub";
import * as crashReporting from "../platform/crashReporting";
import { setLoggingEnabled, setLogSink } from "../platform/log";
import { setConfig } from "../platform/environment";
import { Navigation } from "../services/navigation";
import { disposeSessionServices } from "../lib/sessionServices";
import {
  AblyController,
  REALTIME_DISPATCH,
  REALTIME_EVENTS,
  realtimeClientOptions,
  startAblyController,
} from "./AblyController";
import { GLOBALS } from "./GLOBALS";
import { SettingsProvider } from "./SettingsProvider";
import { lookup } from "./registry";

// The controller with the real realtime client, against the local back end's
// realtime hub on loopback.

const KEY = "shopApp.k1:s3cr3t";
/**
 * Serves both as the company's uuid and as the channel name, which is why tests publish to it
 * directly.
 */
const COMPANY = "3f9a2c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b";

/**
 * The server, the hub and the port are shared by the whole file: they start once, and the tests
 * leave no connection behind instead of restarting them.
 */
let server: Server;
let hub: RealtimeHub;
let port: number;

beforeAll(async () => {
  // The callback reads `hub` when a request comes in, not when the server is created. The hub is
  // assigned before `listen`, so no request can find it undefined.
  server = createHttpServer((req, res) => {
    // A false result means the hub did not take the request, and the 404 keeps the caller from
    // waiting for an answer.
    if (!hub.handleRequest(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  hub = attachRealtime(server, { key: KEY });
  // Port 0 lets the system choose a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

// The order matters: the hub goes first, then connections still open are cut, because the callback
// of `server.close` waits until the last of them has ended.
afterAll(async () => {
  await hub.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Entries of `extra` come last and so replace the defaults. It must run after beforeAll, since it
 * reads the port the system gave.
 */
function localConfig(extra: Record<string, string> = {}): void {
  setConfig({
    ENVIRONMENT: "DEV",
    ABLY_KEY_DEV: KEY,
    REALTIME_HOST: "127.0.0.1",
    REALTIME_PORT: String(port),
    REALTIME_TLS: "false",
    ...extra,
  });
}

let logLines: string[];

beforeEach(() => {
  localConfig();
  // The uuid has to be set before a controller starts, as it names the channel to open.
  GLOBALS.companyDetails = { uuid: COMPANY };
  logLines = [];
  setLoggingEnabled(true);
  // Lines are stored as "level: message", the form the tests compare with, for example "debug:
  // Received message: order (uuid ord-77)".
  setLogSink((_unit, level, message) => logLines.push(`${level}: ${message}`));
});

afterEach(async () => {
  disposeSessionServices();
  // Closing takes a moment on the hub's side. Waiting for zero keeps a late connection out of the
  // next test, where connections and subscribers are counted.
  await until(() => hub.connectionCount() === 0, "every connection closed");
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks first and sleeps after, so a condition that already holds costs no delay. Past the limit
 * it throws with the text of `what`, which tells the reader which wait failed.
 */
async function until(test: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Waited ${ms} ms for: ${what}`);
    await sleep(10);
  }
}

/**
 * Returns once the channel is attached. A message published earlier could be missed, so tests call
 * this before they publish.
 */
async function attached(): Promise<AblyController> {
  const controller = startAblyController();
  await controller.realtimeClient.channels.get(COMPANY).whenState("attached");
  return controller;
}

interface Call {
  handler: string;
  payload: unknown;
}

/** Every handler of the table replaced by a recorder; `fail` makes one throw (or reject). */
function recordHandlers(fail: Record<string, () => unknown> = {}): Call[] {
  // The returned array is filled as messages arrive, so a test holds a live list and not a copy.
  const calls: Call[] = [];
  // An event maps to a list of handlers; `flat` joins these lists into one.
  for (const handler of Object.values(REALTIME_DISPATCH).flat()) {
    const target = handler.target() as Record<string, unknown>;
    // Replaces the method on the object the table points to. This works because the controller
    // finds the method by its name when a message arrives.
    target[handler.method] = (payload: unknown) => {
      // Recording comes before the failure below, so a handler made to throw still appears in the
      // list.
      calls.push({ handler: handler.name, payload });
      // The result is passed on so that a rejected promise reaches the controller; handlers not
      // named in `fail` return undefined.
      return fail[handler.name]?.();
    };
  }
  return calls;
}

/** Publishes, then a marker event, and waits for the marker: everything before it has been handled. */
async function deliver(calls: Call[], publish: () => void): Promise<Call[]> {
  // Remembers where the list stood, so the result holds the calls made from here on.
  const before = calls.length;
  publish();
  // The marker uses the same channel, and messages are handled in the order of publication, so its
  // arrival means the earlier ones are done. It needs a valid `isOpen` to pass the payload check,
  // and recorded handlers to be seen at all.
  hub.publish(COMPANY, "is-open", { isOpen: true, marker: true });
  await until(
    () => calls.some((c) => (c.payload as { marker?: boolean } | null)?.marker === true),
    "the marker event",
  );
  return calls.slice(before).filter((c) => (c.payload as { marker?: boolean } | null)?.marker !== true);
}

/**
 * Has the fields the payload check looks at, `uuid`, `orderStatus` as an object and a boolean
 * `paid`, plus a number and a type.
 */
const ORDER = { uuid: "o-1", number: 41, type: "website", orderStatus: { value: "pending" }, paid: false };

describe("dispatch", () => {
  it("subscribes to the six events, in the order of the table", () => {
    expect(REALTIME_EVENTS).toEqual(["order", "product", "edit-stock", "closure", "is-active", "is-open"]);
  });

  it.each([
    ["order", ORDER, ["HistoryProvider.handleOrder"]],
    ["product", { action: "edit", product: { id: 3, isActive: false } }, ["OrderProvider.handleProduct"]],
    ["edit-stock", [{ id: 3, menu: false, stock: 0, isInMenu: true }], ["OrderProvider.handleEditStock"]],
    ["closure", { code: 200, service: 12, period: 4 }, ["ServiceProvider.handleClosure"]],
    ["is-active", { isActive: true }, ["SettingsProvider.handleIsActive"]],
    ["is-open", { isOpen: false }, ["SettingsProvider.handleIsOpen"]],
  ])('hands "%s" to its handlers, in order, with the decoded payload', async (event, payload, handlers) => {
    const calls = recordHandlers();
    await attached();
    const got = await deliver(calls, () => hub.publish(COMPANY, event, payload));
    expect(got.map((c) => c.handler)).toEqual(handlers);
    for (const call of got) expect(call.payload).toEqual(payload);
  });

  it("hands messages over in the order they were published", async () => {
    const calls = recordHandlers();
    await attached();
    const got = await deliver(calls, () => {
      // The ten messages go out in one synchronous loop, without waiting for any of them to be
      // handled, so the order is put under real pressure.
      for (let n = 1; n <= 10; n++) hub.publish(COMPANY, "edit-stock", [{ id: n, stock: n }]);
    });
    expect(got.map((c) => (c.payload as { id: number }[])[0]?.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("never sees a name outside the six", async () => {
    const calls = recordHandlers();
    await attached();
    // "orders" differs from a known name by one letter. The empty result means something because
    // the marker published after it did arrive.
    expect(await deliver(calls, () => hub.publish(COMPANY, "orders", ORDER))).toEqual([]);
  });
});

describe("the debug log of a message", () => {
  it.each([
    ["order", { uuid: "ord-77", customer: { firstName: "Camille", phone: "0612345678" } }, "ord-77"],
    ["product", { action: "update", product: { uuid: "prod-5", libelle: "Camille" } }, "prod-5"],
  ])("names the %s event and its uuid, never what it holds", async (event, payload, uuid) => {
    recordHandlers();
    await attached();
    hub.publish(COMPANY, event, payload);
    // Waits for the log line instead of a marker, since the line itself is the subject here.
    await until(() => logLines.some((l) => l.includes(`Received message: ${event}`)), "the message");
    expect(logLines).toContain(`debug: Received message: ${event} (uuid ${uuid})`);
    // Searches the complete log, including lines the realtime client writes, for the name and the
    // phone number in the payloads.
    expect(logLines.filter((l) => /Camille|0612345678/.test(l))).toEqual([]);
  });
});

describe("a message that cannot be read", () => {
  it.each([
    ["order", "{not json", "the data is not JSON"],
    ["order", '"a text"', "the payload is not an object"],
    ["order", '{"orderStatus":{"value":"pending"}}', '"uuid"'],
    ["order", '{"uuid":"o-1","orderStatus":"pending"}', '"orderStatus"'],
    ["order", '{"uuid":"o-1","orderStatus":{"value":"pending"},"paid":"yes"}', '"paid"'],
    [
      "order",
      '{"uuid":"o-1","orderStatus":{"value":"pending"},"orderItems":[null]}',
      '(uuid o-1) dropped: "orderItems"',
    ],
    ["order", '{"uuid":"o-1","orderStatus":{"value":"pending"},"orderItems":[5]}', '"orderItems"'],
    ["order", '{"uuid":"o-1","orderStatus":{"value":"pending"},"orderItems":["x"]}', '"orderItems"'],
    [
      "order",
      '{"uuid":"o-1","orderStatus":{"value":"ready"},"orderItems":[{"menu":{"steps":[null]}}]}',
      '"steps"',
    ],
    [
      "order",
      '{"uuid":"o-1","orderStatus":{"value":"ready"},"paymentMethodDetails":[null]}',
      "paymentMethod",
    ],
    ["product", '{"action":"edit"}', 'neither "product" nor "menu"'],
    ["product", '{"action":"create","product":{"id":"7"}}', '"id"'],
    ["product", '{"action":"create","menu":{"id":7,"steps":[{"options":[{"image":"x.png"}]}]}}', '"steps"'],
    ["product", '{"action":"create","product":{"id":7,"options":{"optionValues":[]}}}', '"options"'],
    ["edit-stock", '{"id":1,"stock":2}', "not a list"],
    ["edit-stock", '[{"id":1,"stock":2},{"id":2,"stock":"3"}]', "entry 1"],
    ["closure", '{"code":"200"}', '"code"'],
    ["closure", '{"code":200,"service":12}', '"period"'],
    ["closure", '{"code":200,"service":"12","period":3}', '"service"'],
    ["is-active", '{"isActive":"false"}', '"isActive"'],
    ["is-open", "{}", '"isOpen"'],
    ["is-open", "null", "not an object"],
  ])('"%s" with %s is logged and dropped before any handler', async (event, text, reason) => {
    const reported = vi.spyOn(crashReporting, "reportMessage");
    const calls = recordHandlers();
    await attached();
    const got = await deliver(calls, () => hub.publishRaw(COMPANY, event, text));
    expect(got).toEqual([]);
    const dropped = logLines.filter(
      (line) => line.startsWith(`error: Message "${event}"`) && line.includes(" dropped: "),
    );
    expect(dropped).toHaveLength(1);
    expect(dropped[0]).toContain(reason);
    // The report names the event and the reason, never the payload's values.
    const report = reported.mock.calls.find((call) => call[0] === "Realtime message dropped");
    expect(report?.[1]).toEqual({ event, reason: dropped[0]?.split("dropped: ")[1] });
  });

  // The handlers are not replaced here. The starting values are set by hand, so a bad closure that
  // got through would change the service or the period, and a bad is-open would change `isOpen`.
  it("changes none of the state its real handlers own", async () => {
    GLOBALS.serviceId = 12;
    GLOBALS.periodId = 4;
    lookup(SettingsProvider).isOpen = true;
    const settings = lookup(SettingsProvider);
    const version = settings.version;
    const controller = await attached();
    hub.publishRaw(COMPANY, "closure", '{"code":200,"service":"x","period":null}');
    hub.publishRaw(COMPANY, "is-open", '{"isOpen":"no"}');
    hub.publishRaw(COMPANY, "closure", '{"code":1');
    // A valid message comes last as the signal: once its line is logged, the three bad ones before
    // it have been dealt with.
    hub.publish(COMPANY, "is-active", { isActive: true });
    await until(() => logLines.some((l) => l.includes("Received message: is-active")), "the last message");
    // A payload that cannot be read must not cost the connection.
    expect(controller.realtimeClient.connection.state).toBe("connected");
    expect([GLOBALS.serviceId, GLOBALS.periodId, settings.isOpen, settings.version]).toEqual([
      12,
      4,
      true,
      version,
    ]);
  });
});

describe("handlers that fail", () => {
  it.each([
    [
      "throws",
      () => () => {
        throw new Error("history broke");
      },
    ],
    ["rejects", () => () => Promise.reject(new Error("history broke"))],
  ])("the order handler %s: reported, and the next message is handled", async (_case, make) => {
    const reported = vi.spyOn(crashReporting, "reportError");
    const calls = recordHandlers({ "HistoryProvider.handleOrder": make() });
    await attached();
    const got = await deliver(calls, () => {
      hub.publish(COMPANY, "order", ORDER);
      hub.publish(COMPANY, "closure", { code: 1 });
    });
    expect(got.map((c) => c.handler)).toEqual([
      "HistoryProvider.handleOrder",
      "ServiceProvider.handleClosure",
    ]);
    await until(() => reported.mock.calls.length > 0, "the report");
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: "history broke" }), {
      event: "order",
      handler: "HistoryProvider.handleOrder",
    });
  });

  it("a missing handler is named, and the next message is handled", async () => {
    const reported = vi.spyOn(crashReporting, "reportMessage");
    const calls = recordHandlers();
    const history = REALTIME_DISPATCH.order[0];
    if (!history) throw new Error("no order handler");
    (history.target() as Record<string, unknown>)[history.method] = undefined;
    await attached();
    const got = await deliver(calls, () => {
      hub.publish(COMPANY, "order", ORDER);
      hub.publish(COMPANY, "closure", { code: 1 });
    });
    expect(got.map((c) => c.handler)).toEqual(["ServiceProvider.handleClosure"]);
    expect(logLines).toContain('error: No HistoryProvider.handleOrder to handle "order"');
    expect(reported).toHaveBeenCalledWith("Realtime handler missing", {
      event: "order",
      handler: "HistoryProvider.handleOrder",
    });
  });

  it("the next message is handled normally", async () => {
    // The handler fails on the first message. The closure published right after it must still be
    // delivered on the same subscription.
    const calls = recordHandlers({
      "SettingsProvider.handleIsActive": () => {
        throw new Error("no");
      },
    });
    await attached();
    const got = await deliver(calls, () => {
      hub.publish(COMPANY, "is-active", { isActive: false });
      hub.publish(COMPANY, "closure", { code: 1 });
    });
    expect(got.map((c) => c.handler)).toEqual([
      "SettingsProvider.handleIsActive",
      "ServiceProvider.handleClosure",
    ]);
  });
});

describe("the real service handler through the channel", () => {
  it('"closure" 200 with no period opens the service and rebuilds the screen', async () => {
    // Replaced by an empty function because no screen exists here to rebuild; the spy counts the
    // calls.
    const reload = vi.spyOn(Navigation, "reload").mockImplementation(() => {});
    GLOBALS.serviceId = null;
    // Both values start different from the expected result, a null service and period 3, so the
    // checks cannot pass without the handler having run.
    GLOBALS.periodId = 3;
    await attached();
    hub.publish(COMPANY, "closure", { code: 200, service: 12, period: null });
    await until(() => GLOBALS.serviceId === 12, "the service id");
    expect(GLOBALS.periodId).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe("whose events", () => {
  it("are still handled after sign-out", async () => {
    const calls = recordHandlers();
    await attached();
    // Only the login flag changes and the company's uuid stays, so this shows that the flag plays
    // no part in whether a message is handled.
    GLOBALS.isLoggedIn = false;
    const got = await deliver(calls, () => hub.publish(COMPANY, "closure", { code: 2 }));
    expect(got.map((c) => c.handler)).toEqual(["ServiceProvider.handleClosure"]);
  });

  // In both cases the channel stays open while the current company's uuid no longer matches its
  // name: another uuid in the first, and in the second globals that were just reset.
  it.each([
    ["another company signs in", () => (GLOBALS.companyDetails = { uuid: "another-company" })],
    ["a new sign-in has not read its company yet", () => GLOBALS.reset()],
  ])("are ignored once %s", async (_case, change) => {
    const calls = recordHandlers();
    await attached();
    change();
    // `deliver` would not work here: its marker travels on the same channel, would be ignored too,
    // and the wait would run out.
    hub.publish(COMPANY, "closure", { code: 2 });
    await until(() => logLines.some((l) => l.includes("Received message: closure")), "the message");
    // The receipt is logged before the handlers are called, so a short pause gives a wrongly
    // called handler time to be recorded.
    await sleep(20);
    expect(calls).toEqual([]);
    expect(logLines).toContain(`info: Message "closure" of another company's channel ignored`);
  });
});

describe("life of the controller", () => {
  it("attaches to the channel named by the company's uuid", async () => {
    const controller = await attached();
    expect(controller.channelName).toBe(COMPANY);
    // One subscriber on the hub's side confirms the attachment independently of what the client
    // says about itself.
    expect(hub.subscribers(COMPANY)).toBe(1);
  });

  it("logs its connection's state changes", async () => {
    await attached();
    await sleep(10);
    expect(logLines).toContain("debug: Ably state change from connecting connected");
  });

  it("without a company uuid, opens no channel and says so", async () => {
    const reported = vi.spyOn(crashReporting, "reportMessage");
    GLOBALS.companyDetails = { tradeName: "Chez Lina" };
    // Started directly, because `attached` would wait for a channel that is not opened in this
    // case.
    const controller = startAblyController();
    // The connection is still made without a uuid; the channel alone is left out.
    await controller.realtimeClient.connection.whenState("connected");
    expect(controller.channelName).toBeNull();
    expect(hub.subscribers(COMPANY)).toBe(0);
    expect(reported).toHaveBeenCalledWith("Realtime: the company has no uuid");
  });

  it("dispose closes the client, and later messages reach no handler", async () => {
    const calls = recordHandlers();
    const controller = await attached();
    controller.dispose();
    await until(() => controller.realtimeClient.connection.state === "closed", "the closed state");
    // The client's state and the hub's count change separately. Publishing before the hub has
    // dropped the connection would not show what happens to later messages.
    await until(() => hub.connectionCount() === 0, "the hub to see it go");
    hub.publish(COMPANY, "closure", { code: 1 });
    // No marker can come back after a dispose, so a fixed pause stands in for it.
    await sleep(50);
    expect(calls).toEqual([]);
  });

  it("a new start of work closes the previous controller: one connection, each event once", async () => {
    const calls = recordHandlers();
    const first = await attached();
    // The second start uses the same company, so two live controllers would both receive its
    // events.
    const second = await attached();
    await until(() => first.realtimeClient.connection.state === "closed", "the first to close");
    expect(hub.connectionCount()).toBe(1);
    const got = await deliver(calls, () => hub.publish(COMPANY, "closure", { code: 1 }));
    // One call, not two, shows that the first controller no longer listens. The handlers are
    // shared, so a second delivery would appear in the same list.
    expect(got).toHaveLength(1);
    expect(second.realtimeClient.connection.state).toBe("connected");
  });

  it("a stopped start of work closes it through the session services", async () => {
    const controller = await attached();
    disposeSessionServices();
    await until(() => controller.realtimeClient.connection.state === "closed", "the closed state");
  });
});

describe("client options", () => {
  it("keep the public service's defaults when no realtime host is set", () => {
    setConfig({ ENVIRONMENT: "PROD", ABLY_KEY_PROD: "prodApp.k:secret", ABLY_KEY_DEV: KEY });
    const options = realtimeClientOptions();
    // With these three keys and no others, host, port and TLS stay at the client library's own
    // defaults. Sorting makes the check independent of the order in which they were set.
    expect(Object.keys(options).sort()).toEqual(["key", "logHandler", "logLevel"]);
    expect(options.key).toBe("prodApp.k:secret");
  });

  it("ignore a port or TLS setting without a host, with a warning", () => {
    // Uses setConfig and not localConfig, which would add a host and so hide the case under test.
    setConfig({ ENVIRONMENT: "DEV", ABLY_KEY_DEV: KEY, REALTIME_PORT: "8787", REALTIME_TLS: "false" });
    const options = realtimeClientOptions();
    expect(options).not.toHaveProperty("tls");
    expect(options).not.toHaveProperty("port");
    expect(logLines.some((l) => l.startsWith("warning: REALTIME_PORT and REALTIME_TLS"))).toBe(true);
  });

  it.each([
    [
      "plain, with a port",
      { REALTIME_HOST: "127.0.0.1", REALTIME_PORT: "8787", REALTIME_TLS: "false" },
      {
        endpoint: "127.0.0.1",
        tls: false,
        port: 8787,
        connectivityCheckUrl: "http://127.0.0.1:8787/realtime/is-the-internet-up.txt",
        wsConnectivityCheckUrl: "ws://127.0.0.1:8787/realtime/ws-up",
      },
    ],
    [
      "TLS, with a port",
      { REALTIME_HOST: "rt.shop.example", REALTIME_PORT: "8443", REALTIME_TLS: "true" },
      {
        endpoint: "rt.shop.example",
        tls: true,
        tlsPort: 8443,
        connectivityCheckUrl: "https://rt.shop.example:8443/realtime/is-the-internet-up.txt",
        wsConnectivityCheckUrl: "wss://rt.shop.example:8443/realtime/ws-up",
      },
    ],
    [
      "TLS by default, no port",
      { REALTIME_HOST: "localhost" },
      {
        endpoint: "localhost",
        tls: true,
        connectivityCheckUrl: "https://localhost/realtime/is-the-internet-up.txt",
        wsConnectivityCheckUrl: "wss://localhost/realtime/ws-up",
      },
    ],
  ])("point the client at one host alone (%s)", (_case, env, expected) => {
    setConfig({ ENVIRONMENT: "DEV", ABLY_KEY_DEV: KEY, ...env });
    const options = realtimeClientOptions();
    // `toMatchObject` accepts additional keys, so the two checks after it are needed to show that
    // a port name not expected is really absent. The empty `fallbackHosts` leaves the client no
    // second host to turn to.
    expect(options).toMatchObject({
      ...expected,
      key: KEY,
      useBinaryProtocol: false,
      transports: ["web_socket"],
      fallbackHosts: [],
      disableConnectivityCheck: true,
    });
    if (!("port" in expected)) expect(options).not.toHaveProperty("port");
    if (!("tlsPort" in expected)) expect(options).not.toHaveProperty("tlsPort");
  });

  // A host must come without scheme or port, and the bare name "sandbox" is refused although
  // "localhost" is accepted above. Ports must be whole numbers within the TCP range, so 0 and
  // 70000 fail like "80a".
  it.each([
    ["REALTIME_HOST", "sandbox"],
    ["REALTIME_HOST", "http://127.0.0.1"],
    ["REALTIME_HOST", "127.0.0.1:8787"],
    ["REALTIME_PORT", "80a"],
    ["REALTIME_PORT", "0"],
    ["REALTIME_PORT", "70000"],
    ["REALTIME_TLS", "yes"],
  ])("refuse %s=%s", (key, value) => {
    localConfig({ [key]: value });
    // The text given to toThrow is searched for in the message, so the error has to name the
    // faulty setting.
    expect(() => realtimeClientOptions()).toThrow(key);
  });
});

describe("loopback only", () => {
  /**
   * Every outgoing TCP connection of this process, as host:port. Only those
   * to 127.0.0.1 go ahead: a fault here must not reach the public service.
   */
  function recordConnections(): string[] {
    const seen: string[] = [];
    // Taken before the spy replaces it, so that allowed connections can still be made with the
    // real method.
    const original = Object.getOwnPropertyDescriptor(net.Socket.prototype, "connect")?.value as (
      this: net.Socket,
      ...a: unknown[]
    ) => net.Socket;
    // A plain function, not an arrow function, because `this` has to be the socket being
    // connected.
    vi.spyOn(net.Socket.prototype, "connect").mockImplementation(function (
      this: net.Socket,
      ...args: unknown[]
    ) {
      // Node can pass its arguments already packed in one array, with the options first; other
      // callers pass them one by one. Both forms lead to the same first value.
      const first: unknown = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
      let host = "localhost";
      let to: unknown = first;
      if (typeof first === "object" && first !== null) {
        // The form with an options object; the branch after it handles a port followed by a host
        // text.
        ({ host = "localhost", port: to } = first as { host?: string; port?: number });
      } else if (typeof args[1] === "string") {
        host = args[1];
      }
      seen.push(`${host}:${String(to)}`);
      if (host === "127.0.0.1") return original.apply(this, args);
      // The failure is put off to the next tick, so the caller gets the socket back and can attach
      // its error listener before the error is raised.
      process.nextTick(() => this.destroy(new Error(`blocked: ${host}`)));
      return this;
    });
    return seen;
  }

  it("a session contacts the configured host and port only, and its log never shows the key", async () => {
    // Installed before the controller starts, so its very first connection is recorded too.
    const seen = recordConnections();
    const calls = recordHandlers();
    const controller = await attached();
    await deliver(calls, () => hub.publish(COMPANY, "order", ORDER));
    controller.dispose();
    await until(() => controller.realtimeClient.connection.state === "closed", "the closed state");
    // Without a recorded connection, the comparison below would say nothing about where the client
    // goes.
    expect(seen.length).toBeGreaterThan(0);
    expect(new Set(seen)).toEqual(new Set([`127.0.0.1:${port}`]));
    // Shows that the client library's own detailed lines reach this log. Without them, the absence
    // of the key's secret part would prove little.
    expect(logLines.some((l) => l.includes("WebSocketTransport"))).toBe(true);
    expect(logLines.filter((l) => l.includes("s3cr3t"))).toEqual([]);
  });

  it("a connection that hangs makes the connectivity check on the same host, not the public one", async () => {
    // Accepts TCP and never answers the upgrade. After 4 s the client checks
    // whether WebSockets work at all: that check must stay on loopback too.
    const sockets = new Set<net.Socket>();
    // Accepted sockets are kept so that the end of the test can destroy them.
    const silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const silentPort = (silent.address() as AddressInfo).port;
    localConfig({ REALTIME_PORT: String(silentPort) });
    const seen = recordConnections();
    const controller = startAblyController();
    try {
      // The first connection is the one that hangs, the second the check. The limit of 6 s leaves
      // room for the 4 s delay, and the test's own limit of 10 s leaves room for both.
      await until(() => seen.length >= 2, "the connectivity check", 6000);
      expect(new Set(seen)).toEqual(new Set([`127.0.0.1:${silentPort}`]));
    } finally {
      // The clean-up sits in `finally` so that a failed wait does not leave a client retrying. The
      // sockets are destroyed before `close`, whose callback waits for open ones.
      controller.dispose();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  }, 10_000);
});
