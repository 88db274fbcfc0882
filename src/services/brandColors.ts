import { cssColor, GLOBALS } from "../providers/GLOBALS";

/**
 * The page's colour variables (--primary, --secondary) take the brand colours
 * of the session record. Called at start and whenever the device configuration
 * gives new colours, so that what is styled with the variables follows.
 */
export function applyBrandColors(): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement.style;
  root.setProperty("--primary", cssColor(GLOBALS.brandPrimaryColor));
  root.setProperty("--secondary", cssColor(GLOBALS.brandSecondaryColor));
}
