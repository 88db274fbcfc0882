import { useState } from "react";
import { Api2S } from "../../api/Api2S";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { Button, Notif } from "../../services/constants";
import {
  type AddressMap,
  type CustomerAction,
  EMPTY_ADDRESS,
  isAddressComplete,
  navContext,
  type OpenAddresses,
  refusalText,
  useInFlight,
  useOwnRoute,
} from "./customerShared";
import { InputText } from "./InputText";
import styles from "./customer.module.css";

export interface AddAddressProps {
  customerUuid: string;
  action: CustomerAction;
  openAddresses: OpenAddresses;
}

/** A further address of the customer; the address choice then opens again with it. */
export function AddAddress({ customerUuid, action, openAddresses }: AddAddressProps) {
  const lang = useProvider(LangProvider);
  const own = useOwnRoute();
  const inFlight = useInFlight();
  const [address, setAddress] = useState<AddressMap>(EMPTY_ADDRESS);
  const t = (key: string) => lang.getText(key);
  const complete = isAddressComplete(address);
  const set =
    <K extends keyof AddressMap>(key: K) =>
    (value: AddressMap[K]) =>
      setAddress((a) => ({ ...a, [key]: value }));

  const add = () => {
    if (!complete) return;
    inFlight(async () => {
      const [isError, body] = await Api2S.addAddress(address, navContext(), customerUuid);
      if (isError) {
        Notif.notif(1, navContext(), refusalText(body, "addAddressIssue"));
        return;
      }
      own.close();
      await openAddresses(customerUuid, action);
    });
  };

  return (
    <div className={styles.alert} role="dialog" aria-label={t("addAddress")}>
      <div className={styles.formContent}>
        <h2 className={styles.title}>{t("addAddress")}</h2>
        <InputText hint={t("address")} onChanged={set("address")} />
        <div className={styles.row}>
          <InputText hint={t("postalCode")} onChanged={set("postalCode")} />
          <InputText hint={t("city")} onChanged={set("city")} />
        </div>
        <div className={styles.checks}>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={address.isShippingAddress}
              onChange={(e) => set("isShippingAddress")(e.target.checked)}
            />
            <span>{t("shippingAddress")}</span>
          </label>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={address.isBillingAddress}
              onChange={(e) => set("isBillingAddress")(e.target.checked)}
            />
            <span>{t("billingAddress")}</span>
          </label>
        </div>
        <div className={styles.buttons}>
          <Button text={t("cancel")} color={0xffff5252} textColor={0xffffffff} onTap={own.close} />
          <Button
            text={t("add")}
            color={GLOBALS.brandPrimaryColor}
            textColor={GLOBALS.brandSecondaryColor}
            opacity={complete ? 1 : 0.5}
            onTap={add}
          />
        </div>
      </div>
    </div>
  );
}
