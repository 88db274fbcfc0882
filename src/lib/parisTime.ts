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

/** An instant with its wall-clock reading in Paris. */
export interface ParisDateTime {
  instant: Date;
  /** The Paris calendar day, YYYY-MM-DD. */
  day: string;
  year: number;
  /** 1 to 12. */
  month: number;
  dayOfMonth: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
  second: number;
}

const wallClockParts = new Intl.DateTimeFormat("en-GB", {
  timeZone: SHOP_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

function readWallClock(ms: number): Omit<ParisDateTime, "instant" | "day"> {
  const out = { year: 0, month: 0, dayOfMonth: 0, hour: 0, minute: 0, second: 0 };
  for (const part of wallClockParts.formatToParts(ms)) {
    const value = Number(part.value);
    if (part.type === "year") out.year = value;
    else if (part.type === "month") out.month = value;
    else if (part.type === "day") out.dayOfMonth = value;
    else if (part.type === "hour") out.hour = value;
    else if (part.type === "minute") out.minute = value;
    else if (part.type === "second") out.second = value;
  }
  return out;
}

/** The Paris wall clock of an instant, read as if it were UTC (milliseconds dropped). */
function wallClockAsUtc(ms: number): number {
  const w = readWallClock(ms);
  return Date.UTC(w.year, w.month - 1, w.dayOfMonth, w.hour, w.minute, w.second);
}

/** How far Paris is ahead of UTC at that instant, in milliseconds. */
function parisOffset(ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return wallClockAsUtc(whole) - whole;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

export function parisDateTime(instant: Date): ParisDateTime {
  if (Number.isNaN(instant.getTime())) throw new RangeError("Invalid date");
  const w = readWallClock(instant.getTime());
  return { instant, day: `${w.year}-${pad2(w.month)}-${pad2(w.dayOfMonth)}`, ...w };
}

/**
 * The instant at which Paris clocks read that day and time. A time repeated
 * when the clocks go back is its first occurrence; a time skipped when they go
 * forward is moved on by the length of the gap (02:30 becomes 03:30).
 */
export function parisInstant(day: string, hour: number, minute: number, second: number): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) throw new RangeError(`Not a day: ${day}`);
  const inRange = (n: number, max: number) => Number.isInteger(n) && n >= 0 && n <= max;
  if (!inRange(hour, 23) || !inRange(minute, 59) || !inRange(second, 59)) {
    throw new RangeError(`Not a time of day: ${hour}:${minute}:${second}`);
  }
  const wall = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), hour, minute, second);
  // Paris changes its offset at most once within a day: the offsets half a day
  // before and after cover both sides of any change.
  const before = parisOffset(wall - 12 * 3_600_000);
  const after = parisOffset(wall + 12 * 3_600_000);
  const fits = [wall - before, wall - after].filter((t) => wallClockAsUtc(t) === wall);
  if (fits.length > 0) return new Date(Math.min(...fits));
  return new Date(wall - before);
}

/** The Paris day as day/month/year without leading zeros: 5/3/2025. */
export function unpaddedParisDate(instant: Date): string {
  const t = parisDateTime(instant);
  return `${t.dayOfMonth}/${t.month}/${t.year}`;
}
