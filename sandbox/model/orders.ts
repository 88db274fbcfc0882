import { randomUUID } from "node:crypto";
import { centsOfAmount, fromCents } from "../demo/money";
import { ORDER_STATUS_LABELS } from "../demo/orders";
import { orderSortKey, shopTime } from "../demo/shopClock";
import type { OrderRecord, PaymentLineRecord } from "../demo/types";
import { Input } from "../input";
import { HttpError } from "../httpError";
import type { Store } from "../store";
import { keepKitchenFlags } from "./kitchen";
import { ORDER_STATUSES, readOrderContent } from "./orderRequest";
import { remainderCents } from "./sales";

// The life of an order at the back end: taken, edited, paid, moved from one
// status to the next, given a customer or another sale method. Each change is
// published with the whole record.

export const BUCKET_KEYS = [
  "toBeCashedIn",
  "pending",
  "inProgress",
  "preparation",
  "ready",
  "customerCall",
  "completed",
  "cancelled",
] as const;

/** Statuses of an order still being worked on: a service cannot close over them. */
export const OPEN_STATUSES = ["pending", "inProgress", "preparation", "ready", "customerCall"];

export const byDateAndHour = (a: OrderRecord, b: OrderRecord): number =>
  orderSortKey(a).localeCompare(orderSortKey(b));

/** Still to be cashed in: not fully paid and not cancelled. */
export const isToBeCashedIn = (o: OrderRecord): boolean => !o.paid && o.orderStatus.value !== "cancelled";

/**
 * Orders by status, oldest first, and "toBeCashedIn" besides: an order that is
 * still to be cashed in is listed there and under its status.
 */
export function bucketsOf(orders: OrderRecord[]): Record<(typeof BUCKET_KEYS)[number], OrderRecord[]> {
  const sorted = [...orders].sort(byDateAndHour);
  const entries = BUCKET_KEYS.map((key) => [
    key,
    sorted.filter((o) => (key === "toBeCashedIn" ? isToBeCashedIn(o) : o.orderStatus.value === key)),
  ]);
  return Object.fromEntries(entries) as Record<(typeof BUCKET_KEYS)[number], OrderRecord[]>;
}

export function ordersOfService(store: Store, service: number | null): OrderRecord[] {
  if (service === null) return [];
  return store.data.orders.filter((o) => store.placeOf(o.uuid).service === service);
}

export function ordersOfPeriod(store: Store, period: number | null): OrderRecord[] {
  if (period === null) return [];
  return store.data.orders.filter((o) => store.placeOf(o.uuid).period === period);
}

function refuse(message: string): never {
  // The client shows the message of a 403 to "add-order" and "pay-an-order".
  throw new HttpError(403, message);
}

/** "add-order": a new order of the open service, numbered after the period's last one. */
export function addOrder(store: Store, body: Input): OrderRecord {
  const { data } = store;
  const { service, period } = data.currentService;
  if (service === null)
    refuse("Aucun service n'est ouvert : ouvrez la caisse avant de prendre une commande.");
  const content = readOrderContent(data, store.previousProducts, body, false);
  const now = shopTime(store.clock());
  const numbers = ordersOfPeriod(store, period)
    .map((o) => Number(o.number))
    .filter(Number.isFinite);
  const order: OrderRecord = {
    uuid: randomUUID(),
    id: Math.max(0, ...data.orders.map((o) => o.id), ...data.preOrders.map((o) => o.id)) + 1,
    number: Math.max(0, ...numbers) + 1,
    date: now.date,
    hour: now.hour,
    type: body.text("orderType"),
    // A device without a serial sends null; the order then names no device.
    device: body.nullableText("device") ?? "",
    paid: false,
    ...content,
    table: null,
    deliverySlot: null,
    paymentMethodDetails: [],
  };
  // An order of nothing to pay (every line offered) is paid as it is taken.
  order.paid = remainderCents(order) === 0;
  data.orders.push(order);
  data.orderServices[order.uuid] = service;
  store.orderChanged(order);
  return order;
}

/** "edit-order": new content for an order that nothing has been paid of yet. */
export function editOrder(store: Store, body: Input): OrderRecord {
  const { data } = store;
  const order = store.order(body.text("uuid"));
  if (order.orderStatus.value === "cancelled")
    throw new HttpError(409, "Une commande annulée ne peut plus être modifiée.");
  if (order.paymentMethodDetails.length > 0)
    throw new HttpError(409, "Une commande qui a déjà des règlements ne peut plus être modifiée.");
  const content = readOrderContent(data, store.previousProducts, body, true);
  const tableNum = body.nullableInteger("table");
  const slot = body.nullableInteger("deliverySlot");
  if (slot !== null && !data.deliverySlots.some((s) => s.id === slot))
    throw new HttpError(400, `There is no delivery slot ${slot}.`);
  // The request names only the table's number: the room stays the one the order had.
  const room = order.table?.tablePlan.libelle ?? "Salle principale";
  const linesBefore = order.orderItems;
  Object.assign(order, content, {
    table: tableNum === null ? null : { tablePlan: { libelle: room }, tableNum },
    deliverySlot: slot === null ? null : { id: slot },
  });
  keepKitchenFlags(linesBefore, order.orderItems);
  order.paid = remainderCents(order) === 0;
  store.orderChanged(order);
  return order;
}

