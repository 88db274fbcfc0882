import { scrollToEnd } from "../shell/scrollToEnd";
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { Api2S } from "../../api/Api2S";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { type CartLine, type CartOptionGroup } from "../../records/cart";
import { lookup, useProvider, useSelected } from "../../providers/registry";
import { assetUrl } from "../../platform/assets";
import { logger } from "../../platform/log";
import { Button, Notif, QuantityButton, widgetDialog } from "../../services/constants";
import { parseAmount } from "../../lib/money";
import { Navigation } from "../../services/navigation";
import { canonicalText } from "../../lib/canonical";
import { discountText, formatCents, hasLineDiscount } from "../../lib/pricing";
import { sz } from "../../services/sizes";
import { CachedImage } from "../shell/CachedImage";
import { designUnit, measuredOrEstimate, placeNewItemsOnly, useListVirtualizer } from "../shell/virtualLists";
import { Username } from "../user/Username";
import { CommentAction, CommentDialog } from "./CommentDialog";
import { Discount } from "./Discount";
import { MinusIcon, PersonIcon, PlusIcon } from "./icons";
import { Options, OptionsAction } from "./Options";
import { reconfigureLine, type ReconfigureDialog } from "./reconfigureLine";
import { Steps } from "./Steps";
import styles from "./CartLines.module.css";

const log = logger("CartLines");

/** The technical event posted before a line's quantity is decreased. */
export const DECREASE_EVENT = 323;

const BLACK = "#000";

/** Where the two cart panels differ. */
export interface CartVariant {
  /** Side of the line picture, in design units. */
  imageSize: number;
  /** The amount at the right of a card's head. */
  lineAmount: (line: CartLine) => string;
  /** A product option's supplement, given as the catalogue sent it. */
  optionSupplement: (text: string) => string;
}

/** The new-order panel shows the catalogue price and the supplements as they were sent. */
export const NEW_ORDER_VARIANT: CartVariant = {
  imageSize: 50,
  lineAmount: (line) => `${line.priceTtc ?? ""}€`,
  optionSupplement: (text) => `+${text}€`,
};

/** The order-editing panel shows the line's total and the supplements read as numbers. */
export const EDIT_ORDER_VARIANT: CartVariant = {
  imageSize: 60,
  lineAmount: (line) => `${formatCents(typeof line.total === "number" ? line.total : 0)}€`,
  optionSupplement: (text) => `+${formatCents(parseAmount(text))}€`,
};

/** A supplement read as a number; an absent one is 0, one that does not read is not shown. */
function supplementOf(text: string | null | undefined): number | null {
  if (text == null) return 0;
  try {
    return parseAmount(text);
  } catch {
    log.warning(`Supplément illisible : ${JSON.stringify(text)}`);
    return null;
  }
}

/** A price of the cart, or null when the cart cannot be priced (a line without a tax rate). */
function priced(compute: () => number): number | null {
  try {
    return compute();
  } catch (error) {
    log.warning("Prix du panier impossible à calculer", error);
    return null;
  }
}

const amountText = (value: number | null): string => (value === null ? "—" : `${formatCents(value)}€`);

/** A link-styled text button that keeps its tap from the card under it. */
function Link({ text, size, onTap }: { text: string; size: 18 | 20; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.link} ${size === 18 ? styles.text18 : styles.text20}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {text}
    </button>
  );
}

function showNotice(notice: string | null, lang: LangProvider): void {
  if (notice !== null) Notif.notif(1, Navigation.navigatorKey.currentContext, lang.getText(notice));
}

/** The values chosen in option groups, each with its supplement when it is not 0. */
function OptionRows({
  groups,
  size,
  indent,
  supplement,
}: {
  groups: readonly CartOptionGroup[];
  size: 16 | 18;
  indent: boolean;
  supplement: (text: string) => string;
}) {
  return groups.flatMap((group, g) =>
    (group.optionValues ?? []).map((value, v) => {
      const amount = supplementOf(value.supplementPriceTtc);
      const text = size === 18 ? styles.text18 : styles.text16;
      return (
        <div key={`${g}-${v}-${value.id}`} className={styles.detailRow}>
          {indent ? <span className={styles.gap10} /> : null}
          <span className={`${styles.detail} ${text}`}>{value.libelle}</span>
          <span className={styles.gap10} />
          {amount !== null && amount !== 0 ? (
            <span className={`${styles.supplement} ${text}`}>
              {supplement(String(value.supplementPriceTtc))}
            </span>
          ) : null}
        </div>
      );
    }),
  );
}

