import type { ZFilter } from "../../providers/ZTicketProvider";
import { parisDateTime } from "../../lib/parisTime";

// The ranges of the Z report screen's filters and how a range is titled.
// Days are calendar days in Paris: a week or a month starts on its first
// day even when the clocks changed since (never "now minus n × 24 hours").

/** The filter buttons, by their text key, and the filter each one highlights. */
export const FILTER_BUTTONS = [
  ["today", "day"],
  ["thisWeek", "week"],
  ["thisMonth", "month"],
  ["thisYear", "year"],
] as const satisfies ReadonlyArray<readonly [string, ZFilter]>;

export type FilterButton = (typeof FILTER_BUTTONS)[number][0];

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The day `back` calendar days before the Paris day of year, month, day, as YYYY-MM-DD. */
function daysBefore(year: number, month: number, day: number, back: number): string {
  const d = new Date(Date.UTC(year, month - 1, day - back));
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** The range a filter stores, YYYY-MM-DD, from the moment of the tap. */
export function filterRange(button: FilterButton, now: Date): { start: string; end: string } {
  const p = parisDateTime(now);
  const end = p.day;
  switch (button) {
    case "today":
      return { start: end, end };
    case "thisWeek": {
      // 1 Monday ... 7 Sunday.
      const weekday = ((new Date(Date.UTC(p.year, p.month - 1, p.dayOfMonth)).getUTCDay() + 6) % 7) + 1;
      return { start: daysBefore(p.year, p.month, p.dayOfMonth, weekday - 1), end };
    }
    case "thisMonth":
      return { start: daysBefore(p.year, p.month, p.dayOfMonth, p.dayOfMonth - 1), end };
    case "thisYear":
      return { start: `${p.year}-01-01`, end };
  }
}

/** A stored day shown with its parts reversed: "2025-03-05" as 05/03/2025, "2025-3-5" as 5/3/2025. */
export function shownDay(stored: string): string {
  return stored.split("-").reverse().join("/");
}

/** "Z du 5/3/2025", or "Z du 01/03/2025 au 03/03/2025" for a range of several days. */
export function zTitle(zFor: string, start: string, end: string): string {
  const range = end === start ? shownDay(start) : `${shownDay(start)} au ${shownDay(end)}`;
  return `${zFor} ${range}`;
}
