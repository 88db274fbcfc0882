import type { DemoData, KitchenTextStyle, OrderedOption, OrderItemRecord, OrderRecord } from "../demo/types";
import type { Store } from "../store";

// The kitchen receipt of an order: for each kitchen printer, the lines of the
// categories it prints. A menu's choices go to the printer of each chosen
// product's category (the starter and the main course to the kitchen, the
// dessert to the pastry), its plain options with the menu itself. Answering
// the receipt counts as sending the lines to the kitchen: they come back with
// "send" true the next time, so a second device that asks prints nothing again.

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
  categories: number[],
  style: KitchenTextStyle,
): Array<Record<string, unknown>> {
  const tail = { itemComment: item.itemComment, send: item.send, ...style };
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

/** "get-receipt-kitchen": the printers that have lines of this order, with them; then the lines count as sent. */
export function kitchenReceipt(
  store: Store,
  order: OrderRecord,
): { order: Record<string, unknown>; printers: Array<Record<string, unknown>> } {
  const { data } = store;
  const printers = data.printers.flatMap((printer) => {
    const route = data.kitchenRouting.find((r) => r.ipAddress === printer.ipAddress);
    if (!route) return [];
    const orderItems = order.orderItems.flatMap((item) =>
      linesFor(data, item, route.categoryIds, route.lineStyle),
    );
    return orderItems.length > 0 ? [{ ...printer, orderItems }] : [];
  });
  const receipt = { order: kitchenOrder(data, order), printers };
  const unsent = order.orderItems.filter((item) => !item.send);
  if (unsent.length > 0) {
    for (const item of unsent) item.send = true;
    store.orderChanged(order);
  }
  return receipt;
}