/** A menu's chosen items, each with its supplement times its quantity and its own options. */
function MenuItems({ line }: { line: CartLine }) {
  return (
    <div className={styles.detailColumn}>
      {(line.steps ?? []).map((item, i) => {
        const amount = supplementOf(item.supplementPriceTtc);
        return (
          <div key={`${i}-${item.step}-${item.key}`}>
            <div className={styles.detailRow}>
              <span className={`${styles.detail} ${styles.text18}`}>
                {`${item.quantity}x ${item.libelle ?? ""}`}
              </span>
              <span className={styles.gap10} />
              {amount !== null && amount !== 0 ? (
                <span className={`${styles.supplement} ${styles.text18}`}>
                  {`+${formatCents(amount * item.quantity)}€`}
                </span>
              ) : null}
            </div>
            {Array.isArray(item.options) && item.options.length > 0 ? (
              <OptionRows
                groups={item.options}
                size={16}
                indent
                supplement={(text) => `+${formatCents(parseAmount(text))}€`}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/** The same dish as `line`, with the same comment, not sent yet and without a discount of its own. */
function unsentTwin(provider: OrderProvider, line: CartLine): CartLine | undefined {
  const configuration = (l: CartLine) => canonicalText({ steps: l.steps, options: l.options });
  return provider.cart.find(
    (l) =>
      l.send !== true &&
      l.id === line.id &&
      (l.menu === true) === (line.menu === true) &&
      (l.isOrderByRewardsPoint === true) === (line.isOrderByRewardsPoint === true) &&
      (l.comment ?? null) === (line.comment ?? null) &&
      !hasLineDiscount(l) &&
      configuration(l) === configuration(line),
  );
}

/**
 * One more unit of a line. Units already sent to the kitchen stay as they
 * are: the new one goes to the unsent twin of the line, made at the first
 * press, so the kitchen gets the new units with the next save.
 */
export function addOneUnit(provider: OrderProvider, line: CartLine): string | null {
  if (line.send !== true) return provider.incQuantity(line.key ?? "");
  const twin = unsentTwin(provider, line);
  if (twin?.key !== undefined) return provider.incQuantity(twin.key);
  const { key: _key, total: _total, discountData: _discount, ...configuration } = line;
  return provider.addOrder({ ...configuration, quantity: 1, send: false });
}

/** Opens the dialog that configures a line again and waits for it to close. */
function openReconfigure(dialog: ReconfigureDialog): Promise<unknown> {
  const view =
    dialog.kind === "steps" ? (
      <Steps menuSteps={dialog.menuSteps} />
    ) : (
      <Options optionGroups={dialog.optionGroups} action={OptionsAction.product} />
    );
  return widgetDialog(view).result;
}

const imageStyles = new Map<number, CSSProperties>();

/** The picture's side, one style object for all the cards of a panel. */
function imageStyle(side: number): CSSProperties {
  let style = imageStyles.get(side);
  if (style === undefined) {
    style = { width: sz(side), height: sz(side) };
    imageStyles.set(side, style);
  }
  return style;
}

interface CartCardProps {
  line: CartLine;
  variant: CartVariant;
  /** The order has a discount of its own: lines then offer none. */
  orderDiscount: boolean;
}

/**
 * One line of the cart. Everything it shows comes from its line and the
 * panel's flags, so a change of another line leaves it as it is drawn.
 */
export const CartCard = memo(function CartCard({ line, variant, orderDiscount }: CartCardProps) {
  const provider = lookup(OrderProvider);
  const lang = useProvider(LangProvider);
  const key = line.key ?? "";
  const secondary = cssColor(GLOBALS.brandSecondaryColor);
  const hasComment = typeof line.comment === "string" && line.comment !== "";
  const lineDiscount = hasLineDiscount(line);

  const decrease = async () => {
    try {
      await Api2S.saveJetCode(DECREASE_EVENT, Navigation.navigatorKey.currentContext);
    } catch (error) {
      // The event is a trace only: the decrease goes on.
      log.warning("Événement technique non envoyé", error);
    }
    showNotice(provider.decQuantity(key), lang);
  };

  const reconfigure = () => {
    void reconfigureLine(provider, line, openReconfigure).then((outcome) => showNotice(outcome.notice, lang));
  };

  return (
    <article className={styles.card} aria-label={line.libelle} onClick={reconfigure} data-testid="cart-card">
      <div className={styles.spread}>
        <div className={styles.row}>
          <CachedImage
            type="product"
            id={line.id}
            imageUrl={line.image}
            className={styles.image}
            style={imageStyle(variant.imageSize)}
          />
          <span className={styles.gap20} />
          <span className={styles.title}>{line.libelle}</span>
        </div>
        <div className={styles.row}>
          <span className={styles.badge} data-testid="quantity-badge">
            {`${line.quantity}x`}
          </span>
          <span className={styles.gap20} />
          <span className={styles.amount} data-testid="line-amount">
            {variant.lineAmount(line)}
          </span>
        </div>
      </div>
      <div className={styles.spread}>
        {/* A comment is shown with the line breaks it was typed with. */}
        <span className={styles.lineComment} data-testid="line-comment">
          {hasComment ? `${lang.getText("comment")} : ${line.comment ?? ""}` : null}
        </span>
        {lineDiscount ? (
          <span className={styles.lineDiscount} data-testid="line-discount">
            {`-${line.discountData == null ? "" : discountText(line.discountData)}`}
          </span>
        ) : null}
      </div>
      <div className={styles.space10} />
      <div className={styles.spread}>
        {line.menu === true ? <MenuItems line={line} /> : null}
        {line.menu !== true && (line.options ?? []).length > 0 ? (
          <div className={styles.detailColumn}>
            <OptionRows
              groups={line.options ?? []}
              size={18}
              indent={false}
              supplement={variant.optionSupplement}
            />
          </div>
        ) : null}
        <span />
        <div className={styles.row} onClick={(e) => e.stopPropagation()}>
          <QuantityButton
            label="-"
            icon={<MinusIcon size={sz(24)} color={secondary} />}
            onPressed={() => void decrease()}
          />
          <span className={styles.gap20} />
          <QuantityButton
            label="+"
            icon={<PlusIcon size={sz(24)} color={secondary} />}
            onPressed={() => showNotice(addOneUnit(provider, line), lang)}
          />
        </div>
      </div>
      <div className={styles.space20} />
      <div className={styles.spread}>
        <Link
          text={lang.getText(line.comment == null ? "addComment" : "editComment")}
          size={18}
          onTap={() =>
            widgetDialog(
              <CommentDialog
                initialComment={line.comment ?? null}
                action={CommentAction.item}
                lineKey={key}
              />,
            )
          }
        />
        {!orderDiscount ? (
          <Link
            text={lang.getText(lineDiscount ? "editDiscount" : "addDiscount")}
            size={18}
            onTap={() => widgetDialog(<Discount lineKey={key} />)}
          />
        ) : null}
      </div>
    </article>
  );
});

/**
 * A card's height before it is drawn, in design units: a line without options
 * or comment, as drawn on a screen 1920 wide. A line added there is drawn once:
 * its measure matches what its place was made with.
 */
const CARD_ESTIMATE = 212;

const lineKey = (line: CartLine, index: number): string => line.key ?? `#${index}`;

/**
 * The key function of the cart's list, kept while the lines already placed
 * keep their keys (a line added at the end, a quantity changed): the list is
 * then placed from its first new line only. Any other change gives a new one,
 * and every line is placed again.
 */
export class LineKeys {
  private lines: readonly CartLine[] = [];
  private keyOf: ((index: number) => string) | null = null;

  of(cart: readonly CartLine[]): (index: number) => string {
    const before = this.lines;
    let kept = this.keyOf !== null && cart.length >= before.length;
    for (let i = 0; kept && i < before.length; i++) {
      // The same line object has the same key: only a replaced line is read.
      const line = cart[i] as CartLine;
      kept = line === before[i] || lineKey(before[i] as CartLine, i) === lineKey(line, i);
    }
    this.lines = cart;
    if (!kept || this.keyOf === null) this.keyOf = (index) => lineKey(this.lines[index] as CartLine, index);
    return this.keyOf;
  }
}

/**
 * After each drawing: a list that has grown follows its new line to the end,
 * eased; a shorter one stays. Cards drawn on the way are measured and may
 * move the end: the virtualizer then places the list at the end it knows.
 */
function useFollowNewLines(count: number, list: RefObject<HTMLDivElement | null>, settle: () => void) {
  const seen = useRef(0);
  useEffect(() => {
    if (count > seen.current && list.current) scrollToEnd(list.current, "vertical", 200, settle);
    seen.current = count;
  });
}

/** Space above the first card and below the last, in design units. */
const LIST_PADDING = 25;

/**
 * The cart's lines, only those in view and about a view's height around them
 * drawn: a cart can hold thousands of lines, and drawing them all would make
 * each added line lay out the whole list. Each card is measured once drawn; one
 * never drawn counts at its estimate. Eased to its end when a line is added.
 */
function CartList({
  cart,
  variant,
  orderDiscount,
}: {
  cart: readonly CartLine[];
  variant: CartVariant;
  orderDiscount: boolean;
}) {
  const list = useRef<HTMLDivElement>(null);
  const unit = designUnit();
  const [lineKeys] = useState(() => new LineKeys());
  const keyOf = lineKeys.of(cart);
  const virtualizer = useListVirtualizer({
    count: cart.length,
    getScrollElement: () => list.current,
    estimateSize: () => CARD_ESTIMATE * unit,
    getItemKey: keyOf,
    paddingStart: LIST_PADDING * unit,
    paddingEnd: LIST_PADDING * unit,
    // About a view's height of cards beyond each edge.
    overscan: 6,
    measureElement: measuredOrEstimate,
  });
  // Every line has the same estimate, and the key function follows the lines' keys.
  placeNewItemsOnly(virtualizer);
  useFollowNewLines(cart.length, list, () => virtualizer.scrollToEnd());
  return (
    <div ref={list} className={styles.list} role="list" data-testid="cart-list">
      <div className={styles.lines} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const line = cart[item.index] as CartLine;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.slot}
              style={{ transform: `translateY(${item.start}px)` }}
              role="listitem"
              aria-posinset={item.index + 1}
              aria-setsize={cart.length}
            >
              <CartCard line={line} variant={variant} orderDiscount={orderDiscount} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The panel's size and the brand colours its cards read. */
function panelStyle(): CSSProperties {
  return {
    width: sz(500),
    ["--cart-primary" as string]: cssColor(GLOBALS.brandPrimaryColor),
    ["--cart-secondary" as string]: cssColor(GLOBALS.brandSecondaryColor),
  };
}

export interface CartPanelProps {
  variant: CartVariant;
  /** The customer's name as shown: the panels differ on an empty name. */
  customerText: (name: string | null, lang: LangProvider) => string;
  /** Null when a tap on the customer does nothing. */
  onCustomer: (() => void) | null;
  /** Extra controls under the customer row. */
  header?: ReactNode;
  /** The message key of a save with an empty cart. */
  emptySaveKey: string;
  onSave: (provider: OrderProvider) => void;
}

const panelSelection = (order: OrderProvider) => ({
  cart: order.cart,
  discount: order.discount,
  customerName: order.customerName,
  comment: order.orderComment,
});

/** The cart column of the order screens: customer, comment, lines, totals, discount and save. */
export function CartPanel({
  variant,
  customerText,
  onCustomer,
  header,
  emptySaveKey,
  onSave,
}: CartPanelProps) {
  const provider = lookup(OrderProvider);
  // What the panel shows: a search or a draft being built leaves it alone.
  const { cart, customerName, comment } = useSelected(OrderProvider, panelSelection);
  const lang = useProvider(LangProvider);
  const context = () => Navigation.navigatorKey.currentContext;
  const secondary = cssColor(GLOBALS.brandSecondaryColor);
  const hasOrderComment = comment !== null && comment !== "";
  // The panel's flags, once per drawing for all its cards.
  const orderDiscount = provider.hasDiscount();
  const anyLineDiscount = cart.some(hasLineDiscount);
  const hasOneDiscount = orderDiscount || anyLineDiscount;
  const showsOrderDiscount = orderDiscount || !anyLineDiscount;
  const discounted = priced(() => provider.getOrderPrice({ withDiscount: true }));
  const empty = cart.length === 0;

  return (
    <div className={styles.panel} style={panelStyle()} data-testid="cart-panel">
      <Username />
      <div className={styles.body} style={{ padding: sz(20) }}>
        <div className={styles.spread}>
          <Link
            text={lang.getText(hasOrderComment ? "editComment" : "addComment")}
            size={20}
            onTap={() =>
              widgetDialog(<CommentDialog initialComment={comment} action={CommentAction.order} />)
            }
          />
          <button
            type="button"
            className={styles.customer}
            aria-disabled={onCustomer === null}
            onClick={() => onCustomer?.()}
          >
            <PersonIcon size={sz(30)} color={BLACK} />
            <span style={{ width: sz(10) }} />
            <span style={{ fontSize: sz(20), fontWeight: 600 }} data-testid="customer-name">
              {customerText(customerName, lang)}
            </span>
          </button>
        </div>
        {header}
        <div style={{ height: sz(15), flex: "none" }} />
        {hasOrderComment ? (
          <div
            style={{ color: BLACK, fontSize: sz(20), fontWeight: 700, whiteSpace: "pre-wrap" }}
            data-testid="order-comment"
          >
            {`${lang.getText("comment")} : ${comment}`}
          </div>
        ) : null}
        <CartList cart={cart} variant={variant} orderDiscount={orderDiscount} />
        {hasOneDiscount ? (
          <div className={styles.totals} style={{ fontSize: sz(20) }} data-testid="totals">
            <hr className={styles.divider} />
            <div className={styles.spread}>
              <span>{lang.getText("basePrice")}</span>
              <span>{` ${amountText(priced(() => provider.getOrderPrice()))}`}</span>
            </div>
            <div className={styles.spread}>
              <span>{lang.getText("discountedPrice")}</span>
              <span>{` ${amountText(discounted)}`}</span>
            </div>
            <div style={{ height: sz(15) }} />
          </div>
        ) : null}
        <div className={styles.buttons}>
          {showsOrderDiscount ? (
            <>
              <div style={{ flex: 1 }} data-testid="order-discount">
                <Button
                  text=""
                  padding={15}
                  onTap={() => {
                    if (empty) Notif.notif(1, context(), lang.getText("orderEmpty"));
                    else widgetDialog(<Discount />);
                  }}
                  secondWidget={
                    <span
                      role="img"
                      aria-label={lang.getText("addDiscount")}
                      className={styles.discountImage}
                      style={{
                        width: sz(45 * 0.97),
                        height: sz(45 * 0.97),
                        backgroundColor: secondary,
                        maskImage: `url("${assetUrl("assets/images/discount.png")}")`,
                        WebkitMaskImage: `url("${assetUrl("assets/images/discount.png")}")`,
                      }}
                    />
                  }
                />
              </div>
              <div style={{ width: sz(10), flex: "none" }} />
            </>
          ) : null}
          <div style={{ flex: 3 }} data-testid="save-order">
            <Button
              text={lang.getText("save")}
              mainAxisAlignment="space-evenly"
              onTap={() => {
                if (empty) Notif.notif(1, context(), lang.getText(emptySaveKey));
                else onSave(provider);
              }}
              secondWidget={
                <span style={{ color: secondary, fontSize: sz(20 * 0.97), fontWeight: 600 }}>
                  {amountText(discounted)}
                </span>
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
