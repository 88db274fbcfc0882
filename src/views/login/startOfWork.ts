import { jwtDecode } from "jwt-decode";
import { createElement } from "react";
import { Api2S, type UpdateCheck } from "../../api/Api2S";
import { describeError, messageOf, type ResultPair } from "../../api/Api";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import { DashboardProvider } from "../../providers/DashboardProvider";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { SettingsProvider } from "../../providers/SettingsProvider";
import type { CompanyRecord, UserClaims } from "../../records/company";
import { reloadIfStale } from "../../platform/currentBuild";
import { appVersion, deviceSerial } from "../../platform/deviceId";
import { logger } from "../../platform/log";
import { reportError, reportMessage, setCompanyContext } from "../../platform/crashReporting";
import { openDocumentsDirectory } from "../../platform/opfsDirectory";
import { session } from "../../platform/session";
import { Notif, showLoader } from "../../services/constants";
import { downloadImages, listImages } from "../../platform/imageCache";
import { Navigation, showOverlay, type OverlayHandle } from "../../services/navigation";
import { disposeSessionServices } from "../../lib/sessionServices";
import { ServiceAutoOpener } from "../../services/ServiceAutoOpener";
import { TimeService } from "../../services/TimeService";
import { showLoaderDownloadImage } from "../../widgets/shell/ImageProgressDialog";
import { UpdateOffer } from "../../widgets/login/UpdateOffer";
import { applyDeviceConfiguration } from "./deviceConfiguration";
import { progressPerFrame } from "./progressPerFrame";

const log = logger("Login");

const text = (key: string) => lookup(LangProvider).getText(key);
const ctx = () => Navigation.navigatorKey.currentContext;

/** Numbers of a dotted version; null when it is not one. */
export function versionNumbers(version: string): number[] | null {
  const parts = version.trim().split(".");
  if (parts.length === 0 || parts.some((p) => !/^\d+$/.test(p))) return null;
  return parts.map(Number);
}

