// The shop's calendar is the one of "Europe/Paris", whatever the machine's zone.

export const SHOP_ZONE = "Europe/Paris";

const dayParts = new Intl.DateTimeFormat("en-GB", {
  timeZone: SHOP_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The Paris calendar day of an instant, written YYYY-MM-DD. */
export function parisDay(instant: Date): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError("Invalid date");
  const parts = Object.fromEntries(dayParts.formatToParts(instant).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The calendar day after a YYYY-MM-DD day (never "plus 24 hours", which fails on clock changes). */
export function nextDay(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) throw new RangeError(`Not a day: ${day}`);
  const next = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1));
  return next.toISOString().slice(0, 10);
}

const clockParts = new Intl.DateTimeFormat("en-GB", {
  timeZone: SHOP_ZONE,
  hourCycle: "h23",
  hour: "2-digit",
  minute: "2-digit",
});

/** The Paris wall-clock time of an instant, in minutes since midnight (0 to 1439). */
export function parisMinuteOfDay(instant: Date): number {
  if (Number.isNaN(instant.getTime())) throw new RangeError("Invalid date");
  let hour = 0;
  let minute = 0;
  for (const part of clockParts.formatToParts(instant)) {
    if (part.type === "hour") hour = Number(part.value);
    else if (part.type === "minute") minute = Number(part.value);
  }
  return hour * 60 + minute;
}
