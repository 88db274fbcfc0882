/*
 * Starts a real HTTP server with the hub attached, connects real clients to it, and checks both
 * what the clients observe and what the hub counts. `startHub` sets the shared `server`, `hub` and
 * `port`, so it has to run before `client`, `get` or `upgrade`, which read them. Messages travel
 * from `hub.publish` over a WebSocket into the list that `listen` returns. Server and hub are made
 * anew for each test and taken down afterwards, so serial numbers, history and connections do not
 * carry over.
 */
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Realtime, type ClientOptions, type ConnectionState, type InboundMessage } from "ably";
import { WebSocket } from "ws";
import { loopbackClientOptions } from "./clientOptions";
import { attachRealtime, REALTIME_PATHS, type RealtimeHub, type RealtimeOptions } from "./hub";

// The hub against the real client library, over loopback.

const KEY = "shopApp.k1:s3cr3t";
const CHANNEL = "8b1f6c2e-company";

let server: Server;
let hub: RealtimeHub;
let port: number;
const clients: Realtime[] = [];

async function startHub(options: Partial<RealtimeOptions> = {}): Promise<void> {
  server = createServer((req, res) => {
    // `hub` is assigned only after this handler is created, which works because the handler reads
    // it per request. A false result means nothing was written, so the 404 is sent here.
    if (!hub.handleRequest(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  hub = attachRealtime(server, { key: KEY, ...options });
  // Port 0 lets the system choose a free port, known only once listening has begun; hence the
  // await before `port` is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
}

function client(extra: Partial<ClientOptions> = {}): Realtime {
  // `extra` is spread last so that a test can override a default, even with undefined: that is how
  // the token test removes the key.
  const made = new Realtime({ ...loopbackClientOptions(port, KEY), ...extra });
  clients.push(made);
  return made;
}

/** Every connection state the client goes through from now on. */
function states(made: Realtime): ConnectionState[] {
  const seen: ConnectionState[] = [];
  made.connection.on((change) => seen.push(change.current));
  return seen;
}

/** Collects the channel's messages of those names; `count(n)` resolves once n have arrived. */
async function listen(made: Realtime, names: string[], channel = CHANNEL) {
  const messages: InboundMessage[] = [];
  const waiting: { n: number; resolve: () => void }[] = [];
  // Subscribing also attaches the channel, and the await lasts until that is done. A message
  // published after `listen` returns therefore reaches this client.
  await made.channels.get(channel).subscribe(names, (message) => {
    messages.push(message);
    // Waiters stay in the list after being resolved; resolving a promise again does nothing.
    for (const w of waiting.filter((w) => messages.length >= w.n)) w.resolve();
  });
  return {
    messages,
    // Resolves on n or more messages, so it cannot show that there were too many. Tests that care
    // sleep a little afterwards and compare the whole list.
    count: (n: number) =>
      messages.length >= n ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ n, resolve })),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  // The timer is not cancelled when `promise` wins. Its later rejection is harmless, since the
  // race already handles both promises.
  return Promise.race([
    promise,
    sleep(ms).then(() => {
      throw new Error(`${what} took more than ${ms} ms`);
    }),
  ]);
}

afterEach(async () => {
  // Clients close first so that they do not try to reconnect while the hub goes down. `splice(0)`
  // also empties the list for the next test.
  for (const made of clients.splice(0)) made.close();
  await hub.close();
  // `server.close` calls back only once every connection has ended, so idle keep-alive ones are
  // cut first. The upgraded sockets are not covered by this call; `hub.close` has terminated them
  // already.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("connecting with the shop's key", () => {
  beforeEach(() => startHub());

  it("connects and is given a connection id", async () => {
    const made = client();
    await made.connection.whenState("connected");
    expect(made.connection.id).toMatch(/\S/);
    expect(hub.connectionCount()).toBe(1);
  });

  it.each([
    ["another secret", "shopApp.k1:guess"],
    ["another key id", "shopApp.k2:s3cr3t"],
    ["another app", "otherApp.k1:s3cr3t"],
  ])("refuses a key with %s, and the client does not retry", async (_case, key) => {
    const made = client({ key });
    const seen = states(made);
    const failed = await made.connection.whenState("failed");
    // The hub compares digests of the whole key, so a wrong app, key id or secret gives the same
    // code.
    expect(failed?.reason?.code).toBe(40101);
    // Leaves time for a retry, which would add a second "connecting" to the list.
    await sleep(200);
    expect(seen).toEqual(["connecting", "failed"]);
    expect(hub.connectionCount()).toBe(0);
  });

  it("refuses token authentication, which it does not offer", async () => {
    const made = client({ key: undefined, token: "a-token", useTokenAuth: true });
    const failed = await made.connection.whenState("failed");
    // The hub looks for an access token before it checks the key. In the other order the missing
    // key would give 40101.
    expect(failed?.reason?.code).toBe(40106);
  });

  it("answers the client's ping", async () => {
    const made = client();
    await made.connection.whenState("connected");
    await expect(within(1000, made.connection.ping(), "ping")).resolves.toBeTypeOf("number");
  });

  it("closes cleanly at the client's request", async () => {
    const made = client();
    await made.channels.get(CHANNEL).attach();
    expect(hub.subscribers(CHANNEL)).toBe(1);
    // Watching starts after the attachment, so the list holds only the changes caused by `close`.
    const seen = states(made);
    made.close();
    // The client tells its listeners of a change on the next tick.
    await sleep(50);
    expect(made.connection.state).toBe("closed");
    expect(seen).toEqual(["closing", "closed"]);
    expect(hub.connectionCount()).toBe(0);
    expect(hub.subscribers(CHANNEL)).toBe(0);
  });
});

describe("heartbeats", () => {
  // The client gives up after maxIdleInterval + realtimeRequestTimeout of
  // silence: 100 + 300 ms here, well inside the second watched.
  beforeEach(() => startHub({ heartbeatIntervalMs: 100 }));

  it.each([
    ["WebSocket pings (Node)", {}],
    ["protocol heartbeats (browsers)", { transportParams: { heartbeats: true } }],
  ])("keep an idle connection up with %s", async (_case, extra: Partial<ClientOptions>) => {
    // `transportParams` ends up in the connection's URL, where the hub reads `heartbeats=true` and
    // sends HEARTBEAT frames instead of WebSocket pings.
    const made = client({ realtimeRequestTimeout: 300, ...extra });
    await made.connection.whenState("connected");
    const seen = states(made);
    await sleep(1200);
    expect(seen).toEqual([]);
    expect(made.connection.state).toBe("connected");
  });
});

describe("the shop's channel", () => {
  beforeEach(() => startHub());

  it("attaches, and counts only the channel's own subscribers", async () => {
    const made = client();
    await made.channels.get(CHANNEL).attach();
    expect(made.channels.get(CHANNEL).state).toBe("attached");
    // The hub counts attached connections, not listeners: attaching is enough, without any
    // `subscribe`.
    expect(hub.subscribers(CHANNEL)).toBe(1);
    expect(hub.subscribers("another-company")).toBe(0);
  });

  it("delivers the subscribed names in the order published, data as the JSON text", async () => {
    const made = client();
    const inbox = await listen(made, ["order", "product"]);
    const published = Array.from({ length: 30 }, (_, i) => ({
      name: ["order", "product", "unlistened"][i % 3] as string,
      data: { seq: i, text: "crème brûlée € ✓" },
    }));
    for (const p of published) hub.publish(CHANNEL, p.name, p.data);
    // Names repeat every three messages, so 10 of the 30 are "unlistened" and 20 remain. The hub
    // sends all 30 to the attached client, which does the filtering by name.
    await within(2000, inbox.count(20), "delivery");
    await sleep(50);
    const expected = published.filter((p) => p.name !== "unlistened");
    expect(inbox.messages.map((m) => m.name)).toEqual(expected.map((p) => p.name));
    // The hub puts the JSON text in the message as a plain string, so the client hands over a
    // string, not an object.
    expect(inbox.messages.map((m) => m.data as unknown)).toEqual(expected.map((p) => JSON.stringify(p.data)));
  });

  it("hands over a text that is not JSON as it was published", async () => {
    const made = client();
    const inbox = await listen(made, ["order"]);
    hub.publishRaw(CHANNEL, "order", "{not json");
    await within(1000, inbox.count(1), "delivery");
    expect(inbox.messages[0]?.data).toBe("{not json");
  });

  it("sends a channel's messages to its subscribers only", async () => {
    const ours = client();
    const theirs = client();
    const ourInbox = await listen(ours, ["order"]);
    const theirInbox = await listen(theirs, ["order"], "another-company");
    hub.publish("another-company", "order", { uuid: "theirs" });
    hub.publish(CHANNEL, "order", { uuid: "ours" });
    await within(1000, Promise.all([ourInbox.count(1), theirInbox.count(1)]), "delivery");
    await sleep(50);
    expect(ourInbox.messages.map((m) => m.data as unknown)).toEqual(['{"uuid":"ours"}']);
    expect(theirInbox.messages.map((m) => m.data as unknown)).toEqual(['{"uuid":"theirs"}']);
  });

  it("starts a new attachment at the present: nothing published before it is replayed", async () => {
    // This message stays in the channel's history as number 1. A fresh client attaches without a
    // serial, so the hub finds no point to resume from and replays nothing.
    hub.publish(CHANNEL, "order", { uuid: "old" });
    const made = client();
    const inbox = await listen(made, ["order"]);
    hub.publish(CHANNEL, "order", { uuid: "new" });
    await within(1000, inbox.count(1), "delivery");
    await sleep(50);
    expect(inbox.messages.map((m) => m.data as unknown)).toEqual(['{"uuid":"new"}']);
  });

  it("after a lost connection, resumes it and delivers what was published meanwhile, once each", async () => {
    const made = client();
    const inbox = await listen(made, ["order"]);
    hub.publish(CHANNEL, "order", { n: 1 });
    await within(1000, inbox.count(1), "first delivery");
    const id = made.connection.id;

    hub.dropConnections();
    // Published before the client can have noticed, let alone reconnected.
    hub.publish(CHANNEL, "order", { n: 2 });
    hub.publish(CHANNEL, "order", { n: 3 });
    // The client last saw serial 1, while messages 2 and 3 were only logged, its socket being cut.
    // On attaching again it sends that serial; the history still starts at 1, so the hub replays
    // the entries above 1, namely 2 and 3.
    await within(3000, inbox.count(3), "replay");
    hub.publish(CHANNEL, "order", { n: 4 });
    await within(1000, inbox.count(4), "delivery after the replay");
    // Time for a duplicate to turn up, which the exact comparison below would catch.
    await sleep(50);

    expect(inbox.messages.map((m) => JSON.parse(m.data as string) as unknown)).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
      { n: 4 },
    ]);
    // The client reconnects with its connection key, the id followed by "!" and the hub's own id.
    // The hub recognises the ending and reuses the id instead of numbering a new connection.
    expect(made.connection.id).toBe(id);
  });

  it("refuses what a client publishes, and passes nothing on", async () => {
    const listener = client();
    const inbox = await listen(listener, ["order"]);
    const publisher = client();
    await publisher.channels.get(CHANNEL).attach();
    // The hub answers a client's MESSAGE with a NACK carrying this code, which rejects the publish
    // promise.
    await expect(publisher.channels.get(CHANNEL).publish("order", "{}")).rejects.toMatchObject({
      code: 40160,
    });
    await sleep(100);
    expect(inbox.messages).toEqual([]);
  });

  it.each([
    ["no data at all", undefined],
    ["a function", () => 1],
  ])("refuses to publish %s", (_case, data) => {
    // `JSON.stringify` returns undefined for both values. The hub throws before touching the
    // channel's log, so no serial number is used up.
    expect(() => hub.publish(CHANNEL, "order", data)).toThrow(TypeError);
  });
});

