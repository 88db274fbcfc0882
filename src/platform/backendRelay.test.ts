import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost, type DeviceHost } from "../../host/server";
import { backendFetch, RelayFailure } from "./backendRelay";
import { deviceRequest } from "./deviceHost";
import { fetchImage } from "./imageFetch";

// The page as the device host serves it (its token in a meta tag, its base the
// host's address), talking to a back end that sends no CORS headers.

let backEnd: Server;
let api = "";
/** What reached the back end. */
const reached: string[] = [];
let dist = "";
const hosts: DeviceHost[] = [];

beforeAll(async () => {
  backEnd = createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    if (req.url === "/api/hang") return;
    res.writeHead(req.url === "/api/missing" ? 404 : 200, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ path: req.url, authorization: req.headers.authorization ?? null }));
  });
  await new Promise<void>((ok) => backEnd.listen(0, "127.0.0.1", ok));
  api = `http://127.0.0.1:${(backEnd.address() as AddressInfo).port}/api`;
  const dir = await mkdtemp(join(tmpdir(), "relay-client-"));
  dist = join(dir, "dist");
  await mkdir(dist);
  await writeFile(join(dist, "index.html"), "<html><head></head><body></body></html>");
});

afterAll(async () => {
  for (const host of hosts) await host.close();
  // close waits for open connections to end, and a request left hanging would hold it up.
  backEnd.closeAllConnections();
  await new Promise((ok) => backEnd.close(ok));
});

afterEach(() => vi.unstubAllGlobals());
beforeEach(() => {
  reached.length = 0;
});

/** The page's meta element that holds the token. */
let meta = { content: "" };

/** A host relaying to `apiBase`, and this test's page served by it (with `token`, its own by default). */
async function servedBy(apiBase: string, token?: string): Promise<DeviceHost> {
  const host = await startHost({ distDir: dist, envText: "", apiBase, relayTimeoutMs: 300 });
  hosts.push(host);
  meta = { content: token ?? host.token };
  vi.stubGlobal("document", {
    baseURI: host.url,
    querySelector: () => meta,
  });
  return host;
}

describe("backendFetch from a page the host served", () => {
  it("gives the back end's own answer, status and body, through the relay", async () => {
    await servedBy(api);
    const res = await backendFetch(api, "missing", { headers: { Authorization: "Bearer t" } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ path: "/api/missing", authorization: "Bearer t" });
  });

  it.each([
    ["an unreachable back end", "http://127.0.0.1:9/api", "login_check", TypeError],
    ["a back end past the relay's time limit", "", "hang", DOMException],
  ])("fails as fetch does on %s", async (_label, base, path, kind) => {
    // The table of cases is built before beforeAll has filled api, so the row cannot name it and
    // it is picked up here.
    const apiBase = base || api;
    await servedBy(apiBase);
    const failing = backendFetch(apiBase, path, { method: "POST", body: "{}" });
    await expect(failing).rejects.toBeInstanceOf(kind);
    // DOMException covers other failures too, an abort for one; the name tells the time limit
    // apart.
    if (kind === DOMException) await expect(failing).rejects.toMatchObject({ name: "TimeoutError" });
  });
});

describe("a page whose host restarted", () => {
  it("takes the token of the page the host serves now and sends the request once more", async () => {
    const host = await servedBy(api, "token-of-the-host-before-its-restart");
    const res = await backendFetch(api, "add-order", { method: "POST", body: "{}" });
    expect(res.status).toBe(200);
    expect(meta.content).toBe(host.token);
    expect(reached).toEqual(["POST /api/add-order"]);
  });

  it("recovers device requests too, and shares one reading of the page among them", async () => {
    const host = await servedBy(api, "stale");
    const pageReads = vi.spyOn(globalThis, "fetch");
    const answers = await Promise.all([deviceRequest("device-info"), deviceRequest("update/status")]);
    expect(answers[1]).toMatchObject({ status: "idle" });
    expect(meta.content).toBe(host.token);
    const gets = pageReads.mock.calls.filter(([, init]) => (init?.method ?? "GET") === "GET");
    expect(gets).toHaveLength(1);
    pageReads.mockRestore();
  });

  it("recovers the page's picture requests as well", async () => {
    const host = await servedBy(api, "stale");
    // The back end answers no picture there: the host's one error, no longer its refusal.
    await expect(fetchImage(`${api}/missing`)).rejects.toMatchObject({
      refusedByHost: false,
      message: "Image unavailable",
    });
    expect(meta.content).toBe(host.token);
  });
});

describe("the host's own refusals of a relayed request", () => {
  it.each([
    ["a verb the back end does not take", api, "get-orders", { method: "DELETE" }],
    ["an address outside the API", api, "..%2fsecret", {}],
    ["no back end configured", "", "get-orders", {}],
  ])("fail in transport, never as the back end's answer: %s", async (_label, base, path, init) => {
    await servedBy(base);
    await expect(backendFetch(api, path, init)).rejects.toBeInstanceOf(RelayFailure);
    await expect(backendFetch(api, path, init)).rejects.toBeInstanceOf(TypeError);
    expect(reached).toEqual([]);
  });
});

describe("backendFetch from any other page", () => {
  it("asks the back end itself", async () => {
    const res = await backendFetch(api, "get-orders?x=1", {});
    expect(await res.json()).toEqual({ path: "/api/get-orders?x=1", authorization: null });
  });
});
