/*
 * Registers the printing endpoints. Two small helpers build the routes that the ticket and the
 * note share, one to print and one to ask whether a document exists, while the proof of payment
 * and the kitchen receipt have handlers of their own. Printing passes the store's data and its
 * clock to printDocument.
 */
import type { PrintKind } from "../demo/types";
import { Input } from "../input";
import { kitchenReceipt } from "../model/kitchen";
import { findDocument, printDocument } from "../model/nf525";
import { ok, type Router } from "../router";

// Documents the back end computes and records for printing: the customer
// receipt, the bill and the proof of payment (originals, then duplicates), and
// the kitchen receipt.

export function printingRoutes(router: Router): void {
  // Proof is excluded from the type because its request also needs a payment and a reason that may
  // not be null.
  const print = (kind: Exclude<PrintKind, "proof">) =>
    router.route("POST", `print-${kind}-from-order`, ({ body, store }) => {
      const input = Input.of(body);
      const order = input.text("order");
      // A missing reason and a null one both reach printDocument as null; any other type than a
      // text is a 400.
      const reason = input.has("reason") ? input.nullableText("reason") : null;
      return ok(printDocument(store.data, { kind, order, reason }, store.clock()));
    });
  const printed = (kind: Exclude<PrintKind, "proof">, path: string) =>
    router.route("POST", path, ({ body, store }) => {
      const order = store.order(Input.of(body).text("order"));
      return ok({ isPrinted: findDocument(store.data, kind, order.uuid) !== undefined });
    });

  // The routes exist only once these calls have run: "ticket" registers print-ticket-from-order.
  print("ticket");
  print("note");
  printed("ticket", "check-if-ticket-is-printed");
  printed("note", "check-if-note-is-printed");
  router
    .route("POST", "print-proof-of-payment", ({ body, store }) => {
      const input = Input.of(body);
      const request = {
        kind: "proof" as const,
        order: input.text("order"),
        payment: input.integer("payment_method_detail"),
        reason: input.text("reason"),
      };
      return ok(printDocument(store.data, request, store.clock()));
    })
    .route("POST", "get-receipt-kitchen", ({ body, store }) => {
      const input = Input.of(body);
      const order = store.order(input.text("order"));
      // The value is not used, but reading it makes a missing or non-text deviceUuid a 400.
      input.text("deviceUuid");
      return ok(kitchenReceipt(store, order));
    });
}
