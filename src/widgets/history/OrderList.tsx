import { useLayoutEffect, useMemo, useRef, type RefObject } from "react";
import { GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Button } from "../../services/constants";
import { ordersToShow } from "./historyLists";
import { CARD_GAP, cardHeight, HistoryOrderCard } from "./HistoryOrderCard";
import { ReceiptIcon } from "./icons";
import { useOpenRegister } from "../shell/useOpenRegister";
import { Spinner } from "../shell/Spinner";
import { useListVirtualizer } from "../shell/virtualLists";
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

/** The scroller's padding, in pixels, above the first card. */
const SCROLLER_PADDING = 16;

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
  // Read again when the history changes, not at each scroll.
  const version = history.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the history changes in place: its version says when
  const orders = useMemo(() => ordersToShow(history), [history, version]);
  const dayView = history.dateOrders !== null;
  const noService = GLOBALS.serviceId === null && !dayView;
  const showCards = !loading && !noService && orders.length > 0;
  const sizes = useMemo(() => orders.map((order) => cardHeight(order) + CARD_GAP), [orders]);
  const virtualizer = useListVirtualizer({
    count: showCards ? orders.length : 0,
    // The screen's own scroller: its position stays with the screen.
    getScrollElement: () => scroller.current,
    // Read when the list's places are made: when the number of cards changes,
    // or below when a card's height does.
    estimateSize: (i) => sizes[i] ?? 0,
    // The cards start below the scroller's padding.
    scrollMargin: SCROLLER_PADDING,
    overscan: 3,
  });
  const placed = useRef(sizes);
  useLayoutEffect(() => {
    const before = placed.current;
    placed.current = sizes;
    if (before.length === sizes.length && sizes.some((size, i) => size !== before[i])) virtualizer.measure();
  }, [sizes, virtualizer]);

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
  const cards = virtualizer.getVirtualItems().map((item) => {
    const order = orders[item.index] as OrderRecord;
    return (
      <HistoryOrderCard
        key={item.key}
        order={order}
        selected={typeof order.id === "number" && order.id === history.selectedOrderId}
        top={item.start - SCROLLER_PADDING}
        height={(sizes[item.index] as number) - CARD_GAP}
        lang={lang}
        onTap={tapCard}
      />
    );
  });
  return (
    <div className={styles.scroller} ref={scroller} data-testid="history-list" data-count={orders.length}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>{cards}</div>
    </div>
  );
}
