import { Api2S, type EditedOrder, type NewOrder } from "../api/Api2S";
import type { Ctx } from "../api/Api";
import type { DiscountDataSent, OrderItemRequest } from "../records/order";
import { describeError, isMap, messageOf } from "../api/Api";
import { logger } from "../platform/log";
import { screen } from "../api/screenPort";
import { roundCents } from "../lib/money";
import { hasLineDiscount, type ItemPriceOptions, type OrderPriceOptions } from "../lib/pricing";
import { LangProvider } from "./LangProvider";
import { lookup } from "./registry";
import type { CartDiscount, CartLine, CartStepItem, OrderHeader } from "../records/cart";

/** The order being taken or edited, as sending reads it (the order provider). */
export interface OrderForm {
  readonly cart: CartLine[];
  readonly saleMethod: string | null;
  orderHeader: OrderHeader;
  readonly customerName: string | null;
  readonly customerUuid: string | null;
  readonly billingAddressId: number | null;
  readonly shippingAddressId: number | null;
  readonly orderComment: string | null;
  readonly discount: CartDiscount;
  hasDiscount(): boolean;
  getOrderItemPrice(key: string, options?: ItemPriceOptions): number;
  getOrderPrice(options?: OrderPriceOptions): number;
  clearOrder(): void;
}
/** The status every new order is created with. */
export const NEW_ORDER_STATUS = "pending";

/** The transport's code when the POST did not complete: the back end may have created the order. */
const POST_NOT_COMPLETED = 1000;

const log = logger("orderSending");

/** The message key of a new order refused for want of a sale method. */
export const NO_SALE_METHOD = "noSaleMethod";
/** The message key of an order refused because its discounts bring its total below 0. */
export const NEGATIVE_TOTAL = "negativeOrderTotal";

/**
 * When no answer could be read, the back end may have acted all the same: the
 * cashier checks the last orders before sending again, so that nothing is
 * created or sent to the kitchen twice.
 */
function mayHaveActed(form: Form): string {
  const key = form === "new" ? "orderMayHaveBeenCreated" : "editMayHaveBeenSaved";
  return lookup(LangProvider).getText(key, { lastOrders: text("lastOrders") });
}

/** The new order's uuid in the body of a 200 answer, or null when it holds none. */
function createdUuid(body: unknown): string | null {
  const uuid = isMap(body) ? body.uuid : undefined;
  return typeof uuid === "string" && uuid !== "" ? uuid : null;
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
function orderItem(provider: OrderForm, line: CartLine, form: Form): OrderItemRequest {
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

function orderFields(provider: OrderForm, form: Form, orderStatus: string | null): NewOrder {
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
export function buildAddOrderRequest(provider: OrderForm): NewOrder {
  return orderFields(provider, "new", NEW_ORDER_STATUS);
}

/** The fields of "edit-order": the order keeps its status, device, channel, table and delivery slot. */
export function buildEditOrderRequest(provider: OrderForm, uuid: string): EditedOrder {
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

/**
 * The message key of why the order cannot be sent as it stands, or null. A new
 * order needs a sale method; an edit sends the one it was loaded with.
 */
function refusal(provider: OrderForm, form: Form): string | null {
  const noSaleMethod = provider.saleMethod === null || provider.saleMethod === "";
  if (form === "new" && noSaleMethod) return NO_SALE_METHOD;
  if (roundCents(provider.getOrderPrice({ withDiscount: true })) < 0) return NEGATIVE_TOTAL;
  return null;
}

/** Providers whose save request is in flight: a press meanwhile is ignored. */
const inFlight = new WeakSet<OrderForm>();

/** True while a save of this provider's order awaits its answer. */
export function isSending(provider: OrderForm): boolean {
  return inFlight.has(provider);
}

/**
 * The request, or null once the cashier was told why it cannot be sent. A cart
 * that cannot be priced (a line without a tax rate) is not sent either.
 */
function checked<T>(provider: OrderForm, context: Ctx, form: Form, build: () => T): T | null {
  try {
    const refused = refusal(provider, form);
    if (refused === null) return build();
    screen().showMessage(context, text(refused));
  } catch (error) {
    log.error(`Commande impossible à construire : ${describeError(error)}`);
    screen().showMessage(context, text("errorSendingOrder"));
  }
  return null;
}

function text(key: string): string {
  return lookup(LangProvider).getText(key);
}

export async function pushOrder(provider: OrderForm, context: Ctx): Promise<void> {
  if (inFlight.has(provider)) return;
  const order = checked(provider, context, "new", () => buildAddOrderRequest(provider));
  if (order === null) return;
  inFlight.add(provider);
  const loader = screen().showLoader(text("savingOrder"));
  provider.orderHeader = { ...provider.orderHeader, orderItems: order.orderItems };
  try {
    await Api2S.addOrder(
      context,
      order,
      (message, info) => {
        loader.close();
        screen().showMessage(context, info.code === POST_NOT_COMPLETED ? mayHaveActed("new") : message);
      },
      (body) => {
        loader.close();
        const uuid = createdUuid(body);
        if (uuid === null) {
          // Answered, but without the order it created: as if no answer had come.
          log.warning("add-order : réponse 200 sans « uuid », la commande a peut-être été créée");
          screen().showMessage(context, mayHaveActed("new"));
          return;
        }
        provider.clearOrder();
        screen().go("/checkout", { uuid });
      },
    );
  } finally {
    inFlight.delete(provider);
  }
}

export async function editOrder(provider: OrderForm, context: Ctx, uuid: string): Promise<void> {
  if (inFlight.has(provider)) return;
  const order = checked(provider, context, "edit", () => buildEditOrderRequest(provider, uuid));
  if (order === null) return;
  inFlight.add(provider);
  const loader = screen().showLoader(text("savingOrder"));
  provider.orderHeader = { ...provider.orderHeader, orderItems: order.orderItems };
  try {
    await Api2S.editOrder(
      context,
      order,
      ([, body]) => {
        loader.close();
        // The back end's refusals are maps; anything else (the transport's
        // description of a POST that did not complete, an answer that could not
        // be read) leaves open whether the edit was saved.
        const shown = isMap(body) ? (messageOf(body) ?? text("errorSendingOrder")) : mayHaveActed("edit");
        screen().showMessage(context, shown);
      },
      () => {
        screen().onEditSaved(context, uuid);
        loader.close();
        screen().go("/checkout", { uuid });
      },
    );
  } finally {
    inFlight.delete(provider);
  }
}
