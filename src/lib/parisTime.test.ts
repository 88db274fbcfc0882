import { parseDateTime } from "./orderDateTime";
import {
  nextDay,
  parisDateTime,
  parisDay,
  parisInstant,
  unpaddedParisDate,
} from "./parisTime";

// The tests run in New York time, so a day read in the machine's zone fails here.
describe("parisDay", () => {
  it.each([
    ["2025-03-05T11:00:00Z", "2025-03-05"],
    ["2025-03-05T23:30:00Z", "2025-03-06"],
    ["2025-07-14T21:59:59Z", "2025-07-14"],
    ["2025-07-14T22:00:00Z", "2025-07-15"],
    ["2024-12-31T23:00:00Z", "2025-01-01"],
  ])("%s is %s in Paris", (instant, day) => {
    expect(parisDay(new Date(instant))).toBe(day);
  });

  it("refuses an invalid date", () => {
    expect(() => parisDay(new Date("nope"))).toThrow(RangeError);
  });
});

describe("nextDay", () => {
  it.each([
    ["2025-03-05", "2025-03-06"],
    ["2025-03-30", "2025-03-31"],
    ["2025-10-26", "2025-10-27"],
    ["2024-02-28", "2024-02-29"],
    ["2025-02-28", "2025-03-01"],
    ["2025-12-31", "2026-01-01"],
  ])("after %s comes %s", (day, next) => {
    expect(nextDay(day)).toBe(next);
  });

  it.each(["2025-3-5", "05/03/2025", ""])("refuses %j", (day) => {
    expect(() => nextDay(day)).toThrow(RangeError);
  });
});

describe("parisDateTime", () => {
  it.each([
    ["2026-02-03T08:05:09Z", "2026-02-03", [9, 5, 9]],
    ["2026-03-29T00:59:59Z", "2026-03-29", [1, 59, 59]],
    ["2026-03-29T01:00:00Z", "2026-03-29", [3, 0, 0]],
    ["2026-10-25T00:30:00Z", "2026-10-25", [2, 30, 0]],
    ["2026-10-25T01:30:00Z", "2026-10-25", [2, 30, 0]],
    ["2026-12-31T23:00:00Z", "2027-01-01", [0, 0, 0]],
  ])("%s reads %s %j in Paris", (instant, day, clock) => {
    const time = parisDateTime(new Date(instant));
    expect(time.day).toBe(day);
    expect([time.hour, time.minute, time.second]).toEqual(clock);
    expect(time.instant.toISOString()).toBe(new Date(instant).toISOString());
  });
});

describe("parisInstant", () => {
  it.each([
    ["2026-02-03", [6, 0, 0], "2026-02-03T05:00:00.000Z"],
    ["2026-07-14", [6, 0, 0], "2026-07-14T04:00:00.000Z"],
    // The clocks go forward at 02:00 and back at 03:00 on these Sundays.
    ["2026-03-29", [6, 0, 0], "2026-03-29T04:00:00.000Z"],
    ["2026-03-29", [1, 59, 59], "2026-03-29T00:59:59.000Z"],
    ["2026-03-29", [2, 30, 0], "2026-03-29T01:30:00.000Z"],
    ["2026-10-25", [6, 0, 0], "2026-10-25T05:00:00.000Z"],
    ["2026-10-25", [2, 30, 0], "2026-10-25T00:30:00.000Z"],
    ["2026-10-25", [3, 0, 0], "2026-10-25T02:00:00.000Z"],
    ["2026-10-24", [23, 59, 59], "2026-10-24T21:59:59.000Z"],
  ])("%s at %j in Paris is %s", (day, [h, m, s], iso) => {
    expect(parisInstant(day, h as number, m as number, s as number).toISOString()).toBe(iso);
  });

  it.each<[string, number, number, number]>([
    ["2026-2-3", 6, 0, 0],
    ["2026-02-03", 24, 0, 0],
    ["2026-02-03", 6, 60, 0],
    ["2026-02-03", 6, 0, -1],
    ["2026-02-03", 6.5, 0, 0],
  ])("refuses %s %i:%i:%i", (day, h, m, s) => {
    expect(() => parisInstant(day, h, m, s)).toThrow(RangeError);
  });
});

describe("parseDateTime", () => {
  it.each([
    ["21/12/2026", "12:30:05", "2026-12-21T11:30:05.000Z"],
    ["14/07/2026", "00:10:00", "2026-07-13T22:10:00.000Z"],
    ["9/1/2027", "8:05", "2027-01-09T07:05:00.000Z"],
    ["29/02/2028", "23:59:59", "2028-02-29T22:59:59.000Z"],
  ])("%s %s in Paris is %s", (date, hour, iso) => {
    expect(parseDateTime(date, hour)?.toISOString()).toBe(iso);
  });

  it.each<[unknown, unknown]>([
    ["2026-12-21", "12:00:00"],
    ["31/11/2026", "12:00:00"],
    ["29/02/2027", "12:00:00"],
    ["21/12/2026", "24:00:00"],
    ["21/12/2026", "12:60"],
    ["21/12/2026", "12h30"],
    ["21/12/2026", ""],
    [null, "12:00:00"],
    ["21/12/2026", 1200],
  ])("%j %j does not read", (date, hour) => {
    expect(parseDateTime(date, hour)).toBeNull();
  });
});

describe("unpadded Paris dates", () => {
  it.each<[string, string, string]>([
    ["a winter morning", "2025-03-05T08:07:03Z", "5/3/2025"],
    ["a summer evening in two digits", "2025-07-14T20:45:59Z", "14/7/2025"],
    ["the first second of a Paris day that is still yesterday in UTC", "2024-12-31T23:00:00Z", "1/1/2025"],
  ])("%s", (_case, iso, date) => {
    expect(unpaddedParisDate(new Date(iso))).toBe(date);
  });
});
