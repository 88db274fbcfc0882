import type { IncomingMessage } from "node:http";
import { hasAnyRole, type Authentication, type Claims } from "./auth";
import { HttpError } from "./httpError";
import type { Store } from "./store";

// A table of routes: each endpoint states its verb, its path, whether it needs
// a signed-in user and which roles, and a handler that works on the store.
// Everything around it (reading the token, refusing, error bodies) is here once.

export type Verb = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

export { HttpError };

/** A 200 answer with a JSON body. */
export function ok(body: unknown): RouteAnswer {
  return { status: 200, body };
}

/** The shapes the back end gives its errors: the JWT firewall adds "code" to its 401s. */
export function errorBody(status: number, message: string): Record<string, unknown> {
  return status === 401 ? { code: 401, message } : { message };
}

/** What a handler may use besides the request: services of the running sandbox. */
export interface Services {
  store: Store;
  /** A fresh token for a user, signed with this launch's secret. */
  issueToken: (user: { email: string; roles: string[] }) => string;
}

interface BaseContext extends Services {
  body: unknown;
  query: Record<string, string>;
  /** Values of the ":name" segments of the route's path. */
  params: Record<string, string>;
  req: IncomingMessage;
}

export interface SignedInContext extends BaseContext {
  user: Claims;
}

export interface PublicContext extends BaseContext {
  user: Claims | null;
}

export interface RouteAnswer {
  status: number;
  /** Sent as JSON; leave it out for an answer without a body. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type Handler<C> = (ctx: C) => RouteAnswer | Promise<RouteAnswer>;

export interface IncomingCall {
  verb: string;
  /** The path after the router's base, without a leading "/": "login_check", "get-order". */
  path: string;
  body: unknown;
  query: Record<string, string>;
  req: IncomingMessage;
  /** The outcome of reading the Authorization header. */
  auth: Authentication;
}

interface Route {
  verb: Verb;
  segments: string[];
  auth: boolean;
  roles: string[];
  handler: Handler<PublicContext>;
}

export class Router {
  private readonly routes: Route[] = [];

  /** A route that needs a signed-in user (the default), optionally with one of `roles`. */
  route(
    verb: Verb,
    path: string,
    handler: Handler<SignedInContext>,
    options?: { auth?: true; roles?: string[] },
  ): this;
  /** A route open to anyone. */
  route(verb: Verb, path: string, handler: Handler<PublicContext>, options: { auth: false }): this;
  route(
    verb: Verb,
    path: string,
    handler: Handler<SignedInContext> | Handler<PublicContext>,
    options: { auth?: boolean; roles?: string[] } = {},
  ): this {
    const segments = path.split("/");
    if (this.routes.some((r) => r.verb === verb && sameShape(r.segments, segments))) {
      throw new Error(`route ${verb} ${path} is declared twice`);
    }
    this.routes.push({
      verb,
      segments,
      auth: options.auth ?? true,
      roles: options.roles ?? [],
      handler: handler as Handler<PublicContext>,
    });
    return this;
  }

  /** Answers one call; never throws. */
  async dispatch(call: IncomingCall, services: Services): Promise<RouteAnswer> {
    const segments = call.path.split("/");
    const candidates = this.routes.flatMap((route) => {
      const params = matchSegments(route.segments, segments);
      return params ? [{ route, params }] : [];
    });
    const found = candidates.find((c) => c.route.verb === call.verb);
    if (!found) {
      if (candidates.length === 0) return fail(404, `No route found for "${call.verb} /${call.path}"`);
      const allow = candidates.map((c) => c.route.verb).join(", ");
      return {
        ...fail(405, `No route found for "${call.verb} /${call.path}": Method Not Allowed (Allow: ${allow})`),
        headers: { Allow: allow },
      };
    }
    const { route, params } = found;
    const user = call.auth.ok ? call.auth.claims : null;
    if (route.auth) {
      if (!call.auth.ok) return fail(401, call.auth.message);
      if (route.roles.length > 0 && !hasAnyRole(call.auth.claims.roles, route.roles))
        return fail(403, "Access Denied.");
    }
    try {
      return await route.handler({
        ...services,
        body: call.body,
        query: call.query,
        params,
        req: call.req,
        user,
      });
    } catch (error) {
      if (error instanceof HttpError)
        return { status: error.status, body: error.body ?? errorBody(error.status, error.message) };
      console.error(`sandbox: ${call.verb} /${call.path} failed`, error);
      return fail(500, "Internal Server Error");
    }
  }
}

function fail(status: number, message: string): RouteAnswer {
  return { status, body: errorBody(status, message) };
}

const isParam = (segment: string): boolean => segment.startsWith(":");

function sameShape(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((s, i) => (isParam(s) && isParam(b[i] ?? "")) || s === b[i]);
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (const [i, segment] of pattern.entries()) {
    const given = actual[i] ?? "";
    if (isParam(segment)) {
      const value = safeDecode(given);
      if (!value) return null;
      params[segment.slice(1)] = value;
    } else if (segment !== given) {
      return null;
    }
  }
  return params;
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
