/*
 * Checks the rules behind switching users at the till: building a code key by key, accepting or
 * refusing it, choosing a badge from a role list, and replacing the signed-in user from a token.
 * The first three are checked as plain input and output. The last one works through the shared
 * GLOBALS object, so its tests first put a known user there and then look at what changed and what
 * stayed.
 */
import { GLOBALS } from "../../providers/GLOBALS";
import { tokenFor } from "../../test/jwt";
import { ERASE_KEY } from "../checkout/VirtualKeyboard";
import { isValidAccessCode, roleBadge, switchToToken, typeAccessCodeKey } from "./accessCode";

describe("typing the access code", () => {
  it.each([
    ["", ERASE_KEY, ""],
    ["1234", ERASE_KEY, "123"],
    ["12345", "6", "123456"],
    ["123456", "7", "123456"],
    ["123456", ERASE_KEY, "12345"],
    ["12", ".", "12."],
  ])("%j then %j gives %j", (code, key, next) => {
    expect(typeAccessCodeKey(code, key)).toBe(next);
  });

  it("keeps the first six of seven digits", () => {
    // The reducer starts from an empty code and takes one digit per step. At the seventh step
    // "123456" + "7" would be 7 characters, over the limit of 6, so the code comes back unchanged.
    // reduce also passes an index and the array, which typeAccessCodeKey doesn't take.
    expect([..."1234567"].reduce(typeAccessCodeKey, "")).toBe("123456");
  });
});

describe("isValidAccessCode", () => {
  it.each([
    ["", false],
    ["123", false],
    ["1234", true],
    ["12345", true],
    ["123456", true],
    ["1234567", false],
    ["12.4", false],
    ["1.234", false],
    ["12 34", false],
    ["\u0661\u0662\u0663\u0664", false],
  ])("%j: %s", (code, valid) => {
    // The last row holds four Arabic-Indic digits: \d in a JavaScript pattern matches only 0 to 9,
    // so they are refused although their count is right.
    expect(isValidAccessCode(code)).toBe(valid);
  });
});

describe("roleBadge", () => {
  const GREY = 0xff6c757d;
  it.each([
    [["ROLE_DIRECTOR"], 0xffdc3545, "director"],
    [["ROLE_MANAGER"], 0xffff9f43, "manager"],
    [["ROLE_ADMIN"], 0xff000000, "admin"],
    [["ROLE_EMPLOYEE", "ROLE_ADMIN"], GREY, "employee"],
    [["ROLE_CASHIER", "ROLE_DIRECTOR"], GREY, null],
    [[], GREY, null],
    [undefined, GREY, null],
    [["constructor"], GREY, null],
  ])("roles %j: colour %i, text %j", (roles, color, textKey) => {
    // "constructor" is a name that plain objects inherit, so a lookup without the own-property
    // check would find a function instead of a badge.
    expect(roleBadge(roles)).toEqual({ color, textKey });
  });
});

describe("switchToToken", () => {
  beforeEach(() => {
    // Object.assign changes the GLOBALS object in place, so accessCode.ts, which imports the same
    // object, sees these values. Without this reset a test would start from the user left by the
    // one before.
    Object.assign(GLOBALS, {
      authToken: "old",
      sessionUsername: "claire@bistro.fr",
      userRoles: ["ROLE_DIRECTOR"],
      userFirstName: "Claire",
      userLastName: "Martin",
      isLoggedIn: true,
      serviceId: 12,
      periodId: 3,
      companyDetails: {
        id: 1,
        users: [
          { email: "claire@bistro.fr", firstName: "Claire", lastName: "Martin", roles: ["ROLE_DIRECTOR"] },
          { email: "paul@bistro.fr", firstName: "Paul", lastName: "Durand", roles: ["ROLE_EMPLOYEE"] },
        ],
      },
    });
  });

  it("writes the token, its claims and the names of the company's user with that e-mail, nothing else", () => {
    const token = tokenFor({ username: "paul@bistro.fr", roles: ["ROLE_EMPLOYEE"] });
    const company = GLOBALS.companyDetails;
    switchToToken(token);
    expect(GLOBALS).toMatchObject({
      authToken: token,
      sessionUsername: "paul@bistro.fr",
      userRoles: ["ROLE_EMPLOYEE"],
      userFirstName: "Paul",
      userLastName: "Durand",
      isLoggedIn: true,
      serviceId: 12,
      periodId: 3,
    });
    // toBe compares identity: the switch must keep the same company object, not an equal copy.
    expect(GLOBALS.companyDetails).toBe(company);
  });

  it("leaves no names of the previous user when nobody of the company has the token's e-mail", () => {
    switchToToken(tokenFor({ username: "stranger@bistro.fr", roles: ["ROLE_EMPLOYEE"] }));
    expect(GLOBALS).toMatchObject({
      sessionUsername: "stranger@bistro.fr",
      userFirstName: null,
      userLastName: null,
    });
  });

  it("reads missing claims as none", () => {
    // A null username skips the search by e-mail, so a company record whose own e-mail is null
    // can't be taken for a match.
    switchToToken(tokenFor({}));
    expect(GLOBALS).toMatchObject({ sessionUsername: null, userRoles: null, userFirstName: null });
  });

  it("writes nothing when the token can't be read", () => {
    // Decoding comes before the first assignment in switchToToken, which is why a throw leaves the
    // old session whole.
    expect(() => switchToToken("not-a-token")).toThrow();
    expect(GLOBALS).toMatchObject({
      authToken: "old",
      sessionUsername: "claire@bistro.fr",
      userLastName: "Martin",
    });
  });
});
