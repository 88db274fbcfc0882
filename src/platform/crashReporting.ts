import * as Sentry from "@sentry/react";
import type { ErrorEvent, EventHint } from "@sentry/react";

// Crash reports carry no personal data: no user identity, no cookies, no
// request bodies, no console breadcrumbs, and headers named Authorization are
// removed before an event leaves the device.

let started = false;

function scrub(event: ErrorEvent, _hint?: EventHint): ErrorEvent {
  delete event.user;
  delete event.modules;
  if (event.request) {
    delete event.request.data;
    delete event.request.cookies;
    if (event.request.headers) {
      for (const name of Object.keys(event.request.headers)) {
        if (name.toLowerCase() === "authorization" || name.toLowerCase() === "cookie") {
          delete event.request.headers[name];
        }
      }
    }
  }
  return event;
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

export function reportMessage(
  message: string,
  extra?: Record<string, unknown>,
  level?: "error" | "warning" | "info",
): void {
  if (!started) return;
  if (!extra && !level) Sentry.captureMessage(message);
  else Sentry.captureMessage(message, { ...(extra ? { extra } : {}), ...(level ? { level } : {}) });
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

export const crashReportingForTests = { scrub };
