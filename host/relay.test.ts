import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost, type DeviceHost } from "./server";

// A stand-in back end that sends no CORS headers and records what reaches it,
// and the host relaying to its API base.

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let backEnd: Server;
let origin = "";
let host: DeviceHost;
let dist = "";
const seen: Seen[] = [];
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  backEnd = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const url = req.url ?? "";
      seen.push({
        method: req.method ?? "",
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      if (url.startsWith("/api/hang")) return; // never answers
      if (url === "/api/moved-in") return res.writeHead(302, { Location: "/api/get-orders?moved=1" }).end();
      if (url === "/api/kept-post") return res.writeHead(307, { Location: `${origin}/api/add-order` }).end();
      if (url === "/api/seen-other") return res.writeHead(303, { Location: "/api/after" }).end();
      if (url === "/api/moved-out") return res.writeHead(302, { Location: "/img/a.png" }).end();
      if (url === "/api/moved-away")
        return res.writeHead(308, { Location: "http://127.0.0.1:9/api/x" }).end();
      if (url === "/api/moved-up") return res.writeHead(301, { Location: "/api/../admin" }).end();
      if (url === "/api/loop") return res.writeHead(302, { Location: "/api/loop" }).end();
      if (url === "/img/a.png") return res.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
      if (url === "/img/moved") return res.writeHead(302, { Location: "/img/a.png" }).end();
      if (url === "/img/to-file") return res.writeHead(302, { Location: "file:///etc/passwd" }).end();
      if (url === "/img/page") return res.writeHead(200, { "Content-Type": "text/html" }).end("<p>");
      if (url === "/img/big")
        return res.writeHead(200, { "Content-Type": "image/jpeg" }).end(Buffer.alloc(17 * 1024 * 1024));
      if (url.startsWith("/img/")) return res.writeHead(404).end();
      res.writeHead(url.startsWith("/api/missing") ? 404 : 200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ echoed: url }));
    });
  });
  await new Promise<void>((ok) => backEnd.listen(0, "127.0.0.1", ok));
  origin = `http://127.0.0.1:${(backEnd.address() as AddressInfo).port}`;
  const dir = await mkdtemp(join(tmpdir(), "host-relay-"));
  await mkdir(join(dir, "dist"));
  await writeFile(join(dir, "dist", "index.html"), "<html><head></head><body></body></html>");
  dist = join(dir, "dist");
  host = await startHost({
    distDir: dist,
    envText: `ENVIRONMENT=PROD\nAPI_URL_PROD=${origin}/api\nAPI_URL_DEV=http://127.0.0.1:9/api\n`,
    stateDir: join(dir, "state"),
    relayTimeoutMs: 300,
  });
});

afterAll(async () => {
  await host.close();
  // Requests to /api/hang were never answered; their connections are cut, since close() would
  // otherwise wait for them.
  backEnd.closeAllConnections();
  await new Promise((ok) => backEnd.close(ok));
});

beforeEach(() => {
  // Emptied in place, because the back end's handler keeps pushing to this same array.
  seen.length = 0;
});

/**
 * Sends a request through the relay. The host's token is added when none is given, a string
 * replaces it, and null leaves the header out.
 */
function relay(path: string, init: RequestInit & { token?: string | null } = {}) {
  const headers = new Headers(init.headers);
  if (init.token !== null) headers.set("X-Device-Token", init.token ?? host.token);
  return fetch(`${host.url}relay/${path}`, { ...init, headers });
}

