import { ChangeNotifier } from "./ChangeNotifier";

/** Receives the realtime service-state events. */
export class ServiceProvider extends ChangeNotifier {
  static readonly providerName = "ServiceProvider";
}
