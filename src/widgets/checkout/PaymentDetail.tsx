import { useRef, type ReactNode } from "react";
import { assetUrl } from "../../platform/assets";
import { CashingProvider } from "../../providers/CashingProvider";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { OrderRecord, PaymentLineRecord } from "../../records/order";
import { colorLibelle, widgetDialog } from "../../services/constants";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { customerDialog } from "../customer/customerFlow";
import { CustomerAction } from "../customer/customerShared";
import { CachedImage } from "../shell/CachedImage";
import { Username } from "../user/Username";
import { CustomerDetails } from "./CustomerDetails";
import { EditSaleMethod } from "./EditSaleMethod";
import { canEdit, editCashedOrder } from "./editCashedOrder";
import { asText } from "./lineTexts";
import { cashedStatusFields, SelectStatus } from "./SelectStatus";
import { getStatusIcon } from "./statusIcons";
import styles from "./cashing.module.css";

/**
 * Asset path, not a URL: PaymentImage passes it through assetUrl before using it as an image
 * source.
 */
export const PAYGREEN_IMAGE = "assets/images/paygreen.png";
/**
 * Fixed French text, unlike the labels around it, which are looked up by key through LangProvider.
 */
export const NO_PAYMENT = "Aucun paiement enregistré";

/**
 * The checkout is still on screen when the "edit" road's answer comes: only
 * then does it open the editing screen or tell why not. A failed reload empties
 * the cashing state, and its message must still be shown.
 */
function checkoutShown(): boolean {
  // The route is read at the moment of the call. editCashedOrder therefore gets this function and
  // not its result, which would be frozen at the click.
  return GLOBALS.currentRoute === "/checkout";
}

/** "12/03/2024 à 14h05" from the record's "date" and "hour". */
export function dateText(order: Partial<OrderRecord>): string {
  // The hour splits at its colons and the parts after the second are dropped: "14:05:30" gives
  // "14" and "05". The defaults cover an hour without a colon, so "14" reads "14h" and not
  // "14hundefined".
  const [hours = "", minutes = ""] = asText(order.hour).split(":");
  return `${asText(order.date)} à ${hours}h${minutes}`;
}

/** The customer chip's name: "unknownClient" for an order without customer or name. */
export function customerText(order: Partial<OrderRecord>, unknown: string): string {
  // A missing customer and a null one are treated alike. Below, a customerName that is a string
  // wins over the customer's own firstName, which is read only when the order carries no such
  // string.
  const customer = order.customer ?? null;
  if (customer === null && order.customerName === "") return unknown;
  if (typeof order.customerName === "string") return order.customerName;
  return asText(customer?.firstName);
}

/** "Salle : Terrasse - Table : 12". */
export function tableText(table: NonNullable<OrderRecord["table"]>): string {
  // The casts name just the fields read here and leave their values unknown, which is why they
  // pass through asText before being shown.
  const plan = (table as { tablePlan?: { libelle?: unknown } | null }).tablePlan;
  const num = (table as { tableNum?: unknown }).tableNum;
  // Tests for null and undefined instead of truthiness, so a table numbered 0 keeps its part.
  // Without a number the line stops after the room.
  const tail = num === null || num === undefined ? "" : `- Table : ${asText(num)}`;
  return `Salle : ${asText(plan?.libelle)} ${tail}`;
}

/** The discount as the panel shows it, or null when the order has none. */
function discountText(order: Partial<OrderRecord>): string | null {
  // An empty object counts as no discount, just like null or undefined, so the caller can hide the
  // whole row on null.
  const discount = order.discountData;
  if (discount === null || discount === undefined || Object.keys(discount).length === 0) return null;
  // The percentage takes precedence over the amount when both are filled: a percentage of 10 shows
  // "10%" whatever the amount says. The amount in euros is the fallback.
  if (discount.percentage !== null && discount.percentage !== undefined)
    return `${asText(discount.percentage)}%`;
  return `${asText(discount.discountAmountToReduceTtc)}€`;
}

/**
 * The right column of the checkout: the order's head while something remains
 * to pay, its totals and recorded payments, and the actions on it. It holds
 * nothing: everything is read from the cashing state when it is drawn.
 */
