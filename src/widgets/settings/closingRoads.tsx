import { Api2S } from "../../api/Api2S";
import { logger } from "../../platform/log";
import { ChangeNotifier } from "../../providers/ChangeNotifier";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import { dialogWithHeader, Notif } from "../../services/constants";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { openIds } from "./closingIds";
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
      openCashCheck(check, outcome.ids);
      return;
    case 2:
      dialogWithHeader(
        (h) => <SelectableListView ids={outcome.ids} own={h} />,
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

/** The day tile's road: its technical event being posted, then its confirmation open. */
export class PeriodClosingRoad extends ChangeNotifier {
  static readonly providerName = "PeriodClosingRoad";

  posting = false;
  confirmation: OverlayHandle<unknown> | null = null;

  /** A press now would open a second confirmation, whose "ok" would close the day twice. */
  busy(): boolean {
    return this.posting || this.confirmation?.isOpen() === true;
  }
}

/**
 * The day tile: the technical event, then the confirmation, which keeps the
 * period open at the tap and that no service was. Presses while the event is
 * posted or the confirmation is open start nothing.
 */
export async function closePeriodRoad(): Promise<void> {
  const road = lookup(PeriodClosingRoad);
  if (road.busy()) return;
  const ids = openIds();
  if (ids.period === null || ids.service !== null) {
    log.warning("Clôture de la journée demandée avec un service ouvert ou sans période : rien n'est ouvert");
    return;
  }
  road.posting = true;
  try {
    await Api2S.saveJetCode(330, Navigation.navigatorKey.currentContext);
  } finally {
    road.posting = false;
  }
  road.confirmation = showWarningClose(WarningAction.period, {}, ids);
}
