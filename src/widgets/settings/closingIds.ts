import { GLOBALS } from "../../providers/GLOBALS";

// A closing road keeps the service and period it started from, and its "ok"
// closes those or nothing: another device may close the service and open the
// next one while the staff count the drawer, and this till hears of it only
// through the service events that move the session's ids.

/** The service and period open when a closing road started. */
export interface ClosingIds {
  readonly service: number | null;
  readonly period: number | null;
}

/** What this till sees open now. */
export function openIds(): ClosingIds {
  return { service: GLOBALS.serviceId, period: GLOBALS.periodId };
}

/**
 * The id "ok" sends, or null when the till no longer stands where the road
 * started (nothing is sent then, never a null id). A service: the same service
 * still open. A period: the same period, with the same service still open, or
 * still none when the road started without one.
 */
export function idToClose(closing: "service" | "period", kept: ClosingIds): number | null {
  if (closing === "service") {
    return kept.service !== null && GLOBALS.serviceId === kept.service ? kept.service : null;
  }
  return kept.period !== null && GLOBALS.periodId === kept.period && GLOBALS.serviceId === kept.service
    ? kept.period
    : null;
}
