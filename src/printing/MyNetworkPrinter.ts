import { Api2S, failedInTransport } from "../api/Api2S";
import type { Ctx } from "../api/Api";
import type { KitchenJobOptions } from "../api/screenPort";
import { logger } from "../platform/log";
import { networkPrinter, NetworkPrinterError } from "../platform/networkPrinter";
import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import type { KitchenItem, KitchenPrinterRecord, KitchenReceipt } from "../records/print";
import { showAllPrintedDialog, type ReprintChoice } from "../services/AllPrintedDialog";
import { Notif } from "../services/constants";
import { EscPosEncoder } from "./escpos";
import { composeKitchenTicket } from "./kitchenTicket";
import { NetworkPrinterQueue, takePrintSlot } from "./NetworkPrinterQueue";

// A kitchen job: it fetches which kitchen printer makes which lines of an
// order and prints one ticket on each printer that its trigger concerns. Jobs
// print one at a time, through the queue's single slot.

const log = logger("MyNetworkPrinter");

/** "manual": the kitchen buttons; "check": a realtime order event; "edit_order": a saved edit. */
export type KitchenMode = "manual" | "check" | "edit_order";

export type { ReprintChoice };

export type AllPrintedDialog = (context: Ctx, printers: KitchenPrinterRecord[]) => Promise<ReprintChoice>;

let allPrintedDialog: AllPrintedDialog = showAllPrintedDialog;

/** Tests answer the all-printed question themselves; null puts the dialog back. */
export function setAllPrintedDialog(dialog: AllPrintedDialog | null): void {
  allPrintedDialog = dialog ?? showAllPrintedDialog;
}

const triggers = (printer: KitchenPrinterRecord): string[] =>
  Array.isArray(printer.autoPrint) ? printer.autoPrint : [];

/**
 * Whether a printer prints by itself for this job: its triggers name the
 * job's mode, or, for a realtime check, "order_paid" with a paid order or
 * "add_order" with a new one. The gate and the choice of printers use this
 * same rule, so a printer that lets the job through is also printed.
 */
export function printsByItself(
  printer: KitchenPrinterRecord,
  mode: KitchenMode,
  order: { paid: boolean; isNew: boolean },
): boolean {
  const list = triggers(printer);
  if (list.includes(mode)) return true;
  if (mode !== "check") return false;
  return (list.includes("order_paid") && order.paid) || (list.includes("add_order") && order.isNew);
}

/** Realtime checks of one order that still wait for the slot: a later event joins the waiting job. */
const waitingChecks = new Map<string, MyNetworkPrinter>();

export class MyNetworkPrinter {
  readonly debugId: string;
  isOrderNew: boolean;
  isReceiptOrderPaid: boolean;
  /** Ends when the job has ended, whatever happened; nothing in the application waits for it. */
  readonly done: Promise<void>;
  private holdsSlot = false;

  constructor(
    readonly mode: KitchenMode,
    readonly context: Ctx,
    readonly uuid: string,
    options: KitchenJobOptions = {},
  ) {
    this.debugId = options.debugId ?? "<>";
    this.isOrderNew = options.isOrderNew ?? false;
    this.isReceiptOrderPaid = options.isReceiptOrderPaid ?? false;
    log.info(
      `${this.debugId}!! MyNetworkPrinter: ${uuid} / ${mode} / ${String(options.isReceiptOrderPaid ?? null)} / ${String(options.isOrderNew ?? null)}`,
    );
    const waiting = mode === "check" ? waitingChecks.get(uuid) : undefined;
    if (waiting) {
      // The waiting job will fetch the order's current lines anyway; it takes this event's flags.
      waiting.isOrderNew ||= this.isOrderNew;
      waiting.isReceiptOrderPaid ||= this.isReceiptOrderPaid;
      log.info(`${this.debugId}!! Joined the waiting check of ${uuid}`);
      this.done = Promise.resolve();
      return;
    }
    if (mode === "check") waitingChecks.set(uuid, this);
    this.done = this.run();
  }

  private async run(): Promise<void> {
    try {
      await this.takeSlot();
    } finally {
      if (waitingChecks.get(this.uuid) === this) waitingChecks.delete(this.uuid);
    }
    log.debug(`${this.debugId}!! Printer is free, let's print`);
    try {
      await this.allPrint();
    } catch (error) {
      log.error(`${this.debugId}!! Error while printing: ${describe(error)}`);
    } finally {
      log.debug(`${this.debugId}!! Print done`);
      this.releaseSlot();
    }
  }

  private async takeSlot(): Promise<void> {
    await takePrintSlot(log, this.debugId);
    this.holdsSlot = true;
  }

  private releaseSlot(): void {
    if (!this.holdsSlot) return;
    this.holdsSlot = false;
    NetworkPrinterQueue.free();
  }

