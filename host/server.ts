import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { AddressInfo, Socket } from "node:net";
import { builtinPrinterHandlers, type BuiltinPrinterSetting } from "./builtinPrinter";
import { deviceSerial } from "./deviceSerial";
import { PackageDownload } from "./update";
import { DEFAULT_PROBE_ADDRESSES, isOnline, parseAddresses, type ProbeAddress } from "./reachability";
import { ntpTarget, queryNtp } from "./ntp";
import { parsePrinterAddress, PRINTER_PORT, PrinterSendError, sendToPrinter } from "./networkPrinter";
import {
  checkOwnPage,
  closeAfterAnswer,
  decodePath,
  hostHeaderAllowed,
  hostHeaderCount,
  HttpError,
  isBase64,
  readRequestBody,
} from "./requestChecks";
import { RELAY_ERROR_HEADER, RELAY_PATH, relayHandler, relayMark } from "./relay";
import { fetchImageForClient } from "./imageFetch";
import type { FetchRule } from "./outboundFetch";
import { CurrentPage } from "./currentPage";
import { apiBaseOf } from "./envFile";
import { DEFAULT_STATE_DIR } from "./stateDir";

export { HttpError } from "./requestChecks";
import { printerSessionHandlers, PrinterSessions } from "./printerSession";

// The device host: it serves the built client on 127.0.0.1 and answers the
// client's device requests, and relays its requests to the back end. Only the
// page it served can use it: every request must name the host itself in its
// Host header, and each device or relay request must carry the per-launch
// token written into that page and come from the host's own origin.

export interface HostOptions {
  port?: number;
  /** The built client (vite's dist folder). */
  distDir: string;
  /** The ".env" asset handed to the client. */
  envText: string;
  builtinPrinter?: BuiltinPrinterSetting | null;
  /** The host's own folder: the generated device serial, downloaded packages. ~/.torvo-pos by default. */
  stateDir?: string;
  /** The back end the relay reaches; by default the API base of envText. */
  apiBase?: string;
  /** The relay's time limit; only tests shorten it. */
  relayTimeoutMs?: number;
  /**
   * The device serial to give the client instead of the machine's own: two
   * hosts on one machine (two tablets in a test) would otherwise both derive it.
   */
  deviceSerial?: string;
  /** The reachability probe's addresses ("host:port"); the public name servers by default. */
  probeAddresses?: string[];
  /**
   * The port of the network printers, 9100 by default: the one port the host
   * opens to printers, and the one its fetches of pictures and packages keep
   * away from. The demo and the tests move it, so that several stacks' fake
   * printers can listen side by side.
   */
  printerPort?: number;
  /**
   * The printers' time limits: a network printer session ends after 30 s
   * without a request and a write to it has 15 s, a built-in printer job 10 s.
   * Only tests shorten them.
   */
  printerLimits?: { sessionIdleMs?: number; networkWriteMs?: number; builtinWriteMs?: number };
}

export interface DeviceHost {
  /**
   * Ends with a slash, so callers append "device/..." without one.
   */
  url: string;
  port: number;
  token: string;
  /**
   * Cuts connections that are still open instead of waiting for their answers.
   */
  close(): Promise<void>;
}

/**
 * Gets the parsed JSON object. A BinaryAnswer goes out as bytes, anything else as JSON, and null
 * or undefined as {}. An HttpError chooses the status of a failure; any other error becomes a 500.
 */
export type DeviceHandler = (body: Record<string, unknown>) => Promise<unknown>;

/**
 * Looked up by the extension as written, dot included and case kept; one not listed is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".mp3": "audio/mpeg",
  ".map": "application/json; charset=utf-8",
  ".woff2": "font/woff2",
};

/**
 * Applies to device requests alone, since the relay has its own limit. Base64 grows data by a
 * third, so 2 MiB of body carries a little under 1.5 MiB of printer bytes.
 */
const MAX_BODY = 2 * 1024 * 1024;

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type: string,
  extra: Record<string, string> = {},
) {
  // The extra headers are spread last, so they replace the defaults: handleStatic turns "no-store"
  // into "no-cache" this way.
  res.writeHead(status, {
    "Content-Type": type,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
    ...extra,
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  send(res, status, JSON.stringify(body), "application/json; charset=utf-8");
}

async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readRequestBody(req, MAX_BODY)).toString("utf8");
  // Requests without parameters may come with no body at all.
  if (text === "") return {};
  // A syntax error is not caught here; handleDevice turns it into a 400.
  const parsed: unknown = JSON.parse(text);
  // typeof gives "object" for null and for arrays too, so both need their own test before handlers
  // may read fields.
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
    throw new HttpError(400, "Body must be an object");
  return parsed as Record<string, unknown>;
}

/** A device answer sent as bytes rather than JSON. */
class BinaryAnswer {
  constructor(
    readonly bytes: Buffer,
    readonly headers: Record<string, string>,
  ) {}
}

