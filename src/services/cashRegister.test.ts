/*
 * Checks that opening the register empties the order lists on success alone, and that a failure
 * brings back a message to show. The back-end call is mocked with an `[isError, body]` pair;
 * `listed` fills both lists beforehand, and `counts` reads them afterwards.
 */
import * as Api2SModule from "../api/Api2S";
import type { ResultPair } from "../api/Api";
import { DashboardProvider } from "../providers/DashboardProvider";
import { HistoryProvider } from "../providers/HistoryProvider";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { openCashRegister } from "./cashRegister";

/**
 * One order in each list, so a count of 1 afterwards means untouched and 0 means emptied.
 */
function listed() {
  lookup(HistoryProvider).serviceOrders.ready = [{ uuid: "a", orderStatus: { value: "ready" } }];
  lookup(DashboardProvider).set([{ uuid: "a" }]);
}

const counts = () => [
  lookup(HistoryProvider).list("ready").length,
  lookup(DashboardProvider).lastOrders.length,
];

describe("openCashRegister", () => {
  // The last column is history first, then dashboard: `[0, 1]` is a success that leaves the
  // dashboard alone.
  it.each<[string, ResultPair, boolean, { ok: true } | { ok: false; message: string }, number[]]>([
    ["a success from the dashboard", [false, { currentService: { id: 5 } }], true, { ok: true }, [0, 0]],
    ["a success from the history", [false, { currentService: { id: 5 } }], false, { ok: true }, [0, 1]],
    ["a refusal with its message", [true, { message: "M" }], true, { ok: false, message: "M" }, [1, 1]],
    ["a failure without message", [true, ""], true, { ok: false, message: "Erreur" }, [1, 1]],
  ])("%s", async (_name, pair, withDashboard, outcome, after) => {
    // Gives the "issue" key a known text, which the row without a message expects.
    vi.spyOn(lookup(LangProvider), "getText").mockImplementation((key) =>
      key === "issue" ? "Erreur" : (key ?? ""),
    );
    vi.spyOn(Api2SModule.Api2S, "openCashRegister").mockResolvedValue(pair);
    listed();
    expect(await openCashRegister(null, { withDashboard })).toEqual(outcome);
    expect(counts()).toEqual(after);
  });
});
