import type { BrowserOptions, ErrorEvent, EventHint } from "@sentry/react";
import { logger } from "./log";

type TransactionEvent = Parameters<NonNullable<BrowserOptions["beforeSendTransaction"]>>[0];

// Crash reports carry no personal data: no user identity, no cookies, no
// request bodies, no console breadcrumbs, no query strings (they hold dates,
// names and numbers typed in searches), and headers named Authorization are
// removed before an event leaves the device.
//
// The crash-reporting library is loaded after the sign-in screen is drawn, so
// that the first script stays small. What happens before it is ready (an error
// reported, or one that nothing caught) is kept, and sent once it is; when the
// configuration turns out to have no DSN, it is dropped. A load that fails (a
// dropped connection at start-up) is tried again three times, each after a
// longer wait, the kept reports waiting meanwhile; then reporting gives up, says
// so in the log, and drops them.

const log = logger("crashReporting");

type SentryModule = typeof import("./sentryClient");

/** What is kept at most while the library loads: a loop of errors must not fill the memory. */
export const EARLY_REPORTS_LIMIT = 50;
/** The waits before each new try of a load that failed. */
export const LOAD_RETRY_WAITS_MS = [2_000, 5_000, 15_000] as const;

const loadFromBuild = (): Promise<SentryModule> => import("./sentryClient");
let loadLibrary: () => Promise<SentryModule> = loadFromBuild;

/** Null until the library is loaded and started; it then stays. */
let sentry: SentryModule | null = null;
/** False once the configuration has no DSN, or the library could not load: nothing is kept any more. */
let keeping = true;
let early: ((module: SentryModule) => void)[] = [];
/** Our own listeners of uncaught errors are in place. */
let catching = false;

/** Every address in a text, cut before its query string or fragment. */
function withoutQueries(text: string): string {
  return text.replace(/\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, "$1");
}

/** Keys whose value is an address, absolute or not ("/checkout?x=1" in a navigation). */
const ADDRESS_KEYS = new Set(["url", "from", "to", "http.url"]);

/** The same for every text of a breadcrumb's or a span's data. */
function scrubData(data: Record<string, unknown> | undefined): void {
  if (!data) return;
  for (const [key, value] of Object.entries(data)) {
    if (key === "http.query" || key === "http.fragment") delete data[key];
    else if (typeof value !== "string") continue;
    else data[key] = ADDRESS_KEYS.has(key) ? withoutQuery(value) : withoutQueries(value);
  }
}

function scrubTexts(event: ErrorEvent | TransactionEvent): void {
  if (typeof event.message === "string") event.message = withoutQueries(event.message);
  if (typeof event.transaction === "string") event.transaction = withoutQueries(event.transaction);
  for (const exception of event.exception?.values ?? []) {
    if (typeof exception.value === "string") exception.value = withoutQueries(exception.value);
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (typeof crumb.message === "string") crumb.message = withoutQueries(crumb.message);
    scrubData(crumb.data);
  }
  for (const span of event.spans ?? []) {
    if (typeof span.description === "string") span.description = withoutQueries(span.description);
    scrubData(span.data);
  }
  scrubData(event.contexts?.trace?.data);
  if (event.tags) {
    for (const [key, value] of Object.entries(event.tags)) {
      if (typeof value === "string") event.tags[key] = withoutQueries(value);
    }
  }
}

function scrubTransaction(event: TransactionEvent): TransactionEvent {
  delete event.user;
  scrubRequest(event);
  scrubTexts(event);
  return event;
}

function scrub(event: ErrorEvent, _hint?: EventHint): ErrorEvent {
  delete event.user;
  delete event.modules;
  scrubRequest(event);
  scrubTexts(event);
  return event;
}

function scrubRequest(event: ErrorEvent | TransactionEvent): void {
  if (event.request) {
    delete event.request.data;
    delete event.request.cookies;
    delete event.request.query_string;
    if (typeof event.request.url === "string") event.request.url = withoutQuery(event.request.url);
    if (event.request.headers) {
      for (const name of Object.keys(event.request.headers)) {
        if (name.toLowerCase() === "authorization" || name.toLowerCase() === "cookie") {
          delete event.request.headers[name];
        }
      }
    }
  }
}

