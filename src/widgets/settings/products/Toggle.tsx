/*
 * Draws the switch from the record's stock and hands a change to switchStock, which writes the
 * record in place; a spinner stands in until the request ends.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import type { ProductRecord } from "../../../records/catalogue";
import { Spinner, Switch } from "../Switch";
import { switchStock } from "./stockChange";

/** An item's in-stock switch, on the catalogue record the order screens use. */
export function Toggle({ product }: { product: ProductRecord }) {
  const [isLoading, setLoading] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref changes at once, unlike state, so a second change before the next render is already
  // turned away.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once and then repeats the
    // effect.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const change = async (on: boolean) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    await switchStock(product, on);
    running.current = false;
    if (shown.current) {
      setLoading(false);
      redraw();
    }
  };

  if (isLoading) return <Spinner size={32} stroke={4} label={product.libelle ?? ""} />;
  return (
    <Switch
      checked={product.stock !== 0}
      label={product.libelle ?? ""}
      testId={`stock-switch-${product.menu === true ? "menu" : "product"}-${product.id}`}
      onChange={(on) => void change(on)}
    />
  );
}
