import { useEffect, useRef, useState } from "react";
import type { ProductRecord } from "../../../records/catalogue";
import { Spinner } from "../Switch";
import { parseWholeNumber, sendQuantity, stockText } from "./stockChange";
import styles from "./Products.module.css";

interface Seen {
  id: number;
  stock: unknown;
}

/**
 * An item's stock quantity. Leaving the field with a changed whole number sends
 * it; after a success the record holds the value sent, unless a newer stock
 * came from the catalogue meanwhile, which the field then shows. A text that is not a
 * whole number sends nothing and the field shows the record's stock again.
 * The field follows the record: another item, or a new stock for the same one,
 * replaces its text, except a text the user is still typing.
 */
export function StockInput({ product }: { product: ProductRecord }) {
  const [text, setText] = useState(() => stockText(product.stock));
  const [seen, setSeen] = useState<Seen>({ id: product.id, stock: product.stock });
  const [focused, setFocused] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  if (seen.id !== product.id || seen.stock !== product.stock) {
    const typing = seen.id === product.id && focused && text !== stockText(seen.stock);
    setSeen({ id: product.id, stock: product.stock });
    if (!typing) setText(stockText(product.stock));
  }

  const leave = async (entered: string) => {
    setFocused(false);
    if (running.current || entered === stockText(product.stock)) return;
    const quantity = parseWholeNumber(entered);
    if (quantity === null) {
      setText(stockText(product.stock));
      return;
    }
    running.current = true;
    setLoading(true);
    await sendQuantity(product, quantity);
    running.current = false;
    if (!shown.current) return;
    setLoading(false);
    setText(stockText(product.stock));
  };

  if (isLoading) return <Spinner size={30} stroke={4} label={product.libelle ?? ""} />;
  return (
    <input
      className={styles.stockField}
      type="text"
      inputMode="numeric"
      aria-label={product.libelle ?? ""}
      data-testid={`stock-input-${product.menu === true ? "menu" : "product"}-${product.id}`}
      autoComplete="off"
      value={text}
      onChange={(e) => setText(e.currentTarget.value)}
      onFocus={() => setFocused(true)}
      onBlur={(e) => void leave(e.currentTarget.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") e.currentTarget.blur();
      }}
    />
  );
}
