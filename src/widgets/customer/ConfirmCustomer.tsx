import { Api2S } from "../../api/Api2S";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { CustomerRecord } from "../../records/customer";
import { logger } from "../../platform/log";
import { Notif } from "../../services/constants";
import {
  addressLists,
  cashedOrderUuid,
  changesOrderBeingBuilt,
  navContext,
  refusalText,
  takeCustomer,
  textOf,
  useInFlight,
  useOwnRoute,
} from "./customerShared";
import styles from "./customer.module.css";

const log = logger("ConfirmCustomer");

export interface ConfirmCustomerProps {
  customer: CustomerRecord;
  /**
   * bind (the default): the customer and its first addresses go to the order
   * being built, nothing is sent; the order-taking screen's order has no uuid
   * yet, and the order the checkout loaded last is not the one on screen.
   * edit: the order being cashed (on the order-editing screen and the
   * checkout, the order on screen) is also attached at the back end at once.
   */
  action?: "bind" | "edit";
}

class NoCashedOrder extends Error {
  constructor() {
    super("Aucune commande en cours d'encaissement");
  }
}

/** After a customer's QR code is read: attach this customer, with its first addresses? */
export function ConfirmCustomer({ customer, action = "bind" }: ConfirmCustomerProps) {
  const lang = useProvider(LangProvider);
  const own = useOwnRoute();
  const inFlight = useInFlight();
  const t = (key: string) => lang.getText(key);

  const validate = () =>
    inFlight(async () => {
      const building = changesOrderBeingBuilt(action);
      if (building) takeCustomer(customer);
      try {
        const [isError, body] = await Api2S.getAddresses(navContext(), customer.uuid);
        if (isError) throw new Error("Adresses du client refusées");
        const lists = addressLists(body);
        if (lists === null) throw new Error("Réponse sans listes d'adresses");
        const billing: unknown = lists.billingAddresses[0]?.id;
        const shipping: unknown = lists.shippingAddresses[0]?.id;
        if (typeof billing !== "number" || typeof shipping !== "number") {
          Notif.notif(1, navContext(), t("noAddressesAvailable"));
          return;
        }
        if (building) lookup(OrderProvider).setAddresses(shipping, billing);
        if (action === "edit") {
          const orderUuid = cashedOrderUuid();
          if (orderUuid === null) throw new NoCashedOrder();
          const [refused, answer] = await Api2S.setCustomerToOrder(navContext(), orderUuid, customer.uuid);
          if (refused) {
            // The order on screen keeps its old customer: say so, and stay for another try.
            Notif.notif(1, navContext(), refusalText(answer, "issue"));
            return;
          }
        }
        own.close();
      } catch (error) {
        log.error("Association du client scanné impossible", error);
        Notif.notif(1, navContext(), t("issue"));
      }
    });

  const buttonStyle = {
    background: cssColor(GLOBALS.brandPrimaryColor),
    color: cssColor(GLOBALS.brandSecondaryColor),
  };
  return (
    <div className={styles.confirm} role="dialog" aria-label={t("associateCustomerToOrder")}>
      <div className={styles.confirmQuestion}>{t("associateCustomerToOrder")}</div>
      <div className={styles.confirmName}>
        {`${textOf(customer.lastName).toUpperCase()} ${textOf(customer.firstName)}`}
      </div>
      <div className={styles.confirmButtons}>
        <button type="button" className={styles.raised} style={buttonStyle} onClick={own.close}>
          {t("cancel")}
        </button>
        <button type="button" className={styles.raised} style={buttonStyle} onClick={validate}>
          {t("validate")}
        </button>
      </div>
    </div>
  );
}
