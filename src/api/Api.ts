import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { backendFetch } from "../platform/backendRelay";
import { reportError, reportFailedRequest } from "../platform/crashReporting";
import { logger } from "../platform/log";
import { isConnected } from "../platform/reachability";
import { getApiUrl } from "../platform/environment";
import { decodeLatin1, isLatin1Label } from "./latin1";
import { screen, type Ctx } from "./screenPort";

// The one place that speaks HTTP with the back end. The endpoint wrappers of
// Api2S are its only callers.

const log = logger("Api");

export type { Ctx } from "./screenPort";

/**
 * What a request gave: the HTTP status and the decoded JSON body; 403 with an
 * ErrorBody when there is no connection; on POST, 1000 with the error's
 * description when the request failed in transport.
 */
export interface TransportResult {
  code: number;
  body: unknown;
}

/** A message ready to be shown. */
export interface ErrorBody {
  message: string;
}

/** [isError, body]: isError is true unless the status was exactly 200. */
export type ResultPair<T = unknown> = [isError: false, body: T] | [isError: true, body: unknown];

export interface PostOptions {
  /** False: no language table is looked up; the transport's two texts are its fixed French ones. */
  getText?: boolean;
  /** True spares the sign-out on a 401 (the access-code sign-in). */
  isSecondLogin?: boolean;
}

type Verb = "GET" | "POST" | "PATCH";

/** The transport's own texts, used while no user is signed in. */
const FIXED_TEXTS: Readonly<Record<string, string>> = {
  internetIssue: "Problème de connexion internet",
  expiredSession: "Votre session a expiré, veuillez vous reconnecter.",
};

/** Code of a POST that failed in transport. */
export const TRANSPORT_ERROR_CODE = 1000;

/** A GET or PATCH that failed in transport, or whose answer could not be read. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TransportError";
  }
}

export class Api {
  /** Every request (connection and whole answer) must end within this time. */
  static requestTimeoutMs = 30_000;

  static getHeaders(): Record<string, string> {
    return {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${GLOBALS.authToken ?? "null"}`,
    };
  }

  static async post(
    body: string,
    context: Ctx,
    path: string,
    { getText = true, isSecondLogin = false }: PostOptions = {},
  ): Promise<TransportResult> {
    const spared = path === "login_check" || isSecondLogin;
    try {
      return await send("POST", path, body, context, { getText, spared });
    } catch (error) {
      if (error instanceof NoConnection) return error.result;
      return { code: TRANSPORT_ERROR_CODE, body: describeError(error) };
    }
  }

  /** An error in transport is thrown back to the calling wrapper. */
  static async get(context: Ctx, path: string): Promise<TransportResult> {
    return unwrapNoConnection(send("GET", path, null, context, { getText: true, spared: false }));
  }

  /** An error in transport is thrown back to the calling wrapper. */
  static async patch(body: string, context: Ctx, path: string): Promise<TransportResult> {
    return unwrapNoConnection(send("PATCH", path, body, context, { getText: true, spared: false }));
  }

  /** Forgets the back end's last answer and any probe under way (tests, a new back end). */
  static forgetReachability(): void {
    lastBackendAnswerAt = null;
    runningProbe = null;
  }

  /** The default failure callback: a log line, nothing shown. */
  static _defaultRejectFunction(this: void, value: unknown): null {
    log.info(`Requête en échec : ${summarize(value)}`);
    return null;
  }
}

/** The no-connection answer, carried past the transport's own error handling. */
class NoConnection extends Error {
  constructor(readonly result: TransportResult) {
    super("No connection");
  }
}

async function unwrapNoConnection(sending: Promise<TransportResult>): Promise<TransportResult> {
  try {
    return await sending;
  } catch (error) {
    if (error instanceof NoConnection) return error.result;
    throw error;
  }
}

// The reachability check costs a round trip in the field, so a burst of
// requests pays it once: requests that start while a probe runs share its
// answer, and an answer the back end itself gave less than FRESH_ANSWER_MS ago
// stands for the probe. An answer the relay marked as its own failure, or a
// refusal of the device host, is thrown by the relay's fetch and never counts.

/** How long an answer of the back end stands for the reachability check. */
export const FRESH_ANSWER_MS = 2_000;

let lastBackendAnswerAt: number | null = null;
let runningProbe: Promise<boolean> | null = null;

function answeredRecently(): boolean {
  if (lastBackendAnswerAt === null) return false;
  const age = Date.now() - lastBackendAnswerAt;
  return age >= 0 && age < FRESH_ANSWER_MS;
}

/** The probe under way, or a new one. */
function probe(): Promise<boolean> {
  if (runningProbe) return runningProbe;
  const running = isConnected().finally(() => {
    if (runningProbe === running) runningProbe = null;
  });
  runningProbe = running;
  return running;
}

async function send(
  verb: Verb,
  path: string,
  body: string | null,
  // The language table is process-wide: the caller's context is not needed to find it.
  _context: Ctx,
  { getText, spared }: { getText: boolean; spared: boolean },
): Promise<TransportResult> {
  const unprobed = answeredRecently();
  const online = unprobed || (await probe());
  const lang = getText ? lookup(LangProvider) : null;
  const text = (key: string): string => (lang ? lang.getText(key) : (FIXED_TEXTS[key] ?? ""));
  const noConnection = () =>
    new NoConnection({ code: 403, body: { message: text("internetIssue") } satisfies ErrorBody });
  if (!online) {
    log.info(`${verb} ${path} : pas de connexion, rien n'est envoyé`);
    throw noConnection();
  }

  // Read after the reachability check, so a token replaced meanwhile is the one sent.
  const headers = Api.getHeaders();
  if (body !== null) headers["Content-Type"] = "application/json; charset=utf-8";
  const apiBase = getApiUrl();
  const url = new URL(`${apiBase}/${path}`);

  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await backendFetch(apiBase, path, {
      method: verb,
      headers,
      body,
      signal: AbortSignal.timeout(Api.requestTimeoutMs),
    });
    lastBackendAnswerAt = Date.now();
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (cause) {
    const error = transportError(cause);
    log.warning(`${verb} ${path} : échec du transport (${error.message})`);
    // Sent without a probe: the probe now tells a lost connection from a failure of the back end.
    if (unprobed && !(await probe())) {
      lastBackendAnswerAt = null;
      // A GET changed nothing: it is the no-connection case. A POST or PATCH may
      // have reached the back end, so it keeps its failure, only not reported.
      if (verb === "GET") {
        log.info(`${verb} ${path} : pas de connexion`);
        throw noConnection();
      }
      throw error;
    }
    reportFailedRequest(verb, url.href, error);
    throw error;
  }
  log.debug(`${verb} ${path} : ${response.status}`);
  if (response.status === 500) reportFailedRequest(verb, url.href, 500);

  if (response.status === 401 && !(verb === "POST" && spared)) signOut(text("expiredSession"));

  const decoded = decodeAnswerText(bytes, response.headers.get("content-type"));
  let parsed: unknown;
  try {
    parsed = JSON.parse(decoded);
  } catch (cause) {
    log.warning(`${verb} ${path} : réponse ${response.status} illisible (${bytes.length} octets)`);
    throw new TransportError(
      bytes.length === 0 ? "Empty answer from the server" : "The server's answer is not JSON",
      { cause },
    );
  }
  return { code: response.status, body: parsed };
}

