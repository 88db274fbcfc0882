/*
 * Checks token signing, token verification, the Authorization header and the role hierarchy
 * without a server. Tokens come either from the module's own functions or from local helpers that
 * build and sign them by hand, which allows headers and payloads issueToken would not produce. The
 * clock is passed in as a number, so expiry is tested to the second.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { authenticate, hasAnyRole, issueToken, signJwt, TOKEN_LIFETIME_SECONDS, verifyJwt } from "./auth";

const SECRET = "test-secret";
/**
 * A fixed time in seconds, handed to each call that would otherwise read the system clock.
 */
const NOW = 1_750_000_000;
const director = { email: "direction@comptoir-halles.fr", roles: ["ROLE_DIRECTOR", "ROLE_USER"] };

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * Computes the signature directly with node:crypto, so the module's signer is compared with an
 * independent result and not with itself.
 */
const hs256 = (input: string, secret = SECRET): string =>
  createHmac("sha256", secret).update(input).digest("base64url");

describe("tokens", () => {
  it("carry the user's e-mail, roles and a one-hour lifetime, readable by any JWT decoder", () => {
    const token = issueToken(director, SECRET, NOW);
    const [header, payload] = token.split(".");
    // Parsed before comparing, so the order of the keys in the JSON does not matter.
    expect(JSON.parse(Buffer.from(header ?? "", "base64url").toString())).toEqual({
      alg: "HS256",
      typ: "JWT",
    });
    expect(JSON.parse(Buffer.from(payload ?? "", "base64url").toString())).toEqual({
      username: director.email,
      roles: director.roles,
      iat: NOW,
      exp: NOW + TOKEN_LIFETIME_SECONDS,
    });
    // Pins the number itself: the check above uses the same constant as the code and would pass
    // with any lifetime.
    expect(TOKEN_LIFETIME_SECONDS).toBe(3600);
  });

  it("are signed as RFC 7519 says: HMAC-SHA256 of header.payload", () => {
    const token = issueToken(director, SECRET, NOW);
    const [header, payload, sig] = token.split(".");
    expect(sig).toBe(hs256(`${header}.${payload}`));
  });

  // Built while the tests are being collected, because the it.each table below needs its tokens at
  // that point.
  const valid = issueToken(director, SECRET, NOW);
  const [validHeader = "", validPayload = "", validSig = ""] = valid.split(".");
  // Signs any header and payload correctly, so a refusal comes from the algorithm or claims check
  // and not from a bad signature.
  const forged = (header: unknown, payload: unknown, secret = SECRET): string => {
    const input = `${b64(header)}.${b64(payload)}`;
    return `${input}.${hs256(input, secret)}`;
  };
  const claims = { username: director.email, roles: director.roles, iat: NOW, exp: NOW + 60 };

  // Each row is a name, a token, the time of the check and the expected result. The last two rows
  // fix the boundary: a token issued at NOW is good at NOW + 3599 and expired at NOW + 3600, since
  // exp itself no longer counts as valid.
  it.each([
    ["a valid token", valid, NOW + 10, { ok: true }],
    [
      "another secret's token",
      issueToken(director, "other", NOW),
      NOW + 10,
      { ok: false, reason: "invalid" },
    ],
    [
      "a payload changed after signing",
      `${validHeader}.${b64({ ...claims, roles: ["ROLE_ADMIN"] })}.${validSig}`,
      NOW,
      { ok: false, reason: "invalid" },
    ],
    [
      "alg none without signature",
      `${b64({ alg: "none", typ: "JWT" })}.${validPayload}.`,
      NOW,
      { ok: false, reason: "invalid" },
    ],
    [
      "a correct signature under another alg name",
      forged({ alg: "HS512", typ: "JWT" }, claims),
      NOW,
      { ok: false, reason: "invalid" },
    ],
    ["two parts only", `${validHeader}.${validPayload}`, NOW, { ok: false, reason: "invalid" }],
    ["a truncated signature", valid.slice(0, -4), NOW, { ok: false, reason: "invalid" }],
    [
      "no exp claim",
      forged({ alg: "HS256" }, { username: director.email, roles: [], iat: NOW }),
      NOW,
      { ok: false, reason: "invalid" },
    ],
    [
      "roles that are not a list",
      forged({ alg: "HS256" }, { ...claims, roles: "ROLE_ADMIN" }),
      NOW,
      { ok: false, reason: "invalid" },
    ],
    [
      "a payload that is not JSON",
      `${validHeader}.${Buffer.from("{oops").toString("base64url")}.${hs256(`${validHeader}.${Buffer.from("{oops").toString("base64url")}`)}`,
      NOW,
      { ok: false, reason: "invalid" },
    ],
    ["one second before exp", valid, NOW + TOKEN_LIFETIME_SECONDS - 1, { ok: true }],
    ["at exp", valid, NOW + TOKEN_LIFETIME_SECONDS, { ok: false, reason: "expired" }],
  ])("verify: %s", (_name, token, now, expected) => {
    // A partial match, so the rows that succeed need not repeat the claims.
    expect(verifyJwt(token, SECRET, now)).toMatchObject(expected);
  });

  it("an expired token with a bad signature is invalid, not expired", () => {
    // Both faults at once: exp lies 10 seconds back and the secret is another one. The signature
    // is compared before exp is read, so "expired" is only said of a token that was really signed
    // with this secret.
    const input = `${b64({ alg: "HS256" })}.${b64({ ...claims, exp: NOW - 10 })}`;
    expect(verifyJwt(`${input}.${hs256(input, "other")}`, SECRET, NOW)).toEqual({
      ok: false,
      reason: "invalid",
    });
  });
});

