import { useEffect, useRef, useState } from "react";
import { DashboardProvider } from "../../providers/DashboardProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { openCashRegister } from "../../services/cashRegister";
import { Button, Notif } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { OrderCard } from "./OrderCard";
import { ReceiptIcon } from "./icons";
import styles from "./dashboard.module.css";

/** How many of the last orders the dashboard shows. */
export const SHOWN_ORDERS = 7;

/**
 * Opens the cash register once per tap: taps while it runs are ignored. What
 * comes back after the list has left the screen changes nothing on screen.
 */
function useOpenRegister(): { loading: boolean; open: () => void } {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const open = () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    const context = Navigation.navigatorKey.currentContext;
    void openCashRegister(context, { withDashboard: true }).then((outcome) => {
      running.current = false;
      if (!live.current) return;
      setLoading(false);
      if (outcome.ok) Navigation.reload();
      else Notif.notif(1, context, outcome.message);
    });
  };
  return { loading, open };
}

/** The last orders, or the button that opens the cash register when no service is open. */
export function OrderList() {
  const dashboard = useProvider(DashboardProvider);
  const lang = useProvider(LangProvider);
  const { loading, open } = useOpenRegister();

  let content;
  if (loading) {
    content = (
      <div className={styles.centred}>
        <div className={styles.spinner} role="progressbar" aria-label="…" />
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
            <OrderCard key={`${order.uuid}-${i}`} order={order} />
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
