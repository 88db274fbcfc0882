import { jwtDecode } from "jwt-decode";
import { GLOBALS } from "../../providers/GLOBALS";
import type { CompanyUserRecord, UserClaims } from "../../records/company";
import { ERASE_KEY } from "../checkout/VirtualKeyboard";

export const MAX_CODE_LENGTH = 6;

const CODE_PATTERN = /^\d{4,6}$/;

/** The code field after one keypad key: "⌫" removes the last character, a seventh one is ignored. */
export function typeAccessCodeKey(code: string, key: string): string {
  if (key === ERASE_KEY) return code.slice(0, -1);
  const next = code + key;
  return next.length <= MAX_CODE_LENGTH ? next : code;
}

/** 4 to 6 digits and nothing else. */
export function isValidAccessCode(code: string): boolean {
  return CODE_PATTERN.test(code);
}

/** The company's users, in the order received; nothing when the record has no list. */
export function companyUsers(): CompanyUserRecord[] {
  const users: unknown = GLOBALS.companyDetails?.users;
  return Array.isArray(users)
    ? users.filter((u): u is CompanyUserRecord => u !== null && typeof u === "object")
    : [];
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * The new user after an accepted access code: the token, its claims, and the
 * names of the company's user whose "email" is the token's "username", as at
 * a password sign-in (the tile tapped only chose whose code was asked for).
 * A token whose payload can't be read throws before anything is written, so
 * the previous user stays signed in.
 */
export function switchToToken(token: string): void {
  const claims = jwtDecode<UserClaims>(token);
  const username = textOrNull(claims.username);
  const roles = Array.isArray(claims.roles)
    ? claims.roles.filter((role): role is string => typeof role === "string")
    : null;
  const user = username === null ? undefined : companyUsers().find((u) => u.email === username);
  GLOBALS.authToken = token;
  GLOBALS.sessionUsername = username;
  GLOBALS.userRoles = roles;
  GLOBALS.userFirstName = textOrNull(user?.firstName);
  GLOBALS.userLastName = textOrNull(user?.lastName);
}

export interface RoleBadge {
  color: number;
  /** Text key of the badge, or null for an empty badge. */
  textKey: string | null;
}

const GREY = 0xff6c757d;

const ROLE_BADGES: Readonly<Record<string, RoleBadge>> = {
  ROLE_DIRECTOR: { color: 0xffdc3545, textKey: "director" },
  ROLE_MANAGER: { color: 0xffff9f43, textKey: "manager" },
  ROLE_ADMIN: { color: 0xff000000, textKey: "admin" },
  ROLE_EMPLOYEE: { color: GREY, textKey: "employee" },
};

/** The badge of a user's first role; any other value, or no role at all, gives an empty grey badge. */
export function roleBadge(roles: unknown): RoleBadge {
  const first: unknown = Array.isArray(roles) ? roles[0] : undefined;
  if (typeof first === "string" && Object.prototype.hasOwnProperty.call(ROLE_BADGES, first)) {
    return ROLE_BADGES[first] ?? { color: GREY, textKey: null };
  }
  return { color: GREY, textKey: null };
}
