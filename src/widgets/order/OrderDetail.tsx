import { sz } from "../../services/sizes";

// Placeholder until the new-order panel is built.
export function OrderDetail() {
  return <div data-testid="order-detail" style={{ width: sz(500) }} />;
}
