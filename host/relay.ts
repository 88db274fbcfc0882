import type { IncomingMessage, ServerResponse } from "node:http";
import { BAD_TOKEN, HttpError, readRequestBody } from "./requestChecks";
import { MAX_REDIRECTS } from "./outboundFetch";

// The back end's REST API through the host: a back end made for a native app
// sends no CORS headers, so the page cannot read its answers itself. The relay
// reaches the configured API base and nothing else, with the verbs the client
// uses, the headers the back end reads, and limits on size and time. A
// redirect is followed as a browser would, but only within the API base. Its
// own failures, and the host's refusals of a relayed request, carry the
// "X-Relay-Error" header, so the client tells them from the back end's
// answers and treats them as failures in transport that reached no back end.

export const RELAY_PATH = "/relay/";
export const RELAY_ERROR_HEADER = "X-Relay-Error";
export const RELAY_VERBS = new Set(["GET", "POST", "PATCH"]);
export const MAX_RELAYED_BODY = 8 * 1024 * 1024;
export const MAX_RELAYED_ANSWER = 64 * 1024 * 1024;
export const RELAY_TIMEOUT_MS = 30_000;
const PASSED_HEADERS = ["authorization", "content-type", "accept"];

/**
 * The mark of the host's own refusal of a relayed request: "token" when the
 * page's token is not this launch's (the page reads the new one and sends
 * the request again), "refused" otherwise.
 */
export function relayMark(error: HttpError): string {
  return error.code === BAD_TOKEN ? "token" : "refused";
}

export interface RelayOptions {
  /** The API base of the ".env" the host serves, e.g. "https://api.example.com/api". */
  apiBase: string;
  timeoutMs?: number;
  maxBody?: number;
  maxAnswer?: number;
}

/** The back end's address for a relayed path, or null when it would leave the API base. */
export function relayTarget(apiBase: string, rest: string): URL | null {
  let target: URL;
  try {
    target = new URL(`${apiBase.replace(/\/+$/, "")}/${rest}`);
  } catch {
    return null;
  }
  return withinBase(apiBase, target) ? target : null;
}

/** True when the address is under the API base: its origin, its path, no escaped separator. */
function withinBase(apiBase: string, target: URL): boolean {
  let base: URL;
  try {
    base = new URL(apiBase);
  } catch {
    return false;
  }
  const prefix = base.pathname.replace(/\/+$/, "") + "/";
  if (target.origin !== base.origin || !target.pathname.startsWith(prefix)) return false;
  // An escaped separator or dot could be read as one by the back end.
  return !/%2f|%5c|%2e/i.test(target.pathname);
}

/** Where a redirect answer leads, as a browser's fetch would go: null when it is no redirect. */
function redirectOf(
  response: Response,
  from: URL,
  verb: string,
  body: Buffer | null,
): { url: URL | null; verb: string; body: Buffer | null } | null {
  if (![301, 302, 303, 307, 308].includes(response.status)) return null;
  const location = response.headers.get("location");
  if (location === null) return null;
  let url: URL | null;
  try {
    url = new URL(location, from);
  } catch {
    url = null;
  }
  // 303, and 301 or 302 after a POST, go on as a GET without the body.
  const asGet =
    response.status === 303 || ((response.status === 301 || response.status === 302) && verb === "POST");
  return asGet ? { url, verb: "GET", body: null } : { url, verb, body };
}

export function relayHandler(options: RelayOptions) {
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const maxBody = options.maxBody ?? MAX_RELAYED_BODY;
  const maxAnswer = options.maxAnswer ?? MAX_RELAYED_ANSWER;

  function fail(res: ServerResponse, status: number, message: string, mark?: string): void {
    res.writeHead(status, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      [RELAY_ERROR_HEADER]: mark ?? (status === 504 ? "timeout" : "unreachable"),
    });
    res.end(JSON.stringify({ message }));
  }

  /** `rest`: the request's path after RELAY_PATH, with its query. */
  return async function relay(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    const verb = req.method ?? "GET";
    if (!RELAY_VERBS.has(verb)) throw new HttpError(405, "Not a verb of the back end");
    if (options.apiBase === "") throw new HttpError(503, "No back end configured");
    const target = relayTarget(options.apiBase, rest);
    if (!target) throw new HttpError(400, "Outside the back end's API");
    const body = verb === "GET" ? null : await readRequestBody(req, maxBody);

    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = req.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    const aborter = new AbortController();
    const timer = setTimeout(() => aborter.abort(new DOMException("timeout", "TimeoutError")), timeoutMs);
    // The page gave up (its own time limit, a closed tab): so does the relay.
    res.on("close", () => aborter.abort());
    try {
      let response: Response;
      try {
        let url = target;
        let method = verb;
        let sent = body;
        for (let hop = 0; ; hop++) {
          response = await fetch(url, {
            method,
            headers: sent === null ? withoutType(headers) : headers,
            body: sent === null ? null : new Uint8Array(sent),
            redirect: "manual",
            signal: aborter.signal,
          });
          const next = redirectOf(response, url, method, sent);
          if (next === null) break;
          await response.body?.cancel();
          if (next.url === null || !withinBase(options.apiBase, next.url))
            return fail(res, 502, "A redirect outside the back end's API", "redirect");
          if (hop >= MAX_REDIRECTS) return fail(res, 502, "Too many redirects", "redirect");
          url = next.url;
          method = next.verb;
          sent = next.body;
        }
      } catch (error) {
        if (res.destroyed) return;
        const timedOut = isTimeout(aborter.signal.reason);
        return fail(
          res,
          timedOut ? 504 : 502,
          timedOut ? `No answer within ${timeoutMs} ms` : describe(error),
        );
      }
      const declared = Number(response.headers.get("content-length") ?? 0);
      if (declared > maxAnswer) {
        await response.body?.cancel();
        return fail(res, 502, "The back end's answer is too large");
      }
      let bytes: Buffer | null;
      try {
        bytes = await readCapped(response.body, maxAnswer);
      } catch (error) {
        if (res.destroyed) return;
        const timedOut = isTimeout(aborter.signal.reason);
        return fail(
          res,
          timedOut ? 504 : 502,
          timedOut ? `No answer within ${timeoutMs} ms` : describe(error),
        );
      }
      const answer: Record<string, string> = {
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
      };
      const type = response.headers.get("content-type");
      if (type) answer["Content-Type"] = type;
      if (bytes === null) return fail(res, 502, "The back end's answer is too large");
      res.writeHead(response.status, answer);
      res.end(bytes);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The headers of a request sent on without its body. */
function withoutType(headers: Record<string, string>): Record<string, string> {
  const { "content-type": _type, ...rest } = headers;
  return rest;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : null;
  return cause ? `${error.message} (${cause})` : error.message;
}

function isTimeout(reason: unknown): boolean {
  return reason instanceof DOMException && reason.name === "TimeoutError";
}

/** The whole stream, or null (and the stream cancelled) once it passes max bytes. */
export async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  max: number,
): Promise<Buffer | null> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.length;
    if (size > max) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}
