import { deviceRequest, DeviceHostError } from "./deviceHost";
import { logger } from "./log";

// Asked before every back-end request. The device host probes the name
// servers of its probe list; a page without a device host (unit tests, plain
// vite dev) uses the replaceable check below, connected by default.
//
// When the host can't be asked, the device is taken as connected: the
// back-end request then fails on its own, as an error in transport, instead
// of a false "no connection" message.

const log = logger("reachability");

export type ReachabilityCheck = () => Promise<boolean>;

const alwaysConnected: ReachabilityCheck = () => Promise.resolve(true);

let withoutHost: ReachabilityCheck = alwaysConnected;

/** The check used where there is no device host; null restores "connected". */
export function setReachabilityCheck(check: ReachabilityCheck | null): void {
  withoutHost = check ?? alwaysConnected;
}

/** Waits for the host's answer: up to its probe time when nothing answers. */
export async function isConnected(): Promise<boolean> {
  let answer: { online?: unknown } | null;
  try {
    answer = await deviceRequest<{ online?: unknown } | null>("reachability");
  } catch (error) {
    if (error instanceof DeviceHostError && error.status === 0) return runCheck();
    log.warning(`Test de connexion impossible, connexion supposée : ${describe(error)}`);
    return true;
  }
  if (typeof answer?.online === "boolean") return answer.online;
  log.warning("Réponse illisible du test de connexion, connexion supposée");
  return true;
}

async function runCheck(): Promise<boolean> {
  try {
    return (await withoutHost()) !== false;
  } catch (error) {
    log.warning(`Test de connexion en échec, connexion supposée : ${describe(error)}`);
    return true;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
