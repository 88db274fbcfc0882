import type { ReactNode } from "react";
import { isMap, type Ctx } from "../../api/Api";
import { CashingProvider } from "../../providers/CashingProvider";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import type { OrderItemRecord, OrderOptionRecord, OrderStepItemRecord } from "../../records/order";
import { assetUrl } from "../../platform/assets";
import { Navigation } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { CachedImage, NO_PICTURE } from "../shell/CachedImage";
import { CurrentTime } from "../shell/CurrentTime";
import {
  _printNote,
  _printTicket,
  _sendInvoice,
  guarded,
  openProofs,
  printKitchen,
  type DocumentButton,
} from "./documentActions";
import {
  asText,
  discountLabel,
  menuOptionSupplement,
  productOptionSupplement,
  stepSupplement,
} from "./lineTexts";
import styles from "./ItemsList.module.css";

/** Design sizes of the card texts, the badge and the button labels are 0.97 of the others. */
const szText = (n: number) => sz(n * 0.97);

/**
 * Anything but an array becomes an empty list, so missing steps or options draw nothing. The
 * elements themselves are not checked. The comma in `<T,>` keeps the parser from reading it as a
 * JSX tag.
 */
const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The left panel of the checkout: the clock, one card per line of the order
 * being cashed, and the document buttons. It reads the order from the cashing
 * state at each build.
 */
export function ItemsList({ orderItems }: { orderItems: OrderItemRecord[] }) {
  const cashing = useProvider(CashingProvider);
  const lang = useProvider(LangProvider);
  const t = (key: string) => lang.getText(key);
  const order = cashing.order;
  const context: Ctx = Navigation.navigatorKey.currentContext;
  const uuid = typeof order.uuid === "string" ? order.uuid : null;
  const due = cashing.getSolde();
  const settled = due <= 0;
  const cashed = cashing.getCashed() !== 0;
  const isFastFood = GLOBALS.companyDetails?.category?.value === "fast-food";

  /** An inactive button is dimmed and a tap on it does nothing. */
  const onTap = (button: DocumentButton, active: boolean, work: (uuid: string) => Promise<void>) => () => {
    if (!active || uuid === null) return;
    guarded(uuid, button, () => work(uuid));
  };

  return (
    <div className={styles.panel}>
      <CurrentTime />
      <div className={styles.lines} style={{ margin: `${sz(50)} 0`, padding: `0 ${sz(20)}` }} role="list">
        {orderItems.map((item, index) => (
          <ItemCard key={index} item={item} orderDiscount={order.discountData} commentLabel={t("comment")} />
        ))}
      </div>
      <div className={styles.buttons} style={{ padding: sz(20) }}>
        {buttonTicket(
          context,
          onTap("ticket", settled, (u) => _printTicket(context, u)),
          t("ticket"),
          settled ? 1 : 0.5,
        )}
        {GLOBALS.hasKitchenPrinters &&
          buttonTicket(
            context,
            onTap("kitchen", true, (u) => printKitchen(context, u)),
            t("kitchen"),
          )}
        {!isFastFood &&
          buttonTicket(
            context,
            onTap("bill", settled, (u) => _printNote(context, u)),
            t("bill"),
            settled ? 1 : 0.5,
          )}
        {buttonTicket(
          context,
          onTap("invoice", true, () => _sendInvoice(context, order)),
          t("invoice"),
        )}
        {buttonTicket(
          context,
          onTap("proof", cashed, (u) => openProofs(context, u)),
          t("proofOfPaymentButton"),
          cashed ? 1 : 0.5,
        )}
      </div>
    </div>
  );
}

/** The document button: an icon and the label on the primary colour, at the given opacity. */
export function buttonTicket(_context: Ctx, onPressed: () => void, label: string, opacity = 1): ReactNode {
  // Returns an element instead of calling the view's code directly. `ItemsList` calls this
  // function a varying number of times, as kitchen and bill may be absent, so a hook used here
  // would break React's fixed hook order.
  return <DocumentButtonView key={label} onPressed={onPressed} label={label} opacity={opacity} />;
}

function DocumentButtonView({
  onPressed,
  label,
  opacity,
}: {
  onPressed: () => void;
  label: string;
  opacity: number;
}) {
  const lang = useProvider(LangProvider);
  // The icon is chosen by comparing translated texts, so the label must come from the same
  // language provider. Changing the key used for a label without changing it here gives the
  // document icon, which bill, invoice and proof also use.
  const icon =
    label === lang.getText("ticket")
      ? "assets/images/ticket.png"
      : label === lang.getText("kitchen")
        ? "assets/images/printer.png"
        : "assets/images/document.png";
  // Used as a mask, the picture supplies only the shape; the background of the span fills it with
  // the secondary brand colour.
  const mask = `url("${assetUrl(icon)}")`;
  // The button is marked with `aria-disabled` only, which does not stop clicks. The refusal
  // therefore rests on the handler, and any opacity below 1 is announced as disabled.
  return (
    <button
      type="button"
      className={styles.docButton}
      aria-disabled={opacity < 1}
      onClick={onPressed}
      style={{
        width: sz(225),
        height: sz(75),
        opacity,
        background: cssColor(GLOBALS.brandPrimaryColor),
        color: cssColor(GLOBALS.brandSecondaryColor),
      }}
    >
      <span
        className={styles.docIcon}
        aria-hidden="true"
        data-icon={icon}
        style={{
          width: sz(40),
          height: sz(40),
          background: cssColor(GLOBALS.brandSecondaryColor),
          WebkitMaskImage: mask,
          maskImage: mask,
        }}
      />
      <span className={styles.docLabel} style={{ fontSize: szText(20) }}>
        {label}
      </span>
    </button>
  );
}

