import { useContext } from "react";
import { logger } from "../../platform/log";
import { CashingProvider } from "../../providers/CashingProvider";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import type { AddressRecord } from "../../records/customer";
import { widgetDialog } from "../../services/constants";
import { Navigation, RouteIdContext } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { customerDialog, openAddressDialog } from "../customer/customerFlow";
import { changesOrderBeingBuilt, CustomerAction, takeCustomer, textOf } from "../customer/customerShared";
import styles from "./cashing.module.css";

const log = logger("CustomerDetails");

/** "address, postalCode city"; an order without that address shows an empty line. */
export function addressText(address: Partial<AddressRecord> | null | undefined): string {
  // Only a missing address gives the empty text. With "4 rue Haute", "69001" and "Lyon" the result
  // is "4 rue Haute, 69001 Lyon"; the comma and the spaces are put in even when some fields are
  // absent.
  if (!address) return "";
  return `${textOf(address.address)}, ${textOf(address.postalCode)} ${textOf(address.city)}`;
}

/**
 * The customer of the order being cashed with its two addresses, read again
 * at each change of the cashing state, and the ways to change either.
 */
export function CustomerDetails() {
  const cashing = useProvider(CashingProvider);
  const lang = useProvider(LangProvider);
  const ownId = useContext(RouteIdContext);
  const t = (key: string) => lang.getText(key);
  const order = cashing.order;
  const customer = order.customer ?? null;

  const changeAddress = () => {
    if (customer === null || typeof customer.uuid !== "string") return;
    // From the checkout, an order being built meanwhile keeps its own customer.
    if (changesOrderBeingBuilt(CustomerAction.edit)) takeCustomer(customer);
    openAddressDialog(customer.uuid, CustomerAction.edit).catch((error: unknown) =>
      log.error("Choix d'adresse impossible", error),
    );
  };

  const changeCustomer = () => {
    if (ownId !== null) Navigation.navigatorKey.navigator.remove(ownId);
    widgetDialog(customerDialog(CustomerAction.edit));
  };

  const line = (text: string, size: number, gap: number, testId?: string) => (
    <div
      className={styles.detailLine}
      style={{ fontSize: sz(size), marginBottom: sz(gap) }}
      data-testid={testId}
    >
      {text}
    </div>
  );
  const buttonStyle = {
    fontSize: sz(32),
    color: cssColor(GLOBALS.brandSecondaryColor),
    background: cssColor(GLOBALS.brandPrimaryColor),
  };

  return (
    <div className={styles.details} role="dialog" aria-label="Détails du client" style={{ padding: sz(50) }}>
      {line(
        `${textOf(customer?.lastName).toUpperCase()} ${textOf(customer?.firstName)}`,
        40,
        20,
        "customer-name",
      )}
      {line(textOf(customer?.email), 32, 15, "customer-email")}
      {line(textOf(customer?.phone), 32, 15, "customer-phone")}
      {line(textOf(customer?.birthday), 32, 15, "customer-birthday")}
      {line(t("shippingAddress"), 32, 0)}
      {line(addressText(order.shippingAddress), 32, 15, "customer-shipping")}
      {line(t("billingAddress"), 32, 0)}
      {line(addressText(order.billingAddress), 32, 30, "customer-billing")}
      <div className={styles.detailButtons}>
        <button type="button" className={styles.detailButton} style={buttonStyle} onClick={changeAddress}>
          {t("changeAddress")}
        </button>
        <button type="button" className={styles.detailButton} style={buttonStyle} onClick={changeCustomer}>
          {t("changeCustomer")}
        </button>
      </div>
    </div>
  );
}
