import { Api2S } from "../api/Api2S";
import type { Ctx } from "../api/Api";
import { logger } from "../platform/log";
import { logout } from "./constants";

const log = logger("signOut");

/** Technical event of a sign-out chosen by the user. */
export const SIGN_OUT_EVENT = 40;

let inFlight = false;

/**
 * Sign-out chosen from the navigation bar or the user menu: technical event 40
 * first, then the sign-in screen. The event's failure never keeps the user in;
 * taps while the event is being posted are ignored.
 */
export async function signOut(context: Ctx): Promise<void> {
  if (inFlight) return;
  inFlight = true;
  try {
    await Api2S.saveJetCode(SIGN_OUT_EVENT, context);
  } catch (error) {
    log.warning("Événement de déconnexion non enregistré", error);
  } finally {
    inFlight = false;
  }
  logout();
}
