export interface DiscountProps {
  /** The cart line whose discount is edited; none for the order discount. */
  lineKey?: string | null;
}

// Placeholder until the discount dialog is built.
export function Discount(props: DiscountProps) {
  return <div role="dialog">discount {props.lineKey ?? ""}</div>;
}
