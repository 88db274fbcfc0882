import { logger } from "../../platform/log";
import { parisDateTime } from "../../lib/parisTime";

// Which tiles the settings screen shows, in which order, and which of them
// are active. Tiles are told apart by their key, never by their label.

const log = logger("settingsTiles");

export type SettingsTileKey =
  | "openService"
  | "closeService"
  | "closePeriod"
  | "openCashDrawer"
  | "stock"
  | "zOfCash"
  | "changeLang"
  | "shopAvailability";

export interface SettingsTileState {
  key: SettingsTileKey;
  icon: string;
  /** Active; an inactive tile is drawn dimmed and ignores taps. */
  show: boolean;
}

export interface SettingsFacts {
  serviceId: number | null;
  periodId: number | null;
  userRoles: readonly string[] | null;
  /** "YYYY-MM-DD", or "" before the shop's first period. */
  firstPeriodDate: unknown;
  drawerStatus: boolean;
  now: Date;
}

const MANAGING_ROLES = ["ROLE_DIRECTOR", "ROLE_MANAGER"];

export function isManaging(roles: readonly string[] | null): boolean {
  return (roles ?? []).some((r) => MANAGING_ROLES.includes(r));
}

/**
 * Whether the date, written year-month-day, is today in Paris: the three parts
 * compared one by one as integers. A date that does not read is not today.
 */
export function isTodayInParis(date: string, now: Date): boolean {
  const parts = date.split("-");
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) {
    log.warning(`First period date unreadable: ${JSON.stringify(date)}`);
    return false;
  }
  const [year, month, day] = parts.map(Number);
  const today = parisDateTime(now);
  return day === today.dayOfMonth && month === today.month && year === today.year;
}

/** The Z reports exist once a first period lies before today (or after it). */
function hasZReports(firstPeriodDate: unknown, now: Date): boolean {
  if (typeof firstPeriodDate !== "string" || firstPeriodDate === "") return false;
  return !isTodayInParis(firstPeriodDate, now);
}

export function settingsTiles(facts: SettingsFacts): SettingsTileState[] {
  const service = facts.serviceId !== null;
  const period = facts.periodId !== null;
  const managing = isManaging(facts.userRoles);
  const tiles: (SettingsTileState | null)[] = [
    { key: "openService", icon: "assets/images/Ouverture_Caisse.png", show: !service },
    { key: "closeService", icon: "assets/images/Fermeture_Caisse.png", show: service },
    { key: "closePeriod", icon: "assets/images/Fermeture_Caisse.png", show: !service && period },
    facts.drawerStatus
      ? { key: "openCashDrawer", icon: "assets/images/OuvertureTiroirCaisse.png", show: true }
      : null,
    { key: "stock", icon: "assets/images/Produits.png", show: true },
    managing
      ? {
          key: "zOfCash",
          icon: "assets/images/z-de-caisse.png",
          show: hasZReports(facts.firstPeriodDate, facts.now),
        }
      : null,
    { key: "changeLang", icon: "assets/images/lang.png", show: true },
    managing ? { key: "shopAvailability", icon: "assets/images/is-open.png", show: service } : null,
  ];
  return tiles.filter((t): t is SettingsTileState => t !== null);
}