describe("the relay to the back end", () => {
  it.each(["GET", "POST", "PATCH"])(
    "passes a %s on to the configured API base, with its query",
    async (method) => {
      const res = await relay("get-orders?date=2026-12-26", {
        method,
        headers: { Authorization: "Bearer abc", "Content-Type": "application/json", Cookie: "s=1" },
        body: method === "GET" ? undefined : '{"a":1}',
      });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("application/json");
      expect(await res.json()).toEqual({ echoed: "/api/get-orders?date=2026-12-26" });
      const [request] = seen;
      expect(request).toMatchObject({ method, url: "/api/get-orders?date=2026-12-26" });
      // The caller's authorization is passed on, while its cookies and the device token, which is
      // meant for the host alone, must not reach the back end.
      expect(request?.headers.authorization).toBe("Bearer abc");
      expect(request?.headers.cookie).toBeUndefined();
      expect(request?.headers["x-device-token"]).toBeUndefined();
      expect(request?.body).toBe(method === "GET" ? "" : '{"a":1}');
    },
  );

  it("gives the back end's own status and body", async () => {
    const res = await relay("missing");
    expect(res.status).toBe(404);
    // The header marks failures of the relay itself; without it, a 404 is the back end's own
    // answer.
    expect(res.headers.get("x-relay-error")).toBeNull();
    expect(await res.json()).toEqual({ echoed: "/api/missing" });
  });

  it.each(["DELETE", "PUT"])("refuses the verb %s", async (method) => {
    expect((await relay("x", { method })).status).toBe(405);
    expect(seen).toEqual([]);
  });

  // The last case still carries the valid token, so the foreign origin alone must cause the
  // refusal.
  it.each([
    ["no token", { token: null }],
    ["a wrong token", { token: "x".repeat(32) }],
    ["another origin", { headers: { Origin: "http://127.0.0.1:1" } }],
  ])("refuses a request with %s", async (_label, init) => {
    expect((await relay("x", init)).status).toBe(403);
    expect(seen).toEqual([]);
  });

  /**
   * Written by hand: fetch would tidy the dots away, and gives up on a body cut
   * short. A request with a body asks to keep the connection: only the host closes it.
   */
  function rawRequest(head: string, body: Buffer | string = ""): Promise<string> {
    // Resolves with all the text received once the socket closes, whatever the answer says. A host
    // that kept the connection open would leave the promise pending and the test would time out.
    return new Promise((resolve) => {
      const socket = connect(host.port, "127.0.0.1", () => {
        socket.write(
          `${head}\r\nHost: 127.0.0.1:${host.port}\r\nX-Device-Token: ${host.token}\r\nConnection: ${body === "" ? "close" : "keep-alive"}\r\n`,
        );
        // A blank line ends the headers; with a body, its length has to come before that line.
        socket.write(body === "" ? "\r\n" : `Content-Length: ${body.length}\r\n\r\n`);
        if (body !== "") socket.write(body);
      });
      let text = "";
      socket.on("data", (c: Buffer) => (text += c.toString("latin1")));
      // The host may close while the body is still on its way.
      socket.on("error", () => {});
      socket.on("close", () => resolve(text));
    });
  }
  const rawGet = (path: string) => rawRequest(`GET /relay/${path} HTTP/1.1`);

  // The climb out of the base is spelled with plain dots, encoded dots, an encoded slash and
  // encoded backslashes. Either 400 or 404 will do, as long as the back end sees nothing.
  it.each(["../secret", "%2e%2e/secret", "..%2fsecret", "a/%2E%2E/%2e%2e/secret", "x%5c..%5csecret"])(
    "never leaves the API base: %s",
    async (path) => {
      expect(await rawGet(path)).toMatch(/^HTTP\/1\.1 40[04]/);
      expect(seen).toEqual([]);
    },
  );

  it("refuses a body past its limit and closes the connection", async () => {
    const answer = await rawRequest(
      "POST /relay/add-order HTTP/1.1",
      Buffer.alloc(8 * 1024 * 1024 + 1, 0x20),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    // The request asked for keep-alive, so this header is the host's own decision. The m flag lets
    // the pattern match a single header line.
    expect(answer).toMatch(/^connection: close$/im);
    expect(seen).toEqual([]);
  });

  it("names its own failures, past the time limit or with the back end unreachable", async () => {
    const late = await relay("hang");
    expect([late.status, late.headers.get("x-relay-error")]).toEqual([504, "timeout"]);

    // A second host whose API base is a port where no server is expected, so the connection itself
    // fails and the answer is 502 instead of 504.
    const nowhere = await startHost({ distDir: dist, envText: "", apiBase: "http://127.0.0.1:9/api" });
    try {
      const res = await fetch(`${nowhere.url}relay/login_check`, {
        method: "POST",
        headers: { "X-Device-Token": nowhere.token },
        body: "{}",
      });
      expect([res.status, res.headers.get("x-relay-error")]).toEqual([502, "unreachable"]);
    } finally {
      await nowhere.close();
    }
  });
});

describe("a redirect from the back end", () => {
  it.each([
    ["a GET, within the API", "GET", "moved-in", "GET /api/get-orders?moved=1", ""],
    ["a 307, with its verb and body", "POST", "kept-post", "POST /api/add-order", '{"a":1}'],
    ["a 303, as a GET", "POST", "seen-other", "GET /api/after", ""],
  ])("is followed: %s", async (_label, method, path, last, body) => {
    const res = await relay(path, {
      method,
      headers: { Authorization: "Bearer abc", "Content-Type": "application/json" },
      body: method === "GET" ? undefined : '{"a":1}',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("x-relay-error")).toBeNull();
    const end = seen.at(-1);
    expect(`${end?.method} ${end?.url}`).toBe(last);
    expect(end?.body).toBe(body);
    expect(end?.headers.authorization).toBe("Bearer abc");
  });

  it.each([
    ["to the back end's host outside the API", "moved-out"],
    ["to another origin", "moved-away"],
    ["up out of the API", "moved-up"],
    ["round and round", "loop"],
  ])("is a relay error when it leads %s", async (_label, path) => {
    const res = await relay(path);
    expect([res.status, res.headers.get("x-relay-error")]).toEqual([502, "redirect"]);
    expect(seen.map((r) => r.url).filter((u) => !u.startsWith("/api/"))).toEqual([]);
  });
});

describe("the host's own refusals of a relayed request", () => {
  it.each([
    ["no token", "x", { token: null }, 403, "token"],
    ["a wrong token", "x", { token: "x".repeat(32) }, 403, "token"],
    ["another origin", "x", { headers: { Origin: "http://127.0.0.1:1" } }, 403, "refused"],
    ["a verb the back end does not take", "x", { method: "DELETE" }, 405, "refused"],
    ["an escaped separator", "..%2fsecret", {}, 400, "refused"],
  ])("carry the relay-error mark: %s", async (_label, path, init, status, mark) => {
    const res = await relay(path, init);
    expect([res.status, res.headers.get("x-relay-error")]).toEqual([status, mark]);
    expect(seen).toEqual([]);
  });

  it("marks a body past its limit and no configured back end alike", async () => {
    const big = await relay("add-order", { method: "POST", body: "x".repeat(8 * 1024 * 1024 + 1) });
    expect([big.status, big.headers.get("x-relay-error")]).toEqual([413, "refused"]);
    const none = await startHost({ distDir: dist, envText: "", apiBase: "" });
    try {
      const res = await fetch(`${none.url}relay/x`, { headers: { "X-Device-Token": none.token } });
      expect([res.status, res.headers.get("x-relay-error")]).toEqual([503, "refused"]);
    } finally {
      await none.close();
    }
    expect(seen).toEqual([]);
  });
});

describe("the image fetch", () => {
  // The address is of unknown type so that a test can send a number in its place.
  async function image(url: unknown) {
    const res = await fetch(`${host.url}device/image`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Device-Token": host.token },
      body: JSON.stringify({ url }),
    });
    return res;
  }

  it.each([["/img/a.png"], ["/img/moved"]])("gives the bytes and type of %s", async (path) => {
    const res = await image(`${origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("x-image-type")).toBe("image/png");
    // The bytes travel under a neutral type, and the image's own type comes in x-image-type. For
    // /img/moved, that type and the bytes are those of the redirect's target.
    expect(res.headers.get("content-type")).toBe("application/octet-stream");
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it("sends a plain request: no token, no back-end headers", async () => {
    await image(`${origin}/img/a.png`);
    expect(seen[0]?.headers["x-device-token"]).toBeUndefined();
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  // The addresses are functions because this table is built before beforeAll has set origin. An
  // address that may not be fetched gives 400, even when a redirect leads to it; an unusable
  // answer from the image's server gives 502.
  it.each([
    ["a file address", () => "file:///etc/passwd", 400],
    ["a redirect to a file", () => `${origin}/img/to-file`, 400],
    ["no address", () => 42, 400],
    ["a 404", () => `${origin}/img/gone.png`, 502],
    ["a page that is no image", () => `${origin}/img/page`, 502],
    ["an image past the size cap", () => `${origin}/img/big`, 502],
  ])("refuses %s", async (_label, url, status) => {
    expect((await image(url())).status).toBe(status);
  });
});
