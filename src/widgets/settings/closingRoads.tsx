import { Api2S } from "../../api/Api2S";
import { logger } from "../../platform/log";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import { dialogWithHeader, Notif } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { checkServiceClosure, openCashCheck } from "./serviceCheck";
import { SelectableListView } from "./SelectableListView";
import { showWarningClose, WarningAction } from "./WarningClose";

// The two closing roads the settings tiles start: the service's, which first
// asks whether the service may close, and the day's.

const log = logger("serviceClosing");

/**
 * The service tile: the technical event on every tap, then one check at a
 * time; its answer opens the cash check (1) or the unfinished orders (2).
 */
export async function closeServiceRoad(): Promise<void> {
  const context = Navigation.navigatorKey.currentContext;
  await Api2S.saveJetCode(330, context);
  const outcome = await checkServiceClosure(context);
  if (outcome === null) return;
  if (!outcome.ok) {
    Notif.notif(1, context, outcome.message);
    return;
  }
  const { check } = outcome;
  switch (check.code) {
    case 1:
      openCashCheck(check);
      return;
    case 2:
      dialogWithHeader(
        (h) => <SelectableListView own={h} />,
        lookup(LangProvider).getText("inProgressOrders"),
        { isDismissible: false },
      );
      return;
    case 3:
      log.warning("check-service-closure : code 3, rien à montrer");
      return;
    default:
    // Any other code asks for nothing.
  }
}

/** The day tile: the technical event, then the confirmation. */
export async function closePeriodRoad(): Promise<void> {
  await Api2S.saveJetCode(330, Navigation.navigatorKey.currentContext);
  showWarningClose(WarningAction.period, {});
}