export function isNewer(offered: number[], installed: number[]): boolean {
  for (let i = 0; i < Math.max(offered.length, installed.length); i++) {
    const a = offered[i] ?? 0;
    const b = installed[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** 250 when the offered major version is above the installed one, 255 otherwise. */
export function updateCode(installed: string, offered: string): 250 | 255 {
  const major = (v: string) => Number.parseInt(v.split(".")[0] ?? "", 10);
  return major(installed) < major(offered) ? 250 : 255;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Offers already refused or failed in this process are not shown again. */
export const refusedOffers = new Set<string>();

/**
 * An offer is shown only when its package comes over https (or loopback) and
 * is newer than what is installed; anything else reads as no update.
 */
export function acceptableOffer(
  check: UpdateCheck,
  installed: string,
): check is Extract<UpdateCheck, { status: true }> {
  if (!check.status) return false;
  const reason =
    check.url.protocol !== "https:" && !(check.url.protocol === "http:" && isLoopback(check.url.hostname))
      ? "adresse non sécurisée"
      : refusedOffers.has(check.url.href)
        ? "offre déjà refusée"
        : (() => {
            const offered = versionNumbers(check.version);
            const current = versionNumbers(installed);
            return offered && current && isNewer(offered, current) ? null : "version non plus récente";
          })();
  if (reason === null) return true;
  log.warning(`Mise à jour ignorée (${reason}): ${check.version}`);
  reportMessage("Mise à jour ignorée", { reason, version: check.version });
  return false;
}

/** Shows the update offer; its button goes to the update screen. */
export function updatePopup(code: number, url: URL): void {
  showOverlay(
    () =>
      createElement(UpdateOffer, {
        title: text("newUpdate"),
        button: text("update"),
        onUpdate: () => void Navigation.go("/update", { url, code }),
      }),
    { kind: "sheet", dismissible: false },
  );
}

class StopStartOfWork extends Error {
  constructor(readonly shown: string) {
    super(shown);
  }
}

function stopWith(message: string): never {
  throw new StopStartOfWork(message);
}

/** The failing answer's "message", else the text of the key. */
function messageOr(pair: ResultPair, key: string): string {
  return messageOf(pair[1]) ?? text(key);
}

/** After the back end accepted the credentials: a new session, then the start of work. */
export async function resolve(
  email: string,
  password: string,
  rememberMe: boolean,
  token: string,
  signInLoader: OverlayHandle<void> | null,
): Promise<void> {
  // The previous session's realtime controller and automatic opener stop
  // before anything of the new session, also when an update offer ends the
  // sign-in here: an opener left running would open a service under the new
  // token, for a device this session has not read yet.
  disposeSessionServices();
  GLOBALS.reset();
  signInLoader?.close();
  const loader = showLoader(text("getData"));
  try {
    const claims = jwtDecode<UserClaims>(token);
    GLOBALS.authToken = token;
    GLOBALS.sessionUsername = typeof claims.username === "string" ? claims.username : null;
    GLOBALS.userRoles = Array.isArray(claims.roles)
      ? claims.roles.filter((r) => typeof r === "string")
      : null;
    GLOBALS.isLoggedIn = true;
    await Api2S.saveJetCode(80, ctx());
    if (rememberMe) {
      void session.write("username", email).catch((e: unknown) => log.error("Mémorisation impossible", e));
      void session.write("password", password).catch((e: unknown) => log.error("Mémorisation impossible", e));
    } else {
      // Unticking the box forgets what an earlier sign-in remembered.
      void session.delete("username");
      void session.delete("password");
    }
    const installed = appVersion();
    const offer = await Api2S.updateApk(ctx(), installed);
    if (acceptableOffer(offer, installed)) {
      updatePopup(updateCode(installed, offer.version), offer.url);
      return;
    }
  } catch (error) {
    fail(error, loader);
    return;
  }
  void next(loader);
}

function fail(error: unknown, loader: OverlayHandle<unknown> | null): void {
  loader?.close();
  if (!(error instanceof StopStartOfWork)) {
    log.error("Erreur inattendue pendant la prise de service", error);
    reportError(error);
  }
  // A stopped start of work leaves no session behind.
  GLOBALS.authToken = null;
  GLOBALS.isLoggedIn = false;
  disposeSessionServices();
  Notif.notif(1, ctx(), error instanceof StopStartOfWork ? error.shown : text("issue"));
}

/** The start of work: everything the screens need, in a fixed order. */
export async function next(loader: OverlayHandle<void> | null): Promise<void> {
  let current: OverlayHandle<unknown> | null = loader;
  try {
    await Api2S.saveJetCode(260, ctx());
    GLOBALS.documentsDirectory = await openDocumentsDirectory();
    const companyAnswer = Api2S.getCompanyDetails(ctx());
    try {
      GLOBALS.deviceUniqueId = await deviceSerial();
    } catch (error) {
      log.error("Numéro de série illisible", error);
      stopWith(text("uniqueIdIssue"));
    }

    const config = await Api2S.getDeviceConfiguration(ctx());
    if (config[0]) stopWith(messageOr(config, "configIssue"));
    applyDeviceConfiguration(config[1]);

    const company = await companyAnswer;
    if (company[0]) stopWith(messageOr(company, "companyIssue"));
    const record: CompanyRecord = company[1];
    if (record.companySettings?.isActived !== true) stopWith(text("accessIssue"));
    GLOBALS.companyDetails = record;
    const user = (record.users ?? []).find((u) => u.email === GLOBALS.sessionUsername);
    GLOBALS.userFirstName = user?.firstName ?? null;
    GLOBALS.userLastName = user?.lastName ?? null;
    lookup(SettingsProvider).isOpen = record.isOpen === true;
    setCompanyContext(record.tradeName);

    const printers = await Api2S.getPrinters(ctx());
    if (printers[0]) stopWith(messageOr(printers, "issue"));
    GLOBALS.hasKitchenPrinters = Array.isArray(printers[1]);

    const service = await Api2S.getCurrentService(ctx());
    if (!service[0]) {
      GLOBALS.serviceId = service[1].service ?? null;
      GLOBALS.periodId = service[1].period ?? null;
    }

    const lastOrders = await Api2S.lastOrders(ctx());
    if (!lastOrders[0] && Array.isArray(lastOrders[1])) lookup(DashboardProvider).set(lastOrders[1]);

    void lookup(HistoryProvider).fetch(ctx());

    const categories = await Api2S.getProductCategories(ctx());
    if (categories[0]) stopWith(messageOr(categories, "dataIssue"));
    const products = await Api2S.getProducts(ctx());
    if (products[0]) stopWith(messageOr(products, "dataIssue"));
    const subCategories = await Api2S.getSubCategories(ctx());
    const orders = lookup(OrderProvider);
    orders.setCatalogue(categories[1], products[1], subCategories[0] ? null : subCategories[1]);

    const images = listImages({
      saleMethods: GLOBALS.saleMethods ?? [],
      paymentMethods: GLOBALS.paymentMethods ?? [],
      company: record,
      categories: orders.categories,
      products: orders.products,
      subCategories: orders.subCategories,
    });
    current?.close();
    const progress = showLoaderDownloadImage(text("imageDl"), images.length);
    current = progress;
    progress?.update(0);
    const shown = progressPerFrame((i) => progress?.update(i));
    await downloadImages(images, GLOBALS.documentsDirectory, shown.update);
    shown.flush();

    const settings = await lookup(SettingsProvider).fetchSettings(ctx());
    if (settings[0]) stopWith(messageOr(settings, "dataIssue"));

    // The realtime client is loaded apart from the first script (and most
    // often already is by now). The earlier session's realtime controller and
    // automatic opener go before this session's own start.
    // Its script is gone when a new build replaced this page's: the page reloads to it.
    const realtime = await reloadIfStale(import("../../providers/AblyController"));
    disposeSessionServices();
    realtime.startAblyController();
    await TimeService.initialize();
    try {
      const opener = new ServiceAutoOpener();
      if (GLOBALS.autoOpenService) await opener.startAutoOpening(Navigation.navigatorKey.currentContext);
    } catch (error) {
      reportError(error);
      log.error(
        `Erreur lors de l'initialisation du service d'ouverture automatique: ${describeError(error)}`,
      );
    }

    lookup(NavBarProvider).set("/dashboard");
    void Navigation.go("/dashboard", undefined, { alone: true });
  } catch (error) {
    fail(error, current);
  }
}
