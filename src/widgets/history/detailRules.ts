import type { OrderRecord } from "../../records/order";

// Which actions the history's order detail offers for an order, and its
// status icon.

export type DetailButton =
  "orderDetails" | "changeStatus" | "kitchen" | "ticket" | "bill" | "invoice" | "proofOfPayment";

export interface DetailEnvironment {
  hasKitchenPrinters: boolean;
  /** The company's category "value". */
  category: unknown;
}

/** The buttons of the detail, in the order they are drawn. */
export function detailButtons(order: OrderRecord, env: DetailEnvironment): DetailButton[] {
  const cancelled = order.orderStatus?.value === "cancelled";
  const buttons: DetailButton[] = ["orderDetails"];
  if (!cancelled) buttons.push("changeStatus");
  if (env.hasKitchenPrinters && !cancelled) buttons.push("kitchen");
  if (order.paid === true) {
    buttons.push("ticket");
    if (env.category !== "fast-food") buttons.push("bill");
    buttons.push("invoice");
  }
  if (hasPayments(order)) buttons.push("proofOfPayment");
  return buttons;
}

/** Whether the order has recorded payments. */
export function hasPayments(order: OrderRecord): boolean {
  const payments: unknown = order.paymentMethodDetails;
  return Array.isArray(payments) && payments.length > 0;
}

export type StatusIcon =
  "fiber_new" | "hourglass_top" | "thumb_up_alt" | "delivery_dining" | "cancel" | "help_outline";

const STATUS_ICONS: Readonly<Record<string, StatusIcon>> = {
  new: "fiber_new",
  pending: "hourglass_top",
  inProgress: "hourglass_top",
  ready: "thumb_up_alt",
  delivered: "delivery_dining",
  cancelled: "cancel",
};

/** The icon of a status value; a value without its own shows the question mark. */
export function getStatusIcon(status: unknown): StatusIcon {
  return typeof status === "string" && Object.hasOwn(STATUS_ICONS, status)
    ? (STATUS_ICONS[status] as StatusIcon)
    : "help_outline";
}
