import { parisInstant } from "./parisTime";

// An order carries its shop time as two texts: "date" (dd/mm/yyyy) and
// "hour" (HH:MM:SS), both read on the Paris wall clock. They are outside
// input: a text that does not read as a real date and time gives null, never
// an Invalid Date or NaN that would make comparisons meaningless.

const DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const HOUR = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** The Paris wall-clock reading of "date" and "hour", or null when either does not read. */
export function readDateTime(
  date: unknown,
  hour: unknown,
): { day: string; hour: number; minute: number; second: number; wallClock: number } | null {
  if (typeof date !== "string" || typeof hour !== "string") return null;
  const d = DATE.exec(date);
  const h = HOUR.exec(hour);
  if (!d || !h) return null;
  const [dd, mm, yyyy] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hh, mi, ss] = [Number(h[1]), Number(h[2]), Number(h[3] ?? "0")];
  if (hh > 23 || mi > 59 || ss > 59 || mm < 1 || mm > 12 || dd < 1) return null;
  const wallClock = Date.UTC(yyyy, mm - 1, dd, hh, mi, ss);
  // 31/02 would roll over into March: it is not a date.
  if (new Date(wallClock).getUTCDate() !== dd) return null;
  const day = `${d[3]}-${String(mm).padStart(2, "0")}-${String(dd).padStart(2, "0")}`;
  return { day, hour: hh, minute: mi, second: ss, wallClock };
}

/** The instant of an order's "date" and "hour" in Paris, or null when they do not read. */
export function parseDateTime(date: unknown, hour: unknown): Date | null {
  const read = readDateTime(date, hour);
  return read ? parisInstant(read.day, read.hour, read.minute, read.second) : null;
}

/**
 * A number that sorts orders by "date" and "hour" together (the wall clock
 * read as if it were UTC, cheap to make for thousands of orders); an order
 * whose date or hour does not read gets -Infinity, so it sorts as the oldest.
 */
export function dateTimeKey(date: unknown, hour: unknown): number {
  return readDateTime(date, hour)?.wallClock ?? Number.NEGATIVE_INFINITY;
}
