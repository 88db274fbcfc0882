import { useRef, useState } from "react";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { type CartDiscount } from "../../records/cart";
import { lookup, useProvider } from "../../providers/registry";
import { Button, Notif } from "../../services/constants";
import { Navigation, useOwnRoute } from "../../services/navigation";
import { orderDiscountBase } from "../../lib/pricing";
import { VirtualKeyboard } from "../checkout/VirtualKeyboard";
import {
  acceptTyped,
  discountFromEntry,
  startingEntry,
  switchMode,
  TOO_HIGH_MESSAGE,
  typeKey,
} from "./discountEntry";
import { EuroIcon, PercentIcon } from "./icons";
import styles from "./dialogs.module.css";

export interface DiscountProps {
  /** The cart line whose discount is edited; none for the order discount. */
  lineKey?: string | null;
}

/** The order discount as it stands when none is set. */
const NO_ORDER_DISCOUNT: CartDiscount = {
  isPercentage: true,
  percentage: null,
  discountAmountToReduce: null,
  discountAmountToReduceTtc: null,
};

/**
 * Sets, changes or removes the discount of the order or of one cart line, as
 * a percentage or an amount including tax typed on the keypad. Nothing is
 * stored before "save" or "deleteDiscount".
 */
export function Discount({ lineKey = null }: DiscountProps) {
  const provider = useProvider(OrderProvider);
  const lang = useProvider(LangProvider);
  const ownRoute = useOwnRoute();
  const host = useRef<HTMLDivElement>(null);
  // Only a string selects a line, so undefined and null both mean the order. The check also
  // narrows lineKey for the provider calls below.
  const forLine = typeof lineKey === "string";
  // The discount already set, read once: later changes of the cart do not reset what is typed.
  const [start] = useState(() => {
    // The second argument is the mode to start in when nothing is set: amount for a line,
    // percentage for the order. A key that matches no line gives undefined, like a line without a
    // discount.
    const order = lookup(OrderProvider);
    return forLine
      ? startingEntry(order.cart.find((l) => l.key === lineKey)?.discountData, false)
      : startingEntry(order.discount, true);
  });
  const [isPercentage, setIsPercentage] = useState(start.isPercentage);
  const [text, setText] = useState(start.text);

  // Read from the provider at each render, unlike the starting entry, so the delete button follows
  // the stored discount and not the typed text.
  const isSet = forLine ? provider.hasOrderItemDiscount(lineKey) : provider.hasDiscount();
  const context = Navigation.navigatorKey.currentContext;

  const save = () => {
    // The base is read now: an order discount applies to the lines after their own discounts.
    const base = forLine
      ? { ttc: provider.getOrderItemPrice(lineKey), ht: provider.getOrderItemPrice(lineKey, { isHt: true }) }
      : orderDiscountBase(provider.cart);
    // Both prices are needed, as an amount is stored with and without tax. On a line of 24.00 with
    // 20.00 excluding tax, an entry of 6 gives 5 excluding tax.
    const outcome = discountFromEntry(text, isPercentage, base.ttc, base.ht);
    if (!outcome.ok) {
      Notif.notif(1, context, outcome.message === "noAmount" ? lang.getText("noAmount") : TOO_HIGH_MESSAGE);
      // Returning before the close keeps the dialog and its text, so the entry can be corrected.
      return;
    }
    if (forLine) provider.setOrderItemDiscount(lineKey, outcome.discount);
    else provider.setDiscount(outcome.discount);
    ownRoute.close();
  };

  const remove = () => {
    // The two targets have different empty forms: null for a line, an object with null values for
    // the order. The spread passes a copy, so the shared constant is not handed to the provider.
    if (forLine) provider.setOrderItemDiscount(lineKey, null);
    else provider.setDiscount({ ...NO_ORDER_DISCOUNT });
    ownRoute.close();
  };

  const toggle = () => {
    // The new mode is worked out once and used for both updates, so text and mode change together.
    // Going to percentage cuts the decimals, so 12.75 becomes 12.
    const next = !isPercentage;
    setText(switchMode(text, next));
    setIsPercentage(next);
  };

  // The colours are worked out at each render, not once when the module loads.
  const primary = cssColor(GLOBALS.brandPrimaryColor);
  const secondary = cssColor(GLOBALS.brandSecondaryColor);
  return (
    <div ref={host} className={styles.discountDialog} role="dialog" aria-label={lang.getText("enterAmount")}>
      <div className={styles.discountColumn}>
        <div className={styles.modeRow}>
          <EuroIcon size="25px" color="#000" />
          <button
            type="button"
            role="switch"
            aria-checked={isPercentage}
            aria-label="%"
            className={styles.switchTrack}
            style={{ background: isPercentage ? primary : "rgba(0, 0, 0, 0.38)" }}
            onClick={toggle}
          >
            <span
              className={styles.switchThumb}
              style={{ background: secondary, transform: isPercentage ? "translateX(20px)" : "none" }}
            />
          </button>
          <PercentIcon size="25px" color="#000" />
        </div>
        <label className={styles.amountField}>
          <span className={styles.amountLabel}>{lang.getText("enterAmount")}</span>
          <span className={styles.amountRow}>
            <input
              className={styles.amountInput}
              inputMode="none"
              autoComplete="off"
              value={text}
              onChange={(e) => setText(acceptTyped(text, e.target.value, isPercentage))}
            />
            <span className={styles.amountSign} aria-hidden="true">
              {isPercentage ? "%" : "€"}
            </span>
          </span>
        </label>
        <div className={styles.keypadBox}>
          <VirtualKeyboard
            onKeyPressed={(key) => setText((t) => typeKey(t, key, isPercentage))}
            hostContext={host}
          />
        </div>
        {isSet ? (
          <>
            <Button text={lang.getText("deleteDiscount")} onTap={remove} />
            <div style={{ height: "10px" }} />
          </>
        ) : null}
        <Button text={lang.getText("save")} onTap={save} />
      </div>
    </div>
  );
}