  /** The work of the job, while it holds the slot. */
  async allPrint(): Promise<void> {
    if (!GLOBALS.hasKitchenPrinters) return;
    if (this.mode !== "manual" && !(await this.passesGate())) return;

    const [failed, body] = await Api2S.getReceipt(GLOBALS.deviceUniqueId ?? "", this.uuid);
    if (failed) {
      Notif.notif(1, this.context, "Impression ticket impossible.");
      return;
    }
    const receipt = body;
    if (!receipt || typeof receipt !== "object" || !receipt.order || typeof receipt.order !== "object") {
      log.warning(`${this.debugId}!! Kitchen receipt without its order`);
      Notif.notif(1, this.context, "Impression ticket impossible.");
      return;
    }
    const printers = Array.isArray(receipt.printers) ? receipt.printers : [];

    let reprint = false;
    // The printers the cashier chose lines for, when only some lines are reprinted.
    let chosen: ReadonlySet<string> | null = null;
    if (this.mode === "manual") {
      if (printers.length === 0) {
        Notif.notif(1, this.context, "Aucun produit a imprimer");
        return;
      }
      if (this._checkIfAllPrinted(printers)) {
        const choice = await this._dialogAllPrinted(printers);
        if (choice === null) return;
        if (choice instanceof Map) {
          // The choice lists every printer; one with no line chosen is left out, without a word.
          chosen = new Set([...choice].filter(([, lines]) => lines.length > 0).map(([address]) => address));
          for (const [address, lines] of choice) {
            const printer = printers.find((p) => p.ipAddress === address);
            if (printer) printer.orderItems = lines;
          }
        }
        reprint = true;
      }
    }

    const unreachable: string[] = [];
    const empty: string[] = [];
    for (const printer of printers) {
      if (!this.selects(printer, receipt)) continue;
      // A printer left out of the choice reprints nothing.
      if (chosen !== null && !chosen.has(printer.ipAddress ?? "")) continue;
      if (!(printer.orderItems ?? []).some((item) => item.send === reprint)) {
        // The automatic jobs run at every edit or order event: a printer that has
        // nothing new is only logged; the kitchen button names it to the cashier.
        log.warning(`${this.debugId}!! All products already printed. Nothing to print`);
        if (this.mode === "manual") empty.push(printerName(printer));
        continue;
      }
      try {
        await this.print(printer.ipAddress, printer.orderItems ?? [], receipt, reprint);
      } catch (error) {
        // One printer out of paper or off the network must not keep the others' tickets from the kitchen.
        log.warning(describe(error));
        if (error instanceof NetworkPrinterError) unreachable.push(printerName(printer));
      }
    }
    if (empty.length > 0) Notif.notif(1, this.context, `Aucun produit a imprimer : ${empty.join(", ")}`);
    if (unreachable.length > 0) {
      const problem = lookup(LangProvider).getText("printProblem");
      const names = unreachable.join(", ");
      Notif.notif(1, this.context, problem ? `${problem} : ${names}` : names);
    }
  }

  /**
   * Whether some printer prints this job by itself. A printer list refused by
   * the back end, or asked without a connection, is told to the user; one lost
   * in transport is only logged.
   */
  private async passesGate(): Promise<boolean> {
    const pair = await Api2S.getPrinters(this.context);
    const [failed, body] = pair;
    if (failed && failedInTransport(pair)) {
      // The transport has logged the cause; the job only says what it did not do.
      log.warning(`${this.debugId}!! No printer list (failed in transport): nothing printed`);
      return false;
    }
    if (failed) {
      Notif.notif(1, this.context, "Impression ticket impossible");
      return false;
    }
    const list = Array.isArray(body) ? body : [];
    const flags = { paid: this.isReceiptOrderPaid, isNew: this.isOrderNew };
    return list.some((printer) => printsByItself(printer, this.mode, flags));
  }

  private selects(printer: KitchenPrinterRecord, receipt: KitchenReceipt): boolean {
    if (this.mode === "manual") return true;
    const paid = typeof receipt.order?.paid === "boolean" ? receipt.order.paid : this.isReceiptOrderPaid;
    return printsByItself(printer, this.mode, { paid, isNew: this.isOrderNew });
  }

  /**
   * Prints this printer's ticket: the lines not yet sent (or, for a reprint,
   * those already sent), GLOBALS.kitchenPrintCopies times over one
   * connection. Fails when there is nothing to print or the printer cannot be
   * reached.
   */
  async print(
    ipAddress: string,
    orderItems: KitchenItem[],
    receipt: KitchenReceipt,
    reprint: boolean,
  ): Promise<void> {
    // A line without "send" is never printed: the back end did not say whether the kitchen has it.
    const lines = orderItems.filter((item) => item.send === reprint);
    if (lines.length === 0)
      throw new Error(`${this.debugId}!! All products already printed. Nothing to print`);
    const encoder = new EscPosEncoder("cp1252").initialize();
    const sender = { lastName: GLOBALS.userLastName, firstName: GLOBALS.userFirstName };
    for (let copy = 0; copy < GLOBALS.kitchenPrintCopies; copy++) {
      try {
        composeKitchenTicket(encoder, receipt.order, lines, sender);
      } catch (error) {
        // What was composed of this copy still goes out; the next copy starts whole.
        log.warning(`${this.debugId}Erreur: ${describe(error)}`);
      }
    }
    try {
      await networkPrinter.send(ipAddress, encoder.encode());
    } catch (error) {
      const code = error instanceof NetworkPrinterError ? error.code : "failed";
      const message = error instanceof Error ? error.message : String(error);
      throw new NetworkPrinterError(
        `${this.debugId}!! Failed to connect to printer. Code ${code}\n${message}`,
        code,
      );
    }
  }

  /** True when no printer has a line still to send. */
  _checkIfAllPrinted(printers: KitchenPrinterRecord[]): boolean {
    return printers.every((p) => (p.orderItems ?? []).every((item) => item.send !== false));
  }

  /** Asks what to reprint; the slot is given up meanwhile, so the other jobs print while the user decides. */
  async _dialogAllPrinted(printers: KitchenPrinterRecord[]): Promise<ReprintChoice> {
    this.releaseSlot();
    let choice: ReprintChoice;
    try {
      choice = await allPrintedDialog(this.context, printers);
    } finally {
      await this.takeSlot();
    }
    return choice;
  }
}

function printerName(printer: KitchenPrinterRecord): string {
  return printer.ref ? `${printer.ref} (${printer.ipAddress})` : printer.ipAddress;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
