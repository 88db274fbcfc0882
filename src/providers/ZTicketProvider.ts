import { ChangeNotifier } from "./ChangeNotifier";

/** The list of daily Z reports and its paging. */
export class ZTicketProvider extends ChangeNotifier {
  static readonly providerName = "ZTicketProvider";

  zList: unknown[] = [];
  currentPage = 0;
  pageCount = 0;
  numbersByPage = 5;

  reset(): void {
    this.zList = [];
    this.currentPage = 0;
    this.pageCount = 0;
    this.numbersByPage = 5;
    this.notifyListeners();
  }
}
