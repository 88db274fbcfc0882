import { nextDay, parisDay } from "./parisTime";

// The tests run in New York time, so a day read in the machine's zone fails here.
describe("parisDay", () => {
  // The offset decides the day: 23:30Z in March is already 00:30 on the 6th, while in July the
  // Paris day turns at 22:00Z.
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
  // 30 March 2025 lasts 23 hours in Paris and 26 October 25, so 24 hours added to midnight on 26
  // October would still fall on the 26th.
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
