/*
 * Exercises the route table without opening a socket: a case builds a fresh router, dispatches one
 * call and compares the answer. The outcome of reading the token is passed in ready-made, so
 * matching, sign-in and role checks and the handling of thrown errors are covered, but no token
 * parsing. The last test uses a router of its own, because it concerns declaring routes rather
 * than calling them.
 */
import type { IncomingMessage } from "node:http";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Authentication } from "./auth";
import { HttpError, Router, type Services } from "./router";

/**
 * An undefined store is enough because dispatch only spreads the services into the handler's
 * context and no handler below reads it.
 */
const services = { store: undefined, issueToken: () => "token" } as unknown as Services;
const req = {} as IncomingMessage;
/**
 * dispatch reads only the roles of these claims, so an exp of 1 does not make the user expired
 * here.
 */
const signedIn = (roles: string[]): Authentication => ({
  ok: true,
  claims: { username: "salle@comptoir-halles.fr", roles, iat: 0, exp: 1 },
});
const anonymous: Authentication = { ok: false, message: "JWT Token not found" };

function shop(): Router {
  return new Router()
    .route("GET", "get-orders-for-this-service", ({ user }) => ({
      status: 200,
      body: { who: user.username },
    }))
    .route("POST", "close-period", () => ({ status: 200, body: [] }), { roles: ["ROLE_MANAGER"] })
    .route("POST", "login_check", ({ user }) => ({ status: 200, body: { user } }), { auth: false })
    .route("GET", "store/:collection", ({ params }) => ({ status: 200, body: params }), { auth: false })
    .route("POST", "get-order", () => {
      throw new HttpError(404, "Commande introuvable");
    })
    .route("POST", "pay-an-order", () => {
      // A plain Error, unlike the HttpError above, must not leak its text: the caller gets a fixed
      // 500 message.
      throw new Error("a bug in a handler");
    });
}

const call = (verb: string, path: string, auth: Authentication) =>
  shop().dispatch({ verb, path, body: null, query: {}, req, auth }, services);

describe("the router", () => {
  beforeEach(() => {
    // dispatch logs unexpected errors before answering 500; the stub keeps that expected log out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  // The rows follow the order of decisions in dispatch: path, verb, sign-in, role, handler.
  // "store/" splits into "store" and "", which has the right length, but an empty parameter value
  // is no match, hence 404.
  it.each([
    [
      "a signed-in route without a token",
      "GET",
      "get-orders-for-this-service",
      anonymous,
      401,
      { code: 401, message: "JWT Token not found" },
    ],
    [
      "a signed-in route with a token",
      "GET",
      "get-orders-for-this-service",
      signedIn(["ROLE_EMPLOYEE"]),
      200,
      { who: "salle@comptoir-halles.fr" },
    ],
    [
      "a manager route for an employee",
      "POST",
      "close-period",
      signedIn(["ROLE_EMPLOYEE", "ROLE_USER"]),
      403,
      { message: "Access Denied." },
    ],
    [
      "a manager route for a director",
      "POST",
      "close-period",
      signedIn(["ROLE_DIRECTOR", "ROLE_USER"]),
      200,
      [],
    ],
    [
      "a manager route without a token",
      "POST",
      "close-period",
      anonymous,
      401,
      { code: 401, message: "JWT Token not found" },
    ],
    ["an open route without a token", "POST", "login_check", anonymous, 200, { user: null }],
    [
      "an unknown path",
      "GET",
      "get-nothing",
      anonymous,
      404,
      { message: 'No route found for "GET /get-nothing"' },
    ],
    [
      "a path parameter, decoded",
      "GET",
      "store/customer%20Addresses",
      anonymous,
      200,
      { collection: "customer Addresses" },
    ],
    [
      "an empty path parameter",
      "GET",
      "store/",
      anonymous,
      404,
      { message: 'No route found for "GET /store/"' },
    ],
    [
      "an HttpError thrown by a handler",
      "POST",
      "get-order",
      signedIn([]),
      404,
      { message: "Commande introuvable" },
    ],
    [
      "any other error thrown by a handler",
      "POST",
      "pay-an-order",
      signedIn([]),
      500,
      { message: "Internal Server Error" },
    ],
  ])("%s", async (_name, verb, path, auth, status, body) => {
    const answer = await call(verb, path, auth);
    // A subset match, so the answer may also carry headers.
    expect(answer).toMatchObject({ status, body });
  });

  it("answers a known path called with another verb with 405 and the verbs it takes", async () => {
    // One route matches the path but not the verb, so the answer is 405 before sign-in is
    // considered.
    const answer = await call("GET", "login_check", anonymous);
    expect(answer.status).toBe(405);
    expect(answer.headers).toEqual({ Allow: "POST" });
  });

  it("refuses a route declared twice, so two endpoints cannot shadow each other", () => {
    const router = new Router().route("GET", "store/:name", () => ({ status: 200 }), { auth: false });
    // Parameter names do not count in the comparison: ":name" and ":other" would match the same
    // calls. The POST below differs in verb, so it is accepted.
    expect(() => router.route("GET", "store/:other", () => ({ status: 200 }), { auth: false })).toThrow(
      /twice/,
    );
    expect(() => router.route("POST", "store/:name", () => ({ status: 200 }), { auth: false })).not.toThrow();
  });
});
