import type { OrderRecord } from "../records/order";
import { Placeholder } from "./Placeholder";

export function EditOrder({ order }: { order: OrderRecord }) {
  return <Placeholder route="/edit-order" detail={order.uuid} />;
}
