import { useRef, useState } from "react";
import { messageOf } from "../../api/Api";
import { Api2S } from "../../api/Api2S";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import { Notif } from "../../services/constants";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { ReasonAction, showReason } from "../checkout/Reason";
import { statusDialogMinHeight, statusOptions } from "./statusOptions";
import { Spinner } from "../shell/Spinner";
import styles from "./orderDetail.module.css";

export interface SelectStatusProps {
  orderUuid: string;
  currentStatus: string;
  hasPayments: boolean;
  isPaid: boolean;
  /** The dialog's own handle: it closes itself, and only while it is still open. */
  handle: OverlayHandle<unknown>;
}

/**
 * The history's status dialog. One request at a time: taps while a change
 * runs, or while the cancellation's reason dialog is open, are ignored. Nothing is loaded again after a change: the back end
 * publishes the order, and the history moves its card when the event comes.
 */
export function SelectStatus({ orderUuid, currentStatus, hasPayments, isPaid, handle }: SelectStatusProps) {
  const lang = useProvider(LangProvider);
  const t = (key: string) => lang.getText(key);
  const [isLoading, setLoading] = useState(false);
  const running = useRef(false);
  const options = statusOptions(currentStatus, hasPayments, isPaid);

  const change = async (status: string, reason?: string) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    const context = Navigation.navigatorKey.currentContext;
    const [isError, body] = await Api2S.changeOrderStatus(
      context,
      status,
      reason === undefined ? { uuid: orderUuid } : { uuid: orderUuid, reason },
      () => undefined,
    );
    running.current = false;
    if (handle.isOpen()) {
      setLoading(false);
      handle.close();
    }
    if (isError) {
      Notif.notif(1, context, messageOf(body) ?? t("issue"));
      return;
    }
    const history = lookup(HistoryProvider);
    history.unsetDetail();
    history.unselect();
  };

  /** The reason dialog of the cancellation: one at a time, or two cancellations could go out. */
  const reasonDialog = useRef<OverlayHandle<void> | null>(null);
  const tap = (status: string) => {
    if (running.current || reasonDialog.current?.isOpen() === true) return;
    if (status !== "cancelled") {
      void change(status);
      return;
    }
    reasonDialog.current = showReason({
      action: ReasonAction.cancelOrder,
      uuid: "",
      context: Navigation.navigatorKey.currentContext,
      onValidate: (reason) => void change("cancelled", reason),
    });
  };

  return (
    <div
      className={styles.statusDialog}
      role="dialog"
      aria-label={t("changeOrderStatus")}
      data-testid="history-status"
      style={{
        width: sz(500),
        minHeight: sz(statusDialogMinHeight(options.length)),
        padding: `${sz(40)} ${sz(50)}`,
      }}
    >
      {isLoading ? (
        <div className={styles.loading} role="progressbar" aria-label={t("loading")}>
          <Spinner track="#e0e0e0" head="#757575" />
          <span style={{ marginTop: sz(20), fontSize: sz(16), color: "#9e9e9e" }}>{t("loading")}</span>
        </div>
      ) : (
        <>
          <div style={{ fontSize: sz(26), fontWeight: 700, color: "#212121", marginBottom: sz(20) }}>
            {t("changeOrderStatus")}
          </div>
          {options.map((option) => {
            const cancel = option.status === "cancelled";
            return (
              <button
                key={option.status}
                type="button"
                className={styles.statusTile}
                data-status={option.status}
                style={{
                  margin: `${sz(8)} 0`,
                  padding: sz(20),
                  fontSize: sz(20),
                  background: cancel ? "#ff5252" : "#fff",
                  color: cancel ? "#fff" : "#212121",
                }}
                onClick={() => tap(option.status)}
              >
                {t(option.label)}
              </button>
            );
          })}
        </>
      )}
    </div>
  );
}
