import { createElement, type ReactNode } from "react";
import { isMap, type Ctx } from "../../api/Api";
import { assetUrl } from "../../platform/assets";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup, useProvider } from "../../providers/registry";
import type {
  OrderItemRecord,
  OrderOptionRecord,
  OrderRecord,
  OrderStepItemRecord,
} from "../../records/order";
import { colorLibelle, widgetDialog } from "../../services/constants";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import {
  _printNote,
  _printTicket,
  _sendInvoiceOf,
  guarded,
  openProofs,
  printKitchen,
  type DocumentButton,
} from "../checkout/documentActions";
import { asText, menuOptionSupplement, productOptionSupplement, stepSupplement } from "../checkout/lineTexts";
import { CachedImage, NO_PICTURE } from "../shell/CachedImage";
import { detailButtons, getStatusIcon, hasPayments, type StatusIcon } from "./detailRules";
import {
  ArrowForwardIcon,
  CancelIcon,
  CartCheckoutIcon,
  CheckCircleIcon,
  CheckIcon,
  ChevronRightIcon,
  CloseIcon,
  DeliveryIcon,
  ErrorIcon,
  HelpIcon,
  HourglassIcon,
  NewIcon,
  NoteEditIcon,
  PrinterIcon,
  ReceiptIcon,
  ThumbUpIcon,
  type IconProps,
} from "./icons";
import { SelectStatus } from "./SelectStatus";
import styles from "./orderDetail.module.css";

/** The detail's texts are 0.97 of the design sizes. */
const szText = (n: number) => sz(n * 0.97);

/**
 * Keeps the red, green and blue bytes and replaces the alpha byte with 0x1a, 26 of 255 or about a
 * tenth opaque. For example 0xff64748b becomes 0x0064748b, then 0x1a64748b. The new top byte
 * leaves the sign bit clear, so the signed 32-bit result of the bitwise operators stays positive.
 */
const faint = (argb: number) => cssColor((argb & 0x00ffffff) | 0x1a000000);

/**
 * Anything that is not an array, such as undefined or null, becomes an empty list, so callers can
 * map without a check. The cast is a promise to the compiler only: elements are not inspected, and
 * a caller that doubts them has to test each one.
 */
const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Keys are the names getStatusIcon returns. The Record type makes the compiler demand a component
 * for each name, so adding one to StatusIcon without a view here fails to compile.
 */
const STATUS_ICON_VIEWS: Record<StatusIcon, (props: IconProps) => ReactNode> = {
  fiber_new: NewIcon,
  hourglass_top: HourglassIcon,
  thumb_up_alt: ThumbUpIcon,
  delivery_dining: DeliveryIcon,
  cancel: CancelIcon,
  help_outline: HelpIcon,
};

/** The detail's actions; each ignores presses while its own work for the same order runs. */
function run(uuid: string, button: DocumentButton, work: () => Promise<unknown>): void {
  guarded(uuid, button, work);
}

function openInCheckout(order: OrderRecord): void {
  // The history's detail and highlight and the nav bar's selection are cleared before the route
  // changes, so no selection is left from the screen being quit. Only the uuid is passed on, not
  // the record shown here.
  const history = lookup(HistoryProvider);
  history.unsetDetail();
  history.unselect();
  lookup(NavBarProvider).unselect();
  void Navigation.go("/checkout", { uuid: order.uuid });
}

/** The status dialog open from the detail: a second tap while it is open opens no other. */
let statusDialog: OverlayHandle<unknown> | null = null;

/**
 * The handle lives outside React, so the second click of a double tap sees it at once, without
 * waiting for a render. It is not reset on closing: isOpen() turning false is what allows the next
 * dialog. Status, payments and paid flag are read once, when the dialog opens, so a later change
 * of the order does not alter the choices in an open dialog.
 */
function openStatus(order: OrderRecord): void {
  if (statusDialog?.isOpen()) return;
  statusDialog = widgetDialog((handle) =>
    createElement(SelectStatus, {
      orderUuid: order.uuid,
      currentStatus: asText(order.orderStatus?.value),
      hasPayments: hasPayments(order),
      isPaid: order.paid === true,
      handle,
    }),
  );
}

