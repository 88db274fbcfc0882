import type { ServiceOrderBuckets } from "../../records/order";

export interface NavEntry {
  /** Text key of the label. */
  textKey: string;
  route: string;
  icon: string;
  /** The history entry counts the orders of the current service. */
  badge: boolean;
}

/** The route of the sign-out entry; nothing selects it, so it is never highlighted. */
export const SIGN_OUT_ROUTE = "/auth";

/** Top to bottom, under the logo. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { textKey: "dashboard", route: "/dashboard", icon: "assets/images/Dashboard.png", badge: false },
  { textKey: "history", route: "/history", icon: "assets/images/Historique.png", badge: true },
  { textKey: "setting", route: "/settings", icon: "assets/images/Parametres.png", badge: false },
  { textKey: "logOut", route: SIGN_OUT_ROUTE, icon: "assets/images/Deconnexion.png", badge: false },
];

/** The lists the badge counts: "toBeCashedIn" and "all" repeat orders of these. */
export const BADGE_LISTS = [
  "pending",
  "inProgress",
  "preparation",
  "ready",
  "customerCall",
  "completed",
  "cancelled",
] as const;

/** Orders of the current service, each counted once; a missing list counts 0. */
export function historyBadgeCount(lists: ServiceOrderBuckets): number {
  let count = 0;
  for (const key of BADGE_LISTS) {
    const list: unknown = lists[key];
    if (Array.isArray(list)) count += list.length;
  }
  return count;
}
