import { useRef, useState } from "react";
import { isMap, messageOf } from "../../api/Api";
import { logger } from "../../platform/log";
import { CashingProvider } from "../../providers/CashingProvider";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import type { AddressForm, CustomerAddresses, CustomerRecord } from "../../records/customer";
import { Notif } from "../../services/constants";
import { Navigation } from "../../services/navigation";

const log = logger("customer");

// What the customer dialogs share: their modes, the order they change, the
// customer they store, the message of a refusal, and closing their own routes.
// Which dialog follows which is customerFlow's: each is handed the opener of the next.

/**
 * Which order a customer dialog changes: bind, the order being built (nothing
 * is sent); edit, the order being cashed, changed at the back end at once;
 * invoice, as edit, then its invoice is sent.
 */
export const CustomerAction = { bind: "bind", edit: "edit", invoice: "invoice" } as const;
export type CustomerAction = (typeof CustomerAction)[keyof typeof CustomerAction];

/** Opens the address choice of a customer; it settles once the choice is shown or the failure told. */
export type OpenAddresses = (customerUuid: string, action: CustomerAction) => Promise<void>;

export interface AddressMap extends AddressForm {
  address: string;
  postalCode: string;
  city: string;
  isBillingAddress: boolean;
  isShippingAddress: boolean;
}

/** A new address, empty, for shipping and billing alike. */
export const EMPTY_ADDRESS: AddressMap = {
  address: "",
  postalCode: "",
  city: "",
  isBillingAddress: true,
  isShippingAddress: true,
};

export function isAddressComplete(address: AddressMap): boolean {
  return address.address !== "" && address.postalCode !== "" && address.city !== "";
}

/** The order being cashed, which the edit and invoice modes change; null while none is loaded. */
export function cashedOrderUuid(): string | null {
  const uuid = lookup(CashingProvider).order.uuid;
  return typeof uuid === "string" && uuid !== "" ? uuid : null;
}

/**
 * Whether the customer chosen in a dialog also goes into the order being
 * built: always when binding; in the edit and invoice modes, which change the
 * cashed order at the back end, only when the order being built is that very
 * order under edit (from the checkout, an order being built meanwhile keeps
 * its own customer).
 */
export function changesOrderBeingBuilt(action: "bind" | "edit" | "invoice"): boolean {
  if (action === "bind") return true;
  const uuid = cashedOrderUuid();
  return uuid !== null && lookup(OrderProvider).editedOrderUuid === uuid;
}

/**
 * The chosen customer becomes the order's customer. The addresses of another
 * customer cannot stay with it, so a change of customer clears them until the
 * address choice gives new ones.
 */
export function takeCustomer(customer: Pick<CustomerRecord, "uuid" | "firstName">): void {
  const order = lookup(OrderProvider);
  const changed = order.customerUuid !== customer.uuid;
  order.setCustomerName(typeof customer.firstName === "string" ? customer.firstName : "");
  order.setCustomerUuid(customer.uuid);
  if (changed) order.setAddresses(null, null);
}

/** A free name typed in the quick entry replaces any known customer and their addresses. */
export function takeQuickName(name: string): void {
  const order = lookup(OrderProvider);
  order.setCustomerName(name);
  order.setCustomerUuid(null);
  order.setAddresses(null, null);
}

/** The two address lists of a "get-customer-addresses" answer; null when it lacks either. */
export function addressLists(body: unknown): CustomerAddresses | null {
  if (!isMap(body) || !Array.isArray(body.billingAddresses) || !Array.isArray(body.shippingAddresses))
    return null;
  return body as CustomerAddresses;
}

/** The back end's "message" of a refusal, else the text of the caller's key. */
export function refusalText(body: unknown, fallbackKey: string): string {
  return messageOf(body) ?? lookup(LangProvider).getText(fallbackKey);
}

/**
 * A success message whose "Ok" also closes the dialogs given. They close by
 * identity, so a dialog already closed (a tap outside while the request ran)
 * never makes the screen beneath close instead.
 */
export function notifyThenClose(message: string, close: () => void): void {
  void Notif.notif(1, navContext(), message).result.then(close);
}

export function navContext() {
  return Navigation.navigatorKey.currentContext;
}

/** A map key as text: a key without a value reads as "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

export interface OwnRoute {
  /** Closes this dialog. */
  close: () => void;
  /** Closes this dialog and the one it was opened over. */
  closeWithBelow: () => void;
}

/**
 * The dialog's own route: the top of the navigator when it is first drawn.
 * Closing by identity never closes a route opened meanwhile by mistake.
 */
export function useOwnRoute(): OwnRoute {
  const [[own, below]] = useState<[number | undefined, number | undefined]>(() => {
    const stack = Navigation.navigatorKey.navigator.stack;
    return [stack.at(-1)?.id, stack.at(-2)?.id];
  });
  const nav = () => Navigation.navigatorKey.navigator;
  return {
    close: () => {
      if (own !== undefined) nav().remove(own);
    },
    closeWithBelow: () => {
      if (own !== undefined) nav().remove(own);
      if (below !== undefined && nav().stack.find((e) => e.id === below)?.kind !== "page")
        nav().remove(below);
    },
  };
}

/** Guards a button's action: presses while it runs are ignored. */
export function useInFlight(): (run: () => Promise<void>) => void {
  const busy = useRef(false);
  return (run) => {
    if (busy.current) return;
    busy.current = true;
    run()
      .catch((error: unknown) => log.error("Action du dialogue client en échec", error))
      .finally(() => {
        busy.current = false;
      });
  };
}
