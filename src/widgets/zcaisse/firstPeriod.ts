import { parisDateTime } from "../../lib/parisTime";

// The company's first period ("firstPeriodDate", YYYY-MM-DD) decides which
// monthly reports exist.

/** The year and month of "firstPeriodDate" (YYYY-MM-DD); null when the company has no first period that reads. */
export function firstPeriod(firstPeriodDate: unknown): { year: number; month: number } | null {
  if (typeof firstPeriodDate !== "string") return null;
  const [year, month] = firstPeriodDate.split("-");
  if (!/^\d+$/.test(year ?? "") || !/^\d+$/.test(month ?? "")) return null;
  const parsed = { year: Number(year), month: Number(month) };
  return parsed.month >= 1 && parsed.month <= 12 ? parsed : null;
}

/**
 * The monthly report is offered unless the company has no first period, or
 * its first period began in the current month (in Paris): then no whole
 * month has been closed yet.
 */
export function canAccessMonthly(firstPeriodDate: unknown, now: Date = new Date()): boolean {
  const first = firstPeriod(firstPeriodDate);
  if (first === null) return false;
  const today = parisDateTime(now);
  return first.month !== today.month || first.year !== today.year;
}
