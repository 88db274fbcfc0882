import type { ServiceStateEvent } from "../records/realtime";
import { screen } from "../api/screenPort";
import { ChangeNotifier } from "./ChangeNotifier";
import { DashboardProvider } from "./DashboardProvider";
import { GLOBALS } from "./GLOBALS";
import { HistoryProvider } from "./HistoryProvider";
import { lookup } from "./registry";

/** Receives the realtime service-state events. */
export class ServiceProvider extends ChangeNotifier {
  static readonly providerName = "ServiceProvider";

  /**
   * A service or period opened or closed, here or on another device. An opened
   * service rebuilds the current screen so that it shows it; the listeners
   * (the settings screen, whose tiles follow the ids) are told of every event.
   * A closing empties the service's lists and the last orders, as a closing
   * made on this device does, so no till keeps showing the orders of a closed service.
   */
  handleClosure(payload: ServiceStateEvent): void {
    switch (payload.code) {
      case 1:
        GLOBALS.serviceId = null;
        this.emptyServiceLists();
        break;
      case 2:
        GLOBALS.serviceId = null;
        GLOBALS.periodId = null;
        this.emptyServiceLists();
        break;
      case 200:
        GLOBALS.serviceId = payload.service ?? null;
        GLOBALS.periodId = payload.period ?? null;
        screen().reload();
        break;
      default:
      // Other codes say nothing about the service.
    }
    this.notifyListeners();
  }

  private emptyServiceLists(): void {
    lookup(HistoryProvider).reset();
    lookup(DashboardProvider).reset();
  }
}
