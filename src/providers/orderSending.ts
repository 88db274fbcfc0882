import { Api2S, type EditedOrder, type NewOrder } from "../api/Api2S";
import type { Ctx } from "../api/Api";
import type { DiscountDataSent, OrderItemRequest } from "../records/order";
import { describeError, messageOf } from "../api/Api";
import { logger } from "../platform/log";
import { Notif, showLoader } from "../services/constants";
import { onEditSaved } from "../services/kitchenJobs";
import { Navigation } from "../services/navigation";
import { roundCents } from "../services/money";
import { hasLineDiscount } from "../services/pricing";
import { LangProvider } from "./LangProvider";
import { lookup } from "./registry";
import type { CartDiscount, CartLine, CartStepItem, OrderProvider } from "./OrderProvider";

/** The status every new order is created with. */
export const NEW_ORDER_STATUS = "pending";

/** The transport's code when the POST did not complete: the back end may have created the order. */
const POST_NOT_COMPLETED = 1000;

const log = logger("orderSending");

export const NO_SALE_METHOD_MESSAGE = "Choisissez un mode de vente avant d’envoyer la commande.";
export const NEGATIVE_TOTAL_MESSAGE =
  "Le total de la commande ne peut pas être négatif : corrigez les remises.";

/** After a failure in transport: the order may exist, the cashier checks the last orders before sending again. */
export function mayHaveBeenCreatedMessage(lastOrders: string): string {
  return `La commande a peut-être été créée malgré l’erreur de connexion : vérifiez les « ${lastOrders} » avant de l’envoyer à nouveau.`;
}

type Form = "new" | "edit";

/** A discount as sent: its four keys first, in the order the back end reads them. */
function discountSent(discount: CartDiscount): DiscountDataSent {
  const { isPercentage, percentage, discountAmountToReduce, discountAmountToReduceTtc, ...rest } = discount;
  return { isPercentage, percentage, discountAmountToReduce, discountAmountToReduceTtc, ...rest };
}

/** A menu item as sent: an option choice holds no option groups, sent as null rather than left out. */
function stepSent(item: CartStepItem): CartStepItem {
  return { ...item, options: item.options ?? null };
}

/** One request line per cart line; a product line of a new order carries its comment under "comment". */
function orderItem(provider: OrderProvider, line: CartLine, form: Form): OrderItemRequest {
  const key = line.key ?? "";
  const isMenu = line.menu === true;
  // A discount left as a map of nulls is none: the back end takes only null for that.
  const discount = hasLineDiscount(line) ? (line.discountData ?? null) : null;
  const item: OrderItemRequest = {
    ...(isMenu ? { menu: line.product ?? line.id } : { product: line.id }),
    quantity: line.quantity,
    ...(isMenu ? { steps: (line.steps ?? []).map(stepSent) } : { options: line.options ?? [] }),
    ...(form === "new" && !isMenu
      ? { comment: line.comment ?? null }
      : { itemComment: line.comment ?? null }),
    discountData: discount === null ? null : discountSent(discount),
    unitPriceHt: provider.getOrderItemPrice(key, { isHt: true, isUnit: true }),
    unitPriceTtc: provider.getOrderItemPrice(key, { isUnit: true }),
  };
  if (form === "edit") {
    item.isOrderByRewardsPoint = line.isOrderByRewardsPoint === true;
    item.send = line.send === true;
  }
  return item;
}

function orderFields(provider: OrderProvider, form: Form, orderStatus: string | null): NewOrder {
  const orderItems = provider.cart.map((line) => orderItem(provider, line, form));
  return {
    saleMethod: provider.saleMethod,
    customerName: provider.customerName ?? "",
    customer: provider.customerUuid,
    orderStatus,
    ...(provider.hasDiscount() ? { discountData: discountSent(provider.discount) } : {}),
    orderItems,
    billingAddress: provider.billingAddressId,
    shippingAddress: provider.shippingAddressId,
    orderComment: provider.orderComment,
    // Totals before every discount: the discounts travel in "discountData".
    orderPriceHt: provider.getOrderPrice({ isHt: true }),
    orderPriceTtc: provider.getOrderPrice(),
  };
}

