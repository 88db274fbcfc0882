import { sz } from "../../services/sizes";
import { useState } from "react";
import { Api2S } from "../../api/Api2S";
import { CashingProvider } from "../../providers/CashingProvider";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { AddressRecord } from "../../records/customer";
import { Button, Notif } from "../../services/constants";
import {
  cashedOrderUuid,
  changesOrderBeingBuilt,
  CustomerAction,
  navContext,
  notifyThenClose,
  refusalText,
  textOf,
  useInFlight,
  useOwnRoute,
} from "./customerShared";
import styles from "./customer.module.css";

export interface SelectAddressProps {
  /** The customer whose addresses these are. */
  customerUuid: string;
  billingAddresses: AddressRecord[];
  shippingAddresses: AddressRecord[];
  action: CustomerAction;
  /** Opens the form of a further address of the customer. */
  openAddAddress: (customerUuid: string, action: CustomerAction) => void;
}

/**
 * The choice of one shipping and one billing address of the customer just
 * chosen, then what the mode asks for: bind keeps them for the order being
 * built; edit attaches the customer to the order being cashed; invoice also
 * has its invoice sent.
 */
export function SelectAddress({
  customerUuid,
  billingAddresses,
  shippingAddresses,
  action,
  openAddAddress,
}: SelectAddressProps) {
  const lang = useProvider(LangProvider);
  const own = useOwnRoute();
  const inFlight = useInFlight();
  const [shippingId, setShippingId] = useState<number | null>(null);
  const [billingId, setBillingId] = useState<number | null>(null);
  const t = (key: string) => lang.getText(key);
  const chosen = shippingId !== null && billingId !== null;

  const addAddress = () => {
    own.close();
    openAddAddress(customerUuid, action);
  };

  const validate = () => {
    if (shippingId === null || billingId === null) return;
    if (changesOrderBeingBuilt(action)) lookup(OrderProvider).setAddresses(shippingId, billingId);
    if (action === CustomerAction.bind) {
      own.closeWithBelow();
      return;
    }
    // Without an order being cashed there is nothing to attach the customer to.
    const orderUuid = cashedOrderUuid();
    if (orderUuid === null) return;
    inFlight(async () => {
      const [isError, body] = await Api2S.setCustomerToOrder(navContext(), orderUuid, customerUuid);
      if (action === CustomerAction.invoice) {
        // The checkout shows the order again, with its customer or without.
        void lookup(CashingProvider).fetch(navContext(), orderUuid);
      }
      if (isError) {
        Notif.notif(1, navContext(), refusalText(body, "issue"));
        return;
      }
      if (action === CustomerAction.edit) {
        notifyThenClose(t("customerAssociateToOrder"), own.closeWithBelow);
        return;
      }
      const [invoiceError, invoiceBody] = await Api2S.sendInvoice(navContext(), orderUuid);
      if (invoiceError) {
        Notif.notif(1, navContext(), refusalText(invoiceBody, "invoiceDontSend"));
        return;
      }
      notifyThenClose(t("invoiceSend"), own.closeWithBelow);
    });
  };

  return (
    <div className={styles.selectAddress}>
      <div>
        <button
          type="button"
          className={styles.raised}
          style={{
            background: cssColor(GLOBALS.brandPrimaryColor),
            color: cssColor(GLOBALS.brandSecondaryColor),
            fontSize: sz(20 * 0.97),
          }}
          onClick={addAddress}
        >
          {t("addAddress")}
        </button>
      </div>
      <div className={styles.addressColumns}>
        <AddressColumn
          heading={t("shippingAddress")}
          addresses={shippingAddresses}
          chosenId={shippingId}
          onChoose={setShippingId}
        />
        <AddressColumn
          heading={t("billingAddress")}
          addresses={billingAddresses}
          chosenId={billingId}
          onChoose={setBillingId}
        />
      </div>
      <Button
        text={t("validate")}
        color={chosen ? GLOBALS.brandPrimaryColor : 0xff9e9e9e}
        textColor={chosen ? GLOBALS.brandSecondaryColor : 0xffffffff}
        onTap={validate}
      />
    </div>
  );
}

interface AddressColumnProps {
  heading: string;
  addresses: AddressRecord[];
  chosenId: number | null;
  onChoose: (id: number) => void;
}

function AddressColumn({ heading, addresses, chosenId, onChoose }: AddressColumnProps) {
  return (
    <section className={styles.addressColumn} aria-label={heading}>
      <div className={styles.addressHeading}>{heading}</div>
      <div className={styles.addressList} role="listbox" aria-label={heading}>
        {addresses.map((address, index) => {
          // The match is by id, not by position, so two entries sharing an id would both be
          // marked. The key below adds the index to keep such entries distinct for React.
          const isChosen = chosenId !== null && address.id === chosenId;
          return (
            <button
              key={`${address.id}-${index}`}
              type="button"
              role="option"
              aria-selected={isChosen}
              className={styles.addressTile}
              style={
                isChosen
                  ? {
                      background: cssColor(GLOBALS.brandPrimaryColor),
                      color: cssColor(GLOBALS.brandSecondaryColor),
                    }
                  : { background: "#fff", color: "#000" }
              }
              onClick={() => onChoose(address.id)}
            >
              <span>{textOf(address.address)}</span>
              <span>{`${textOf(address.postalCode)} ${textOf(address.city)}`}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
