/*
 * Draws one order as a button, leaving out each text whose value is missing or unusable, and opens
 * the checkout on that order when tapped. The raw fields first pass through small readers that
 * give text or null, except the customer's name, which falls back to an empty string; the
 * component then renders according to those results. A tap updates the shared cashing and
 * navigation bar state before it navigates.
 */
import { CashingProvider } from "../../providers/CashingProvider";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { colorLibelle } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { CachedImage } from "../shell/CachedImage";
import { ChannelIcon, CheckIcon, ErrorIcon } from "./icons";
import styles from "./dashboard.module.css";

// An order of the last orders. The record is the back end's, read as it came:
// a key that is missing, or of another type, leaves its part of the card out.

const text = (value: unknown): string | null =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : null;

/** "12:30:05" shows as "12:30": the text up to its last ":". */
export function hourWithoutSeconds(hour: unknown): string | null {
  if (typeof hour !== "string") return null;
  // The seconds must be present for the cut to be right: "18:25:07" has its last colon at index 5
  // and gives "18:25", whereas "18:25" would give "18". Text without a colon is returned whole.
  const last = hour.lastIndexOf(":");
  return last < 0 ? hour : hour.slice(0, last);
}

/** "Salle : Terrasse - Table : 12"; null when the order has no table. */
export function tableText(table: OrderRecord["table"]): string | null {
  if (table === null || table === undefined || typeof table !== "object") return null;
  const room = text(table.tablePlan?.libelle) ?? "";
  const num = text(table.tableNum);
  // The room keeps its label even when it is unknown. With neither room nor number the template
  // gives "Salle : " and a further space, which trimEnd reduces to "Salle :".
  return `Salle : ${room} ${num === null ? "" : `- Table : ${num}`}`.trimEnd();
}

/** The customer's name given with the order, else the customer's first name. */
export function customerText(order: OrderRecord): string {
  // An empty name counts as not given, so the customer record is consulted next. When that has no
  // first name either, the result is "" and not null, which is what the card tests for.
  if (typeof order.customerName === "string" && order.customerName !== "") return order.customerName;
  return text(order.customer?.firstName) ?? "";
}

const SALE_IMAGE = { height: "24px", width: "auto" } as const;

/** The colour of a status value at 10 % opacity. */
const faint = (argb: number) => cssColor((argb & 0x00ffffff) | 0x1a000000);

function PaymentChip({ paid }: { paid: unknown }) {
  // Only a real boolean gets a chip. A missing flag must not read as unpaid, which a plain
  // truthiness test would make of it.
  if (typeof paid !== "boolean") return null;
  const [color, background] = paid ? ["#2e7d32", "#e8f5e9"] : ["#c62828", "#ffebee"];
  return (
    <span className={styles.chipSmall} style={{ color, background }} data-testid="payment-chip">
      {paid ? <CheckIcon size="14px" color={color} /> : <ErrorIcon size="14px" color={color} />}
      {paid ? "Payé" : "Non payé"}
    </span>
  );
}

/** The card's tap: the checkout opens on the order, no entry of the bar highlighted. */
function openOrder(order: OrderRecord): void {
  // The truthiness test is needed because typeof null is also "object". Without a status object,
  // the status already held by the provider is left as it is.
  if (order.orderStatus && typeof order.orderStatus === "object")
    lookup(CashingProvider).changeCurrentOderStatus(order.orderStatus);
  lookup(NavBarProvider).unselect();
  // The promise is deliberately not awaited: nothing here depends on the navigation having
  // finished.
  void Navigation.go("/checkout", { uuid: order.uuid, order });
}

export function OrderCard({ order }: { order: OrderRecord }) {
  const lang = useProvider(LangProvider);
  const number = text(order.number);
  const status = text(order.orderStatus?.value);
  // A status without a colour of its own falls back to a slate grey. The chip uses the colour
  // twice, in full for the text and through faint for the background: 0xff64748b becomes
  // 0x1a64748b, where the alpha 0x1a is 26 of 255, about 10 %.
  const statusColor = status === null ? null : (colorLibelle(status) ?? 0xff64748b);
  const hour = hourWithoutSeconds(order.hour);
  // Narrowed to an object or null because the image below depends on whether the "image" key
  // exists, not on its value: a key holding null still renders CachedImage.
  const sale = order.saleMethod && typeof order.saleMethod === "object" ? order.saleMethod : null;
  const saleValue = text(sale?.value);
  const table = tableText(order.table);
  const customer = customerText(order);
  // The amount is shown as received, without rounding or padding: the text "82.00" gives "82.00€",
  // while the number 82 would give "82€".
  const total = text(order.totalPriceTtc);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="order-card"
      data-uuid={order.uuid}
      onClick={() => openOrder(order)}
    >
      <div className={styles.cardRow}>
        <ChannelIcon type={order.type} size="22px" color={cssColor(GLOBALS.brandPrimaryColor)} />
        {number === null ? null : <span className={styles.number}>#{number}</span>}
        <PaymentChip paid={order.paid} />
        {status === null || statusColor === null ? null : (
          <span
            className={styles.chipSmall}
            style={{ color: cssColor(statusColor), background: faint(statusColor) }}
            data-testid="status-chip"
          >
            {lang.getText(status)}
          </span>
        )}
        {hour === null ? null : <span className={`${styles.right} ${styles.hour}`}>{hour}</span>}
      </div>
      <div className={styles.divider} />
      <div className={styles.cardRow}>
        {sale && Object.hasOwn(sale, "image") ? (
          <CachedImage type="saleMethod" id={sale.id} imageUrl={sale.image} style={SALE_IMAGE} />
        ) : null}
        {saleValue === null ? null : <span>{lang.getText(saleValue)}</span>}
        {table === null ? null : (
          <span className={styles.muted} data-testid="table">
            {table}
          </span>
        )}
        {customer === "" ? null : (
          <span className={styles.muted} data-testid="customer">
            {customer}
          </span>
        )}
        {total === null ? null : <span className={`${styles.right} ${styles.amount}`}>{total}€</span>}
      </div>
    </button>
  );
}
