import { useLayoutEffect, useState, type RefObject } from "react";
import { GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Button } from "../../services/constants";
import { cardHeight, cardOffsets, visibleRange } from "./cardLayout";
import { ordersToShow } from "./historyLists";
import { HistoryOrderCard } from "./HistoryOrderCard";
import { ReceiptIcon } from "./icons";
import { useOpenRegister } from "../shell/useOpenRegister";
import { Spinner } from "../shell/Spinner";
import styles from "./history.module.css";

/** A tap on a card: the detail opens on it, or closes when it was the one shown. */
function tapCard(order: OrderRecord): void {
  const history = lookup(HistoryProvider);
  if (typeof order.id === "number" && history.selectedOrderId === order.id) {
    history.unsetDetail();
    history.unselect();
    return;
  }
  history.selectedOrderId = typeof order.id === "number" ? order.id : null;
  history.setDetail(order);
}

/** The scroll position of the list and the height in view, followed as the user scrolls. */
function useViewport(
  scroller: RefObject<HTMLDivElement | null>,
  shown: boolean,
): { top: number; height: number } {
  const [view, setView] = useState({ top: 0, height: 800 });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!shown || !element) return;
    const read = () => setView({ top: element.scrollTop, height: element.clientHeight || 800 });
    read();
    element.addEventListener("scroll", read, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", read);
      observer?.disconnect();
    };
  }, [scroller, shown]);
  return view;
}

/**
 * The history's orders as cards, only those in view drawn; or a spinner while
 * the cash register opens, its button when no service is open (past days can
 * still be listed), or the empty list's text.
 */
export function OrderList({ scroller }: { scroller: RefObject<HTMLDivElement | null> }) {
  const history = useProvider(HistoryProvider);
  const lang = useProvider(LangProvider);
  // Opening the register from here leaves the dashboard's last orders as they are.
  const { loading, open } = useOpenRegister({ withDashboard: false });
  const orders = ordersToShow(history);
  const dayView = history.dateOrders !== null;
  const noService = GLOBALS.serviceId === null && !dayView;
  const showCards = !loading && !noService && orders.length > 0;
  const offsets = cardOffsets(orders);
  const view = useViewport(scroller, showCards);

  if (loading)
    return (
      <div className={styles.centred}>
        <Spinner track="#e2e8f0" head="#64748b" role="progressbar" aria-label={lang.getText("loading")} />
      </div>
    );
  if (noService)
    return (
      <div className={styles.centred}>
        <Button onTap={open} text={lang.getText("openCashRegister")} isInfinityWidth={false} />
      </div>
    );
  if (orders.length === 0)
    return (
      <div className={styles.centred} data-testid="history-empty">
        <ReceiptIcon size="48px" color="#cbd5e1" />
        <span style={{ marginTop: 16, color: "#64748b", fontSize: 16 }}>
          {lang.getText("noOrdersForThisSection")}
        </span>
      </div>
    );
  const [from, to] = visibleRange(offsets, view.top - 16, view.height);
  const cards = [];
  for (let i = from; i < to; i++) {
    const order = orders[i] as OrderRecord;
    cards.push(
      <HistoryOrderCard
        key={`${order.uuid}-${i}`}
        order={order}
        selected={typeof order.id === "number" && order.id === history.selectedOrderId}
        top={offsets[i] as number}
        height={cardHeight(order)}
        lang={lang}
        onTap={tapCard}
      />,
    );
  }
  return (
    <div className={styles.scroller} ref={scroller} data-testid="history-list" data-count={orders.length}>
      <div style={{ position: "relative", height: offsets[orders.length] }}>{cards}</div>
    </div>
  );
}
