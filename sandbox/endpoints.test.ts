/*
 * Sends each listed call without a token and reads the routing from the refusal. Since no test
 * signs in, the same calls show that a path exists under its verb, that the firewall answers
 * first, and that a refused call changes nothing. All tests share one sandbox, so the last one
 * also depends on the earlier calls having left no events behind.
 */
import { describe, expect, it } from "vitest";
import { sandboxForTests } from "./testing";

// Every endpoint the client calls, with its verb: the whole list, so that none
// is forgotten and none answers under another verb.
const CLIENT_ENDPOINTS: Array<[verb: string, path: string]> = [
  // sign-in, device, company and catalogue
  ["POST", "login_check"],
  ["POST", "login-with-access-code"],
  ["POST", "get-device-configuration"],
  ["GET", "get-company-details"],
  ["GET", "get-printers"],
  ["GET", "get-current-service-and-period-details"],
  ["GET", "get-last-orders"],
  ["GET", "get-product-categories"],
  ["GET", "get-products"],
  ["GET", "get-product-sub-categories"],
  ["GET", "get-settings"],
  ["POST", "get-update-device"],
  ["POST", "save-jet-code"],
  // orders, payments, customers and stock
  ["POST", "get-order"],
  ["POST", "get-orders"],
  ["GET", "get-orders-for-this-service"],
  ["GET", "get-orders-for-this-period"],
  ["POST", "add-order"],
  ["POST", "edit-order"],
  ["PATCH", "change-order-status"],
  ["PATCH", "change-sale-method"],
  ["POST", "pay-an-order"],
  ["POST", "get-payment-method-details-from-order"],
  ["POST", "send-invoice"],
  ["POST", "get-customer"],
  ["POST", "find-customers"],
  ["POST", "add-customer"],
  ["POST", "add-address"],
  ["POST", "get-customer-addresses"],
  ["POST", "set-customer-to-order"],
  ["POST", "set-stock"],
  // printing, service, period and till reports
  ["POST", "print-ticket-from-order"],
  ["POST", "print-note-from-order"],
  ["POST", "print-proof-of-payment"],
  ["POST", "check-if-ticket-is-printed"],
  ["POST", "check-if-note-is-printed"],
  ["POST", "get-receipt-kitchen"],
  ["POST", "open-cash-register"],
  ["GET", "add-order-from-pre-orders"],
  ["POST", "check-service-closure"],
  ["POST", "close-service"],
  ["POST", "close-period"],
  ["POST", "set-company-is-open"],
  ["POST", "get-all-z-of-cash-register"],
  ["POST", "get-z-of-cash-register"],
  ["POST", "get-monthly-z-of-cash-register"],
];

const t = sandboxForTests();
/** An empty object for the calls that carry a body. */
const emptyBody = (verb: string) => ({ body: verb === "GET" ? undefined : {} });

describe("the endpoints the client calls", () => {
  it("are 46, each named once", () => {
    expect(CLIENT_ENDPOINTS).toHaveLength(46);
    // Paths alone are compared, without their verbs, so a path listed under two verbs would fail.
    expect(new Set(CLIENT_ENDPOINTS.map(([, path]) => path)).size).toBe(46);
  });

  it.each(CLIENT_ENDPOINTS)("%s %s is routed under that verb", async (verb, path) => {
    const answer = await t.client.api(verb, path, emptyBody(verb));
    // The 401 for the absent token is enough here: an unknown path would give 404 and a wrong verb
    // 405. The handlers' own results are not tested.
    expect(answer.status).not.toBe(404);
    expect(answer.status).not.toBe(405);
  });

  // Signing in with login_check is how a token is first obtained, so it cannot demand one. The
  // access code call does, and stays in the list.
  it.each(CLIENT_ENDPOINTS.filter(([, path]) => path !== "login_check"))(
    "%s %s refuses a call without a token, with the firewall's 401",
    async (verb, path) => {
      const answer = await t.client.api(verb, path, emptyBody(verb));
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ code: 401, message: "JWT Token not found" });
    },
  );

  it("leaves the store as it was when a call is refused for its token", async () => {
    // Kept as text, because a reference to the store would change along with it and always compare
    // equal.
    const before = JSON.stringify(t.sandbox.store.data);
    for (const [verb, path] of CLIENT_ENDPOINTS) await t.client.api(verb, path, emptyBody(verb));
    expect(JSON.stringify(t.sandbox.store.data)).toBe(before);
    expect(t.events()).toEqual([]);
  });
});
