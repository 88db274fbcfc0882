import type { ServiceStateEvent } from "../records/realtime";
import { Navigation } from "../services/navigation";
import { ChangeNotifier } from "./ChangeNotifier";
import { DashboardProvider } from "./DashboardProvider";
import { GLOBALS } from "./GLOBALS";
import { HistoryProvider } from "./HistoryProvider";
import { lookup } from "./registry";

/** Receives the realtime service-state events. */
export class ServiceProvider extends ChangeNotifier {
  static readonly providerName = "ServiceProvider";

  /**
   * A service or period opened or closed, here or on another device. Nothing
   * listens to this object: the screens read the ids at their next build, and
   * an opened service rebuilds the current screen so that it shows it. A
   * closing empties the service's lists and the last orders, as a closing made
   * on this device does, so no till keeps showing the orders of a closed service.
   */
  handleClosure(payload: ServiceStateEvent): void {
    switch (payload.code) {
      case 1:
        GLOBALS.serviceId = null;
        this.emptyServiceLists();
        return;
      case 2:
        GLOBALS.serviceId = null;
        GLOBALS.periodId = null;
        this.emptyServiceLists();
        return;
      case 200:
        GLOBALS.serviceId = payload.service ?? null;
        GLOBALS.periodId = payload.period ?? null;
        Navigation.reload();
        return;
      default:
      // Other codes say nothing about the service.
    }
  }

  private emptyServiceLists(): void {
    lookup(HistoryProvider).reset();
    lookup(DashboardProvider).reset();
  }
}