export function PaymentDetail() {
  const cashing = useProvider(CashingProvider);
  const lang = useProvider(LangProvider);
  const t = (key: string) => lang.getText(key);
  const order = cashing.order;
  const solde = cashing.getSolde();
  const status = cashing.currentOrderStatus?.value ?? null;
  const payments: PaymentLineRecord[] = Array.isArray(order.paymentMethodDetails)
    ? order.paymentMethodDetails
    : [];
  const open = solde > 0 && status !== "cancelled";
  const primary = cssColor(GLOBALS.brandPrimaryColor);
  const statusDialog = useRef<OverlayHandle<unknown> | null>(null);

  const openCustomer = () => {
    if (order.customer) widgetDialog(<CustomerDetails />);
    else widgetDialog(customerDialog(CustomerAction.edit));
  };

  const openStatus = () => {
    const current = lookup(CashingProvider);
    const uuid = current.order.uuid;
    if (current.currentOrderStatus?.value === "cancelled" || typeof uuid !== "string") return;
    // One dialog at a time: a second press while it is open opens no other.
    if (statusDialog.current?.isOpen() === true) return;
    const fields = cashedStatusFields(current);
    statusDialog.current = widgetDialog((handle) => (
      <SelectStatus orderUuid={uuid} {...fields} handle={handle} />
    ));
  };

  const memorize = () => {
    lookup(NavBarProvider).set("/dashboard");
    void Navigation.go("/dashboard");
  };

  return (
    <div className={styles.panel} style={{ padding: sz(24) }} data-testid="payment-detail">
      <div className={styles.header}>
        <Username />
        {open && (
          <>
            <div className={styles.headerRow}>
              <span className={styles.chip}>
                <CalendarIcon />
                {dateText(order)}
              </span>
              <button
                type="button"
                className={styles.customerChip}
                onClick={openCustomer}
                data-testid="customer-chip"
              >
                <PersonIcon />
                <span>{customerText(order, t("unknownClient"))}</span>
                <PencilIcon />
              </button>
            </div>
            <div
              className={styles.title}
              style={{ fontSize: sz(28) }}
            >{`${t("order")} #${asText(order.number)}`}</div>
            <StatusChip value={status} label={status === null ? "" : t(status)} />
            {order.table !== null && order.table !== undefined && (
              <span className={styles.tableChip}>{tableText(order.table)}</span>
            )}
            <button
              type="button"
              className={styles.saleMethod}
              data-testid="sale-method-card"
              onClick={() => {
                if (typeof order.uuid === "string") widgetDialog(<EditSaleMethod uuid={order.uuid} />);
              }}
            >
              <CachedImage
                type="saleMethod"
                id={order.saleMethod?.id}
                imageUrl={order.saleMethod?.image}
                style={{ width: sz(40), height: sz(40), objectFit: "contain" }}
              />
              <span style={{ fontSize: sz(18), flex: 1 }}>{t(asText(order.saleMethod?.value))}</span>
              <PencilIcon />
            </button>
            {typeof order.orderComment === "string" && order.orderComment !== "" && (
              <div className={styles.comment}>
                <CommentIcon />
                <div>
                  <div style={{ fontWeight: 600 }}>{t("comment")}</div>
                  <div>{order.orderComment}</div>
                </div>
              </div>
            )}
          </>
        )}
      </div>
      <hr className={styles.divider} />
      <div className={styles.scroll}>
        {discountText(order) !== null && (
          <div className={styles.discount} style={{ gap: sz(10) }}>
            <DiscountIcon />
            <span style={{ flex: 1 }}>{t("appliedDiscount")}</span>
            <strong>{discountText(order)}</strong>
          </div>
        )}
        <div className={styles.totals} data-testid="payment-totals">
          <div className={styles.line}>
            <span>{t("totalTtc")}</span>
            <strong>{`${asText(order.totalPriceTtc)}€`}</strong>
          </div>
          <hr className={styles.divider} style={{ margin: 0 }} />
          <div className={styles.line}>
            <span>{solde > 0 ? t("remainderToPay") : t("returned")}</span>
            <span
              className={styles.amountBox}
              data-testid="payment-solde"
              style={
                solde > 0
                  ? { color: "#d32f2f", background: "#ffebee" }
                  : { color: "#2e7d32", background: "#e8f5e9" }
              }
            >{`${Math.abs(solde).toFixed(2)}€`}</span>
          </div>
        </div>
        <div className={styles.heading}>{t("paymentDetails")}</div>
        {payments.length === 0 ? (
          <div className={styles.noPayment} style={{ gap: sz(10) }}>
            <CardIcon />
            {NO_PAYMENT}
          </div>
        ) : (
          payments.map((line, index) => (
            <div
              className={styles.paymentCard}
              key={`${asText(line.id)}-${index}`}
              data-testid="payment-line"
            >
              <PaymentImage line={line} />
              <span>{asText(line.paymentMethod?.libelle)}</span>
              <span className={styles.paymentAmount}>{`${asText(line.amount)}€`}</span>
            </div>
          ))
        )}
      </div>
      <div className={styles.actions}>
        <ActionButton
          icon={<PencilIcon />}
          label={t("edit")}
          isEnabled={canEdit(order)}
          action={() => void editCashedOrder(Navigation.navigatorKey.currentContext, checkoutShown)}
          color={primary}
        />
        <ActionButton icon={<BookmarkIcon />} label={t("memorize")} action={memorize} color={primary} />
        <ActionButton
          icon={<SwapIcon />}
          label={t("changeStatus")}
          isEnabled={status !== "cancelled"}
          action={openStatus}
          color={primary}
        />
      </div>
    </div>
  );
}

