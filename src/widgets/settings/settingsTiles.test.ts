/*
 * Checks which tiles settingsTiles returns, in what order and which are dimmed, for given facts
 * about the service, period, roles, drawer and first period date. Each case overrides a few of the
 * defaults in `facts`, and `shown` flattens the tiles to short texts that can be compared as one
 * list. The current instant is passed in as a fact, so the date cases do not depend on the clock.
 */
import { isTodayInParis, settingsTiles, type SettingsFacts } from "./settingsTiles";

// Noon in Paris on 14 March 2025; the tests run in New York, where it is still morning.
const NOON = new Date("2025-03-14T11:00:00Z");

const facts = (over: Partial<SettingsFacts>): SettingsFacts => ({
  serviceId: null,
  periodId: null,
  userRoles: ["ROLE_DIRECTOR", "ROLE_USER"],
  firstPeriodDate: "2024-09-02",
  drawerStatus: false,
  now: NOON,
  ...over,
});

/**
 * Keeps a dimmed tile apart from an absent one: the first stays in the list with "(dim)", the
 * second has no entry at all.
 */
const shown = (f: SettingsFacts) => settingsTiles(f).map((t) => `${t.key}${t.show ? "" : "(dim)"}`);

describe("settingsTiles", () => {
  // An open service dims closePeriod even with period 4 open. The Z report and shop availability
  // tiles are listed for a director or manager and absent for the employee, admin and unread
  // roles, while the drawer tile follows drawerStatus, for an employee too.
  it.each<[string, Partial<SettingsFacts>, string[]]>([
    [
      "no service and no period",
      {},
      [
        "openService",
        "closeService(dim)",
        "closePeriod(dim)",
        "stock",
        "zOfCash",
        "changeLang",
        "shopAvailability(dim)",
      ],
    ],
    [
      "a period only",
      { periodId: 4 },
      [
        "openService",
        "closeService(dim)",
        "closePeriod",
        "stock",
        "zOfCash",
        "changeLang",
        "shopAvailability(dim)",
      ],
    ],
    [
      "a service open",
      { serviceId: 12, periodId: 4 },
      [
        "openService(dim)",
        "closeService",
        "closePeriod(dim)",
        "stock",
        "zOfCash",
        "changeLang",
        "shopAvailability",
      ],
    ],
    [
      "a manager with a drawer",
      { userRoles: ["ROLE_MANAGER"], drawerStatus: true, serviceId: 12, periodId: 4 },
      [
        "openService(dim)",
        "closeService",
        "closePeriod(dim)",
        "openCashDrawer",
        "stock",
        "zOfCash",
        "changeLang",
        "shopAvailability",
      ],
    ],
    [
      "an employee",
      { userRoles: ["ROLE_EMPLOYEE", "ROLE_USER"], drawerStatus: true },
      ["openService", "closeService(dim)", "closePeriod(dim)", "openCashDrawer", "stock", "changeLang"],
    ],
    [
      "an admin",
      { userRoles: ["ROLE_ADMIN"], serviceId: 3 },
      ["openService(dim)", "closeService", "closePeriod(dim)", "stock", "changeLang"],
    ],
    [
      "no roles read yet",
      { userRoles: null },
      ["openService", "closeService(dim)", "closePeriod(dim)", "stock", "changeLang"],
    ],
  ])("%s", (_name, over, expected) => {
    expect(shown(facts(over))).toEqual(expected);
  });

  // The date is read, not compared as text: "2025-3-14" still counts as today. "14/03/2025" does
  // not read, so it is not taken for today and the tile stays active.
  it.each<[string, unknown, boolean]>([
    ["no first period", "", false],
    ["no company read", undefined, false],
    ["today in Paris", "2025-03-14", false],
    ["today, unpadded", "2025-3-14", false],
    ["yesterday", "2025-03-13", true],
    ["tomorrow", "2025-03-15", true],
    ["the same day of another year", "2024-03-14", true],
    ["a date that does not read", "14/03/2025", true],
  ])("the Z reports with a first period date of %s: active %s", (_name, firstPeriodDate, active) => {
    const z = settingsTiles(facts({ firstPeriodDate })).find((t) => t.key === "zOfCash");
    // If the tile were absent this would be undefined, which matches neither true nor false, so
    // the case fails.
    expect(z?.show).toBe(active);
  });
});

describe("isTodayInParis", () => {
  // Paris is one hour ahead of UTC in mid-March, so 23:30 becomes 00:30 the next day. The first
  // two rows tell Paris from UTC; the third tells it from New York alone.
  it.each<[string, string, boolean]>([
    // 23:30 UTC on the 14th is already the 15th in Paris, and the 14th in New York.
    ["2025-03-14T23:30:00Z", "2025-03-15", true],
    ["2025-03-14T23:30:00Z", "2025-03-14", false],
    // 03:00 UTC on the 15th is the 15th in Paris, the 14th in New York.
    ["2025-03-15T03:00:00Z", "2025-03-15", true],
  ])("at %s, %s is today: %s", (instant, date, today) => {
    expect(isTodayInParis(date, new Date(instant))).toBe(today);
  });
});