/** The sign-out of an expired session; its own failure must not turn into a transport error. */
function signOut(message: string): void {
  try {
    screen().signOut(message);
  } catch (error) {
    log.error(`Déconnexion impossible : ${describeError(error)}`);
    reportError(error);
  }
}

function transportError(cause: unknown): TransportError {
  if (isTimeout(cause)) {
    return new TransportError(`No answer from the server within ${Api.requestTimeoutMs} ms`, { cause });
  }
  return new TransportError(describeError(cause), { cause });
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
}

/** The description of an error, with the platform's cause when it says more ("fetch failed" alone says little). */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? error.cause.message : null;
    return cause && !error.message.includes(cause) ? `${error.message} (${cause})` : error.message;
  }
  return String(error);
}

/**
 * The answer's bytes as text: with the charset its Content-Type names; a JSON
 * answer that names none (or one this client does not know) is UTF-8, as the
 * JSON standard says; any other answer without one is Latin-1, byte by byte.
 */
export function decodeAnswerText(bytes: Uint8Array, contentType: string | null): string {
  const { mime, charset } = parseContentType(contentType);
  if (charset !== null) {
    if (isLatin1Label(charset)) return decodeLatin1(bytes);
    const decoder = decoderFor(charset);
    if (decoder) return decoder.decode(bytes);
    log.warning(`Jeu de caractères inconnu : ${charset}`);
  }
  return isJsonType(mime) ? new TextDecoder("utf-8").decode(bytes) : decodeLatin1(bytes);
}

function decoderFor(charset: string): TextDecoder | null {
  try {
    return new TextDecoder(charset);
  } catch {
    return null;
  }
}

function isJsonType(mime: string): boolean {
  return mime === "application/json" || mime.endsWith("+json");
}

function parseContentType(header: string | null): { mime: string; charset: string | null } {
  if (!header) return { mime: "", charset: null };
  const [type = "", ...params] = header.split(";");
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.trim().toLowerCase() || null;
    break;
  }
  return { mime: type.trim().toLowerCase(), charset };
}

/** The "message" of an error body, when it is a map that holds a non-empty text there. */
export function messageOf(body: unknown): string | null {
  if (!isMap(body)) return null;
  const message = body.message;
  return typeof message === "string" && message !== "" ? message : null;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A log line about a failure without copying the answer: its message or its kind. */
function summarize(value: unknown): string {
  if (Array.isArray(value) && value.length === 2 && typeof value[0] === "boolean") {
    return `isError ${String(value[0])}, ${kindOf(value[1])}`;
  }
  return kindOf(value);
}

function kindOf(value: unknown): string {
  if (value instanceof Error) return describeError(value);
  if (typeof value === "string") return value;
  const message = messageOf(value);
  if (message !== null) return message;
  if (Array.isArray(value)) return `une liste de ${value.length} éléments`;
  if (value === null || value === undefined) return String(value);
  return typeof value === "object" ? "une réponse sans message" : typeof value;
}