/** A tile of the paid order's documents: its picture tinted with the primary colour, its label under it. */
export function modernButtonTicket(asset: string, action: () => void, label: string): ReactNode {
  const primary = cssColor(GLOBALS.brandPrimaryColor);
  // Used as a mask, the picture gives only its shape: its opaque parts let the primary-coloured
  // block show through and its own colours are lost. An asset without transparency would therefore
  // appear as a plain filled rectangle. Each mask property is also set in its WebKit form, for
  // browsers that know only the prefixed one.
  const mask = `url("${assetUrl(asset)}")`;
  return (
    <button
      key={label}
      type="button"
      className={styles.docTile}
      style={{ padding: sz(12), gap: sz(8) }}
      onClick={action}
      data-icon={asset}
    >
      <span
        className={styles.docIconBox}
        style={{ width: sz(44), height: sz(44), background: faint(GLOBALS.brandPrimaryColor) }}
      >
        <span
          aria-hidden="true"
          style={{
            width: sz(24),
            height: sz(24),
            background: primary,
            WebkitMaskImage: mask,
            maskImage: mask,
            WebkitMaskSize: "contain",
            maskSize: "contain",
            WebkitMaskRepeat: "no-repeat",
            maskRepeat: "no-repeat",
            WebkitMaskPosition: "center",
            maskPosition: "center",
          }}
        />
      </span>
      <span style={{ fontSize: szText(14), fontWeight: 500 }}>{label}</span>
    </button>
  );
}