describe("the Authorization header", () => {
  const token = signJwt({ username: "a@b.fr", roles: [], iat: NOW, exp: NOW + 60 }, SECRET);
  // "Bearer " has nothing after the space, so the header pattern fails and no token is found,
  // while "null" counts as a token and fails for not having three parts. The added "x" turns 43
  // signature characters into 44, which decode to 33 bytes instead of 32.
  it.each([
    [undefined, "JWT Token not found"],
    ["", "JWT Token not found"],
    [`Basic ${token}`, "JWT Token not found"],
    ["Bearer ", "JWT Token not found"],
    // The client sends this before its first sign-in.
    ["Bearer null", "Invalid JWT Token"],
    [`Bearer ${token}x`, "Invalid JWT Token"],
  ])("%j is refused with %j", (header, message) => {
    expect(authenticate(header, SECRET, NOW)).toEqual({ ok: false, message });
  });

  it("an expired token is told apart", () => {
    // The token's exp is NOW + 60, so that very second is already too late.
    expect(authenticate(`Bearer ${token}`, SECRET, NOW + 60)).toEqual({
      ok: false,
      message: "Expired JWT Token",
    });
  });

  it("a valid bearer token gives its claims", () => {
    expect(authenticate(`Bearer ${token}`, SECRET, NOW)).toMatchObject({
      ok: true,
      claims: { username: "a@b.fr" },
    });
  });
});

describe("roles", () => {
  // Roles include those below them, not those above: a manager reaches employee but not director.
  // One match among the required roles is enough, and a user without roles reaches none.
  it.each([
    [["ROLE_EMPLOYEE"], ["ROLE_EMPLOYEE"], true],
    [["ROLE_EMPLOYEE"], ["ROLE_MANAGER"], false],
    [["ROLE_MANAGER"], ["ROLE_EMPLOYEE"], true],
    [["ROLE_DIRECTOR", "ROLE_USER"], ["ROLE_MANAGER"], true],
    [["ROLE_MANAGER"], ["ROLE_DIRECTOR"], false],
    [["ROLE_ADMIN"], ["ROLE_DIRECTOR"], true],
    [["ROLE_DIRECTOR"], ["ROLE_ADMIN"], false],
    [["ROLE_EMPLOYEE"], ["ROLE_DIRECTOR", "ROLE_EMPLOYEE"], true],
    [[], ["ROLE_EMPLOYEE"], false],
  ])("a user with %j reaches one of %j: %s", (user, required, expected) => {
    expect(hasAnyRole(user, required)).toBe(expected);
  });
});
