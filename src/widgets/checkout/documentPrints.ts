import type { Ctx } from "../../api/Api";
import {
  printNote,
  printProof as printProofOf,
  printTicket,
  printTicketOnceChecked,
} from "../../printing/printerChoice";

// The customer documents that the checkout prints: the receipt, the bill and
// the proof of one payment. Each call builds the document's printer (the
// built-in one, or the network receipt printer when GLOBALS.networkPrinterIp
// is set) and runs one print; the printer shows its own failures on the
// context's screen. Callers start a print and do not wait for it.

export { PRINTING_WIRED } from "./printingWired";

export interface DocumentPrints {
  printReceipt(ctx: Ctx, uuid: string, reason?: string): Promise<void>;
  /** A first print whose check is in flight: it prints when `checked` resolves true. */
  printCheckedReceipt(ctx: Ctx, uuid: string, checked: Promise<boolean>): Promise<void>;
  printBill(ctx: Ctx, uuid: string, reason?: string): Promise<void>;
  printProof(ctx: Ctx, uuid: string, paymentId: number, reason: string): Promise<void>;
}

const printers: DocumentPrints = {
  printReceipt: (ctx, uuid, reason) => printTicket(ctx, uuid, reason),
  printCheckedReceipt: (ctx, uuid, checked) => printTicketOnceChecked(ctx, uuid, checked),
  printBill: (ctx, uuid, reason) => printNote(ctx, uuid, reason),
  printProof: (ctx, uuid, paymentId, reason) => printProofOf(ctx, paymentId, reason, uuid),
};

let current: DocumentPrints = printers;

/** The browser tests record the calls, then let them go on to the printers. */
export function setDocumentPrints(prints: DocumentPrints | null): void {
  current = prints ?? printers;
}

export function documentPrintsInUse(): DocumentPrints {
  return current;
}

export function printReceipt(ctx: Ctx, uuid: string, reason?: string): Promise<void> {
  return current.printReceipt(ctx, uuid, reason);
}

export function printCheckedReceipt(ctx: Ctx, uuid: string, checked: Promise<boolean>): Promise<void> {
  return current.printCheckedReceipt(ctx, uuid, checked);
}

export function printBill(ctx: Ctx, uuid: string, reason?: string): Promise<void> {
  return current.printBill(ctx, uuid, reason);
}

export function printProof(ctx: Ctx, uuid: string, paymentId: number, reason: string): Promise<void> {
  return current.printProof(ctx, uuid, paymentId, reason);
}
