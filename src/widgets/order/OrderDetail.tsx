import { CashingProvider } from "../../providers/CashingProvider";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { isSending } from "../../providers/orderSending";
import { lookup, useProvider, useSelected } from "../../providers/registry";
import type { SaleMethodRecord } from "../../records/company";
import { widgetDialog } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { customerDialog } from "../customer/customerFlow";
import { CustomerAction } from "../customer/customerShared";
import { CartPanel, NEW_ORDER_VARIANT } from "./CartLines";
import styles from "./CartLines.module.css";

/** The status the checkout shows for an order just sent. */
const PENDING = { libelle: "En attente", value: "pending" };

/** The sale method the order goes with: the one chosen, else the device's first. */
export function chosenSaleMethod(
  methods: readonly SaleMethodRecord[] | null,
  chosen: string | null,
): string | null {
  const list = methods ?? [];
  return list.some((m) => m.value === chosen) ? chosen : (list[0]?.value ?? null);
}

/** The device's sale methods, one of them chosen for the order being built. */
const chosenValue = (order: OrderProvider) => order.saleMethod;

function SaleMethodChoice() {
  const saleMethod = useSelected(OrderProvider, chosenValue);
  const lang = useProvider(LangProvider);
  const methods = GLOBALS.saleMethods ?? [];
  if (methods.length === 0) return null;
  const chosen = chosenSaleMethod(methods, saleMethod);
  const primary = cssColor(GLOBALS.brandPrimaryColor);
  const secondary = cssColor(GLOBALS.brandSecondaryColor);
  return (
    <div className={styles.saleMethods} role="radiogroup" aria-label={lang.getText("saleMethods")}>
      {methods.map((method) => {
        const selected = method.value === chosen;
        return (
          <button
            key={method.id}
            type="button"
            role="radio"
            aria-checked={selected}
            className={styles.saleMethod}
            style={{
              fontSize: sz(16),
              padding: `${sz(6)} ${sz(12)}`,
              border: `${sz(2)} solid ${primary}`,
              background: selected ? primary : "#fff",
              color: selected ? secondary : primary,
            }}
            onClick={() => lookup(OrderProvider).setSaleMethod(method.value)}
          >
            {method.libelle ?? method.value}
          </button>
        );
      })}
    </div>
  );
}

/** Sends the order being built; the checkout opened for it starts with the status pending. */
function send(provider: OrderProvider): void {
  if (isSending(provider)) return;
  const saleMethod = chosenSaleMethod(GLOBALS.saleMethods, provider.saleMethod);
  if (saleMethod !== provider.saleMethod) provider.setSaleMethod(saleMethod);
  lookup(NavBarProvider).unselect();
  void provider.pushOrder(Navigation.navigatorKey.currentContext);
  // Only an order whose request has started (it was not refused) is waited for by the checkout.
  if (isSending(provider)) lookup(CashingProvider).changeCurrentOderStatus({ ...PENDING });
}

/** The cart column of the order-taking screen. */
export function OrderDetail() {
  return (
    <CartPanel
      variant={NEW_ORDER_VARIANT}
      customerText={(name, lang) => name ?? lang.getText("unknownClient")}
      onCustomer={() => widgetDialog(customerDialog(CustomerAction.bind))}
      header={<SaleMethodChoice />}
      emptySaveKey="orderEmpty"
      onSave={send}
    />
  );
}
