import { useContext, useRef } from "react";
import { messageOf } from "../../api/Api";
import { Api2S } from "../../api/Api2S";
import { logger } from "../../platform/log";
import { CashingProvider } from "../../providers/CashingProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { SaleMethodRecord } from "../../records/company";
import type { OrderRecord } from "../../records/order";
import { Notif, showLoader, widgetDialog } from "../../services/constants";
import { Navigation, RouteIdContext } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { customerDialog } from "../customer/customerFlow";
import { CustomerAction } from "../customer/customerShared";
import { CachedImage } from "../shell/CachedImage";
import styles from "./cashing.module.css";

const log = logger("EditSaleMethod");

export const EDIT_SALE_METHOD_TITLE = "Modifier le mode de vente";

/** Columns and card width over height for n methods on a screen this many pixels wide. */
export function saleMethodGrid(n: number, screenWidth: number): { columns: number; ratio: number } {
  // An empty list still yields one column, as `repeat(0, …)` is not valid CSS.
  if (n <= 2) return { columns: Math.max(1, n), ratio: 1.2 };
  if (n === 3) return { columns: 3, ratio: 1 };
  if (n === 4) return { columns: 2, ratio: 1.1 };
  if (n <= 6) return { columns: 3, ratio: 0.9 };
  // Seven methods or more follow the width, with strict limits: 1300 px gives 4 columns, 1200
  // gives 3, and 800 gives 2.
  return { columns: screenWidth > 1200 ? 4 : screenWidth > 800 ? 3 : 2, ratio: 0.85 };
}

/**
 * The null test is needed because `typeof null` is also "object"; an order without the field
 * counts as having no customer.
 */
const hasCustomer = (order: Partial<OrderRecord>) =>
  typeof order.customer === "object" && order.customer !== null;

/** Resolves once no route is left above the given one (or it is gone itself). */
function untilOnTop(id: number): Promise<void> {
  const nav = Navigation.navigatorKey.navigator;
  return new Promise((resolve) => {
    const check = () => {
      // The second condition matters when the route itself is removed: it can then never be on
      // top, and the promise would stay pending.
      if (nav.stack.at(-1)?.id === id || !nav.contains(id)) {
        nav.removeListener(check);
        resolve();
      }
    };
    nav.addListener(check);
  });
}

/**
 * Another sale method for the order being cashed. A card acts once; a
 * delivery needs the order's own customer, so the customer dialog comes first
 * when it has none and the change goes on only once one is attached. The
 * loader and this dialog close in every case; a refusal shows its message.
 */
export function EditSaleMethod({ uuid }: { uuid: string }) {
  const lang = useProvider(LangProvider);
  const ownId = useContext(RouteIdContext);
  const acting = useRef(false);
  const t = (key: string) => lang.getText(key);
  const methods: SaleMethodRecord[] = Array.isArray(GLOBALS.saleMethods) ? GLOBALS.saleMethods : [];
  const { columns, ratio } = saleMethodGrid(methods.length, window.innerWidth);

  const closeOwn = () => {
    if (ownId !== null) Navigation.navigatorKey.navigator.remove(ownId);
  };

  const change = async (method: SaleMethodRecord): Promise<void> => {
    const cashing = lookup(CashingProvider);
    const context = Navigation.navigatorKey.currentContext;
    if (method.value === "delivery" && !hasCustomer(cashing.order)) {
      const dialog = widgetDialog(customerDialog(CustomerAction.edit));
      // The customer dialog may lead to others (new customer, addresses): all of them close first.
      await (ownId !== null ? untilOnTop(ownId) : dialog.result);
      // The channel usually brings the attached customer first; the back end says it otherwise.
      if (!hasCustomer(cashing.order)) await cashing.reload(context);
      if (!hasCustomer(cashing.order)) return;
    }
    const loader = showLoader(t("editSaleMethod"));
    let refusal: string | null = null;
    try {
      const [isError, body] = await Api2S.changeOrderSaleMethod(context, method.value, uuid);
      if (isError) refusal = messageOf(body) ?? t("issue");
      await cashing.fetch(context, uuid);
    } finally {
      loader?.close();
      closeOwn();
    }
    if (refusal !== null) Notif.notif(1, Navigation.navigatorKey.currentContext, refusal);
  };

  const tap = (method: SaleMethodRecord) => {
    if (acting.current) return;
    acting.current = true;
    change(method)
      .catch((error: unknown) => log.error("Changement du mode de vente en échec", error))
      .finally(() => {
        acting.current = false;
      });
  };

  return (
    <div
      className={styles.saleDialog}
      role="dialog"
      aria-label={EDIT_SALE_METHOD_TITLE}
      style={{ padding: sz(24) }}
    >
      <div className={styles.saleTitleRow}>
        <span className={styles.saleTitle}>{EDIT_SALE_METHOD_TITLE}</span>
        <button type="button" className={styles.iconButton} aria-label={t("close")} onClick={closeOwn}>
          <svg viewBox="0 0 24 24" style={{ width: sz(24), height: sz(24) }} aria-hidden="true">
            <path d="M6 6 18 18M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <hr className={styles.divider} style={{ marginBottom: sz(24) }} />
      {methods.length === 0 ? (
        <div className={styles.noData} style={{ fontSize: sz(18) }}>
          {t("noData")}
        </div>
      ) : (
        <div
          className={styles.saleGrid}
          data-columns={columns}
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: sz(42), padding: sz(32) }}
        >
          {methods.map((method) => (
            <button
              key={`${method.id}-${method.value}`}
              type="button"
              className={styles.saleCard}
              style={{ aspectRatio: String(ratio) }}
              onClick={() => tap(method)}
              aria-label={t(method.value)}
            >
              <span className={styles.saleCircle}>
                <CachedImage
                  type="saleMethod"
                  id={method.id}
                  imageUrl={method.image}
                  style={{ height: sz(48), width: sz(48), objectFit: "contain" }}
                />
              </span>
              <span style={{ fontSize: sz(18), marginTop: sz(16), textAlign: "center" }}>
                {t(method.value)}
              </span>
              {typeof method.description === "string" && method.description !== "" && (
                <span className={styles.saleDescription} style={{ fontSize: sz(14), marginTop: sz(8) }}>
                  {t(method.description)}
                </span>
              )}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
