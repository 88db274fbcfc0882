import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import type { LangProvider } from "../../providers/LangProvider";
import type { OrderRecord } from "../../records/order";
import { colorLibelle } from "../../services/constants";
import { parseAmount } from "../../lib/money";
import { customerText, hourWithoutSeconds, tableText } from "../dashboard/OrderCard";
import { ChannelIcon, ShoppingBagIcon } from "./icons";
import styles from "./history.module.css";

const SLATE = "#64748b";
/**
 * Keeps the RGB and sets the alpha to 0x1a, about 10%: 0xff64748b becomes 0x1a64748b.
 */
const faint = (argb: number) => cssColor((argb & 0x00ffffff) | 0x1a000000);

/**
 * A string passes as it is and a finite number as its digits; null, objects, NaN and the rest give
 * an empty string, which callers test for.
 */
const text = (value: unknown): string =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : "";

// The cards have fixed sizes, so each card's height follows from the lines it
// has, and the list places every card without measuring any.

/** Border, padding, the channel row, the number, the bottom row and their gaps. */
const BASE = 3 + 32 + 28 + 12 + 28 + 12 + 30;
/** One line of table or customer. */
export const LINE = 22;
/** The space below each card. */
export const CARD_GAP = 12;

export function hasTableLine(order: OrderRecord): boolean {
  return order.table !== null && order.table !== undefined && tableText(order.table) !== null;
}

export function hasCustomerLine(order: OrderRecord): boolean {
  return customerText(order) !== "" || (order.customer !== null && order.customer !== undefined);
}

/** The card's own height, without the gap below it. */
export function cardHeight(order: OrderRecord): number {
  return BASE + (hasTableLine(order) ? LINE : 0) + (hasCustomerLine(order) ? LINE : 0);
}

/** "12.50€" for "12.5"; a total that does not read shows as "—", never NaN. */
export function totalText(value: unknown): string {
  // parseAmount throws on a value it cannot read, and the catch turns that into the dash, so one
  // bad total does not stop the list from rendering.
  try {
    return `${parseAmount(value).toFixed(2)}€`;
  } catch {
    return "—";
  }
}

interface Props {
  order: OrderRecord;
  selected: boolean;
  /**
   * React reads plain numbers in a style as pixels. The card does not measure itself, so the
   * height must leave room for the table and customer lines.
   */
  top: number;
  height: number;
  lang: LangProvider;
  onTap: (order: OrderRecord) => void;
}

/** One order of the history, placed at `top` of the list. */
export function HistoryOrderCard({ order, selected, top, height, lang, onTap }: Props) {
  const primary = GLOBALS.brandPrimaryColor;
  const accent = selected ? cssColor(primary) : SLATE;
  const status = text(order.orderStatus?.value);
  // A status without a colour gets the same slate as SLATE, written as a number because cssColor
  // and faint take one.
  const statusColor = colorLibelle(status) ?? 0xff64748b;
  const sale = text(order.saleMethod?.value);
  // Held as unknown so that the Array.isArray test below decides; anything but an array counts as
  // 0 items.
  const items: unknown = order.orderItems;
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="history-card"
      data-uuid={order.uuid}
      aria-pressed={selected}
      style={{ top, height, borderColor: selected ? cssColor(primary) : undefined }}
      onClick={() => onTap(order)}
    >
      <div className={styles.cardTop}>
        <span
          className={styles.saleChip}
          style={{ background: selected ? faint(primary) : "#f1f5f9", color: accent }}
        >
          <ChannelIcon type={order.type} size="16px" color={accent} />
          {sale === "" ? "" : lang.getText(sale)}
        </span>
        <span className={styles.hour}>{hourWithoutSeconds(order.hour) ?? ""}</span>
      </div>
      <div className={styles.number} style={{ color: selected ? cssColor(primary) : "#1e293b" }}>
        {`${lang.getText("order")} #${text(order.number)}`}
      </div>
      {hasTableLine(order) || hasCustomerLine(order) ? (
        <div className={styles.lines}>
          {hasTableLine(order) ? (
            <div className={styles.line} data-testid="card-table">
              {tableText(order.table)}
            </div>
          ) : null}
          {hasCustomerLine(order) ? (
            <div className={styles.line} data-testid="card-customer">
              {customerText(order)}
            </div>
          ) : null}
        </div>
      ) : null}
      <div className={styles.cardBottom}>
        <span className={styles.itemCount}>
          <ShoppingBagIcon size="16px" color={SLATE} />
          {Array.isArray(items) ? items.length : 0}
        </span>
        <span style={{ display: "flex", alignItems: "center" }}>
          <span className={styles.total} data-testid="card-total">
            {totalText(order.totalPriceTtc)}
          </span>
          <span
            className={styles.statusChip}
            style={{ color: cssColor(statusColor), background: faint(statusColor) }}
          >
            {status === "" ? "" : lang.getText(status)}
          </span>
        </span>
      </div>
    </button>
  );
}
