import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { authenticate, issueToken, resolveSecret } from "./auth";
import { corsHeaders, originAllowed, PREFLIGHT_HEADERS } from "./cors";
import { demoData } from "./demo";
import { apiRoutes } from "./endpoints";
import { IMAGE_NAME, placeholderPng } from "./images";
import { errorBody, HttpError, Router, type RouteAnswer, type Services } from "./router";
import { Store } from "./store";
import { attachRealtime, type RealtimeHub } from "./realtime/hub";
import { printedPage, readSpool, startFakePrinters, type FakePrinters } from "./fakePrinters";
import { RECEIPT_PRINTER } from "./demo/company";
import { orderHookRoutes } from "./orderHooks";
import {
  answersInstead,
  FailRules,
  HeldRequests,
  logAnswer,
  RequestLog,
  testHookRoutes,
  type FailRule,
} from "./testHooks";

// The local back end: the REST API under /api/, the demo pictures under
// /images/, the test controls under /__test/ and what the fake kitchen
// printers and the built-in printer printed under /printers, on the loopback
// interface only.

export interface SandboxOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  jwtSecret?: string;
  /** Origins allowed to call from a browser; by default any page served from 127.0.0.1 or localhost. */
  allowedOrigins?: string[];
  /**
   * False sends no CORS headers at all, as a back end made for a native app:
   * pages then reach it only through the device host's relay. True by default.
   */
  cors?: boolean;
  /** The realtime key the channel accepts ("appId.keyId:secret"). */
  realtimeKey?: string;
  /**
   * The port of the fake kitchen printers on their loopback addresses: 9100
   * in the demo; 0 (the default) takes a free one, for tests that run side by
   * side; null starts none.
   */
  printerPort?: number | null;
  /** The device host's spool folder of the built-in printer, shown beside the fake printers. */
  builtinSpool?: string | null;
}

/** A network receipt printer the tests can point a till at; no demo till uses it by default. */
export const RECEIPT_PRINTER_ADDRESS = RECEIPT_PRINTER.ipAddress;

export const DEFAULT_REALTIME_KEY = "local.demo:local-demo-secret";

export interface Sandbox {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + "/api": the client's base address. */
  apiUrl: string;
  port: number;
  store: Store;
  /** The shop's realtime channel: what the back end publishes, and a way for tests to publish. */
  realtime: RealtimeHub;
  /** The fake kitchen printers, at the demo printers' addresses. */
  printers: FakePrinters | null;
  close(): Promise<void>;
}

const JSON_TYPE = "application/json; charset=utf-8";
const BODY_LIMIT = 1024 * 1024;
/** The test controls load whole collections: a benchmark's catalogue of 10,000 products is some 4 MB. */
const TEST_BODY_LIMIT = 32 * 1024 * 1024;

type Headers = Record<string, string | number>;

function send(res: ServerResponse, status: number, headers: Headers, payload?: Buffer): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, payload ? { ...headers, "Content-Length": payload.length } : headers);
  res.end(payload);
}

function sendJson(res: ServerResponse, answer: RouteAnswer, headers: Headers): void {
  if (answer.body === undefined) return send(res, answer.status, { ...headers, ...answer.headers });
  const payload = Buffer.from(JSON.stringify(answer.body), "utf8");
  send(res, answer.status, { ...headers, ...answer.headers, "Content-Type": JSON_TYPE }, payload);
}

/** The answer a fail rule gives in place of the endpoint. */
function fakeAnswer(rule: FailRule): { status: number; headers: Headers; payload: Buffer } {
  const status = rule.status ?? 500;
  const payload =
    rule.rawBody !== undefined
      ? Buffer.from(rule.rawBody, rule.encoding === "latin1" ? "latin1" : "utf8")
      : Buffer.from(JSON.stringify(rule.body ?? errorBody(status, `Panne simulée (${status})`)), "utf8");
  const contentType = rule.contentType ?? JSON_TYPE;
  return { status, headers: contentType === "" ? {} : { "Content-Type": contentType }, payload };
}

function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer | "too large"> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on("end", () => resolve(size > limit ? "too large" : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function parseJson(raw: Buffer): { ok: true; value: unknown } | { ok: false } {
  if (raw.length === 0) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(raw.toString("utf8")) as unknown };
  } catch {
    return { ok: false };
  }
}

