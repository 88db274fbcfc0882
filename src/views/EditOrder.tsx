import { useEffect, useRef } from "react";
import { logger } from "../platform/log";
import { LangProvider } from "../providers/LangProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup } from "../providers/registry";
import type { OrderRecord } from "../records/order";
import { Notif } from "../services/constants";
import { Navigation } from "../services/navigation";
import { handleOrderScreenCode } from "../widgets/shell/scannedCode";
import { useBarcodeScanner } from "../widgets/shell/useBarcodeScanner";
import { EditOrderDetail } from "../widgets/order/EditOrderDetail";
import { OrderScreen } from "../widgets/order/OrderScreen";

const log = logger("EditOrder");

function toCheckout(order: OrderRecord): void {
  void Navigation.go("/checkout", { uuid: order.uuid });
}

/**
 * The order-editing screen: the order-taking screen on an order that has no
 * payment yet. Its first frame shows the order-taking state as it was; right
 * after, the order is loaded into it.
 */
export function EditOrder({ order }: { order: OrderRecord }) {
  useBarcodeScanner((code, isLive) => void handleOrderScreenCode(code, isLive, log, "edit"));
  const loaded = useRef(false);

  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    const { refused, notice } = lookup(OrderProvider).initEditOrder(order);
    if (refused !== null) {
      // Nothing was loaded: a save from here would send the previous cart into
      // this order, so the editing stops and the checkout shows the order again.
      log.warning("Modification impossible", refused);
      toCheckout(order);
      Notif.notif(1, Navigation.navigatorKey.currentContext, refused);
    } else if (notice !== null) {
      Notif.notif(1, Navigation.navigatorKey.currentContext, lookup(LangProvider).getText(notice));
    }
  }, [order]);

  return (
    <OrderScreen
      backColor="#000"
      onBack={() => toCheckout(order)}
      panel={<EditOrderDetail order={order} />}
    />
  );
}
