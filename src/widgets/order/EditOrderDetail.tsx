import type { OrderRecord } from "../../records/order";
import { sz } from "../../services/sizes";

// Placeholder until the order-editing panel is built.
export function EditOrderDetail(props: { order: OrderRecord }) {
  return <div data-testid="edit-order-detail" data-order={props.order.uuid} style={{ width: sz(500) }} />;
}