/** The order of the history's selected card, read-only, with every action on it. */
export function OrderDetail({ order }: { order: OrderRecord }) {
  const lang = useProvider(LangProvider);
  const t = (key: string) => lang.getText(key);
  const context: Ctx = Navigation.navigatorKey.currentContext;
  const primary = GLOBALS.brandPrimaryColor;
  const secondary = GLOBALS.brandSecondaryColor;
  const status = asText(order.orderStatus?.value);
  const statusColor = colorLibelle(status) ?? 0xff64748b;
  const StatusIconView = STATUS_ICON_VIEWS[getStatusIcon(status)];
  const paid = order.paid === true;
  const buttons = new Set(
    detailButtons(order, {
      hasKitchenPrinters: GLOBALS.hasKitchenPrinters === true,
      category: GLOBALS.companyDetails?.category?.value,
    }),
  );
  const uuid = order.uuid;
  const close = () => {
    const history = lookup(HistoryProvider);
    history.unselect();
    history.unsetDetail();
  };

  return (
    <aside className={styles.panel} data-testid="history-detail" data-uuid={uuid}>
      <div className={styles.headerBand} style={{ padding: sz(16), gap: sz(12) }}>
        <span
          className={styles.iconSquare}
          style={{ width: sz(44), height: sz(44), background: faint(primary) }}
        >
          <ReceiptIcon size={sz(24)} color={cssColor(primary)} />
        </span>
        <div className={styles.title}>
          <div style={{ fontSize: szText(24), fontWeight: 700 }} data-testid="detail-number">
            {`${t("order")} #${asText(order.number)}`}
          </div>
          <div
            style={{ fontSize: szText(14), color: "#757575" }}
          >{`${asText(order.date)} ${asText(order.hour)}`}</div>
        </div>
        <button type="button" className={styles.close} aria-label="close" onClick={close}>
          <CloseIcon size={sz(24)} color="#9e9e9e" />
        </button>
      </div>

      <div className={styles.actions} style={{ padding: `${sz(12)} ${sz(16)}`, gap: sz(8) }}>
        <button
          type="button"
          className={styles.outlined}
          style={{
            color: cssColor(primary),
            background: cssColor(secondary),
            borderColor: cssColor(primary),
            padding: `${sz(10)} ${sz(12)}`,
            fontSize: szText(14),
          }}
          onClick={() => openInCheckout(order)}
        >
          <CartCheckoutIcon size={sz(20)} color={cssColor(primary)} />
          {t("orderDetails")}
        </button>
        {buttons.has("changeStatus") ? (
          <button
            type="button"
            className={styles.filled}
            style={{
              color: cssColor(secondary),
              background: cssColor(primary),
              padding: `${sz(10)} ${sz(12)}`,
              fontSize: szText(14),
            }}
            onClick={() => openStatus(order)}
          >
            <NoteEditIcon size={sz(20)} color={cssColor(secondary)} />
            {t("changeStatus")}
          </button>
        ) : null}
      </div>

      <div
        className={styles.statusBlock}
        style={{ margin: `0 ${sz(16)}`, padding: sz(12) }}
        data-testid="detail-status"
      >
        <span style={{ display: "flex", alignItems: "center", gap: sz(10) }}>
          <span
            className={styles.iconSquare}
            data-icon={getStatusIcon(status)}
            style={{ width: sz(36), height: sz(36), background: faint(statusColor) }}
          >
            <StatusIconView size={sz(22)} color={cssColor(statusColor)} />
          </span>
          <span style={{ color: cssColor(statusColor), fontSize: szText(20), fontWeight: 500 }}>
            {status === "" ? "" : t(status)}
          </span>
        </span>
        <span style={{ display: "flex", alignItems: "center", gap: sz(10) }}>
          <span
            className={styles.paidBadge}
            style={{
              background: paid ? "#e8f5e9" : "#ffebee",
              color: paid ? "#2e7d32" : "#c62828",
              fontSize: szText(12),
            }}
          >
            {paid ? (
              <CheckCircleIcon size={sz(14)} color="#2e7d32" />
            ) : (
              <ErrorIcon size={sz(14)} color="#c62828" />
            )}
            {paid ? "Payé" : "Non payé"}
          </span>
          <span style={{ display: "flex", flexDirection: "column" }}>
            <span style={{ fontSize: szText(12), color: "#757575" }}>{t("payment")}</span>
            <span style={{ fontSize: szText(16), fontWeight: 500, color: paid ? "#30a46c" : "#f59e0b" }}>
              {paid ? t("paid") : t("unpaid")}
            </span>
          </span>
        </span>
      </div>

      <div className={styles.columns} style={{ padding: `${sz(12)} ${sz(16)}`, fontSize: szText(16) }}>
        <span>{t("product")}</span>
        <span>{t("quantity")}</span>
      </div>

      <div className={styles.lines} style={{ padding: `0 ${sz(16)}`, gap: sz(10) }} role="list">
        {list<OrderItemRecord>(order.orderItems).map((item, i) => (
          <LineCard key={i} item={item} />
        ))}
      </div>

      <div className={styles.footer} style={{ padding: sz(16), gap: sz(10) }}>
        {buttons.has("kitchen") ? (
          <button
            type="button"
            className={styles.wide}
            style={{
              height: sz(48),
              background: cssColor(primary),
              color: cssColor(secondary),
              fontSize: szText(16),
            }}
            onClick={() => run(uuid, "kitchen", () => printKitchen(context, uuid))}
          >
            <PrinterIcon size={sz(22)} color={cssColor(secondary)} />
            <span className={styles.wideLabel}>{t("kitchen")}</span>
            <ArrowForwardIcon size={sz(20)} color={cssColor(secondary)} />
          </button>
        ) : null}
        {buttons.has("ticket") ? (
          <div className={styles.tiles} style={{ gap: sz(10) }}>
            {modernButtonTicket(
              "assets/images/ticket.png",
              () => run(uuid, "ticket", () => _printTicket(context, uuid)),
              t("ticket"),
            )}
            {buttons.has("bill")
              ? modernButtonTicket(
                  "assets/images/document.png",
                  () => run(uuid, "bill", () => _printNote(context, uuid)),
                  t("bill"),
                )
              : null}
            {modernButtonTicket(
              "assets/images/document.png",
              () => run(uuid, "invoice", () => _sendInvoiceOf(context, order)),
              t("invoice"),
            )}
          </div>
        ) : null}
        {buttons.has("proofOfPayment") ? (
          <button
            type="button"
            className={styles.wideOutlined}
            style={{
              height: sz(48),
              color: cssColor(primary),
              borderColor: cssColor(primary),
              fontSize: szText(16),
            }}
            onClick={() => run(uuid, "proof", () => openProofs(context, uuid))}
          >
            <ReceiptIcon size={sz(22)} color={cssColor(primary)} />
            <span className={styles.wideLabel}>{t("proofOfPayment")}</span>
            <ArrowForwardIcon size={sz(20)} color={cssColor(primary)} />
          </button>
        ) : null}
      </div>
    </aside>
  );
}

