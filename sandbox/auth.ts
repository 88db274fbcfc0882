import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

// Bearer tokens as the real back end issues them: HS256 JSON Web Tokens whose
// payload carries the user's e-mail under "username" and the user's roles.

export const TOKEN_LIFETIME_SECONDS = 3600;

export interface Claims {
  username: string;
  roles: string[];
  iat: number;
  exp: number;
}

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: "invalid" | "expired" };

const HEADER = { alg: "HS256", typ: "JWT" };

const encode = (value: unknown): string => Buffer.from(JSON.stringify(value), "utf8").toString("base64url");

function signature(signingInput: string, secret: string): Buffer {
  return createHmac("sha256", secret).update(signingInput).digest();
}

export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const signingInput = `${encode(HEADER)}.${encode(payload)}`;
  return `${signingInput}.${signature(signingInput, secret).toString("base64url")}`;
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
}

function isClaims(value: unknown): value is Claims {
  if (typeof value !== "object" || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.username === "string" &&
    Array.isArray(c.roles) &&
    c.roles.every((r) => typeof r === "string") &&
    typeof c.iat === "number" &&
    typeof c.exp === "number"
  );
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function verifyJwt(token: string, secret: string, now: number = nowSeconds()): VerifyResult {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "invalid" };
  const [header = "", payload = "", sig = ""] = parts;
  const expected = signature(`${header}.${payload}`, secret);
  const given = Buffer.from(sig, "base64url");
  // The algorithm is fixed: a token that names another one ("none") is refused
  // even before its signature is compared.
  const head = decodeJson(header) as { alg?: unknown } | undefined;
  if (head?.alg !== "HS256") return { ok: false, reason: "invalid" };
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: "invalid" };
  const claims = decodeJson(payload);
  if (!isClaims(claims)) return { ok: false, reason: "invalid" };
  if (claims.exp <= now) return { ok: false, reason: "expired" };
  return { ok: true, claims };
}

export function issueToken(
  user: { email: string; roles: string[] },
  secret: string,
  now: number = nowSeconds(),
): string {
  return signJwt(
    { iat: now, exp: now + TOKEN_LIFETIME_SECONDS, roles: user.roles, username: user.email },
    secret,
  );
}

/** The secret of this launch: given, else SANDBOX_JWT_SECRET, else random. */
export function resolveSecret(given?: string): string {
  return given || process.env.SANDBOX_JWT_SECRET || randomBytes(32).toString("hex");
}

// Each role includes the ones below it, as in the back end's security setup.
const ROLE_HIERARCHY: Record<string, string[]> = {
  ROLE_ADMIN: ["ROLE_DIRECTOR", "ROLE_MANAGER", "ROLE_EMPLOYEE"],
  ROLE_DIRECTOR: ["ROLE_MANAGER", "ROLE_EMPLOYEE"],
  ROLE_MANAGER: ["ROLE_EMPLOYEE"],
};

/** True when the user's roles reach at least one of the required roles. */
export function hasAnyRole(userRoles: string[], required: string[]): boolean {
  const reached = new Set(userRoles.flatMap((r) => [r, ...(ROLE_HIERARCHY[r] ?? [])]));
  return required.some((r) => reached.has(r));
}

export type Authentication = { ok: true; claims: Claims } | { ok: false; message: string };

/** Reads the Authorization header the way the back end's JWT firewall does, with its messages. */
export function authenticate(
  header: string | undefined,
  secret: string,
  now: number = nowSeconds(),
): Authentication {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  if (!match?.[1]) return { ok: false, message: "JWT Token not found" };
  const result = verifyJwt(match[1], secret, now);
  if (result.ok) return result;
  return { ok: false, message: result.reason === "expired" ? "Expired JWT Token" : "Invalid JWT Token" };
}

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(a: string, b: string): boolean {
  const key = randomBytes(16);
  const digest = (s: string): Buffer => createHmac("sha256", key).update(s).digest();
  return timingSafeEqual(digest(a), digest(b));
}
