import { DashboardProvider } from "../../providers/DashboardProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { Button } from "../../services/constants";
import { sz } from "../../services/sizes";
import { OrderCard } from "./OrderCard";
import { ReceiptIcon } from "./icons";
import { useOpenRegister } from "../shell/useOpenRegister";
import { Spinner } from "../shell/Spinner";
import { DrawnRecord } from "../shell/DrawnRecord";
import styles from "./dashboard.module.css";

/** How many of the last orders the dashboard shows. */
export const SHOWN_ORDERS = 7;

/** The last orders, or the button that opens the cash register when no service is open. */
export function OrderList() {
  const dashboard = useProvider(DashboardProvider);
  const lang = useProvider(LangProvider);
  const { loading, open } = useOpenRegister({ withDashboard: true });

  let content;
  if (loading) {
    content = (
      <div className={styles.centred}>
        <Spinner track="#e2e8f0" head="var(--primary)" role="progressbar" aria-label="…" />
      </div>
    );
  } else if (GLOBALS.serviceId === null) {
    content = (
      <div className={styles.centred}>
        <Button onTap={open} text={lang.getText("openCashRegister")} isInfinityWidth={false} />
      </div>
    );
  } else if (dashboard.lastOrders.length === 0) {
    content = (
      <div className={styles.centred} style={{ gap: sz(12) }}>
        <ReceiptIcon size={sz(48)} color="#cbd5e1" />
        <span style={{ fontSize: sz(16), color: "#64748b" }}>{lang.getText("noOrders")}</span>
      </div>
    );
  } else {
    content = (
      <>
        <h2 style={{ fontSize: sz(28), fontWeight: 300, margin: `0 0 ${sz(20)}` }}>
          {lang.getText("lastOrders")}
        </h2>
        <div className={styles.cards}>
          {dashboard.lastOrders.slice(0, SHOWN_ORDERS).map((order, i) => (
            <DrawnRecord key={`${order.uuid}-${i}`} onFailed={() => dashboard.drop(order)}>
              <OrderCard order={order} />
            </DrawnRecord>
          ))}
        </div>
      </>
    );
  }
  return (
    <section className={styles.list} style={{ padding: sz(20) }} data-testid="last-orders">
      {content}
    </section>
  );
}
