import type { DemoData, KitchenTextStyle, OrderedOption, OrderItemRecord, OrderRecord } from "../demo/types";
import type { Store } from "../store";

// The kitchen receipt of an order: for each kitchen printer, the lines of the
// categories it prints. A menu's choices go to the printer of each chosen
// product's category (the starter and the main course to the kitchen, the
// dessert to the pastry), its plain options with the menu itself.
//
// Each order line has one "send" flag per printer: a receipt carries each
// printer's flags as they stood before the request. Answering it counts as
// sending the lines to their printers, when their printers print them now:
// the lines of a printer whose "autoPrint" holds "order_paid" are marked
// sent only once the order is paid (that printer prints then), those of any
// other printer, one without "autoPrint" included, at once. A line's own
// "send" is true once any printer has it as sent. Two tablets that ask for
// the same receipt so print each line once, and the bar still prints the
// drinks of an order that the kitchen printed when it was taken.
// Known limit: a manual print of an unpaid order prints the drinks on the bar
// but leaves them unsent there, so the bar prints them again once the order
// is paid.

const PLAIN: KitchenTextStyle = {
  sizeWTextPrinter: null,
  sizeHTextPrinter: null,
  isBoldTextPrinter: null,
  isReverseTextPrinter: null,
  isUnderlineTextPrinter: null,
};

/** The sale method as the kitchen tickets name it: a delivery reads "En livraison". */
const KITCHEN_LABELS: Record<string, string> = {
  locally: "Sur place",
  takeaway: "À emporter",
  delivery: "En livraison",
  ClickAndCollect: "Click & Collect",
};

const kitchenOptions = (options: OrderedOption[]) =>
  options.map((o) => ({ libelle: o.libelle, supplementPriceTtc: o.supplementPriceTtc, ...PLAIN }));

function categoryOf(data: DemoData, id: number, menu: boolean): number | undefined {
  return data.products.find((p) => p.id === id && p.menu === menu)?.category.id;
}

/** The kitchen lines of one order line for a printer that prints `categories`; none when it prints nothing of it. */
function linesFor(
  data: DemoData,
  item: OrderItemRecord,
  printerAddress: string,
  categories: number[],
  style: KitchenTextStyle,
): Array<Record<string, unknown>> {
  const tail = { itemComment: item.itemComment, send: sentFor(item, printerAddress), ...style };
  if (item.product) {
    const category = categoryOf(data, item.product.id, false);
    if (category === undefined || !categories.includes(category)) return [];
    return [
      {
        quantity: item.quantity,
        libelle: item.product.libelle,
        isMenu: false,
        steps: [],
        options: kitchenOptions(item.product.options),
        ...tail,
      },
    ];
  }
  if (!item.menu) return [];
  const menu = data.products.find((p) => p.id === item.menu?.id && p.menu);
  const menuCategory = menu?.category.id;
  const steps = item.menu.steps.filter((chosen) => {
    const isProduct = menu?.steps.some((s) => s.products.some((p) => p.id === chosen.id)) ?? false;
    const category = isProduct ? categoryOf(data, chosen.id, false) : menuCategory;
    return category !== undefined && categories.includes(category);
  });
  const wholeMenu =
    item.menu.steps.length === 0 && menuCategory !== undefined && categories.includes(menuCategory);
  if (steps.length === 0 && !wholeMenu) return [];
  return [
    {
      quantity: item.quantity,
      libelle: item.menu.libelle,
      isMenu: true,
      steps: steps.map((s) => ({
        quantity: s.quantity,
        libelle: s.libelle,
        options: s.options.length > 0 ? kitchenOptions(s.options) : null,
        ...PLAIN,
      })),
      options: [],
      ...tail,
    },
  ];
}

// The printers that have sent each line, by address. A line the store holds
// without an entry here (the demo's own orders) is sent on every printer or
// on none, as its own "send" says.
const sentOn = new WeakMap<OrderItemRecord, Set<string>>();

function sentFor(item: OrderItemRecord, printer: string): boolean {
  return sentOn.get(item)?.has(printer) ?? item.send;
}

function markSent(item: OrderItemRecord, printer: string): void {
  let printers = sentOn.get(item);
  if (!printers) {
    printers = new Set();
    sentOn.set(item, printers);
  }
  printers.add(printer);
  item.send = true;
}

/**
 * An edit sends the order's lines again, each with its "send": a line that
 * was sent keeps the printers of the first line before the edit that matches
 * it (the same product or menu, sent).
 */
export function keepKitchenFlags(before: OrderItemRecord[], after: OrderItemRecord[]): void {
  const left = before.filter((item) => item.send);
  const same = (a: OrderItemRecord, b: OrderItemRecord) =>
    a.product ? a.product.id === b.product?.id : a.menu?.id === b.menu?.id && b.menu !== undefined;
  for (const item of after) {
    if (!item.send) continue;
    const at = left.findIndex((old) => same(old, item));
    if (at < 0) continue;
    const [old] = left.splice(at, 1);
    const printers = old && sentOn.get(old);
    if (printers) sentOn.set(item, new Set(printers));
  }
}

function kitchenOrder(data: DemoData, order: OrderRecord): Record<string, unknown> {
  const slot = order.deliverySlot && data.deliverySlots.find((s) => s.id === order.deliverySlot?.id);
  const c = order.customer;
  const a = order.shippingAddress;
  return {
    number: order.number,
    saleMethod: KITCHEN_LABELS[order.saleMethod.value] ?? order.saleMethod.libelle,
    paid: order.paid,
    customer: c && { firstName: c.firstName, lastName: c.lastName, phone: c.phone || null },
    customerName: order.customerName,
    shippingAddress: a && { address: a.address, postalCode: a.postalCode, city: a.city },
    deliverySlot: slot ? { startTime: slot.startTime, endTime: slot.endTime } : null,
    deviceType: order.type,
    orderComment: order.orderComment,
    date: order.date,
    hour: order.hour,
  };
}

/**
 * "get-receipt-kitchen": the printers that have lines of this order, with
 * them; then those lines count as sent on the printers that print them now.
 */
export function kitchenReceipt(
  store: Store,
  order: OrderRecord,
): { order: Record<string, unknown>; printers: Array<Record<string, unknown>> } {
  const { data } = store;
  const toMark: Array<[OrderItemRecord, string]> = [];
  const printers = data.printers.flatMap((printer) => {
    const route = data.kitchenRouting.find((r) => r.ipAddress === printer.ipAddress);
    if (!route) return [];
    const printsNow = !(printer.autoPrint ?? []).includes("order_paid") || order.paid;
    const orderItems = order.orderItems.flatMap((item) => {
      const lines = linesFor(data, item, printer.ipAddress, route.categoryIds, route.lineStyle);
      if (lines.length > 0 && printsNow) toMark.push([item, printer.ipAddress]);
      return lines;
    });
    return orderItems.length > 0 ? [{ ...printer, orderItems }] : [];
  });
  const receipt = { order: kitchenOrder(data, order), printers };
  const unsentBefore = order.orderItems.filter((item) => !item.send);
  for (const [item, printer] of toMark) markSent(item, printer);
  if (unsentBefore.some((item) => item.send)) store.orderChanged(order);
  return receipt;
}
