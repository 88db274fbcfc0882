import * as Sentry from "@sentry/react";
import type { ErrorEvent, EventHint } from "@sentry/react";

type TransactionEvent = Parameters<NonNullable<Sentry.BrowserOptions["beforeSendTransaction"]>>[0];

// Crash reports carry no personal data: no user identity, no cookies, no
// request bodies, no console breadcrumbs, no query strings (they hold dates,
// names and numbers typed in searches), and headers named Authorization are
// removed before an event leaves the device.

let started = false;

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

export function sentryOptions(dsn: string, environment: string): Sentry.BrowserOptions {
  return {
    dsn,
    environment,
    tracesSampleRate: 1.0,
    // Trace headers are not added to back-end requests.
    tracePropagationTargets: [],
    sendDefaultPii: false,
    integrations: (defaults) => [
      ...defaults.filter((i) => i.name !== "Breadcrumbs"),
      Sentry.breadcrumbsIntegration({ console: false, dom: false }),
    ],
    beforeSend: scrub,
    beforeSendTransaction: scrubTransaction,
  };
}

/** An empty DSN sends nothing. */
export function initCrashReporting(dsn: string, environment: string): void {
  if (dsn.trim() === "") return;
  Sentry.init(sentryOptions(dsn, environment));
  started = true;
}

export function crashReportingStarted(): boolean {
  return started;
}

export function reportError(error: unknown, extra?: Record<string, unknown>): void {
  if (!started) return;
  Sentry.captureException(error, extra ? { extra } : undefined);
}

export function reportMessage(message: string, extra?: Record<string, unknown>): void {
  if (!started) return;
  Sentry.captureMessage(message, extra ? { extra } : undefined);
}

/**
 * A back-end request that failed: an answer with status 500, or an error in
 * transport (refused, unreachable, past its time limit). Only the verb, the
 * address and the status or error go out; never the body or the headers.
 */
export function reportFailedRequest(method: string, url: string, failure: number | Error): void {
  if (!started) return;
  const tags: Record<string, string> = { "http.method": method, url: withoutQuery(url) };
  if (typeof failure === "number") {
    Sentry.captureMessage(`HTTP Client Error with status code: ${failure}`, {
      level: "error",
      tags: { ...tags, "http.status_code": String(failure) },
    });
  } else {
    Sentry.captureException(failure, { tags });
  }
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The shop's trade name, set at the start of work. */
export function setCompanyContext(tradeName: string | null | undefined): void {
  if (!started) return;
  Sentry.setContext("company", { name: tradeName ?? null });
}

export const crashReportingForTests = { scrub, scrubTransaction };
