import { HttpError, type Router, type Verb } from "./router";
import type { Store } from "./store";
import type { ProductRecord } from "./demo/types";
import type { FakePrinters } from "./fakePrinters";

// Controls for the tests, under /__test/ (no token needed, loopback only):
//
//   POST   /__test/reset                 demo data back, fail rules and request log cleared,
//                                        requests held by a "hang" rule dropped, pictures given
//                                        through /__test/image forgotten
//   GET    /__test/requests              the API requests received, oldest first, each with its
//                                        status and, for a 4xx, the answer's "message"
//   DELETE /__test/requests              clear that log
//   POST   /__test/fail                  add a fail rule (below)
//   DELETE /__test/fail                  clear the fail rules; held requests then go on and get
//                                        their normal answer, late
//   POST   /__test/product               {"action", "item"}: a catalogue change, published as "product"
//   GET    /__test/printed               what each fake kitchen printer received: {address: [job]},
//                                        each job one connection with its decoded tickets
//   DELETE /__test/printed               forget it (a reset does too)
//   POST   /__test/image                 {"name", "png"}: the picture served at /images/<name>.png
//                                        until the next reset, given as base64
//   GET    /__test/store/:collection     read one collection of the store
//   POST   /__test/store/:collection     replace it with the JSON body, e.g. POST
//                                        /__test/store/company with "companySettings"
//                                        {"isActived": false} for a shop whose access is withdrawn
//
// A fail rule {verb?, path, status?, body?, rawBody?, contentType?, encoding?, delayMs?, hang?,
// times?, runFirst?} catches the next `times` requests to an endpoint (all of them until cleared when
// `times` is left out), before the token is checked. "path" is the endpoint path as the
// client names it ("get-order"); without "verb" every verb matches. The newest rule that
// matches is used. A caught request:
//   - with "hang" true gets no answer until the rules are cleared, the store is reset or the
//     sandbox closes;
//   - else waits "delayMs" (default 0), then gets "status" (default 500) with "body" as JSON,
//     or "rawBody" as it is ("encoding" "latin1" sends it as Latin-1 bytes), under
//     "contentType" (default JSON in UTF-8; "" sends no Content-Type);
//   - with only "delayMs" given, gets its normal answer after the delay;
//   - with "runFirst" true, the endpoint runs first (the store changes, events go out), then
//     its answer is held, delayed or replaced as above: a payment recorded, its answer lost.

export interface LoggedRequest {
  seq: number;
  time: string;
  verb: string;
  path: string;
  /** The parsed JSON body, or null when there was none or it was not JSON. */
  body: unknown;
  /** Whether it carried a valid token. */
  authorized: boolean;
  /** The "username" claim of that token. */
  username: string | null;
  /** The status answered; null while the request is held. */
  status: number | null;
  /** The "message" of a 4xx answer, saying what the request got wrong; null otherwise. */
  message: string | null;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(entry: Omit<LoggedRequest, "seq" | "time" | "status" | "message">): LoggedRequest {
    const logged = { seq: ++this.seq, time: new Date().toISOString(), ...entry, status: null, message: null };
    this.entries.push(logged);
    return logged;
  }

  list(): LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

/** Puts the status of an answer into its log entry, with the "message" of a 4xx. */
export function logAnswer(entry: LoggedRequest, status: number, body: unknown): void {
  entry.status = status;
  const message = (body as { message?: unknown } | null)?.message;
  entry.message = status >= 400 && status < 500 && typeof message === "string" ? message : null;
}

export interface FailRule {
  verb?: Verb;
  path: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  encoding?: "utf-8" | "latin1";
  delayMs?: number;
  hang?: boolean;
  times?: number;
  runFirst?: boolean;
}

/** Whether a rule answers in place of the endpoint (rather than only delaying it). */
export function answersInstead(rule: FailRule): boolean {
  return rule.status !== undefined || rule.body !== undefined || rule.rawBody !== undefined;
}

export class FailRules {
  private rules: Array<{ rule: FailRule; left: number }> = [];

