import { useRef, useState } from "react";
import { messageOf } from "../../api/Api";
import { Api2S } from "../../api/Api2S";
import { logger } from "../../platform/log";
import { CashingProvider } from "../../providers/CashingProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Notif } from "../../services/constants";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { dialogPaymentMethod } from "./PaymentEntry";
import { ReasonAction, showReason } from "./Reason";
import styles from "./cashing.module.css";

const log = logger("SelectStatus");

export const MARK_AS_PAID = "Marquer comme payée";

/** The label the checkout shows for a status just given here. */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: "En attente",
  inProgress: "En cours",
  preparation: "En préparation",
  ready: "Prête",
  customerCall: "Appel Client",
  completed: "Terminée",
  cancelled: "Annuler",
};

/** What the options depend on. */
export interface StatusFields {
  currentStatus: string | null;
  hasPayments: boolean;
  isSettled: boolean;
  cashedOrder: Partial<OrderRecord>;
}

export interface SelectStatusProps extends StatusFields {
  /** The order the dialog was opened for; the fields are what the checkout showed of it then. */
  orderUuid: string;
  /** This dialog's own route. */
  handle: OverlayHandle<unknown>;
}

/** The fields as the order being cashed stands now. */
export function cashedStatusFields(cashing: CashingProvider): StatusFields {
  const record = cashing.order;
  const details = Array.isArray(record.paymentMethodDetails) ? record.paymentMethodDetails : [];
  return {
    currentStatus: cashing.currentOrderStatus?.value ?? null,
    // A payment sent from this till that the record held may not show yet counts too.
    hasPayments:
      details.length > 0 || (typeof record.uuid === "string" && cashing.paymentsMayLag(record.uuid)),
    isSettled: cashing.getSolde() <= 0,
    cashedOrder: record,
  };
}

export type Option =
  | { kind: "status"; value: string; label: string }
  | { kind: "pay"; label: string }
  | { kind: "cancel"; label: string };

/** The options offered, in their order: the current status is never among them. */
export function statusOptions(
  { currentStatus, hasPayments, isSettled, cashedOrder }: StatusFields,
  t: (key: string) => string,
): Option[] {
  const options: Option[] = [];
  for (const value of ["pending", "inProgress", "preparation", "ready", "customerCall"]) {
    if (currentStatus !== value) options.push({ kind: "status", value, label: t(value) });
  }
  if (isSettled && currentStatus !== "completed")
    options.push({ kind: "status", value: "completed", label: t("completed") });
  // This one reads the record: a paid or cancelled order is not paid again.
  if (cashedOrder.paid !== true && cashedOrder.orderStatus?.value !== "cancelled")
    options.push({ kind: "pay", label: MARK_AS_PAID });
  if (!hasPayments && currentStatus !== "cancelled") options.push({ kind: "cancel", label: t("cancel") });
  return options;
}

/**
 * The status dialog of the checkout: another status, a cancellation with a
 * reason, or the payment entry. While its order is the one being cashed, the
 * options follow that order as it stands (a payment arriving takes the
 * cancellation away); an answer changes the checkout's status only while the
 * checkout still cashes that order. A status request is sent once, whatever is
 * tapped while it runs; its end closes this dialog only while it is still
 * open, and a failure is told even when it is not.
 */
export function SelectStatus({ orderUuid, handle, ...opened }: SelectStatusProps) {
  const lang = useProvider(LangProvider);
  useProvider(CashingProvider);
  const [isLoading, setLoading] = useState(false);
  const running = useRef(false);
  const t = (key: string) => lang.getText(key);
  const isCashed = () => lookup(CashingProvider).order.uuid === orderUuid;
  const fields = (): StatusFields => (isCashed() ? cashedStatusFields(lookup(CashingProvider)) : opened);

  const changeStatus = (value: string, reason?: string) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    const context = Navigation.navigatorKey.currentContext;
    const ended = () => {
      if (handle.isOpen()) {
        setLoading(false);
        handle.close();
      }
    };
    void Api2S.changeOrderStatus(
      context,
      value,
      { uuid: orderUuid, reason },
      ([, body]) => {
        ended();
        Notif.notif(1, Navigation.navigatorKey.currentContext, messageOf(body) ?? t("issue"));
      },
      () => {
        ended();
        // Another order may be cashed by now: its status is not this answer's.
        if (isCashed())
          lookup(CashingProvider).changeCurrentOderStatus({ libelle: STATUS_LABELS[value] ?? value, value });
      },
    )
      .catch((error: unknown) => log.error("Changement de statut en échec", error))
      .finally(() => {
        running.current = false;
      });
  };

  /** The reason dialog of the cancellation: one at a time. */
  const reason = useRef<OverlayHandle<void> | null>(null);
  const cancel = () => {
    if (running.current || reason.current?.isOpen() === true) return;
    reason.current = showReason({
      action: ReasonAction.cancelOrder,
      uuid: "",
      context: Navigation.navigatorKey.currentContext,
      onValidate: (text) => {
        // A payment may have come while the reason was chosen.
        if (!statusOptions(fields(), t).some((o) => o.kind === "cancel")) {
          log.warning("Annulation abandonnée : la commande a désormais un paiement");
          return;
        }
        changeStatus("cancelled", text);
      },
    });
  };

  /** The payment entry opened from here: one at a time, or two could pay the same amount due. */
  const entry = useRef<OverlayHandle<void> | null>(null);
  const markAsPaid = () => {
    if (running.current || entry.current?.isOpen() === true) return;
    entry.current = dialogPaymentMethod(Navigation.navigatorKey.currentContext, fields().cashedOrder, () =>
      handle.close(),
    );
  };

  const tapOption = (option: Option) => {
    if (option.kind === "pay") markAsPaid();
    else if (option.kind === "cancel") cancel();
    else changeStatus(option.value);
  };

  // Drawn again at each change of the cashing state, so the options follow the record.
  const options = statusOptions(fields(), t);

  return (
    <div
      className={styles.statusDialog}
      role="dialog"
      aria-label={t("changeOrderStatus")}
      aria-busy={isLoading}
      style={{ padding: `${sz(40)} ${sz(50)}` }}
    >
      {isLoading ? (
        <div className={styles.centred}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      ) : (
        <>
          <div className={styles.statusTitle} style={{ fontSize: sz(26), marginBottom: sz(20) }}>
            {t("changeOrderStatus")}
          </div>
          {options.map((option) => (
            <button
              key={option.label}
              type="button"
              className={styles.statusTile}
              style={{
                padding: sz(20),
                margin: `${sz(8)} 0`,
                fontSize: sz(20),
                background: option.kind === "cancel" ? "#ff5252" : "#fff",
              }}
              onClick={() => tapOption(option)}
            >
              {option.label}
            </button>
          ))}
        </>
      )}
    </div>
  );
}
