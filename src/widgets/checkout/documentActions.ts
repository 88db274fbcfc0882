import { isMap, messageOf, type Ctx } from "../../api/Api";
import { Api2S } from "../../api/Api2S";
import { logger } from "../../platform/log";
import { CashingProvider } from "../../providers/CashingProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Notif, widgetDialog } from "../../services/constants";
import { MyNetworkPrinter } from "../../printing/MyNetworkPrinter";
import { customerDialog } from "../customer/customerFlow";
import { CustomerAction } from "../customer/customerShared";
import { printBill, printCheckedReceipt } from "./documentPrints";
import { showPaymentProof } from "./PaymentProof";
import { ReasonAction, showReason } from "./Reason";

// What the document buttons of the line list do. Each button ignores presses
// while its own request or print for the same order runs, so a double tap asks
// and prints once, while another order's documents are not held up by it.

const log = logger("ItemsList");

export type DocumentButton = "ticket" | "kitchen" | "bill" | "invoice" | "proof";

/** The works running, one per order and button. */
const running = new Set<string>();

/** Runs the button's work for that order unless it is already running; true when it started. */
export function guarded(uuid: string, button: DocumentButton, work: () => Promise<unknown>): boolean {
  const key = JSON.stringify([uuid, button]);
  if (running.has(key)) return false;
  running.add(key);
  void work()
    .catch((error: unknown) => log.error(`Bouton ${button} en échec`, error))
    .finally(() => running.delete(key));
  return true;
}

const text = (key: string) => lookup(LangProvider).getText(key);

function refusal(context: Ctx, body: unknown, fallbackKey: string): void {
  Notif.notif(1, context, messageOf(body) ?? text(fallbackKey));
}

type Check = (context: Ctx, uuid: string) => ReturnType<typeof Api2S.checkIfTicketIsPrinted>;

/** Whether a check's answer lets the document print at once: a first print. */
const firstPrint = ([isError, body]: Awaited<ReturnType<Check>>): boolean =>
  !isError && isMap(body) && body.isPrinted === false;

/**
 * A receipt or a bill: asks whether it was printed before. A first print goes
 * out at once without a reason; a reprint asks for one first. The receipt's
 * printer is made ready while the check is in flight, and left unused when
 * the check fails or asks for a reason.
 */
async function printDocument(
  context: Ctx,
  uuid: string,
  check: Check,
  action: typeof ReasonAction.ticket | typeof ReasonAction.note,
): Promise<void> {
  const asked = check(context, uuid);
  const receipt =
    action === ReasonAction.ticket ? printCheckedReceipt(context, uuid, asked.then(firstPrint)) : null;
  try {
    await decide(context, uuid, await asked, action);
  } finally {
    // The button waits for the print only to ignore a second tap.
    await receipt;
  }
}

async function decide(
  context: Ctx,
  uuid: string,
  [isError, body]: Awaited<ReturnType<Check>>,
  action: typeof ReasonAction.ticket | typeof ReasonAction.note,
): Promise<void> {
  if (isError) {
    refusal(context, body, "issue");
    return;
  }
  const isPrinted: unknown = isMap(body) ? body.isPrinted : undefined;
  if (typeof isPrinted !== "boolean") {
    log.error("Réponse sans « isPrinted »", action);
    Notif.notif(1, context, text("issue"));
    return;
  }
  if (isPrinted) {
    showReason({ action, uuid, context });
    return;
  }
  // The print reports its own failures; the receipt is already on its way.
  if (action === ReasonAction.note) await printBill(context, uuid);
}

export function _printTicket(context: Ctx, uuid: string): Promise<void> {
  return printDocument(context, uuid, (c, u) => Api2S.checkIfTicketIsPrinted(c, u), ReasonAction.ticket);
}

export function _printNote(context: Ctx, uuid: string): Promise<void> {
  return printDocument(context, uuid, (c, u) => Api2S.checkIfNoteIsPrinted(c, u), ReasonAction.note);
}

/** The kitchen job of the button; it ends when the job has printed, or given up. */
export function printKitchen(context: Ctx, uuid: string): Promise<void> {
  return new MyNetworkPrinter("manual", context, uuid).done;
}

/** The order's recorded payments, each with the print of its proof. */
export async function openProofs(context: Ctx, uuid: string): Promise<void> {
  const [isError, body] = await Api2S.getPaymentMethods(context, uuid);
  if (isError || !Array.isArray(body)) {
    if (!isError) log.error("Liste des paiements illisible");
    refusal(context, isError ? body : null, "proofOfPaymentIssue");
    return;
  }
  showPaymentProof(body, uuid, context);
}

/** Mails the invoice to the order's customer; without one, the customer dialog finds one first and sends it. */
export async function _sendInvoice(context: Ctx, order: Partial<OrderRecord>): Promise<void> {
  if (typeof order.uuid !== "string") return;
  if (order.customer === null || order.customer === undefined) {
    widgetDialog(customerDialog(CustomerAction.invoice));
    return;
  }
  const [isError, body] = await Api2S.sendInvoice(context, order.uuid);
  if (isError) {
    refusal(context, body, "invoiceDontSend");
    return;
  }
  Notif.notif(1, context, text("invoiceSend"));
}

/**
 * The invoice of an order that the checkout is not showing (the history's
 * detail): the customer dialog attaches its customer to the order being
 * cashed, so that order is loaded there first, and a failed load stops with
 * its message rather than serve another order.
 */
export async function _sendInvoiceOf(context: Ctx, order: Partial<OrderRecord>): Promise<void> {
  const uuid = order.uuid;
  if (typeof uuid !== "string") return;
  if (order.customer === null || order.customer === undefined) {
    const failure = await new Promise<string | null>((resolve) => {
      void lookup(CashingProvider).fetch(context, uuid, {
        onComplete: () => resolve(null),
        onError: (message) => resolve(message),
      });
    });
    if (failure !== null) {
      Notif.notif(1, context, failure);
      return;
    }
  }
  await _sendInvoice(context, order);
}
