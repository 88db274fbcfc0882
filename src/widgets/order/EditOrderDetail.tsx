import { NavBarProvider } from "../../providers/NavBarProvider";
import type { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { widgetDialog } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { customerDialog } from "../customer/customerFlow";
import { CustomerAction } from "../customer/customerShared";
import { CartPanel, EDIT_ORDER_VARIANT } from "./CartLines";

/** The cart column of the order-editing screen; its save sends the changed order. */
export function EditOrderDetail({ order }: { order: OrderRecord }) {
  const save = (provider: OrderProvider) => {
    lookup(NavBarProvider).unselect();
    void provider.editOrder(Navigation.navigatorKey.currentContext, order.uuid);
  };
  return (
    <CartPanel
      variant={EDIT_ORDER_VARIANT}
      customerText={(name, lang) => (name === null || name === "" ? lang.getText("unknownClient") : name)}
      // An order that already has a customer keeps it here; the checkout changes it.
      onCustomer={order.customer == null ? () => widgetDialog(customerDialog(CustomerAction.edit)) : null}
      emptySaveKey="noProductAdd"
      onSave={save}
    />
  );
}
