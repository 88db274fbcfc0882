/*
 * Builds the demo data at four instants and checks that today's orders, by the shop's calendar,
 * exist, run in the same order by number and by hour, and are never later than now.
 */
import { demoData } from "./demo";
import { shopTime } from "./demo/shopClock";

describe("the demo's open service", () => {
  // 23:00:30 UTC in December is 00:00:30 the next day in Paris.
  it.each([
    ["just after midnight", "2026-12-21T23:00:30Z"],
    ["half past midnight", "2026-12-21T23:30:00Z"],
    ["at lunch", "2026-12-22T11:30:00Z"],
    ["the night of a clock change", "2026-10-24T22:20:00Z"],
  ])("stands on the shop's day %s, its orders in the same order", (_label, at) => {
    const now = new Date(at);
    const data = demoData("http://127.0.0.1:1", now);
    const today = shopTime(now).date;
    const open = data.orders.filter((o) => o.date === today);
    expect(open.length).toBeGreaterThan(0);
    const byNumber = [...open].sort((a, b) => Number(a.number) - Number(b.number)).map((o) => o.hour);
    expect(byNumber).toEqual([...byNumber].sort());
    for (const o of open) expect(o.hour <= shopTime(now).hour).toBe(true);
  });
});