/** "pay-an-order": records the payments and answers what is left to pay. */
export function payOrder(store: Store, body: Input): { remainderToPay: number } {
  const { data } = store;
  const order = store.order(body.text("order"));
  const entries = body.objects("paymentMethods");
  if (entries.length === 0)
    throw new HttpError(400, 'The key "paymentMethods" must list at least one payment.');
  const methods = [...data.deviceConfiguration.payment_method, ...data.otherPaymentMethods];
  const payments = entries.map((entry) => {
    const value = entry.text("paymentMethodValue");
    const method = methods.find((m) => m.value === value);
    if (!method) throw new HttpError(400, `There is no payment method "${value}".`);
    entry.text("data");
    const cents = centsOfAmount(entry.number("amount"));
    if (cents <= 0) throw new HttpError(400, "A payment must be above 0.");
    return { method, cents };
  });
  if (order.orderStatus.value === "cancelled")
    refuse("Cette commande est annulée : elle ne peut plus être réglée.");
  const due = remainderCents(order);
  const paying = payments.reduce((t, p) => t + p.cents, 0);
  if (due === 0) refuse("Cette commande est déjà entièrement réglée.");
  if (paying > due)
    refuse(`Le montant (${fromCents(paying)} €) dépasse le reste à payer (${fromCents(due)} €).`);

  let nextId = Math.max(0, ...data.orders.flatMap((o) => o.paymentMethodDetails.map((p) => p.id))) + 1;
  for (const { method, cents } of payments) {
    const line: PaymentLineRecord = {
      id: nextId++,
      paymentMethod: { libelle: method.libelle, value: method.value },
      amount: fromCents(cents),
    };
    order.paymentMethodDetails.push(line);
  }
  const left = remainderCents(order);
  order.paid = left === 0;
  store.orderChanged(order);
  return { remainderToPay: left / 100 };
}

/** "change-order-status": one order ("order") and a group ("orders"), all or none. */
export function changeStatus(store: Store, body: Input, by: string): OrderRecord[] {
  const status = body.oneOf("status", ORDER_STATUSES);
  const reason = body.has("reason") ? body.nullableText("reason") : null;
  const uuids = [
    ...(body.has("order") ? [body.text("order")] : []),
    ...body.list("orders").map((u, i) => {
      if (typeof u !== "string")
        throw new HttpError(400, `The key "orders" must list uuids; element ${i} is not a text.`);
      return u;
    }),
  ];
  if (uuids.length === 0) throw new HttpError(400, 'Name an order under "order" or "orders".');
  const orders = [...new Set(uuids)].map((uuid) => store.order(uuid));
  if (status === "cancelled" && !reason?.trim()) throw new HttpError(400, "Une annulation demande un motif.");
  for (const o of orders) {
    if (o.orderStatus.value === "cancelled" && status !== "cancelled")
      throw new HttpError(409, `La commande #${o.number} est annulée : son statut ne change plus.`);
    if (status === "cancelled" && o.paymentMethodDetails.length > 0)
      throw new HttpError(409, `La commande #${o.number} a des règlements : elle ne peut pas être annulée.`);
  }
  const at = store.clock().toISOString();
  for (const o of orders) {
    const was = o.orderStatus.value;
    o.orderStatus = { libelle: ORDER_STATUS_LABELS[status] ?? status, value: status };
    if (status === "cancelled" && was !== "cancelled") {
      store.data.cancellations.push({ order: o.uuid, reason: reason ?? "", by, at });
    }
    store.orderChanged(o);
  }
  return orders;
}

/** "change-sale-method": a delivery needs a customer, whose first shipping address it takes when it has none. */
export function changeSaleMethod(store: Store, body: Input): OrderRecord {
  const order = store.order(body.text("order"));
  const value = body.text("saleMethodValue");
  const sale = store.data.deviceConfiguration.sale_method.find((m) => m.value === value);
  if (!sale) throw new HttpError(400, `There is no sale method "${value}".`);
  if (order.orderStatus.value === "cancelled")
    throw new HttpError(409, "Une commande annulée ne change plus.");
  if (value === "delivery") {
    if (!order.customer)
      throw new HttpError(409, "Une livraison demande un client : associez un client à la commande.");
    order.shippingAddress ??= shippingOf(store, order.customer.uuid);
  }
  order.saleMethod = { id: sale.id, value: sale.value, libelle: sale.libelle, image: sale.image };
  store.orderChanged(order);
  return order;
}

function shippingOf(store: Store, customer: string) {
  const found = (store.data.customerAddresses[customer] ?? []).find((a) => a.isShippingAddress);
  return found ? { ...found } : null;
}

/**
 * "set-customer-to-order": a customer record, or a free name. A customer brings
 * their first billing and shipping addresses, since the request names none; a
 * free name takes the place of the customer and their addresses.
 */
export function setCustomer(store: Store, body: Input): OrderRecord {
  const order = store.order(body.text("order"));
  const uuid = body.has("customer") ? body.nullableText("customer") : null;
  const name = body.optionalText("customerName");
  if (uuid === null && name === undefined)
    throw new HttpError(400, 'Give the order a customer ("customer") or a name ("customerName").');
  if (uuid !== null) {
    const customer = store.customer(uuid);
    const addresses = store.data.customerAddresses[uuid] ?? [];
    const billing = addresses.find((a) => a.isBillingAddress);
    order.customer = { ...customer };
    order.billingAddress = billing ? { ...billing } : null;
    order.shippingAddress = shippingOf(store, uuid);
    order.customerName = name ?? customer.firstName;
  } else {
    order.customer = null;
    order.billingAddress = null;
    order.shippingAddress = null;
    order.customerName = name ?? "";
  }
  store.orderChanged(order);
  return order;
}

/** "add-order-from-pre-orders": the orders received while closed join the open service. */
export function takePreOrders(store: Store): OrderRecord[] {
  const { data } = store;
  const service = data.currentService.service;
  if (service === null) throw new HttpError(409, "Aucun service n'est ouvert.");
  const taken = data.preOrders.splice(0);
  for (const order of taken) {
    data.orders.push(order);
    data.orderServices[order.uuid] = service;
    store.orderChanged(order);
  }
  return taken;
}
