// The shop's wall clock is Paris time, whatever zone the machine runs in:
// order dates and hours are written as the shop sees them.

const SHOP_ZONE = "Europe/Paris";

const parts = new Intl.DateTimeFormat("en-GB", {
  timeZone: SHOP_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

export interface ShopTime {
  /** dd/mm/yyyy */
  date: string;
  /** HH:MM:SS */
  hour: string;
  year: number;
  month: number;
  day: number;
}

export function shopTime(instant: Date): ShopTime {
  const get = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.formatToParts(instant).find((p) => p.type === type)?.value ?? "";
  const [day, month, year] = [get("day"), get("month"), get("year")];
  return {
    date: `${day}/${month}/${year}`,
    hour: `${get("hour")}:${get("minute")}:${get("second")}`,
    year: Number(year),
    month: Number(month),
    day: Number(day),
  };
}

/** The shop's calendar day `offset` days after the day of `instant`, as DD-MM-YYYY. */
export function shopDayText(instant: Date, offset: number): string {
  const { year, month, day } = shopTime(instant);
  const shifted = new Date(Date.UTC(year, month - 1, day + offset));
  const dd = String(shifted.getUTCDate()).padStart(2, "0");
  const mm = String(shifted.getUTCMonth() + 1).padStart(2, "0");
  return `${dd}-${mm}-${shifted.getUTCFullYear()}`;
}

/** A calendar day as one comparable number: 20250305 for 5 March 2025. */
export function dayNumber(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
}

/** The day number of an order's "date" (dd/mm/yyyy). */
export function orderDayNumber(date: string): number {
  const [dd = "0", mm = "0", yyyy = "0"] = date.split("/");
  return dayNumber(Number(yyyy), Number(mm), Number(dd));
}

/** The shop's day of an instant as a day number. */
export function shopDayNumber(instant: Date): number {
  const { year, month, day } = shopTime(instant);
  return dayNumber(year, month, day);
}

/** An order's "date" and "hour" as one sortable text: "2025-06-14 12:30:05". */
export function orderSortKey(order: { date: string; hour: string }): string {
  const [dd = "", mm = "", yyyy = ""] = order.date.split("/");
  return `${yyyy}-${mm}-${dd} ${order.hour}`;
}

/** Shop time as the fiscal blocks write it: "20250614123005". */
export function fiscalStamp(instant: Date): string {
  const t = shopTime(instant);
  const [dd, mm, yyyy] = t.date.split("/");
  return `${yyyy}${mm}${dd}${t.hour.replaceAll(":", "")}`;
}

/** Shop time as "2025-06-14 12:30:05". */
export function shopDateTime(instant: Date): string {
  const t = shopTime(instant);
  const [dd, mm, yyyy] = t.date.split("/");
  return `${yyyy}-${mm}-${dd} ${t.hour}`;
}

/** Shop time as "14/06/2025 12:30:05", the way the till reports show it. */
export function shopDateTimeFr(instant: Date): string {
  const t = shopTime(instant);
  return `${t.date} ${t.hour}`;
}

/** The instant at which the shop's clock reads this day and time (summer and winter time alike). */
export function shopInstant(year: number, month: number, day: number, hour: number, minute: number): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  // Two rounds find Paris's offset of that day, even next to a change of the clocks.
  for (let i = 0; i < 2; i++) {
    const t = shopTime(new Date(guess));
    const [h, m] = t.hour.split(":").map(Number);
    const seen = Date.UTC(t.year, t.month - 1, t.day, h ?? 0, m ?? 0);
    guess += wanted - seen;
  }
  return new Date(guess);
}

/** The demo's service runs over the last two hours; its earliest moment, in minutes ago. */
export const DEMO_SPAN_MINUTES = 115;

/**
 * `minutes` before `now`, kept within the shop's day: just after midnight the
 * demo's two hours are squeezed into the minutes since midnight, so the open
 * service and its orders all stand on today's date, in the same order.
 */
export function demoAgo(now: Date, minutes: number): Date {
  const [h = 0, m = 0, s = 0] = shopTime(now).hour.split(":").map(Number);
  const sinceMidnightMs = ((h * 60 + m) * 60 + s) * 1000 + now.getMilliseconds();
  const spanMs = DEMO_SPAN_MINUTES * 60_000;
  const scale = sinceMidnightMs >= spanMs ? 1 : Math.max(0, sinceMidnightMs - 1000) / spanMs;
  return new Date(now.getTime() - minutes * 60_000 * scale);
}
