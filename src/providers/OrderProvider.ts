import { ChangeNotifier } from "./ChangeNotifier";

/** The catalogue and the order being built. */
export class OrderProvider extends ChangeNotifier {
  static readonly providerName = "OrderProvider";
}
