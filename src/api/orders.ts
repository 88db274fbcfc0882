import { orderRecordProblem } from "../lib/orderReading";
import { logger } from "../platform/log";
import { GLOBALS } from "../providers/GLOBALS";
import { parseAmount, roundCents } from "../lib/money";
import { nextDay, parisDay } from "../lib/parisTime";
import type {
  DiscountDataSent,
  OrderItemRequest,
  OrderRecord,
  OrdersPage,
  PaymentLineRecord,
  PayResult,
  ServiceOrderBuckets,
} from "../records/order";
import { Api, isMap, type Ctx, type ResultPair } from "./Api";
import {
  asMap,
  byStatus,
  UnexpectedAnswer,
  callPair,
  callPairThen,
  callWithCallbacks,
  description,
  given,
  messageOr,
  textOf,
  type Json,
  type OnError,
  type OnSuccess,
  type PairCallback,
} from "./calls";

/** The order's parts that the order-taking screen gives for a new order. */
export interface NewOrder {
  saleMethod: string | null;
  customerName: string | null;
  customer: string | null;
  orderStatus: string | null;
  /** Only when the order has a discount. */
  discountData?: DiscountDataSent | null;
  orderItems: OrderItemRequest[];
  billingAddress: number | null;
  shippingAddress: number | null;
  orderComment: string | null;
  orderPriceHt: number;
  orderPriceTtc: number;
}

/** An edited order: a new order's parts, and what the order keeps of its own. */
export interface EditedOrder extends NewOrder {
  uuid: string;
  /** The device that created the order. */
  device: string | null;
  /** The order's own channel ("type"). */
  orderType: string | null;
  /** The table number, a text of digits, or the order's table record; anything else is sent as null. */
  table: unknown;
  deliverySlot: number | null;
}

/** Which orders a status change names. */
export interface StatusTarget {
  uuid?: string | null;
  uuids?: string[] | null;
  reason?: string | null;
}

/** Amounts including tax go out rounded to the cent. */
function amountTtc(value: unknown): number {
  return roundCents(parseAmount(value));
}

/** Amounts excluding tax go out as computed, so that lines and totals agree. */
function amountHt(value: unknown): number {
  return parseAmount(value);
}

function nullable(value: unknown, read: (value: unknown) => number): number | null {
  return value === null || value === undefined ? null : read(value);
}

function discountSent(discount: DiscountDataSent): DiscountDataSent {
  const out: Json = { ...discount };
  if ("discountAmountToReduce" in out)
    out.discountAmountToReduce = nullable(out.discountAmountToReduce, amountHt);
  if ("discountAmountToReduceTtc" in out) {
    out.discountAmountToReduceTtc = nullable(out.discountAmountToReduceTtc, amountTtc);
  }
  return out as DiscountDataSent;
}

/** A copy of the line with its amounts as sent; the keys keep their places. */
function itemSent(item: OrderItemRequest): OrderItemRequest {
  const out: OrderItemRequest = { ...item };
  if ("discountData" in out) out.discountData = out.discountData ? discountSent(out.discountData) : null;
  out.unitPriceHt = amountHt(item.unitPriceHt);
  out.unitPriceTtc = amountTtc(item.unitPriceTtc);
  return out;
}

function required(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined || value === "") throw new Error(`Commande sans ${what}`);
  return value;
}

/**
 * The order parts common to a new and an edited order, from "saleMethod" to
 * "orderStatus". A new order needs a sale method; an edit sends the one the
 * order was loaded with, none included.
 */
function orderHead(order: NewOrder, edit = false): Json {
  return {
    saleMethod: edit ? (order.saleMethod ?? null) : required(order.saleMethod, "mode de vente"),
    customerName: order.customerName ?? "",
    customer: order.customer ?? null,
    orderStatus: required(order.orderStatus, "statut"),
  };
}

/** From "discountData" (when given) to "orderPriceTtc", around the device and channel. */
function orderBody(order: NewOrder, device: string | null, orderType: string | null): Json {
  return {
    device,
    ...(order.discountData ? { discountData: discountSent(order.discountData) } : {}),
    orderItems: order.orderItems.map(itemSent),
    orderType,
    billingAddress: order.billingAddress ?? null,
    shippingAddress: order.shippingAddress ?? null,
    orderComment: order.orderComment ?? null,
    orderPriceHt: amountHt(order.orderPriceHt),
    orderPriceTtc: amountTtc(order.orderPriceTtc),
  };
}

/** The table number "edit-order" takes: a whole number, or null. */
function tableNumber(table: unknown): number | null {
  if (isMap(table)) return tableNumber(table.tableNum);
  if (typeof table === "number" && Number.isSafeInteger(table)) return table;
  if (typeof table === "string" && /^\d+$/.test(table.trim())) return Number(table.trim());
  return null;
}

const log = logger("orders");

/** The order of a "get-order" answer: one that does not read is an answer the caller cannot use. */
function readOrder(body: unknown): OrderRecord {
  const order = asMap<OrderRecord>(Array.isArray(body) ? body[0] : undefined);
  const problem = orderRecordProblem(order);
  if (problem !== null) {
    log.warning(`Commande ${String(order.uuid)} illisible : ${problem}`);
    throw new UnexpectedAnswer();
  }
  return order;
}

