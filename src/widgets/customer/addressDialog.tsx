import { Api2S } from "../../api/Api2S";
import { messageOf } from "../../api/Api";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import { dialogWithHeader, Notif } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import type { CustomerAction } from "./Customer";
import { addressLists } from "./customerFlow";
import { SelectAddress } from "./SelectAddress";

/**
 * Loads the customer's addresses and, once they have arrived, lets the user
 * pick a shipping and a billing address; a failure is shown and opens nothing.
 * The promise settles once the choice is shown or the failure told.
 */
export function openAddressDialog(customerUuid: string, action: CustomerAction): Promise<void> {
  const lang = lookup(LangProvider);
  const context = Navigation.navigatorKey.currentContext;
  return Api2S.getAddresses(context, customerUuid).then(([isError, body]) => {
    const lists = isError ? null : addressLists(body);
    if (lists === null) {
      const message = isError ? messageOf(body) : null;
      Notif.notif(1, Navigation.navigatorKey.currentContext, message ?? lang.getText("issue"));
      return;
    }
    dialogWithHeader(
      <SelectAddress
        customerUuid={customerUuid}
        billingAddresses={lists.billingAddresses}
        shippingAddresses={lists.shippingAddresses}
        action={action}
      />,
      lang.getText("shipping&Billing"),
      { isDismissible: false },
    );
  });
}
