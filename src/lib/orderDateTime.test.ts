import { dateTimeKey, parseDateTime } from "./orderDateTime";

// The tests run in New York time: a date-time read in the machine's zone fails here.
describe("parseDateTime", () => {
  it.each([
    ["26/12/2026", "12:30:05", "2026-12-26T11:30:05.000Z"],
    ["1/7/2026", "9:05:00", "2026-07-01T07:05:00.000Z"],
    ["14/07/2026", "23:59:59", "2026-07-14T21:59:59.000Z"],
    ["29/02/2028", "00:00:00", "2028-02-28T23:00:00.000Z"],
    // Orders sent with minutes only.
    ["26/12/2026", "12:30", "2026-12-26T11:30:00.000Z"],
    // The hour repeated when the clocks go back is its first occurrence.
    ["25/10/2026", "02:30:00", "2026-10-25T00:30:00.000Z"],
  ])("%s %s is %s", (date, hour, instant) => {
    expect(parseDateTime(date, hour)?.toISOString()).toBe(instant);
  });

  it.each([
    ["31/02/2026", "12:00:00"],
    ["29/02/2027", "12:00:00"],
    ["00/01/2026", "12:00:00"],
    ["12/13/2026", "12:00:00"],
    ["2026-12-26", "12:00:00"],
    ["26/12/2026", "24:00:00"],
    ["26/12/2026", "12:60:00"],
    ["26/12/2026", "12:00:61"],
    ["26/12/2026", "midi"],
    ["26/12/2026", ""],
    ["", "12:00:00"],
    [" 26/12/2026", "12:00:00"],
    [null, "12:00:00"],
    ["26/12/2026", undefined],
    [20261226, "12:00:00"],
  ])("%j %j does not read", (date, hour) => {
    expect(parseDateTime(date, hour)).toBeNull();
    expect(dateTimeKey(date, hour)).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe("dateTimeKey", () => {
  const sorted = (pairs: [string, string][]) =>
    [...pairs].sort((a, b) => dateTimeKey(...a) - dateTimeKey(...b)).map((p) => p.join(" "));

  it("orders date and hour together: yesterday's late order comes before this morning's", () => {
    expect(
      sorted([
        ["26/12/2026", "08:15:00"],
        ["25/12/2026", "23:50:00"],
        ["26/12/2026", "08:14:59"],
        ["01/01/2027", "00:00:00"],
        ["9/12/2026", "23:00:00"],
      ]),
    ).toEqual([
      "9/12/2026 23:00:00",
      "25/12/2026 23:50:00",
      "26/12/2026 08:14:59",
      "26/12/2026 08:15:00",
      "01/01/2027 00:00:00",
    ]);
  });

  it("puts an unreadable date or hour first, as the oldest", () => {
    const early = dateTimeKey("01/01/1970", "00:00:00");
    const bad = dateTimeKey("32/01/2026", "12:00:00");
    expect(bad < early).toBe(true);
    expect(bad === dateTimeKey(undefined, undefined)).toBe(true);
  });
});
