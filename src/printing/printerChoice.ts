import type { Ctx } from "../api/Api";
import { GLOBALS } from "../providers/GLOBALS";
import { NetworkPrinterNote, PrinterNote } from "./bill";
import { NetworkPrinterTicket, Printer } from "./customerReceipt";
import { NetworkPrinterProof, PrinterProof } from "./proofOfPayment";

// The choice of printer, made at each print: the network receipt printer when
// GLOBALS.networkPrinterIp is set at that moment, else the built-in one.
// Nothing else is consulted and nothing is remembered. Each promise ends with
// the print (printed, abandoned, or its message shown); callers that do not
// wait for it may drop it, since every failure is shown or logged inside.

function choose(builtin: () => Promise<void>, network: (address: string) => Promise<void>): Promise<void> {
  const address = GLOBALS.networkPrinterIp;
  return address ? network(address) : builtin();
}

export function printTicket(context: Ctx, uuid: string, reason?: string | null): Promise<void> {
  return choose(
    () => new Printer().print(context, uuid, reason),
    (address) => new NetworkPrinterTicket(context, uuid, reason, address).print(),
  );
}

/**
 * A receipt's first print, started while the caller's check of whether it
 * was printed before is in flight: the printer is made ready meanwhile (the
 * network session opened, the built-in status read), within the printer's
 * one-document slot. `checked` resolves true when the receipt may print
 * without a reason; false (a failed check, or a reprint) ends the print
 * without a word, the caller saying why.
 */
export function printTicketOnceChecked(context: Ctx, uuid: string, checked: Promise<boolean>): Promise<void> {
  return choose(
    () => new Printer().print(context, uuid, null, checked),
    (address) => new NetworkPrinterTicket(context, uuid, null, address).print(checked),
  );
}

export function printNote(context: Ctx, uuid: string, reason?: string | null): Promise<void> {
  return choose(
    () => new PrinterNote().print(context, uuid, reason),
    (address) => new NetworkPrinterNote(context, uuid, reason, address).print(),
  );
}

export function printProof(
  context: Ctx,
  paymentDetailId: number,
  reason: string,
  uuid: string,
): Promise<void> {
  return choose(
    () => new PrinterProof().print(context, paymentDetailId, reason, uuid),
    (address) => new NetworkPrinterProof(context, uuid, paymentDetailId, reason, address).print(),
  );
}
