import { useLayoutEffect, useRef } from "react";
import { Api2S } from "../api/Api2S";
import { logger } from "../platform/log";
import { NavBarProvider } from "../providers/NavBarProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup } from "../providers/registry";
import { Navigation } from "../services/navigation";
import { handleOrderScreenCode } from "../widgets/shell/scannedCode";
import { useBarcodeScanner } from "../widgets/shell/useBarcodeScanner";
import { OrderDetail } from "../widgets/order/OrderDetail";
import { OrderScreen } from "../widgets/order/OrderScreen";

const log = logger("NewOrder");

/** Technical event of leaving the order-taking screen by its back link. */
export const LEAVE_NEW_ORDER_CODE = 320;

/** The order-taking screen: categories, the grids, and the panel of the order being built. */
export function NewOrder() {
  useBarcodeScanner((code, isLive) => void handleOrderScreenCode(code, isLive, log));
  // Before the first paint, so the edited order is never shown here.
  useLayoutEffect(() => lookup(OrderProvider).startNewOrder(), []);
  const leaving = useRef(false);

  /** Back to the dashboard; the order being built stays as it is for the next visit. */
  const back = async () => {
    // A second tap while the technical event is on its way would open the dashboard twice.
    if (leaving.current) return;
    leaving.current = true;
    await Api2S.saveJetCode(LEAVE_NEW_ORDER_CODE, Navigation.navigatorKey.currentContext);
    lookup(NavBarProvider).set("/dashboard");
    void Navigation.go("/dashboard");
  };

  return <OrderScreen backColor="#b43d3d" onBack={() => void back()} panel={<OrderDetail />} />;
}
