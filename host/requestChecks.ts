import type { IncomingMessage, ServerResponse } from "node:http";

// What every request to the device host must pass before it is answered, and
// the reading of request bodies within their limit.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Said in the answer next to "message", for the client to tell failures apart. */
    readonly code?: string,
    /** More of the answer, next to "message" (the bytes a printer took). */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The names the host answers to: its loopback address or "localhost", with its port. */
export function loopbackOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** How many Host headers the request carried. */
export function hostHeaderCount(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]?.toLowerCase() === "host") count++;
  return count;
}

/** The code of a refused token: the page then reads the token of the page the host serves now. */
export const BAD_TOKEN = "token";

/**
 * A page of any other name, even one that resolves to 127.0.0.1, must not read
 * the token or the ".env" asset: the Host header must name this host exactly.
 * A request without one (HTTP/1.0) is refused too.
 */
export function hostHeaderAllowed(host: string | undefined, port: number): boolean {
  if (typeof host !== "string") return false;
  const named = host.toLowerCase();
  return named === `127.0.0.1:${port}` || named === `localhost:${port}`;
}

/** A request from the host's own page: no foreign Origin, no cross-site fetch, the launch's token. */
export function checkOwnPage(
  req: IncomingMessage,
  port: number,
  tokenMatches: (given: string | undefined) => boolean,
) {
  const origin = req.headers.origin;
  if (origin !== undefined && !loopbackOrigins(port).includes(origin))
    throw new HttpError(403, "Foreign origin");
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") throw new HttpError(403, "Foreign origin");
  const given = req.headers["x-device-token"];
  if (!tokenMatches(Array.isArray(given) ? given[0] : given))
    throw new HttpError(403, "Bad device token", BAD_TOKEN);
}

/** The path with its percent-escapes decoded; a malformed escape is the client's error. */
export function decodePath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, "Malformed address");
  }
}

/** Padded base64, as btoa writes it. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isBase64(text: unknown): text is string {
  return typeof text === "string" && BASE64.test(text);
}

/**
 * The whole body, refused with 413 once it passes the limit. What follows the
 * limit is not read: the answer closes the connection (see closeAfter413).
 */
export function readRequestBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off("data", onData);
        req.pause();
        reject(new HttpError(413, "Body too large"));
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** After a 413 the rest of the body is still on its way: the connection is not reused. */
export function closeAfterAnswer(res: ServerResponse): void {
  res.shouldKeepAlive = false;
  res.setHeader("Connection", "close");
}