/** One line of the order: sent badge, picture, name with its steps or options, quantity. */
function LineCard({ item }: { item: OrderItemRecord }) {
  // Tests that the key exists, not that it has a value. A line with `menu: null` is still treated
  // as a menu: it takes the placeholder entry below, shows an empty name and lists no steps, and
  // its product is not looked at.
  const isMenu = Object.hasOwn(item, "menu");
  // The placeholder keeps the reads of libelle, image and id below from failing when the chosen
  // entry is null or missing.
  const entry = (isMenu ? item.menu : item.product) ?? { id: 0 };
  const primary = GLOBALS.brandPrimaryColor;
  // Shared by the fallback picture and the product's own, so a card keeps the same layout
  // whichever is drawn.
  const image = { width: sz(70), height: sz(70) };
  // An empty, undefined or null image goes to the bundled fallback; CachedImage is given only
  // entries that carry an image value. The badge needs `send` to be exactly true, and without it
  // no space is reserved.
  return (
    <div
      className={styles.lineCard}
      role="listitem"
      aria-label={asText(entry.libelle)}
      style={{ padding: sz(12), gap: sz(10) }}
    >
      {item.send === true ? (
        <span className={styles.sentBadge} data-testid="sent-badge" style={{ width: sz(24), height: sz(24) }}>
          <CheckIcon size={sz(16)} color="#1b5e20" />
        </span>
      ) : null}
      {entry.image === "" || entry.image === undefined || entry.image === null ? (
        <img className={styles.lineImage} src={assetUrl(NO_PICTURE)} alt="" style={image} />
      ) : (
        <CachedImage
          type="product"
          id={entry.id}
          imageUrl={entry.image}
          style={{ ...image, objectFit: "cover", borderRadius: 8 }}
        />
      )}
      <div className={styles.lineMiddle}>
        <div style={{ fontSize: szText(16), fontWeight: 500 }}>{asText(entry.libelle)}</div>
        {isMenu
          ? list<OrderStepItemRecord>(item.menu?.steps).map((step, i) => <StepRows key={i} step={step} />)
          : list<OrderOptionRecord>(item.product?.options).map((option, i) => (
              <OptionRow
                key={i}
                label={option.libelle}
                supplement={productOptionSupplement(option.supplementPriceTtc)}
              />
            ))}
      </div>
      <span
        className={styles.quantity}
        data-testid="detail-quantity"
        style={{
          color: cssColor(primary),
          background: faint(primary),
          fontSize: szText(16),
          padding: `${sz(4)} ${sz(10)}`,
        }}
      >
        {`×${asText(item.quantity)}`}
      </span>
    </div>
  );
}

function StepRows({ step }: { step: OrderStepItemRecord }) {
  // The step's quantity multiplies its supplement: "1.50" with quantity 2 reads "+3.00€". A null
  // result means there is nothing to show, and the span is then left out.
  const supplement = stepSupplement(step.supplementPriceTtc, step.quantity);
  // Options follow their step, indented, and their supplement is worked out without the step's
  // quantity: "1.5" under a step of quantity 2 reads "+1.50€". An option that is not a map keeps
  // its row, with an empty label and a null price passed on, rather than breaking the whole card.
  return (
    <>
      <div className={styles.stepRow} style={{ fontSize: szText(14) }}>
        {`${asText(step.quantity)}× ${asText(step.libelle)}`}
        {supplement === null ? null : (
          <span className={styles.supplement} data-testid="supplement" style={{ fontSize: szText(12) }}>
            {supplement}
          </span>
        )}
      </div>
      {list<OrderOptionRecord>(step.options).map((option, i) => (
        <OptionRow
          key={i}
          label={isMap(option) ? option.libelle : ""}
          supplement={menuOptionSupplement(isMap(option) ? option.supplementPriceTtc : null)}
          indented
        />
      ))}
    </>
  );
}

function OptionRow({
  label,
  supplement,
  indented = false,
}: {
  /**
   * Left unknown because it comes unchecked from the record; asText turns it into something that
   * can be displayed.
   */
  label: unknown;
  /**
   * Already formatted by the caller, sign and currency included. Null is the only value that hides
   * it: an empty string would still draw an empty span.
   */
  supplement: string | null;
  /**
   * Set for the options of a menu step, which sit under the step's own row. A product's options
   * hang directly from its name and stay at the left edge.
   */
  indented?: boolean;
}) {
  return (
    <div className={styles.optionRow} style={{ fontSize: szText(13), paddingLeft: indented ? sz(16) : 0 }}>
      <ChevronRightIcon size={sz(12)} color="#9e9e9e" />
      {asText(label)}
      {supplement === null ? null : (
        <span className={styles.supplement} data-testid="supplement" style={{ fontSize: szText(12) }}>
          {supplement}
        </span>
      )}
    </div>
  );
}