export function sentryOptions(module: SentryModule, dsn: string, environment: string): BrowserOptions {
  return {
    dsn,
    environment,
    tracesSampleRate: 1.0,
    // Trace headers are not added to back-end requests.
    tracePropagationTargets: [],
    sendDefaultPii: false,
    integrations: (defaults) => [
      ...defaults.filter((i) => i.name !== "Breadcrumbs"),
      module.breadcrumbsIntegration({ console: false, dom: false }),
    ],
    beforeSend: scrub,
    beforeSendTransaction: scrubTransaction,
  };
}

/** Sends now when the library is started, or keeps it for when it is. */
function send(report: (module: SentryModule) => void): void {
  if (sentry !== null) {
    report(sentry);
    return;
  }
  if (!keeping) return;
  if (early.length >= EARLY_REPORTS_LIMIT) return;
  early.push(report);
}

const onEarlyError = (event: globalThis.ErrorEvent): void => {
  reportError(event.error ?? event.message);
};
const onEarlyRejection = (event: PromiseRejectionEvent): void => {
  reportError(event.reason);
};

/**
 * Errors that nothing caught, from the first line of the start-up until the
 * library's own handlers take over; called before anything else runs.
 */
export function catchEarlyErrors(): void {
  if (typeof window === "undefined" || catching) return;
  catching = true;
  window.addEventListener("error", onEarlyError);
  window.addEventListener("unhandledrejection", onEarlyRejection);
}

function stopCatchingEarly(): void {
  if (!catching) return;
  catching = false;
  window.removeEventListener("error", onEarlyError);
  window.removeEventListener("unhandledrejection", onEarlyRejection);
}

/**
 * An empty DSN sends nothing, and drops what was kept. Otherwise the library
 * is loaded and started, then the kept reports go out in the order they came;
 * the promise settles then, and never rejects.
 */
export async function initCrashReporting(dsn: string, environment: string): Promise<void> {
  if (dsn.trim() === "") {
    keeping = false;
    early = [];
    stopCatchingEarly();
    return;
  }
  let module: SentryModule | null = null;
  for (let attempt = 0; module === null; attempt++) {
    try {
      module = await loadLibrary();
    } catch (error) {
      const wait = LOAD_RETRY_WAITS_MS[attempt];
      if (wait === undefined) {
        log.error(`Crash reporting could not be loaded after ${attempt + 1} tries: it is off`, error);
        keeping = false;
        early = [];
        stopCatchingEarly();
        return;
      }
      log.warning(`Crash reporting could not be loaded; trying again in ${wait} ms`, error);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  try {
    module.init(sentryOptions(module, dsn, environment));
    sentry = module;
  } catch (error) {
    log.error("Crash reporting could not start", error);
    keeping = false;
    early = [];
    return;
  } finally {
    // From here the library's own handlers catch what nothing else does.
    stopCatchingEarly();
  }
  const kept = early;
  early = [];
  for (const report of kept) report(sentry);
}

export function crashReportingStarted(): boolean {
  return sentry !== null;
}

export function reportError(error: unknown, extra?: Record<string, unknown>): void {
  send((module) => module.captureException(error, extra ? { extra } : undefined));
}

export function reportMessage(
  message: string,
  extra?: Record<string, unknown>,
  level?: "error" | "warning" | "info",
): void {
  send((module) =>
    !extra && !level
      ? module.captureMessage(message)
      : module.captureMessage(message, { ...(extra ? { extra } : {}), ...(level ? { level } : {}) }),
  );
}

/**
 * A back-end request that failed: an answer with status 500, or an error in
 * transport (refused, unreachable, past its time limit). Only the verb, the
 * address and the status or error go out; never the body or the headers.
 */
export function reportFailedRequest(method: string, url: string, failure: number | Error): void {
  const tags: Record<string, string> = { "http.method": method, url: withoutQuery(url) };
  send((module) => {
    if (typeof failure === "number") {
      module.captureMessage(`HTTP Client Error with status code: ${failure}`, {
        level: "error",
        tags: { ...tags, "http.status_code": String(failure) },
      });
    } else {
      module.captureException(failure, { tags });
    }
  });
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The shop's trade name, set at the start of work. */
export function setCompanyContext(tradeName: string | null | undefined): void {
  send((module) => module.setContext("company", { name: tradeName ?? null }));
}

/** For the tests: back to the state of a page just opened. */
function reset(): void {
  loadLibrary = loadFromBuild;
  sentry = null;
  keeping = true;
  early = [];
  stopCatchingEarly();
}

/** For the tests: the library's load, to make it fail. */
function setLoader(load: () => Promise<SentryModule>): void {
  loadLibrary = load;
}

export const crashReportingForTests = { scrub, scrubTransaction, reset, setLoader };
