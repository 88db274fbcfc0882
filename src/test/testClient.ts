import { setAssetReader } from "../platform/assets";
import { setReachabilityCheck } from "../platform/reachability";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { setConfig } from "../platform/environment";
import { Navigation } from "../services/navigation";

// Points the client at a test back end: the address, a connected device, a
// navigator that can sign out, and a language table whose texts name their keys.

const KEYS = [
  "internetIssue",
  "expiredSession",
  "issue",
  "configIssue",
  "dataIssue",
  "mailOrPasswordNotGood",
  "passwordNotGood",
  "getOrdersIssue",
  "errorSendingOrder",
  "invoiceDontSend",
  "getPreOrdersIssue",
  "getData",
  "getOrders",
  "ok",
  "cancel",
] as const;

export type TextKey = (typeof KEYS)[number];

/** Each text names its key, so a test sees which key was chosen. */
export const TEXTS = Object.fromEntries(KEYS.map((k) => [k, `«${k}»`])) as Record<TextKey, string>;

export async function prepareClient(baseUrl: string, environment = "DEV"): Promise<void> {
  const suffix = ["PROD", "PREPROD", "DEV"].includes(environment) ? environment : "DEV";
  setConfig({ ENVIRONMENT: environment, [`API_URL_${suffix}`]: baseUrl });
  setReachabilityCheck(null);
  Navigation.navigatorKey.navigator.setRouteBuilder(() => () => null);
  setAssetReader(() => Promise.resolve(JSON.stringify(TEXTS)));
  await lookup(LangProvider).setLang("fr");
}

/** The name of the top page of the navigator. */
export function topPage(): string | undefined {
  const nav = Navigation.navigatorKey.navigator;
  return nav.stack[nav.topPageIndex()]?.name;
}
