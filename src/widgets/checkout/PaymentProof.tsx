/*
 * Lists the payments recorded for an order in a dialog and starts the print of the proof of any
 * one of them. showPaymentProof opens the dialog and gives the component a close function tied to
 * the dialog's handle. A tap on a card's print button checks that payment's id, then passes it
 * with the order's uuid to the reason dialog, which starts the print itself once a reason is
 * validated. The component keeps no state of its own, and since payments arrive untyped, their
 * fields are checked at run time before use.
 */
import type { Ctx } from "../../api/Api";
import { isMap } from "../../api/Api";
import { logger } from "../../platform/log";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { PaymentLineRecord } from "../../records/order";
import { dialogWithHeader, Notif } from "../../services/constants";
import type { OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { ReasonAction, showReason } from "./Reason";
import styles from "./checkout.module.css";

const log = logger("PaymentProof");

export interface PaymentProofProps {
  /** The recorded payments, as "get-payment-method-details-from-order" gives them. */
  payments: unknown[];
  uuid: string;
  context: Ctx;
  close: () => void;
}

/**
 * Anything but a string becomes empty text, so a malformed payment still gets a card: an amount of
 * "7.50" shows as "7.50€", a missing one as "€" alone.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The order's recorded payments, each with the print of its proof, which always asks for a reason. */
export function PaymentProof({ payments, uuid, context, close }: PaymentProofProps) {
  const lang = useProvider(LangProvider);
  const t = (key: string) => lang.getText(key);

  const print = (payment: unknown) => {
    // A payment that is not a map gets no id and so takes the same refusal as a map without one.
    const id = isMap(payment) ? payment.id : undefined;
    // The typeof test narrows the type for showReason; isInteger then turns away NaN, the
    // infinities and fractions such as 1.5.
    if (typeof id !== "number" || !Number.isInteger(id)) {
      // The back end needs the payment's id to find the proof; without one nothing can be printed.
      log.error("Paiement sans identifiant entier", typeof id);
      Notif.notif(1, context, t("proofOfPaymentIssue"));
      return;
    }
    // The list is not closed here: the reason dialog opens above it, so another proof can be
    // printed afterwards.
    showReason({ action: ReasonAction.proof, uuid, id, context });
  };

  return (
    <div className={styles.dialogBox} style={{ padding: sz(20) }}>
      <div className={styles.scrollList} role="list" style={{ gap: sz(10) }}>
        {payments.map((payment, index) => {
          // The cast holds only for the compiler and checks nothing at run time, which is why the
          // fields read below still go through textOf.
          const line = (isMap(payment) ? payment : {}) as Partial<PaymentLineRecord>;
          // Cards are keyed by position because a payment may lack a usable id; the list is only
          // displayed, never reordered here.
          return (
            <div key={index} role="listitem" className={styles.paymentCard} style={{ padding: sz(20) }}>
              <div>
                <div style={{ fontWeight: 700, fontSize: sz(30 * 0.97) }}>
                  {t(textOf(line.paymentMethod?.value))}
                </div>
                <div style={{ fontWeight: 500, fontSize: sz(25 * 0.97) }}>{`${textOf(line.amount)}€`}</div>
              </div>
              <button
                type="button"
                className={styles.printButton}
                style={{
                  background: cssColor(GLOBALS.brandPrimaryColor),
                  color: cssColor(GLOBALS.brandSecondaryColor),
                  padding: `${sz(15)} ${sz(30)}`,
                  fontSize: sz(20 * 0.97),
                }}
                onClick={() => print(payment)}
              >
                {t("print")}
              </button>
            </div>
          );
        })}
      </div>
      <hr className={styles.divider} />
      <button
        type="button"
        className={styles.backButton}
        style={{ padding: sz(20), fontSize: sz(18) }}
        onClick={close}
      >
        {t("back")}
      </button>
    </div>
  );
}

/**
 * The title is read once, when the dialog opens, while the texts inside are looked up at each
 * render.
 */
export function showPaymentProof(payments: unknown[], uuid: string, context: Ctx): OverlayHandle<void> {
  return dialogWithHeader<void>(
    (handle) => (
      <PaymentProof payments={payments} uuid={uuid} context={context} close={() => handle.close()} />
    ),
    lookup(LangProvider).getText("proofOfPayment"),
  );
}
