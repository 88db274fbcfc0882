import { Api2S } from "../api/Api2S";
import { messageOf, type Ctx, type ResultPair } from "../api/Api";
import { screen } from "../api/screenPort";
import type { AppSettings } from "../records/company";
import { ChangeNotifier } from "./ChangeNotifier";
import { LangProvider } from "./LangProvider";
import { lookup } from "./registry";

/** The shop's open flag, and the back end's settings read at the start of work. */
export class SettingsProvider extends ChangeNotifier {
  static readonly providerName = "SettingsProvider";

  /** The shop's open flag starts false. */
  isOpen = false;
  private changing = false;

  handleIsOpen(payload: { isOpen?: unknown }): void {
    if (typeof payload.isOpen !== "boolean") throw new TypeError("is-open: isOpen is not a boolean");
    this.isOpen = payload.isOpen;
    this.notifyListeners();
  }

  handleIsActive(payload: { isActive?: unknown }): void {
    if (typeof payload.isActive !== "boolean") throw new TypeError("is-active: isActive is not a boolean");
    if (!payload.isActive) screen().signOut(lookup(LangProvider).getText("accessIssue"));
  }

  async fetchSettings(context: Ctx): Promise<ResultPair<AppSettings>> {
    const pair = await Api2S.getSettings(context);
    if (!pair[0]) this.notifyListeners();
    return pair;
  }

  /**
   * Turns the flag over through the back end. On failure it goes back to what
   * it was before the request; taps are ignored while a request is in flight.
   */
  async setIsOpen(context: Ctx): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    const before = this.isOpen;
    this.isOpen = !before;
    try {
      const [isError, body] = await Api2S.setCompanyIsOpen(context, this.isOpen);
      if (isError) {
        this.isOpen = before;
        screen().showMessage(context, messageOf(body) ?? lookup(LangProvider).getText("issue"));
      }
    } finally {
      this.changing = false;
      this.notifyListeners();
    }
  }
}
