import type { ServiceStateEvent } from "../records/realtime";
import { Navigation } from "../services/navigation";
import { ChangeNotifier } from "./ChangeNotifier";
import { GLOBALS } from "./GLOBALS";

/** Receives the realtime service-state events. */
export class ServiceProvider extends ChangeNotifier {
  static readonly providerName = "ServiceProvider";

  /**
   * A service or period opened or closed, here or on another device. Nothing
   * listens to this object: the screens read the ids at their next build, and
   * an opened service rebuilds the current screen so that it shows it.
   */
  handleClosure(payload: ServiceStateEvent): void {
    switch (payload.code) {
      case 1:
        GLOBALS.serviceId = null;
        return;
      case 2:
        GLOBALS.serviceId = null;
        GLOBALS.periodId = null;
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
}
