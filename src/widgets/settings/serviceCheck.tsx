import { Api2S } from "../../api/Api2S";
import { messageOf, type Ctx } from "../../api/Api";
import { logger } from "../../platform/log";
import { ChangeNotifier } from "../../providers/ChangeNotifier";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { ServiceCloseCheck } from "../../records/till";
import { dialogWithHeader } from "../../services/constants";
import { CloseService } from "./CloseService";
import { openIds, type ClosingIds } from "./closingIds";

// The question "may the service close?", asked by the settings tile and by the
// unfinished-orders list once it has emptied. One question is in flight at a
// time, whoever asks; a second asker while it runs is told nothing.

const log = logger("serviceClosing");

/** The closing check's flag: true while "check-service-closure" runs (the tile shows a spinner). */
export class ServiceClosingState extends ChangeNotifier {
  static readonly providerName = "ServiceClosingState";

  isCloseServiceLoading = false;

  set(loading: boolean): void {
    this.isCloseServiceLoading = loading;
    this.notifyListeners();
  }
}

export function useCloseServiceLoading(): boolean {
  return useProvider(ServiceClosingState).isCloseServiceLoading;
}

/** A check answered, with the service and period it was asked for: the closing closes those or nothing. */
export type CheckOutcome =
  { ok: true; check: ServiceCloseCheck; ids: ClosingIds } | { ok: false; message: string };

const text = (key: string) => lookup(LangProvider).getText(key);

/** A map with an integer "code": anything else cannot say what comes next. */
function readCheck(body: unknown): ServiceCloseCheck | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const code = (body as { code?: unknown }).code;
  return Number.isInteger(code) ? (body as ServiceCloseCheck) : null;
}

/**
 * Asks the back end whether the service may close: the open one, or the one a
 * road started from. Null when a check is already running, or when there is
 * no service to ask about (nothing is sent for a null id).
 */
export async function checkServiceClosure(
  context: Ctx,
  ids: ClosingIds = openIds(),
): Promise<CheckOutcome | null> {
  const state = lookup(ServiceClosingState);
  if (state.isCloseServiceLoading) return null;
  if (ids.service === null) {
    log.warning("Vérification de clôture demandée sans service ouvert : rien n'est envoyé");
    return null;
  }
  state.set(true);
  try {
    const [isError, body] = await Api2S.checkServiceClosure(context, ids.service);
    if (isError) return { ok: false, message: messageOf(body) ?? text("issue") };
    const check = readCheck(body);
    if (check === null) {
      log.error('Réponse de check-service-closure illisible : pas une table avec un "code" entier');
      return { ok: false, message: text("issue") };
    }
    return { ok: true, check, ids };
  } finally {
    state.set(false);
  }
}

/** The cash check: the sales of the service by payment method, before it closes. */
export function openCashCheck(check: ServiceCloseCheck, ids: ClosingIds): void {
  dialogWithHeader((h) => <CloseService data={check} ids={ids} own={h} />, text("checkCashRegister"), {
    isDismissible: false,
  });
}
