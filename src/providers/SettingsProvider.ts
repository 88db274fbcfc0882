import { ChangeNotifier } from "./ChangeNotifier";

/** The shop's settings and its open flag. */
export class SettingsProvider extends ChangeNotifier {
  static readonly providerName = "SettingsProvider";

  /** The shop's open flag starts false. */
  isOpen = false;
}
