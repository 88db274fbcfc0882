import { isMap, messageOf } from "../../api/Api";
import { Api2S } from "../../api/Api2S";
import type { Logger } from "../../platform/log";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import type { CustomerRecord } from "../../records/customer";
import { confirmCustomerDialog } from "../customer/customerFlow";
import { Notif, widgetDialog } from "../../services/constants";
import { Navigation } from "../../services/navigation";

/** The content of a code that the hardware scanner read: one JSON object. */
export interface ScannedCode {
  /** "order" or "customer"; other values are possible. */
  type: string;
  /** Order codes: the "uuid" of the shop the order belongs to. */
  company?: string;
  /** The uuid of the order or of the customer. */
  content: string;
}

/** A code read that is not a `ScannedCode`. */
export class MalformedCode extends Error {
  constructor(reason: string) {
    super(`Code scanné illisible : ${reason}`);
    this.name = "MalformedCode";
  }
}

/** Reads the scanner's text; throws `MalformedCode` when it is not a JSON object with text values. */
export function parseScannedCode(text: string): ScannedCode {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new MalformedCode("pas du JSON");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new MalformedCode("pas un objet");
  }
  const code = parsed as Record<string, unknown>;
  if (typeof code.type !== "string") throw new MalformedCode('"type" n’est pas un texte');
  if (typeof code.content !== "string") throw new MalformedCode('"content" n’est pas un texte');
  if (code.company !== undefined && typeof code.company !== "string") {
    throw new MalformedCode('"company" n’est pas un texte');
  }
  return {
    type: code.type,
    content: code.content,
    ...(code.company === undefined ? {} : { company: code.company }),
  };
}

const isCustomer = (body: unknown): body is CustomerRecord => isMap(body) && typeof body.uuid === "string";

function errorText(body: unknown): string {
  return messageOf(body) ?? lookup(LangProvider).getText("issue");
}

/**
 * What the order-taking and order-editing screens do with a code: a customer's
 * code loads the customer and asks to confirm it; any other code, an order's
 * included, gets "notCustomerQrCode". A text that is not a `ScannedCode`, a
 * customer that cannot be read, or a screen gone meanwhile only logs a warning
 * in the screen's log. On the order-taking screen the confirmation only binds the
 * customer to the order being built ("bind"); on the order-editing screen it also
 * attaches it to the edited order at the back end ("edit"). Each code runs on its own: two codes read close together
 * each end with their own message or confirmation.
 */
export async function handleOrderScreenCode(
  text: string,
  isLive: () => boolean,
  log: Logger,
  action: "bind" | "edit" = "bind",
): Promise<void> {
  try {
    const code = parseScannedCode(text);
    const context = Navigation.navigatorKey.currentContext;
    if (code.type !== "customer") {
      Notif.notif(1, context, lookup(LangProvider).getText("notCustomerQrCode"));
      return;
    }
    const [isError, body] = await Api2S.getCustomer(context, code.content);
    if (!isLive()) throw new Error("l’écran a été quitté pendant la lecture du client");
    if (isError) {
      Notif.notif(1, context, errorText(body));
      return;
    }
    if (!isCustomer(body)) throw new MalformedCode("la réponse n’est pas un client");
    widgetDialog(confirmCustomerDialog(body, action));
  } catch (error) {
    log.warning("Code scanné ignoré", error);
  }
}

/** What the dashboard and the history say of an order code of another shop. */
export const OTHER_SHOP_ORDER = "Cette commande provient d'une autre boutique";

/**
 * What the dashboard and the history do with a code: an order of this shop
 * opens in the checkout, an order of another shop is told; any other code is
 * ignored, and a text that is not a `ScannedCode` only logs a warning.
 */
export function handleOrderCode(text: string, log: Logger): void {
  let code: ScannedCode;
  try {
    code = parseScannedCode(text);
  } catch (error) {
    log.warning("Code scanné ignoré", error);
    return;
  }
  if (code.type !== "order") return;
  const context = Navigation.navigatorKey.currentContext;
  const shop = GLOBALS.companyDetails?.uuid;
  if (typeof shop === "string" && code.company === shop) {
    void Navigation.go("/checkout", { uuid: code.content });
    return;
  }
  Notif.notif(1, context, OTHER_SHOP_ORDER);
}
