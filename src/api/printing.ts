/*
 * Describes each print request as a POST and leaves the sending and the answer to callPair, whose
 * pair goes back to the caller unchanged. Every description names a path, a function that builds
 * the body and the failure key "issue", and asks for logging. Nothing is kept between calls. The
 * context comes from the caller, except for the kitchen receipt, which takes it from the screen
 * port.
 */
import type { KitchenReceipt, PrintDocumentResponse, PrintedCheck } from "../records/print";
import type { Ctx, ResultPair } from "./Api";
import { callPair, given } from "./calls";
import { screen } from "./screenPort";

/** Receipts, notes, proofs of payment and kitchen tickets printed by the back end. */
export const printingApi = {
  /** Once per printed copy; copies after the first carry the reason "Multi-impressions". */
  printTicket(
    context: Ctx,
    uuid: string,
    reason?: string | null,
  ): Promise<ResultPair<PrintDocumentResponse>> {
    return callPair(context, {
      verb: "POST",
      path: "print-ticket-from-order",
      // Whether the body has a reason key depends on what given returns, as its result is spread
      // in after the order.
      body: () => ({ order: uuid, ...given("reason", reason) }),
      failureKey: "issue",
      logged: true,
    });
  },

  printNote(context: Ctx, uuid: string, reason?: string | null): Promise<ResultPair<PrintDocumentResponse>> {
    return callPair(context, {
      verb: "POST",
      path: "print-note-from-order",
      body: () => ({ order: uuid, ...given("reason", reason) }),
      failureKey: "issue",
      logged: true,
    });
  },

  /** The reason is always sent. */
  printProof(
    context: Ctx,
    paymentId: number,
    reason: string | null,
    uuid: string,
  ): Promise<ResultPair<PrintDocumentResponse>> {
    return callPair(context, {
      verb: "POST",
      path: "print-proof-of-payment",
      // An undefined reason becomes null, because JSON drops undefined keys and keeps null ones.
      body: () => ({ order: uuid, payment_method_detail: paymentId, reason: reason ?? null }),
      failureKey: "issue",
      logged: true,
    });
  },

  checkIfTicketIsPrinted(context: Ctx, uuid: string): Promise<ResultPair<PrintedCheck>> {
    return callPair(context, {
      verb: "POST",
      path: "check-if-ticket-is-printed",
      body: () => ({ order: uuid }),
      failureKey: "issue",
      logged: true,
    });
  },

  checkIfNoteIsPrinted(context: Ctx, uuid: string): Promise<ResultPair<PrintedCheck>> {
    return callPair(context, {
      verb: "POST",
      path: "check-if-note-is-printed",
      body: () => ({ order: uuid }),
      failureKey: "issue",
      logged: true,
    });
  },

  /** Kitchen jobs run without a screen of their own: the global navigator's context is used. */
  getReceipt(serial: string | null, uuid: string): Promise<ResultPair<KitchenReceipt>> {
    // The port is asked at each call; before setScreenPort has run, the context is null.
    return callPair(screen().currentContext(), {
      verb: "POST",
      path: "get-receipt-kitchen",
      // A null serial still leaves a deviceUuid key in the body.
      body: () => ({ order: uuid, deviceUuid: serial ?? "" }),
      failureKey: "issue",
      logged: true,
    });
  },
};