interface ItemCardProps {
  item: OrderItemRecord;
  orderDiscount: unknown;
  commentLabel: string;
}

/** One line of the order: picture, name and discount, options or steps, amounts and quantity. */
export function ItemCard({ item, orderDiscount, commentLabel }: ItemCardProps) {
  // The presence of the key decides, not its value: a line with `menu: null` is still drawn as a
  // menu, with no steps.
  const isMenu = Object.prototype.hasOwnProperty.call(item, "menu");
  const record = (isMenu ? item.menu : item.product) ?? { id: 0 };
  // A discount on the order hides that of the line: with 10 percent on both, the label is empty.
  const label = discountLabel(orderDiscount, item.discountData);
  const title = `${asText(record.libelle)} ${label}`;
  // The width stays at 100 pixels while the height scales with the screen.
  const imageStyle = { width: "100px", height: sz(80) };
  const comment = item.itemComment;
  // Only an image of exactly "" skips the cache; a missing one still goes to `CachedImage`. On the
  // right, the total of the line stands above the quantity and the record's own price, for example
  // 24.90€ over 1x and 19.90€.
  return (
    <div
      className={styles.card}
      role="listitem"
      aria-label={asText(record.libelle)}
      style={{ padding: sz(20), marginBottom: sz(20), gap: sz(20) }}
    >
      {record.image === "" ? (
        <img className={styles.image} src={assetUrl(NO_PICTURE)} alt="" style={imageStyle} />
      ) : (
        <CachedImage type="product" id={record.id} imageUrl={record.image} style={imageStyle} />
      )}
      <div className={styles.middle}>
        <div style={{ fontWeight: 500, fontSize: szText(20) }}>{title}</div>
        {isMenu
          ? list<OrderStepItemRecord>(item.menu?.steps).map((step, i) => <MenuStep key={i} step={step} />)
          : list<OrderOptionRecord>(item.product?.options).map((option, i) => (
              <div key={i} className={styles.detail} style={{ fontSize: sz(16) }}>
                {asText(option.libelle)}
                <Supplement text={productOptionSupplement(option.supplementPriceTtc)} size={12} />
              </div>
            ))}
        {typeof comment === "string" && comment !== "" && (
          <div className={styles.comment} style={{ fontSize: szText(20) }}>
            {`${commentLabel} : ${comment}`}
          </div>
        )}
      </div>
      <div className={styles.right}>
        <div style={{ fontSize: szText(28) }}>{`${asText(item.totalPriceTtc)}€`}</div>
        <hr className={styles.rightDivider} />
        <div className={styles.badgeRow}>
          <span
            className={styles.badge}
            data-testid="quantity-badge"
            style={{
              width: sz(30),
              height: sz(30),
              fontSize: szText(16),
              background: cssColor(GLOBALS.brandPrimaryColor),
              color: cssColor(GLOBALS.brandSecondaryColor),
            }}
          >
            {`${asText(item.quantity)}x`}
          </span>
          <span style={{ fontWeight: 700, fontSize: szText(20) }}>{`${asText(record.priceTtc)}€`}</span>
        </div>
      </div>
    </div>
  );
}

function MenuStep({ step }: { step: OrderStepItemRecord }) {
  const options = list<OrderOptionRecord>(step.options);
  // The step's supplement is multiplied by its quantity, so 2 at "1.5" reads +3.00€, whereas an
  // option's supplement is shown for one.
  return (
    <div>
      <div className={styles.detail} style={{ fontSize: sz(18) }}>
        {`${asText(step.quantity)}x ${asText(step.libelle)}`}
        <Supplement text={stepSupplement(step.supplementPriceTtc, step.quantity)} size={14} />
      </div>
      {options.map((option, i) => (
        <div key={i} className={styles.detail} style={{ fontSize: sz(16), paddingLeft: sz(20) }}>
          {asText(option.libelle)}
          <Supplement
            text={menuOptionSupplement(isMap(option) ? option.supplementPriceTtc : null)}
            size={16}
          />
        </div>
      ))}
    </div>
  );
}

function Supplement({ text, size }: { text: string | null; size: number }) {
  if (text === null) return null;
  return (
    <span className={styles.supplement} style={{ fontSize: sz(size) }}>
      {text}
    </span>
  );
}