describe("plain HTTP and upgrade paths", () => {
  beforeEach(() => startHub());

  function get(path: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
      (resolve, reject) => {
        const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (body += chunk));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
        });
        req.on("error", reject);
        req.end();
      },
    );
  }

  /** The status of an upgrade: 101 when the WebSocket opened. */
  function upgrade(path: string, headers: Record<string, string> = {}): Promise<number> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
      ws.on("open", () => {
        ws.close();
        resolve(101);
      });
      ws.on("unexpected-response", (_req, res) => {
        // Resolved before `terminate`, which makes a socket that never opened emit an error; the
        // `reject` that follows then has no effect.
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      ws.on("error", reject);
    });
  }

  it("answers the connectivity check, readable from any page", async () => {
    const answer = await get(REALTIME_PATHS.httpCheck, { Origin: "http://127.0.0.1:5173" });
    expect(answer).toMatchObject({ status: 200, body: "yes\n" });
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
  });

  it("answers the service time in milliseconds", async () => {
    const before = Date.now();
    const answer = await get(REALTIME_PATHS.time);
    const [time] = JSON.parse(answer.body) as [number];
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });

  it("leaves every other path to the server", async () => {
    // The hub returns false for this path, so the 404 comes from the handler in `startHub`.
    expect((await get("/api/login_check")).status).toBe(404);
  });

  it.each([
    ["the WebSocket check", REALTIME_PATHS.wsCheck, {}, 101],
    ["another path", "/api/socket", {}, 404],
    ["a page of another site", "/", { Origin: "https://elsewhere.example" }, 403],
    ["a name other than loopback", "/", { Host: `rebound.example:1` }, 403],
  ])("upgrade from %s: %s", async (_case, path, headers, status) => {
    // Host and Origin are checked before the path. Both 403 rows use the valid path "/", so only
    // the header can be the cause, and the 404 row shows a request that passed those checks.
    expect(await upgrade(path, headers)).toBe(status);
  });

  it.each(["", "no-secret", "app.key", "app:secret", "app.key:"])(
    "refuses %j as the configured key",
    (key) => {
      // The key is tested before the hub creates anything or listens for upgrades, so this extra
      // server needs no closing. "app.key:" fails because at least one character must follow the
      // colon.
      expect(() => attachRealtime(createServer(), { key })).toThrow(/appId\.keyId:secret/);
    },
  );
});