const isLoopback = (address: string | undefined): boolean =>
  !!address && (address.startsWith("127.") || address.startsWith("::ffff:127.") || address === "::1");

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const secret = resolveSecret(opts.jwtSecret);
  const server = createServer();
  const port = await listen(server, opts.port ?? 0);
  const url = `http://127.0.0.1:${port}`;

  const store = new Store(demoData(url));
  const printers =
    opts.printerPort === null
      ? null
      : await startFakePrinters(
          [...store.data.printers.map((p) => p.ipAddress), RECEIPT_PRINTER.ipAddress],
          opts.printerPort ?? 0,
        );
  const log = new RequestLog();
  const rules = new FailRules();
  const held = new HeldRequests();
  const givenImages = new Map<string, Buffer>();
  const timers = new Set<NodeJS.Timeout>();
  const api = apiRoutes(new Router());
  const hooks = orderHookRoutes(
    testHookRoutes(new Router(), { store, log, rules, held, printers, images: givenImages }),
  );
  const services: Services = { store, issueToken: (user) => issueToken(user, secret) };
  // Requests are answered only under the sandbox's own names, so that a page
  // elsewhere cannot reach it through a host name that resolves to loopback.
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const realtime = attachRealtime(server, {
    key: opts.realtimeKey ?? DEFAULT_REALTIME_KEY,
    allowedOrigins: opts.allowedOrigins,
  });
  // Every change of the store goes out on the channel of the shop, as the back end does.
  store.events.subscribe((event) => realtime.publish(store.data.company.uuid, event.name, event.data));
  // POST /__test/publish {"name", "data"} sends any event on the shop's channel; "data"
  // given as text goes out as it is (for malformed messages).
  hooks.route(
    "POST",
    "publish",
    ({ body }) => {
      const event = body as { name?: unknown; data?: unknown } | null;
      if (typeof event?.name !== "string" || event.name === "")
        throw new HttpError(400, 'expected {"name", "data"}');
      const channel = store.data.company.uuid;
      if (typeof event.data === "string") realtime.publishRaw(channel, event.name, event.data);
      else realtime.publish(channel, event.name, event.data);
      return { status: 200, body: { ok: true } };
    },
    { auth: false },
  );

  // POST /__test/image {"name", "png"}: the picture served at /images/<name>.png until
  // the next reset, given as base64 (for logos a test draws itself).
  hooks.route(
    "POST",
    "image",
    ({ body }) => {
      const image = body as { name?: unknown; png?: unknown } | null;
      if (typeof image?.name !== "string" || !IMAGE_NAME.test(image.name) || typeof image.png !== "string")
        throw new HttpError(400, 'expected {"name", "png"}');
      givenImages.set(image.name, Buffer.from(image.png, "base64"));
      return { status: 200, body: { ok: true } };
    },
    { auth: false },
  );

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    cors: Headers,
  ): Promise<void> {
    const verb = (req.method ?? "GET").toUpperCase();
    const url = new URL(req.url ?? "/", "http://sandbox");
    const raw = await readBody(req);
    const parsed = raw === "too large" ? ({ ok: false } as const) : parseJson(raw);
    const auth = authenticate(req.headers.authorization, secret);
    const entry = log.record({
      verb,
      path,
      body: parsed.ok ? parsed.value : null,
      authorized: auth.ok,
      username: auth.ok ? auth.claims.username : null,
    });
    const answer = (a: RouteAnswer): void => {
      logAnswer(entry, a.status, a.body);
      sendJson(res, a, cors);
    };

    const respond = async (): Promise<RouteAnswer> => {
      if (raw === "too large") return { status: 413, body: errorBody(413, "Request body too large") };
      if (!parsed.ok) return { status: 400, body: errorBody(400, "Invalid JSON body") };
      const query = Object.fromEntries(url.searchParams);
      return api.dispatch({ verb, path, body: parsed.value, query, req, auth }, services);
    };
    const proceed = async (): Promise<void> => answer(await respond());

    const rule = rules.take(verb, path);
    if (rule?.runFirst) {
      // The endpoint acts (a payment is recorded), then its answer is replaced, late or lost.
      const real = await respond();
      if (rule.hang) {
        held.hold(
          () => answer(real),
          () => req.socket.destroy(),
        );
        return;
      }
      if (rule.delayMs) await wait(rule.delayMs);
      if (!answersInstead(rule)) return answer(real);
      const fake = fakeAnswer(rule);
      logAnswer(entry, fake.status, rule.body);
      return send(res, fake.status, { ...cors, ...fake.headers }, fake.payload);
    }
    if (rule?.hang) {
      held.hold(
        () => {
          proceed().catch((error: unknown) => console.error("sandbox: held request failed", error));
        },
        () => req.socket.destroy(),
      );
      return;
    }
    if (rule?.delayMs) await wait(rule.delayMs);
    if (rule && answersInstead(rule)) {
      const fake = fakeAnswer(rule);
      logAnswer(entry, fake.status, rule.body);
      return send(res, fake.status, { ...cors, ...fake.headers }, fake.payload);
    }
    await proceed();
  }

  async function handleTestHook(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    cors: Headers,
  ): Promise<void> {
    const origin = req.headers.origin;
    if (
      !isLoopback(req.socket.remoteAddress) ||
      (origin !== undefined && !originAllowed(origin, opts.allowedOrigins))
    ) {
      return sendJson(
        res,
        { status: 403, body: errorBody(403, "Test controls are for local tests only") },
        cors,
      );
    }
    const raw = await readBody(req, TEST_BODY_LIMIT);
    const parsed = raw === "too large" ? ({ ok: false } as const) : parseJson(raw);
    if (!parsed.ok) return sendJson(res, { status: 400, body: errorBody(400, "Invalid JSON body") }, cors);
    const verb = (req.method ?? "GET").toUpperCase();
    const auth = { ok: false, message: "" } as const;
    sendJson(
      res,
      await hooks.dispatch({ verb, path, body: parsed.value, query: {}, req, auth }, services),
      cors,
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = opts.cors === false ? {} : corsHeaders(req.headers.origin, opts.allowedOrigins);
    if (!hosts.has(req.headers.host ?? "")) {
      return sendJson(res, { status: 403, body: errorBody(403, "Unknown host") }, cors);
    }
    if (realtime.handleRequest(req, res)) return;
    if (req.method === "OPTIONS") {
      const allowed = "Access-Control-Allow-Origin" in cors;
      return send(res, 204, allowed ? { ...cors, ...PREFLIGHT_HEADERS } : cors);
    }
    const { pathname } = new URL(req.url ?? "/", "http://sandbox");
    if (pathname.startsWith("/api/")) return handleApi(req, res, pathname.slice("/api/".length), cors);
    if (pathname.startsWith("/__test/"))
      return handleTestHook(req, res, pathname.slice("/__test/".length), cors);
    if (req.method === "GET" && pathname === "/printers") {
      const names = new Map(store.data.printers.map((p) => [p.ipAddress, p.ref ?? ""]));
      names.set(RECEIPT_PRINTER.ipAddress, RECEIPT_PRINTER.ref);
      const builtin = opts.builtinSpool ? await readSpool(opts.builtinSpool) : null;
      return send(
        res,
        200,
        { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" },
        Buffer.from(printedPage(printers, names, builtin), "utf8"),
      );
    }
    const image = /^\/images\/([^/]+)\.png$/.exec(pathname)?.[1];
    if (req.method === "GET" && image && IMAGE_NAME.test(image)) {
      return send(
        res,
        200,
        { ...cors, "Content-Type": "image/png", "Cache-Control": "max-age=3600" },
        givenImages.get(image) ?? placeholderPng(image),
      );
    }
    sendJson(
      res,
      { status: 404, body: errorBody(404, `No route found for "${req.method} ${pathname}"`) },
      cors,
    );
  }

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      console.error("sandbox: request failed", error);
      sendJson(res, { status: 500, body: errorBody(500, "Internal Server Error") }, {});
    });
  });

  let closing: Promise<void> | undefined;
  return {
    url,
    apiUrl: `${url}/api`,
    port,
    store,
    realtime,
    printers,
    close() {
      closing ??= new Promise<void>((resolve) => {
        void realtime.close();
        void printers?.close();
        held.dropAll();
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        // Keep-alive and held connections would otherwise keep the server open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
