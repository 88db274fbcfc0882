import { ChangeNotifier } from "./ChangeNotifier";

/** Which entry of the navigation bar is highlighted. */
export class NavBarProvider extends ChangeNotifier {
  static readonly providerName = "NavBarProvider";

  selectedRoute: string | null = null;

  set(route: string | null): void {
    this.selectedRoute = route;
    this.notifyListeners();
  }

  /** No entry highlighted: the application leaves the bar's screens for one that is no entry. */
  unselect(): void {
    this.selectedRoute = null;
    this.notifyListeners();
  }
}
