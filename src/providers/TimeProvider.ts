/*
 * Turns the device's time into French display parts and renews them once a second. The constructor
 * calls init, which fills the parts and starts the interval; each tick replaces the whole parts
 * object before telling the listeners, so they read the new values.
 */
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import { ChangeNotifier } from "./ChangeNotifier";

export type ClockParts = Record<"H" | "I" | "S" | "EEEE" | "JJ" | "MMMM", string>;

export function capitalizeFirstLetter(text: string): string {
  return text === "" ? "" : text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The device's local time, in French, for the clock line. */
export function clockParts(now: Date): ClockParts {
  return {
    H: format(now, "HH"),
    I: format(now, "mm"),
    S: format(now, "ss"),
    EEEE: capitalizeFirstLetter(format(now, "EEEE", { locale: fr })),
    JJ: String(now.getDate()),
    MMMM: capitalizeFirstLetter(format(now, "MMMM", { locale: fr })),
  };
}

/** The one-second clock: it starts at creation and ticks until the process ends. */
export class TimeProvider extends ChangeNotifier {
  static readonly providerName = "TimeProvider";
  static readonly capitalizeFirstLetter = capitalizeFirstLetter;

  started = false;
  parts: Partial<ClockParts> = {};

  constructor() {
    super();
    this.init();
  }

  init(): void {
    // Without this check a further call would add a second interval and double the notifications.
    if (this.started) return;
    this.started = true;
    // Filled before the first tick, so the parts are there as soon as the constructor returns.
    this.parts = clockParts(new Date());
    setInterval(() => {
      this.parts = clockParts(new Date());
      this.notifyListeners();
    }, 1000);
  }
}
