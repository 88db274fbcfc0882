import { messageOf, type Ctx, type ResultPair } from "../api/Api";
import { Api2S } from "../api/Api2S";
import { DashboardProvider } from "../providers/DashboardProvider";
import { HistoryProvider } from "../providers/HistoryProvider";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import type { OpenRegisterResult } from "../records/till";

export type RegisterOutcome = { ok: true } | { ok: false; message: string };

/**
 * Opens the service from a screen's button. Only a success empties the lists
 * of the service before it (the history's, and the dashboard's when asked):
 * after a failure the cashier still sees the orders that were listed. A
 * failure's message is the back end's, else the text of "issue".
 */
export async function openCashRegister(
  context: Ctx,
  { withDashboard }: { withDashboard: boolean },
): Promise<RegisterOutcome> {
  const [isError, body] = (await Api2S.openCashRegister(context)) as ResultPair<OpenRegisterResult>;
  if (isError) return { ok: false, message: messageOf(body) ?? lookup(LangProvider).getText("issue") };
  if (withDashboard) lookup(DashboardProvider).reset();
  lookup(HistoryProvider).reset();
  return { ok: true };
}