function sameToken(given: string | undefined, token: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. It
  // takes the same time wherever the bytes differ.
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startHost(options: HostOptions): Promise<DeviceHost> {
  const token = randomBytes(24).toString("base64url");
  const distDir = resolve(options.distDir);
  const page = new CurrentPage(join(distDir, "index.html"), token);
  await page.read();
  const probes: ProbeAddress[] = parseAddresses(
    (options.probeAddresses ?? DEFAULT_PROBE_ADDRESSES).join(","),
  );
  const stateDir = options.stateDir ?? DEFAULT_STATE_DIR;
  const apiBase = options.apiBase ?? apiBaseOf(options.envText);
  const printerPort = options.printerPort ?? PRINTER_PORT;
  const fetchRule: FetchRule = { apiBase, printerPort };
  const download = new PackageDownload(stateDir, fetchRule);
  const relay = relayHandler({ apiBase, timeoutMs: options.relayTimeoutMs });
  let port = 0;
  const limits = options.printerLimits ?? {};
  const printerSessions = new PrinterSessions({
    port: printerPort,
    idleLimitMs: limits.sessionIdleMs,
    writeLimitMs: limits.networkWriteMs,
  });

  const device: Record<string, DeviceHandler> = {
    ...builtinPrinterHandlers(
      options.builtinPrinter,
      (status, message, details) => new HttpError(status, message, undefined, details),
      { writeLimitMs: limits.builtinWriteMs },
    ),
    "device-info": async () => ({ serial: options.deviceSerial ?? (await deviceSerial(stateDir)) }),
    reachability: async () => ({ online: await isOnline(probes) }),
    ntp: async (body) => {
      let server;
      try {
        server = ntpTarget(body.server);
      } catch (error) {
        throw new HttpError(400, (error as Error).message);
      }
      try {
        return { offsetMs: await queryNtp(server) };
      } catch (error) {
        throw new HttpError(502, error instanceof Error ? error.message : String(error));
      }
    },
    "update/start": (body) => {
      if (typeof body.url !== "string") throw new HttpError(400, "url must be text");
      try {
        return Promise.resolve(download.start(body.url));
      } catch (error) {
        throw new HttpError(400, error instanceof Error ? error.message : "Bad address");
      }
    },
    "update/status": () => Promise.resolve(download.state),
    // {"address", "data" (base64), "port"?}: the bytes to an ESC/POS printer on the network.
    "network-printer/print": async (body) => {
      if (body.port !== undefined && body.port !== printerPort)
        throw new HttpError(403, `Only the printer port ${printerPort} is open`, "invalid");
      if (!isBase64(body.data)) throw new HttpError(400, "data must be padded base64 text", "invalid");
      try {
        const address = parsePrinterAddress(body.address);
        await sendToPrinter(address, Buffer.from(body.data, "base64"), {
          port: printerPort,
          writeLimitMs: limits.networkWriteMs,
        });
      } catch (error) {
        if (!(error instanceof PrinterSendError)) throw error;
        const status = error.code === "invalid" ? 400 : error.code === "timeout" ? 504 : 502;
        throw new HttpError(status, error.message, error.code);
      }
      return { ok: true };
    },
    // {"url"}: the picture's bytes, its type in X-Image-Type.
    image: async (body) => {
      const image = await fetchImageForClient(body.url, fetchRule);
      return new BinaryAnswer(image.bytes, { "X-Image-Type": image.contentType });
    },
    ...printerSessionHandlers(
      printerSessions,
      (status, message, code) => new HttpError(status, message, code),
    ),
    // This machine has no package installer: the screen says so.
    "update/install": () => Promise.resolve({ supported: false }),
  };

  async function handleDevice(req: IncomingMessage, res: ServerResponse, name: string) {
    if (req.method !== "POST") throw new HttpError(405, "POST only");
    checkOwnPage(req, port, (given) => sameToken(given, token));
    const handler = Object.prototype.hasOwnProperty.call(device, name) ? device[name] : undefined;
    if (!handler) throw new HttpError(404, "Unknown device request");
    let body: Record<string, unknown>;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, "Malformed JSON");
    }
    const answer = await handler(body);
    if (answer instanceof BinaryAnswer)
      return send(res, 200, answer.bytes, "application/octet-stream", answer.headers);
    sendJson(res, 200, answer ?? {});
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError(405, "GET only");
    if (pathname === "/" || pathname === "/index.html")
      return send(res, 200, await page.read(), TYPES[".html"] as string);
    if (pathname === "/.env") return send(res, 200, options.envText, "text/plain; charset=utf-8");
    const decoded = decodePath(pathname);
    const file = normalize(join(distDir, decoded));
    if (!file.startsWith(distDir + sep)) throw new HttpError(404, "Not found");
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error("not a file");
    } catch {
      throw new HttpError(404, "Not found");
    }
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    send(res, 200, await readFile(file), type, { "Cache-Control": "no-cache" });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Node keeps the first of several Host headers: a second one is refused, not ignored.
    if (hostHeaderCount(req) > 1) throw new HttpError(400, "More than one Host header");
    if (!hostHeaderAllowed(req.headers.host, port)) throw new HttpError(403, "Unknown host");
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://host");
    } catch {
      throw new HttpError(400, "Malformed address");
    }
    const pathname = url.pathname;
    if (pathname.startsWith("/device/")) return handleDevice(req, res, pathname.slice("/device/".length));
    if (pathname.startsWith(RELAY_PATH)) {
      try {
        checkOwnPage(req, port, (given) => sameToken(given, token));
        return await relay(req, res, pathname.slice(RELAY_PATH.length) + url.search);
      } catch (error) {
        // The host's own refusal: no back end saw the request.
        if (error instanceof HttpError && !res.headersSent)
          res.setHeader(RELAY_ERROR_HEADER, relayMark(error));
        throw error;
      }
    }
    return handleStatic(req, res, pathname);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : "Error";
      const code = error instanceof HttpError ? error.code : undefined;
      const details = error instanceof HttpError ? error.details : {};
      if (res.headersSent) return void res.destroy();
      if (status === 413) closeAfterAnswer(res);
      sendJson(res, status, code === undefined ? { ...details, message } : { ...details, message, code });
    });
  });
  const sockets = new Set<Socket>();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => ok());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    close: () =>
      new Promise<void>((ok) => {
        printerSessions.closeAll();
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