  add(rule: FailRule): void {
    this.rules.push({ rule, left: rule.times ?? Infinity });
  }

  /** The rule for this request, if one catches it; each catch uses up one of its times. */
  take(verb: string, path: string): FailRule | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const entry = this.rules[i];
      if (!entry || entry.rule.path !== path || (entry.rule.verb && entry.rule.verb !== verb)) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.rules.splice(i, 1);
      return entry.rule;
    }
    return undefined;
  }

  clear(): void {
    this.rules = [];
  }
}

const VERBS: Verb[] = ["GET", "POST", "PATCH", "PUT", "DELETE"];

/** Checks a rule sent by a test; a mistake in it is a 400, not a silently ignored rule. */
export function parseFailRule(input: unknown): FailRule {
  if (typeof input !== "object" || input === null || Array.isArray(input))
    throw new HttpError(400, "a fail rule is an object");
  const r = input as Record<string, unknown>;
  const bad = (key: string, expected: string): never => {
    throw new HttpError(400, `fail rule: "${key}" must be ${expected}`);
  };
  const known = [
    "verb",
    "path",
    "status",
    "body",
    "rawBody",
    "contentType",
    "encoding",
    "delayMs",
    "hang",
    "times",
    "runFirst",
  ];
  const unknown = Object.keys(r).find((k) => !known.includes(k));
  if (unknown) throw new HttpError(400, `fail rule: unknown key "${unknown}"`);

  if (typeof r.path !== "string" || r.path.replace(/^\/+/, "") === "") bad("path", "an endpoint path");
  const rule: FailRule = { path: String(r.path).replace(/^\/+/, "") };
  if (r.verb !== undefined) {
    const verb = typeof r.verb === "string" ? r.verb.toUpperCase() : "";
    if (!VERBS.includes(verb as Verb)) bad("verb", VERBS.join(", "));
    rule.verb = verb as Verb;
  }
  if (r.status !== undefined) {
    if (!Number.isInteger(r.status) || (r.status as number) < 200 || (r.status as number) > 599)
      bad("status", "an HTTP status");
    rule.status = r.status as number;
  }
  if (r.body !== undefined) rule.body = r.body;
  if (r.rawBody !== undefined) {
    if (typeof r.rawBody !== "string") bad("rawBody", "a text");
    if (r.body !== undefined) throw new HttpError(400, 'fail rule: give "body" or "rawBody", not both');
    rule.rawBody = r.rawBody as string;
  }
  if (r.contentType !== undefined) {
    if (typeof r.contentType !== "string") bad("contentType", "a text");
    rule.contentType = r.contentType as string;
  }
  if (r.encoding !== undefined) {
    if (r.encoding !== "utf-8" && r.encoding !== "latin1") bad("encoding", '"utf-8" or "latin1"');
    rule.encoding = r.encoding as "utf-8" | "latin1";
    // Latin-1 has one byte per letter up to U+00FF; anything beyond would be mangled.
    if (
      rule.encoding === "latin1" &&
      [...(rule.rawBody ?? "")].some((ch) => (ch.codePointAt(0) ?? 0) > 0xff)
    ) {
      bad("rawBody", "Latin-1 text");
    }
  }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== "number" || !(r.delayMs >= 0 && r.delayMs <= 120_000))
      bad("delayMs", "0 to 120000");
    rule.delayMs = r.delayMs as number;
  }
  if (r.hang !== undefined) {
    if (typeof r.hang !== "boolean") bad("hang", "true or false");
    rule.hang = r.hang as boolean;
  }
  if (r.runFirst !== undefined) {
    if (typeof r.runFirst !== "boolean") bad("runFirst", "true or false");
    rule.runFirst = r.runFirst as boolean;
  }
  if (r.times !== undefined) {
    if (!Number.isInteger(r.times) || (r.times as number) < 1) bad("times", "a whole number from 1");
    rule.times = r.times as number;
  }
  if (!rule.hang && !answersInstead(rule) && rule.delayMs === undefined) {
    throw new HttpError(400, 'fail rule: give "status", "body", "rawBody", "delayMs" or "hang"');
  }
  return rule;
}