/**
 * One of the buttons at the foot of the panel. isEnabled defaults to true, which lets an action
 * without a condition, such as "memorize", leave it out.
 */
function ActionButton({
  icon,
  label,
  action,
  color,
  isEnabled = true,
}: {
  icon: ReactNode;
  label: string;
  action: () => void;
  color: string;
  isEnabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      style={{ background: color }}
      disabled={!isEnabled}
      onClick={isEnabled ? action : undefined}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

function StatusChip({ value, label }: { value: string | null; label: string }) {
  // Colours are numbers laid out as 0xAARRGGBB. A status without a colour of its own gets this
  // opaque grey.
  const argb = colorLibelle(value) ?? 0xff636e72;
  const rgb = cssColor((argb & 0x00ffffff) | 0xff000000);
  // Replaces the colour's alpha byte, keeping red, green and blue. For 0.1, 25.5 rounds to 26, or
  // 0x1a, so the default grey becomes 0x1a636e72. Bitwise operators give signed 32-bit results;
  // the final unsigned shift keeps an alpha byte of 128 or more from turning the number negative.
  const tint = (alpha: number) => cssColor(((Math.round(alpha * 255) << 24) | (argb & 0x00ffffff)) >>> 0);
  return (
    <span
      className={styles.statusChip}
      data-testid="status-chip"
      style={{ color: rgb, background: tint(0.1), borderColor: tint(0.3) }}
    >
      {getStatusIcon(value)}
      {label}
    </span>
  );
}

/** PayGreen has its own picture; any other method, its cached picture among the configured methods. */
function PaymentImage({ line }: { line: PaymentLineRecord }) {
  const cashing = lookup(CashingProvider);
  const libelle = line.paymentMethod?.libelle;
  const style = { width: sz(40), height: sz(40), objectFit: "contain" as const };
  if (libelle === "PayGreen") return <img src={assetUrl(PAYGREEN_IMAGE)} alt="" style={style} />;
  // The link between a payment and its configured method is the label, not an id, and the first
  // match wins. A payment whose label is no longer configured hands CachedImage a null id and a
  // null address.
  const method = cashing.configuredPaymentMethods.find((m) => m.libelle === libelle);
  return (
    <CachedImage
      type="paymentMethod"
      id={method?.id ?? null}
      imageUrl={method?.image ?? null}
      style={style}
    />
  );
}

/**
 * Common frame for the icons below. It does not shrink in a flex row, and it is hidden from screen
 * readers because the text beside it carries the meaning.
 */
const icon = (d: ReactNode) => (
  <svg viewBox="0 0 24 24" style={{ width: sz(20), height: sz(20), flex: "none" }} aria-hidden="true">
    {d}
  </svg>
);
/**
 * Spread onto each shape. currentColor makes an icon follow the text colour of whatever holds it,
 * so the same drawing serves chips and buttons.
 */
const stroke = { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round" as const };

const CalendarIcon = () =>
  icon(
    <>
      <rect x="3" y="5" width="18" height="16" rx="2" {...stroke} />
      <path d="M3 10h18M8 3v4M16 3v4" {...stroke} />
    </>,
  );
const PersonIcon = () =>
  icon(
    <>
      <circle cx="12" cy="8" r="4" {...stroke} />
      <path d="M4 21c1-4 4-6 8-6s7 2 8 6" {...stroke} />
    </>,
  );
/**
 * Marks the things that can be edited: the customer chip, the sale method card and the edit button
 * share it.
 */
const PencilIcon = () => icon(<path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" {...stroke} />);
const CommentIcon = () => icon(<path d="M4 4h16v12H8l-4 4z" {...stroke} />);
/**
 * A slash between two rings, that is a percent sign. It is drawn for discounts given as an amount
 * too.
 */
const DiscountIcon = () =>
  icon(
    <>
      <path d="M5 19 19 5" {...stroke} />
      <circle cx="7" cy="7" r="2.5" {...stroke} />
      <circle cx="17" cy="17" r="2.5" {...stroke} />
    </>,
  );
const CardIcon = () =>
  icon(
    <>
      <rect x="2" y="5" width="20" height="14" rx="2" {...stroke} />
      <path d="M2 10h20" {...stroke} />
    </>,
  );
const BookmarkIcon = () => icon(<path d="M6 3h12v18l-6-4-6 4z" {...stroke} />);
const SwapIcon = () => icon(<path d="M4 8h14l-3-3M20 16H6l3 3" {...stroke} />);
