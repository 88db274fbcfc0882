import { useRef } from "react";
import { HistoryProvider } from "../providers/HistoryProvider";
import { LangProvider } from "../providers/LangProvider";
import { useProvider } from "../providers/registry";
import { logger } from "../platform/log";
import { Navigation } from "../services/navigation";
import { handleOrderCode } from "../widgets/shell/scannedCode";
import { DatePickerAction, DatePickerField } from "../widgets/history/DatePickerField";
import { turnPage } from "../widgets/history/historyRequests";
import { NavHistory } from "../widgets/history/NavHistory";
import { OrderDetail } from "../widgets/history/OrderDetail";
import { DrawnRecord } from "../widgets/shell/DrawnRecord";
import { OrderList } from "../widgets/history/OrderList";
import styles from "../widgets/history/history.module.css";
import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { useBarcodeScanner } from "../widgets/shell/useBarcodeScanner";

const log = logger("History");

/** Scrolls an element back to its top over one second. */
function scrollToTop(element: HTMLElement | null): void {
  // The ref holds null while the list is not mounted, so there is nothing to scroll.
  if (!element) return;
  const from = element.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late last frame, say at 1016 ms, still lands exactly on the top.
    const t = Math.min(1, (now - start) / 1000);
    // Slow at both ends, fast in the middle: from 800, t = 0.25 gives 0.125 and a position of 700,
    // and t = 0.75 gives 0.875 and a position of 100.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    element.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The orders of the service, of the period or of a past day; the detail of the one selected. */
export function History() {
  const history = useProvider(HistoryProvider);
  const lang = useProvider(LangProvider);
  const scroller = useRef<HTMLDivElement | null>(null);
  const paging = useRef(false);
  useBarcodeScanner((code) => handleOrderCode(code, log));

  const turn = (step: 1 | -1) => {
    if (paging.current) return;
    paging.current = true;
    scrollToTop(scroller.current);
    void turnPage(Navigation.navigatorKey.currentContext, step).finally(() => {
      paging.current = false;
    });
  };

  const dateField = <DatePickerField action={DatePickerAction.history} history={history} />;

  return (
    <WithNavBar>
      <div className={styles.page}>
        <NavHistory dateField={dateField} />
        <div className={styles.body}>
          <div className={styles.listArea}>
            <OrderList scroller={scroller} />
          </div>
          {history.detail !== null ? (
            <div className={styles.detailBox}>
              <DrawnRecord
                onFailed={() => {
                  history.unselect();
                  history.unsetDetail();
                }}
              >
                <OrderDetail order={history.detail} />
              </DrawnRecord>
            </div>
          ) : null}
        </div>
        {history.dateOrders !== null ? (
          <div className={styles.pager} data-testid="history-pager">
            {history.page !== 1 ? (
              <button type="button" className={styles.pagerButton} onClick={() => turn(-1)}>
                {lang.getText("previous")}
              </button>
            ) : null}
            {history.page !== history.totalPages ? (
              <button type="button" className={styles.pagerButton} onClick={() => turn(1)}>
                {lang.getText("next")}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </WithNavBar>
  );
}
