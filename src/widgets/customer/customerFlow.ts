import { createElement, type ReactElement } from "react";
import { Api2S } from "../../api/Api2S";
import { messageOf } from "../../api/Api";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import type { CustomerRecord } from "../../records/customer";
import { dialogWithHeader, Notif, widgetDialog } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { AddAddress } from "./AddAddress";
import { ConfirmCustomer } from "./ConfirmCustomer";
import { Customer } from "./Customer";
import { NewCustomer } from "./NewCustomer";
import { SelectAddress } from "./SelectAddress";
import { addressLists, type CustomerAction } from "./customerShared";

// The roads through the customer dialogs: the search or quick name, a new
// customer, the address choice and a further address, which opens the choice
// again. Each dialog is handed the opener of the one that follows it, so the
// dialogs know none of each other.

/** The customer dialog in one of its modes: a free name, or a customer found and chosen. */
export function customerDialog(action: CustomerAction): ReactElement {
  return createElement(Customer, { action, openNewCustomer, openAddresses: openAddressDialog });
}

/** Opens the form of a new customer; the address choice follows it. */
export function openNewCustomer(action: CustomerAction): void {
  widgetDialog(createElement(NewCustomer, { action, openAddresses: openAddressDialog }), false);
}

/** Opens the form of a further address; the address choice opens again with it. */
export function openAddAddress(customerUuid: string, action: CustomerAction): void {
  widgetDialog(createElement(AddAddress, { customerUuid, action, openAddresses: openAddressDialog }));
}

/** The confirmation of a customer whose code was scanned. */
export function confirmCustomerDialog(customer: CustomerRecord, action?: "bind" | "edit"): ReactElement {
  return createElement(ConfirmCustomer, { customer, action });
}

/**
 * Loads the customer's addresses and, once they have arrived, lets the user
 * pick a shipping and a billing address; a failure is shown and opens nothing.
 * The promise settles once the choice is closed or the failure told.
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
    // Resolves when the choice closes, so that the button that opened it ignores presses meanwhile.
    const choice = dialogWithHeader(
      createElement(SelectAddress, {
        customerUuid,
        billingAddresses: lists.billingAddresses,
        shippingAddresses: lists.shippingAddresses,
        action,
        openAddAddress,
      }),
      lang.getText("shipping&Billing"),
      { isDismissible: false },
    );
    return choice.result.then(() => undefined);
  });
}
