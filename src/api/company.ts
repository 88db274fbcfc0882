import { GLOBALS } from "../providers/GLOBALS";
import { logger } from "../platform/log";
import { environement } from "../platform/environment";
import type { AppSettings, CompanyRecord, DeviceConfiguration } from "../records/company";
import type { KitchenPrinterRecord } from "../records/print";
import { describeError, type Ctx, type ResultPair } from "./Api";
import { asMap, callPair, failurePathLog, languageTexts, send, UnexpectedAnswer, type Json } from "./calls";

const log = logger("Api2S");

/** The type of device the back end knows this terminal as. */
export const DEVICE_TYPE = "quorvane";

/** The technical-event failure text while nobody is signed in (no language table then). */
const SIGNED_OUT_ISSUE = "Une erreur est survenue, veuillez réesayer";

/** The result of the update check. */
export type UpdateCheck = { status: true; url: URL; version: string } | { status: false };

function isProduction(): boolean {
  try {
    return environement() === "PROD";
  } catch (error) {
    log.warning(`Environnement inconnu, événement technique non envoyé : ${describeError(error)}`);
    return false;
  }
}

/** The device, the company, its printers and settings, the update check and the technical events. */
export const companyApi = {
  getDeviceConfiguration(context: Ctx): Promise<ResultPair<DeviceConfiguration>> {
    return callPair(context, {
      verb: "POST",
      path: "get-device-configuration",
      body: () => ({ deviceType: DEVICE_TYPE, uniqueId: GLOBALS.deviceUniqueId ?? null }),
      failureKey: "configIssue",
    });
  },

  getCompanyDetails(context: Ctx): Promise<ResultPair<CompanyRecord>> {
    return callPair(context, { verb: "GET", path: "get-company-details", failureKey: "issue" });
  },

  getPrinters(context: Ctx): Promise<ResultPair<KitchenPrinterRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-printers", failureKey: "issue" });
  },

  getSettings(context: Ctx): Promise<ResultPair<AppSettings>> {
    return callPair(context, { verb: "GET", path: "get-settings", failureKey: "issue" });
  },

  /**
   * An offer is a body whose "code" is the number 500, whatever the HTTP
   * status; every failure reads as no update.
   */
  async updateApk(context: Ctx, installedVersion: string): Promise<UpdateCheck> {
    try {
      const answer = await send(context, {
        verb: "POST",
        path: "get-update-device",
        body: () => ({ deviceType: DEVICE_TYPE, versionApp: installedVersion }),
      });
      const body = asMap<Json>(answer.body);
      if (body.code !== 500) return { status: false };
      if (typeof body.url !== "string" || typeof body.version !== "string") throw new UnexpectedAnswer();
      return { status: true, url: new URL(body.url), version: body.version };
    } catch (error) {
      failurePathLog("get-update-device", error);
      return { status: false };
    }
  },

  /** A technical event, recorded in production only; its outcome never stops the caller. */
  async saveJetCode(code: number, context: Ctx): Promise<ResultPair | null> {
    if (!isProduction()) return null;
    const signedIn = GLOBALS.isLoggedIn;
    return callPair(context, {
      verb: "POST",
      path: "save-jet-code",
      body: () => ({ code }),
      getText: signedIn,
      failureKey: "issue",
      texts: signedIn ? languageTexts() : () => SIGNED_OUT_ISSUE,
    });
  },
};