/** The fields of "add-order"; the wrapper adds the device and the channel and rounds the amounts. */
export function buildAddOrderRequest(provider: OrderProvider): NewOrder {
  return orderFields(provider, "new", NEW_ORDER_STATUS);
}

/** The fields of "edit-order": the order keeps its status, device, channel, table and delivery slot. */
export function buildEditOrderRequest(provider: OrderProvider, uuid: string): EditedOrder {
  const header = provider.orderHeader;
  const text = (value: unknown): string | null => (typeof value === "string" ? value : null);
  const slot = header.deliverySlot;
  return {
    uuid,
    ...orderFields(provider, "edit", text(header.orderStatus)),
    device: text(header.device),
    orderType: text(header.type),
    table: header.table ?? null,
    deliverySlot: typeof slot === "number" ? slot : null,
  };
}

/** Why the order cannot be sent as it stands, or null. */
function refusal(provider: OrderProvider): string | null {
  if (provider.saleMethod === null || provider.saleMethod === "") return NO_SALE_METHOD_MESSAGE;
  if (roundCents(provider.getOrderPrice({ withDiscount: true })) < 0) return NEGATIVE_TOTAL_MESSAGE;
  return null;
}

/** Providers whose save request is in flight: a press meanwhile is ignored. */
const inFlight = new WeakSet<OrderProvider>();

/** True while a save of this provider's order awaits its answer. */
export function isSending(provider: OrderProvider): boolean {
  return inFlight.has(provider);
}

/**
 * The request, or null once the cashier was told why it cannot be sent. A cart
 * that cannot be priced (a line without a tax rate) is not sent either.
 */
function checked<T>(provider: OrderProvider, context: Ctx, build: () => T): T | null {
  try {
    const refused = refusal(provider);
    if (refused === null) return build();
    Notif.notif(1, context, refused);
  } catch (error) {
    log.error(`Commande impossible à construire : ${describeError(error)}`);
    Notif.notif(1, context, text("errorSendingOrder"));
  }
  return null;
}

function text(key: string): string {
  return lookup(LangProvider).getText(key);
}

export async function pushOrder(provider: OrderProvider, context: Ctx): Promise<void> {
  if (inFlight.has(provider)) return;
  const order = checked(provider, context, () => buildAddOrderRequest(provider));
  if (order === null) return;
  inFlight.add(provider);
  const loader = showLoader(text("savingOrder"));
  provider.orderHeader = { ...provider.orderHeader, orderItems: order.orderItems };
  try {
    await Api2S.addOrder(
      context,
      order,
      (message, info) => {
        loader?.close();
        const shown =
          info.code === POST_NOT_COMPLETED ? mayHaveBeenCreatedMessage(text("lastOrders")) : message;
        Notif.notif(1, context, shown);
      },
      (created) => {
        loader?.close();
        provider.clearOrder();
        void Navigation.go("/checkout", { uuid: created.uuid });
      },
    );
  } finally {
    inFlight.delete(provider);
  }
}

export async function editOrder(provider: OrderProvider, context: Ctx, uuid: string): Promise<void> {
  if (inFlight.has(provider)) return;
  const order = checked(provider, context, () => buildEditOrderRequest(provider, uuid));
  if (order === null) return;
  inFlight.add(provider);
  const loader = showLoader(text("savingOrder"));
  provider.orderHeader = { ...provider.orderHeader, orderItems: order.orderItems };
  try {
    await Api2S.editOrder(
      context,
      order,
      ([, body]) => {
        loader?.close();
        Notif.notif(1, context, messageOf(body) ?? text("errorSendingOrder"));
      },
      () => {
        onEditSaved(context, uuid);
        loader?.close();
        void Navigation.go("/checkout", { uuid });
      },
    );
  } finally {
    inFlight.delete(provider);
  }
}
