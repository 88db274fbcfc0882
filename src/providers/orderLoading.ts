import type { OptionValueRecord, ProductRecord, StepChoiceRecord } from "../records/catalogue";
import type {
  DiscountData,
  OrderItemRecord,
  OrderOptionRecord,
  OrderRecord,
  OrderStepItemRecord,
} from "../records/order";
import { lineDiscountFromBackEnd } from "../lib/pricing";
import type { CartDiscount, CartLine, LineArguments, MenuDraft, OrderHeader } from "../records/cart";
import { LangProvider } from "./LangProvider";
import { lookup } from "./registry";

// An order under edit is rebuilt line by line against the current catalogue,
// through the drafts the screens use, so that its lines can be changed and
// priced exactly like new ones.

/** The order provider's drafts and fields, as loading an order for editing fills them. */
export interface OrderDrafts {
  readonly products: ProductRecord[];
  menuDraft: Partial<MenuDraft>;
  readonly productDraft: Partial<CartLine>;
  saleMethod: string | null;
  customerName: string | null;
  customerUuid: string | null;
  billingAddressId: number | null;
  shippingAddressId: number | null;
  orderComment: string | null;
  orderHeader: OrderHeader;
  discount: CartDiscount;
  createProductWithOption(record: ProductRecord | StepChoiceRecord, args?: LineArguments): void;
  buildProductWithOptions(value: OptionValueRecord, groupIndex: number): void;
  createMenu(record: ProductRecord, args?: LineArguments): void;
  buildMenu(choice: StepChoiceRecord | Partial<CartLine>, stepIndex: number, stepId: number): void;
  getStepQuantity(stepIndex: number): number;
}

/** Appends a line as it stands, never merged into another. */
export type AppendLine = (record: Readonly<Record<string, unknown>>, args: LineArguments) => void;

const isEmptyDiscount = (data: DiscountData | null | undefined): data is null | undefined =>
  data == null || Object.keys(data).length === 0;

/** The message shown when an item of the order is no longer in the catalogue: the edit cannot go on. */
export function missingItemMessage(name: string): string {
  return lookup(LangProvider).getText("itemNotInCatalogue", { name });
}

const findItem = (products: readonly ProductRecord[], id: number, menu: boolean): ProductRecord | undefined =>
  products.find((p) => p.id === id && (p.menu === true) === menu);

/** The catalogue record of an order item, or undefined when it was removed or made inactive. */
function catalogueRecord(
  products: readonly ProductRecord[],
  item: OrderItemRecord,
): ProductRecord | undefined {
  if ("menu" in item) return item.menu === undefined ? undefined : findItem(products, item.menu.id, true);
  return item.product === undefined ? undefined : findItem(products, item.product.id, false);
}

/** The message naming the first item of the order that the catalogue no longer has, or null. */
export function missingItem(products: readonly ProductRecord[], order: OrderRecord): string | null {
  for (const item of order.orderItems ?? []) {
    if (catalogueRecord(products, item) !== undefined) continue;
    const received = "menu" in item ? item.menu : item.product;
    const name = received?.libelle ?? (received === undefined ? "?" : String(received.id));
    return missingItemMessage(name);
  }
  return null;
}

/**
 * The order's discount as held in memory. Without one it reads as no discount;
 * a "percentage" of 0 or null is an amount discount, as for lines.
 */
export function orderDiscountFromBackEnd(received: DiscountData | null | undefined): CartDiscount {
  if (isEmptyDiscount(received)) {
    return {
      discountAmountToReduce: null,
      percentage: 0,
      isPercentage: false,
      discountAmountToReduceTtc: null,
    };
  }
  return { ...lineDiscountFromBackEnd(received), percentage: received.percentage ?? 0 };
}

const labels = (options: readonly OrderOptionRecord[] | undefined): Set<unknown> =>
  new Set((options ?? []).map((o) => o.libelle));

/** Chooses in the product draft every catalogue value whose label the order lists, group by group. */
function chooseOptions(
  provider: OrderDrafts,
  record: ProductRecord | StepChoiceRecord,
  options: readonly OrderOptionRecord[] | undefined,
): void {
  const wanted = labels(options);
  (record.options ?? []).forEach((group, groupIndex) => {
    for (const value of group.optionValues ?? []) {
      if (wanted.has(value.libelle)) provider.buildProductWithOptions(value, groupIndex);
    }
  });
}

