import { canAccessMonthly, firstPeriod } from "./firstPeriod";
import { filterRange, zTitle, type FilterButton } from "./zRange";
import { getDisplayedMonth } from "./ZMonthly";

// The tests run in New York: a rule that read the machine's zone for shop
// days would fail here.

describe("filterRange", () => {
  it.each<[string, FilterButton, string, string, string]>([
    ["today on 5 March 2025", "today", "2025-03-05T10:00:00Z", "2025-03-05", "2025-03-05"],
    ["today just after midnight in Paris", "today", "2025-03-04T23:10:00Z", "2025-03-05", "2025-03-05"],
    // Sunday 27 October 2024, 23:30 in Paris: the clocks went back that morning.
    ["thisWeek across the autumn change", "thisWeek", "2024-10-27T22:30:00Z", "2024-10-21", "2024-10-27"],
    ["thisWeek on a Monday: one day", "thisWeek", "2025-03-03T09:00:00Z", "2025-03-03", "2025-03-03"],
    // Tuesday 28 March 2023, 00:30 in Paris: the clocks went forward on the 26th.
    ["thisMonth across the spring change", "thisMonth", "2023-03-27T22:30:00Z", "2023-03-01", "2023-03-28"],
    ["thisMonth on the first: one day", "thisMonth", "2025-03-01T09:00:00Z", "2025-03-01", "2025-03-01"],
    ["thisYear", "thisYear", "2025-03-05T10:00:00Z", "2025-01-01", "2025-03-05"],
    ["thisYear on New Year's night in Paris", "thisYear", "2024-12-31T23:30:00Z", "2025-01-01", "2025-01-01"],
  ])("%s", (_case, button, now, start, end) => {
    // The instants are in UTC. 23:10 on 4 March is 00:10 on the 5th in Paris but still 18:10 on
    // the 4th in New York, so only a reading in Paris time gives 2025-03-05. The week cases start
    // on a Monday: from Sunday 27 October back to the 21st.
    expect(filterRange(button, new Date(now))).toEqual({ start, end });
  });
});

describe("zTitle", () => {
  it.each([
    ["the creation day, unpadded", "2025-3-5", "2025-3-5", "Z du 5/3/2025"],
    ["a padded day", "2025-03-05", "2025-03-05", "Z du 05/03/2025"],
    ["a range", "2025-03-01", "2025-03-03", "Z du 01/03/2025 au 03/03/2025"],
  ])("%s", (_case, start, end, title) => {
    // Equal start and end give a single date. The parts are reordered as they stand, so "2025-3-5"
    // keeps its single digits.
    expect(zTitle("Z du", start, end)).toBe(title);
  });
});

describe("the monthly report", () => {
  // 5 March 2025 in Paris.
  const now = new Date("2025-03-05T10:00:00Z");

  it.each([
    ["no first period", "", false],
    ["absent", undefined, false],
    ["unreadable", "octobre", false],
    ["begun this month", "2025-03-01", false],
    ["begun last month", "2025-02-20", true],
    ["begun in the same month of another year", "2024-03-10", true],
  ])("_canAccessMonthly, first period %s (%s): %s", (_case, date, offered) => {
    // Month and year are compared together: March 2024 shares its month with the current March
    // 2025, yet is offered because the year differs.
    expect(canAccessMonthly(date, now)).toBe(offered);
  });

  it("_canAccessMonthly reads the month in Paris: 1 April 00:30 there is April already", () => {
    // The same instant is 18:30 on 31 March in New York, so using the machine's zone would swap
    // both results.
    expect(canAccessMonthly("2025-04-01", new Date("2025-03-31T22:30:00Z"))).toBe(false);
    expect(canAccessMonthly("2025-03-01", new Date("2025-03-31T22:30:00Z"))).toBe(true);
  });

  it("firstPeriod reads the year and the month", () => {
    expect(firstPeriod("2024-10-15")).toEqual({ year: 2024, month: 10 });
  });

  const values = (year: number, firstYear: number, firstMonth: number, at = now) =>
    getDisplayedMonth(year, firstYear, firstMonth, at).map((m) => m.value);

  it.each([
    ["the current year stops before the current month", 2025, 2024, 10, [1, 2]],
    ["the first period's year starts at its month", 2024, 2024, 10, [10, 11, 12]],
    ["a year in between offers all twelve", 2024, 2023, 5, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ["a first period in March of this year, in March: nothing", 2025, 2025, 3, []],
    ["a first period in January of this year: January and February", 2025, 2025, 1, [1, 2]],
  ])("_getDisplayedMonth: %s", (_case, year, firstYear, firstMonth, offered) => {
    // Both limits apply when the first period falls in the current year. With a start in March,
    // during March, one drops months 3 to 12 and the other drops 1 and 2, so nothing is left.
    expect(values(year, firstYear, firstMonth)).toEqual(offered);
  });

  it("_getDisplayedMonth in January offers nothing of the current year", () => {
    // In January the current month is 1, and every month number is at least 1.
    expect(values(2025, 2024, 6, new Date("2025-01-15T10:00:00Z"))).toEqual([]);
  });

  it("_getDisplayedMonth names the months by their text keys", () => {
    expect(getDisplayedMonth(2025, 2024, 1, now).map((m) => m.name)).toEqual(["january", "february"]);
  });
});