/** Requests that a "hang" rule holds: each can go on (late) or be dropped. */
export class HeldRequests {
  private held = new Set<{ resume(): void; drop(): void }>();

  hold(resume: () => void, drop: () => void): void {
    const entry = {
      resume: () => {
        this.held.delete(entry);
        resume();
      },
      drop: () => {
        this.held.delete(entry);
        drop();
      },
    };
    this.held.add(entry);
  }

  get size(): number {
    return this.held.size;
  }

  resumeAll(): void {
    for (const entry of [...this.held]) entry.resume();
  }

  dropAll(): void {
    for (const entry of [...this.held]) entry.drop();
  }
}

export interface TestControls {
  store: Store;
  log: RequestLog;
  rules: FailRules;
  held: HeldRequests;
  printers?: FakePrinters | null;
  /** Pictures a test gave, served in place of the drawn ones. */
  images?: Map<string, Buffer>;
}

export function testHookRoutes(router: Router, c: TestControls): Router {
  const ok = (body: unknown = { ok: true }) => ({ status: 200, body });
  const open = { auth: false } as const;
  const collection = (name: string | undefined) => {
    if (!name || !c.store.hasCollection(name)) throw new HttpError(404, `no collection "${name ?? ""}"`);
    return name;
  };
  return router
    .route(
      "POST",
      "reset",
      () => {
        c.held.dropAll();
        c.rules.clear();
        c.log.clear();
        c.store.loadDemo();
        c.printers?.clear();
        c.images?.clear();
        return ok();
      },
      open,
    )
    .route("GET", "printed", () => ok(c.printers?.printed() ?? {}), open)
    .route(
      "DELETE",
      "printed",
      () => {
        c.printers?.clear();
        return ok();
      },
      open,
    )
    .route("GET", "requests", () => ok(c.log.list()), open)
    .route(
      "DELETE",
      "requests",
      () => {
        c.log.clear();
        return ok();
      },
      open,
    )
    .route(
      "POST",
      "fail",
      ({ body }) => {
        const rule = parseFailRule(body);
        c.rules.add(rule);
        return ok(rule);
      },
      open,
    )
    .route(
      "DELETE",
      "fail",
      () => {
        c.rules.clear();
        c.held.resumeAll();
        return ok();
      },
      open,
    )
    .route(
      "POST",
      "product",
      ({ body }) => {
        // A catalogue change made in the back office: the catalogue changes and the
        // channel hears of it, as the real back end publishes it.
        const change = body as { action?: unknown; item?: unknown } | null;
        const action = change?.action;
        const item = change?.item as ProductRecord | undefined;
        if (
          (action !== "create" && action !== "edit" && action !== "delete") ||
          !item ||
          typeof item.id !== "number"
        ) {
          throw new HttpError(
            400,
            'expected {"action": "create" | "edit" | "delete", "item": {"id", "menu", ...}}',
          );
        }
        const products = c.store.data.products;
        const same = (p: ProductRecord) => p.id === item.id && Boolean(p.menu) === Boolean(item.menu);
        const kept = products.filter((p) => !same(p));
        if (action !== "delete" && item.isActive !== false) kept.push(item);
        c.store.changeCatalogue(kept);
        c.store.events.emit("product", item.menu ? { action, menu: item } : { action, product: item });
        return ok();
      },
      open,
    )
    .route("GET", "store/:collection", ({ params }) => ok(c.store.data[collection(params.collection)]), open)
    .route(
      "POST",
      "store/:collection",
      ({ params, body }) => {
        c.store.replace(collection(params.collection), body);
        return ok();
      },
      open,
    );
}