function stepQuantity(entry: OrderStepItemRecord): number {
  const quantity = entry.quantity ?? 1;
  if (!Number.isInteger(quantity) || quantity < 1) {
    throw new RangeError(`Not a step quantity: ${String(quantity)}`);
  }
  return quantity;
}

/** The last item of a step of the menu draft takes the quantity it was ordered with. */
function setLastStepItemQuantity(provider: OrderDrafts, stepIndex: number, quantity: number): void {
  const steps = provider.menuDraft.steps;
  const items = steps?.[stepIndex];
  if (steps === undefined || items === undefined || items.length === 0) return;
  const last = items.length - 1;
  const changed = items.map((item, n) => (n === last ? { ...item, quantity } : item));
  provider.menuDraft = { ...provider.menuDraft, steps: steps.map((s, i) => (i === stepIndex ? changed : s)) };
}

/**
 * A menu item rebuilt in the menu draft. The order's step entries name their
 * choice without its step: each entry is used once, by the first step that
 * offers it while that step is below its maximum.
 */
function rebuildMenu(
  provider: OrderDrafts,
  record: ProductRecord,
  item: OrderItemRecord,
  args: LineArguments,
): void {
  provider.createMenu(record, args);
  const entries = item.menu?.steps ?? [];
  const used = new Set<number>();
  (record.steps ?? []).forEach((step, stepIndex) => {
    if (!Number.isInteger(step.maxItemLimit)) {
      throw new TypeError(`Step ${step.id} has no whole "maxItemLimit"`);
    }
    const type = step.isProduct === true ? "products" : "options";
    const choices = (step.isProduct === true ? step.products : step.options) ?? [];
    for (const offered of choices) {
      const choice: StepChoiceRecord = { ...offered, type };
      entries.forEach((entry, at) => {
        if (used.has(at) || entry.id !== choice.id) return;
        if (provider.getStepQuantity(stepIndex) >= step.maxItemLimit) return;
        used.add(at);
        if ((choice.options ?? []).length === 0) {
          provider.buildMenu(choice, stepIndex, step.id);
        } else {
          provider.createProductWithOption(choice);
          chooseOptions(provider, choice, entry.options);
          provider.buildMenu(provider.productDraft, stepIndex, step.id);
        }
        setLastStepItemQuantity(provider, stepIndex, stepQuantity(entry));
      });
    }
  });
}

/** The line of the menu draft, its steps flattened in step order. */
function menuLine(provider: OrderDrafts): Partial<CartLine> {
  const copy = structuredClone(provider.menuDraft);
  return { ...copy, steps: (copy.steps ?? []).flat() };
}

/**
 * Rebuilds the order's items, in order, appending each line. Line discounts are
 * taken only when the order has none of its own. Every item must be in the
 * catalogue (see `missingItem`).
 */
export function rebuildItems(provider: OrderDrafts, order: OrderRecord, append: AppendLine): void {
  const hasOrderDiscount = !isEmptyDiscount(order.discountData);
  for (const item of order.orderItems ?? []) {
    const record = catalogueRecord(provider.products, item);
    if (record === undefined) throw new Error("An order item is not in the catalogue");
    const args: LineArguments = {
      quantity: item.quantity,
      isOrderByRewardsPoint: item.isOrderByRewardsPoint,
      comment: item.itemComment,
      send: item.send,
      discountData: hasOrderDiscount || isEmptyDiscount(item.discountData) ? null : item.discountData,
    };
    if ("menu" in item) {
      rebuildMenu(provider, record, item, args);
      append(menuLine(provider), {});
    } else if ((record.options ?? []).length > 0) {
      provider.createProductWithOption(record, args);
      chooseOptions(provider, record, item.product?.options);
      append(provider.productDraft, {});
    } else {
      append(record, args);
    }
  }
}

/** The order fields of the provider taken from the order, in the order of the edit form. */
export function loadOrderFields(provider: OrderDrafts, order: OrderRecord): void {
  provider.saleMethod = order.saleMethod?.value ?? null;
  provider.customerName = order.customerName ?? null;
  provider.customerUuid = order.customer?.uuid ?? null;
  provider.billingAddressId = order.billingAddress?.id ?? null;
  provider.shippingAddressId = order.shippingAddress?.id ?? null;
  provider.orderComment = order.orderComment ?? null;
  provider.orderHeader = {
    orderStatus: order.orderStatus?.value,
    orderItems: [],
    device: order.device,
    type: order.type,
    table: order.table,
    deliverySlot: order.deliverySlot?.id ?? null,
  };
  provider.discount = orderDiscountFromBackEnd(order.discountData);
}
