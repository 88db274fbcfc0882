import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readRequestBody } from "./requestChecks";

// The back end's REST API through the host: a back end made for a native app
// sends no CORS headers, so the page cannot read its answers itself. The relay
// reaches the configured API base and nothing else, with the verbs the client
// uses, the headers the back end reads, and limits on size and time. Its own
// failures carry the "X-Relay-Error" header, so the client tells them from the
// back end's answers and treats them as failures in transport.

export const RELAY_PATH = "/relay/";
export const RELAY_ERROR_HEADER = "X-Relay-Error";
export const RELAY_VERBS = new Set(["GET", "POST", "PATCH"]);
export const MAX_RELAYED_BODY = 8 * 1024 * 1024;
export const MAX_RELAYED_ANSWER = 64 * 1024 * 1024;
export const RELAY_TIMEOUT_MS = 30_000;
const PASSED_HEADERS = ["authorization", "content-type", "accept"];

export interface RelayOptions {
  /** The API base of the ".env" the host serves, e.g. "https://api.example.com/api". */
  apiBase: string;
  timeoutMs?: number;
  maxBody?: number;
  maxAnswer?: number;
}

/** The back end's address for a relayed path, or null when it would leave the API base. */
export function relayTarget(apiBase: string, rest: string): URL | null {
  let base: URL;
  let target: URL;
  try {
    base = new URL(apiBase);
    target = new URL(`${apiBase.replace(/\/+$/, "")}/${rest}`);
  } catch {
    return null;
  }
  const prefix = base.pathname.replace(/\/+$/, "") + "/";
  if (target.origin !== base.origin || !target.pathname.startsWith(prefix)) return null;
  // An escaped separator or dot could be read as one by the back end.
  if (/%2f|%5c|%2e/i.test(target.pathname)) return null;
  return target;
}

export function relayHandler(options: RelayOptions) {
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  const maxBody = options.maxBody ?? MAX_RELAYED_BODY;
  const maxAnswer = options.maxAnswer ?? MAX_RELAYED_ANSWER;

  function fail(res: ServerResponse, status: number, message: string): void {
    res.writeHead(status, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      [RELAY_ERROR_HEADER]: status === 504 ? "timeout" : "unreachable",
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
        response = await fetch(target, {
          method: verb,
          headers,
          body: body === null ? null : new Uint8Array(body),
          redirect: "manual",
          signal: aborter.signal,
        });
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
