import type { Ctx } from "../../api/Api";
import { CashingProvider } from "../../providers/CashingProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Notif } from "../../services/constants";
import { Navigation } from "../../services/navigation";

/** An order can be edited only before anything was paid on it. */
export function canEdit(order: Partial<OrderRecord>): boolean {
  return (
    Array.isArray(order.paymentMethodDetails) &&
    order.paymentMethodDetails.length === 0 &&
    order.paid !== true
  );
}

let inFlight = false;

/**
 * The "edit" road of the checkout: the order is loaded again, since another
 * till may have cashed it meanwhile, and the editing screen opens with the
 * fresh record only while it has no payment and is not paid. Otherwise the
 * checkout stays, with a message. The order stays on screen while the answer
 * is awaited and after a failure. `isShown` tells whether the checkout is
 * still on screen when the answer comes; a second call while one runs is
 * ignored. A load that a newer one overtook opens nothing: the order being
 * cashed may by then be another.
 */
export function editCashedOrder(context: Ctx, isShown: () => boolean): Promise<void> {
  const cashing = lookup(CashingProvider);
  const uuid = typeof cashing.order.uuid === "string" ? cashing.order.uuid : cashing.uuid;
  if (uuid === null || inFlight) return Promise.resolve();
  inFlight = true;
  return new Promise<void>((resolve) => {
    let done = false;
    // The first outcome counts: a late answer after the 10 s message opens nothing.
    const end = (then: () => void) => {
      if (done) return;
      done = true;
      inFlight = false;
      if (isShown()) then();
      resolve();
    };
    const nothing = () => undefined;
    void cashing
      .fetch(context, uuid, {
        keepShown: true,
        onOvertaken: () => end(nothing),
        onComplete: () =>
          end(() => {
            const fresh = cashing.order;
            if (canEdit(fresh)) void Navigation.go("/edit-order", fresh);
            else Notif.notif(1, context, lookup(LangProvider).getText("orderNotEditable"));
          }),
        onError: (message) => end(() => Notif.notif(1, context, message)),
      })
      // However the load ends, the guard is released.
      .finally(() => end(nothing));
  });
}
