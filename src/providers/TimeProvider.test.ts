/*
 * Checks the French clock texts and the one-second timer behind them. The first two tables call
 * the pure functions with fixed inputs, so they need no timers. The last group replaces the system
 * time and the timers, then moves both forward by hand to count notifications and compare parts.
 */
import { clockParts, TimeProvider } from "./TimeProvider";

// The clock shows the device's local time: the tests run in New York time, and
// the dates below are local dates.

describe("capitalizeFirstLetter", () => {
  // The rest of the word is lower-cased as well, accents included, and an empty text stays empty.
  it.each([
    ["mardi", "Mardi"],
    ["ÉTÉ", "Été"],
    ["fÉvrier", "Février"],
    ["a", "A"],
    ["", ""],
  ])("%j gives %j", (text, expected) => expect(TimeProvider.capitalizeFirstLetter(text)).toBe(expected));
});

describe("clockParts", () => {
  it.each([
    [new Date(2025, 1, 3, 9, 5, 7), { EEEE: "Lundi", JJ: "3", MMMM: "Février", H: "09", I: "05", S: "07" }],
    [new Date(2025, 7, 1, 23, 59, 0), { EEEE: "Vendredi", JJ: "1", MMMM: "Août", H: "23", I: "59", S: "00" }],
    [
      new Date(2026, 11, 31, 0, 0, 59),
      { EEEE: "Jeudi", JJ: "31", MMMM: "Décembre", H: "00", I: "00", S: "59" },
    ],
  ])("%s reads %j", (date, parts) => expect(clockParts(date)).toEqual(parts));
});

describe("TimeProvider", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Two seconds before a full minute, so the second tick carries over from 05:59 to 06:00. The
    // fake timers must be in place before a TimeProvider is built, because its constructor starts
    // the interval.
    vi.setSystemTime(new Date(2025, 1, 3, 9, 5, 58));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("has the parts at creation and renews them every second, telling its listeners", () => {
    const clock = new TimeProvider();
    expect(clock.started).toBe(true);
    expect(clock.parts).toMatchObject({ I: "05", S: "58" });
    const told = vi.fn();
    clock.addListener(told);

    vi.advanceTimersByTime(999);
    expect(told).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(clock.parts).toMatchObject({ I: "05", S: "59" });
    vi.advanceTimersByTime(1_000);
    expect(told).toHaveBeenCalledTimes(2);
    expect(clock.parts).toMatchObject({ I: "06", S: "00" });
  });

  it("starts one timer only, however often init is called", () => {
    const clock = new TimeProvider();
    // The constructor has already called init, so both calls return at the started check. Three
    // intervals would give nine notifications in three seconds instead of three.
    clock.init();
    clock.init();
    expect(vi.getTimerCount()).toBe(1);
    const told = vi.fn();
    clock.addListener(told);
    vi.advanceTimersByTime(3_000);
    expect(told).toHaveBeenCalledTimes(3);
  });
});