/** Orders, their status and sale method, payments and invoices. */
export const ordersApi = {
  lastOrders(context: Ctx): Promise<ResultPair<OrderRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-last-orders", failureKey: "issue", logged: true });
  },

  /** onSuccess receives the order; on the failure path onError receives the error itself. */
  getOrder(
    context: Ctx,
    uuid: string,
    onError: OnError<unknown>,
    onSuccess: OnSuccess<OrderRecord>,
  ): Promise<void> {
    return callWithCallbacks<OrderRecord, unknown>(
      context,
      {
        verb: "POST",
        path: "get-order",
        body: () => ({ order: uuid }),
        outcome: byStatus(readOrder, textOf("internetIssue"), "issue"),
        failure: (error) => error,
      },
      onError,
      onSuccess,
    );
  },

  /** A page of the orders of one Paris calendar day, and the day after as "end". */
  getOrders(
    context: Ctx,
    day: Date,
    page: number,
    onError: OnError,
    onSuccess: OnSuccess<OrdersPage>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "get-orders",
        body: () => {
          const start = parisDay(day);
          return { start, end: nextDay(start), limit: null, page, maxPerPage: 20 };
        },
        outcome: byStatus((body) => asMap<OrdersPage>(body), textOf("internetIssue"), "getOrdersIssue"),
        failure: description,
      },
      onError,
      onSuccess,
    );
  },

  /** No error callback: a failure is only logged. */
  getOrdersForThisService(context: Ctx, onSuccess: OnSuccess<ServiceOrderBuckets>): Promise<void> {
    return callWithCallbacks<ServiceOrderBuckets, unknown>(
      context,
      {
        verb: "GET",
        path: "get-orders-for-this-service",
        outcome: byStatus((body) => asMap<ServiceOrderBuckets>(body), textOf("issue"), "issue"),
        failure: (error) => error,
      },
      (error) => Api._defaultRejectFunction(error),
      onSuccess,
    );
  },

  getOrdersForThisPeriod(
    context: Ctx,
    onError: OnError,
    onSuccess: OnSuccess<ServiceOrderBuckets>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "GET",
        path: "get-orders-for-this-period",
        outcome: byStatus((body) => asMap<ServiceOrderBuckets>(body), textOf("internetIssue"), "issue"),
        failure: description,
      },
      onError,
      onSuccess,
    );
  },

  /**
   * onSuccess receives the body of the 200 answer as it came, which the caller
   * reads the new order's "uuid" from. onError's info.code is 1000 when the
   * request did not complete: the order may have been created all the same.
   */
  addOrder(
    context: Ctx,
    order: NewOrder,
    onError: OnError,
    onSuccess: OnSuccess<unknown>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "add-order",
        body: () => ({ ...orderHead(order), ...orderBody(order, GLOBALS.deviceUniqueId, "internal") }),
        outcome: byStatus((body) => body, messageOr("errorSendingOrder"), "errorSendingOrder"),
        failure: description,
      },
      onError,
      onSuccess,
    );
  },

  editOrder(
    context: Ctx,
    order: EditedOrder,
    reject: PairCallback<unknown>,
    resolve: PairCallback<unknown>,
  ): Promise<ResultPair> {
    return callPairThen(
      context,
      {
        verb: "POST",
        path: "edit-order",
        body: () => ({
          uuid: order.uuid,
          ...orderHead(order, true),
          ...orderBody(order, order.device ?? null, order.orderType ?? null),
          table: tableNumber(order.table),
          deliverySlot: order.deliverySlot ?? null,
        }),
        failureKey: "issue",
      },
      reject,
      resolve,
      { reject: false, resolve: false },
    ) as Promise<ResultPair>;
  },

  /** "order" names one order, "orders" (always sent, maybe empty) several. */
  changeOrderStatus(
    context: Ctx,
    status: string,
    target: StatusTarget,
    reject: PairCallback<unknown>,
    resolve?: PairCallback<unknown>,
  ): Promise<ResultPair> {
    return callPairThen(
      context,
      {
        verb: "PATCH",
        path: "change-order-status",
        body: () => ({
          ...given("order", target.uuid),
          orders: target.uuids ?? [],
          status,
          ...given("reason", target.reason),
        }),
        failureKey: "issue",
      },
      reject,
      resolve,
      { reject: false, resolve: false },
    ) as Promise<ResultPair>;
  },

  changeOrderSaleMethod(context: Ctx, saleMethodValue: string, uuid: string): Promise<ResultPair> {
    return callPair(context, {
      verb: "PATCH",
      path: "change-sale-method",
      body: () => ({ order: uuid, saleMethodValue }),
      failureKey: "issue",
    });
  },

  /** One payment; the amount goes out rounded to the cent. onSuccess receives {"remainderToPay"}. */
  payAnOrder(
    amount: number,
    context: Ctx,
    uuid: string,
    paymentMethodValue: string,
    onError: OnError,
    onSuccess: OnSuccess<PayResult>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "pay-an-order",
        body: () => ({
          order: uuid,
          paymentMethods: [{ paymentMethodValue, amount: amountTtc(amount), data: "" }],
        }),
        outcome: byStatus((body) => asMap<PayResult>(body), messageOr("issue"), "issue"),
        failure: (_error, texts) => texts("issue"),
      },
      onError,
      onSuccess,
    );
  },

  getPaymentMethods(context: Ctx, uuid: string): Promise<ResultPair<PaymentLineRecord[]>> {
    return callPair(context, {
      verb: "POST",
      path: "get-payment-method-details-from-order",
      body: () => ({ order: uuid }),
      failureKey: "issue",
      logged: true,
    });
  },

  /** The back end mails the invoice to the order's customer. */
  sendInvoice(context: Ctx, uuid: string): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "send-invoice",
      body: () => ({ order: uuid }),
      failureKey: "invoiceDontSend",
    });
  },

  /** Binds a known customer, or a free name, to the order. */
  setCustomerToOrder(
    context: Ctx,
    orderUuid: string,
    customerUuid?: string | null,
    customerName?: string | null,
  ): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "set-customer-to-order",
      body: () => ({
        order: orderUuid,
        ...given("customer", customerUuid),
        ...given("customerName", customerName),
      }),
      failureKey: "issue",
    });
  },
};
