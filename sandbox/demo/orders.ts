/*
 * Turns hand-written order plans into full order records for the demo's open service. A plan holds
 * only choices: catalogue ids, option labels, discounts, payments and the order's age in minutes.
 * demoOrders prices each line in whole cents through buildLine, adds the lines up, takes off the
 * order discount, then sets the payments against that total. A lookup in the sources that finds
 * nothing throws, so a catalogue change that breaks a plan stops the build of the demo data.
 */
import { excludingTax, fromCents, roundCents, toCents } from "./money";
import { demoAgo, shopTime } from "./shopClock";
import { CUSTOMER } from "./customers";
import type {
  AddressRecord,
  CustomerRecord,
  DeviceConfiguration,
  DiscountData,
  OrderedOption,
  OrderedStepItem,
  OrderItemRecord,
  OrderRecord,
  OptionGroupRecord,
  PaymentLineRecord,
  PaymentMethodRecord,
  ProductRecord,
} from "./types";

// Orders of the open service, built from the catalogue so that every line
// names an existing product with its current price, and every total is the
// sum of its lines to the cent.

export const ORDER_STATUS_LABELS: Record<string, string> = {
  pending: "En attente",
  inProgress: "En cours",
  preparation: "En préparation",
  ready: "Prête",
  customerCall: "Client appelé",
  completed: "Terminée",
  cancelled: "Annulée",
};

/** The till that took the in-shop demo orders (another terminal than the one running the client). */
export const DEMO_TILL_DEVICE = "SB-CAISSE-COMPTOIR-02";

type Discount = { percentage: number } | { amountTtc: string };

/**
 * Needs a `product` or a `menu` id: with both set the menu wins, with neither buildLine throws.
 * `options` applies to single products only; choices inside a menu carry their own under `steps`.
 */
interface LinePlan {
  product?: number;
  menu?: number;
  quantity?: number;
  /** Labels of the chosen option values. */
  options?: string[];
  /**
   * The id is that of a product or option offered in the menu, not that of the step holding it.
   */
  steps?: Array<{ id: number; quantity?: number; options?: string[] }>;
  comment?: string;
  discount?: Discount;
  reward?: boolean;
}

interface OrderPlan {
  uuid: string;
  id: number;
  /**
   * index.ts finds the orders whose documents it prints by this number (41, 42, 43 and 48), so it
   * must stay unique.
   */
  number: number;
  /**
   * index.ts prints documents at fixed ages too, so an order must stay older than its papers:
   * order 42 is 80 minutes old and its first receipt 76.
   */
  minutesAgo: number;
  type: "internal" | "website" | "mobile_app";
  status: string;
  saleMethod: string;
  table?: { room: string; num: number };
  customer?: string;
  customerName?: string;
  billing?: number;
  shipping?: number;
  deliverySlot?: number;
  comment?: string;
  discount?: Discount;
  /** The lines have gone to the kitchen. */
  sent: boolean;
  lines: LinePlan[];
  /** Method value and amount; "rest" pays what is left. */
  payments: Array<[method: string, amount: string]>;
}

/**
 * Keep the cash payment of order 43 first: index.ts takes the first entry of its payments for the
 * printed proof.
 */
const ORDER_PLANS: OrderPlan[] = [
  {
    uuid: "3a7c9e12-5b4d-4f8a-9c2e-6d1b8a4f7e30",
    id: 8841,
    number: 41,
    minutesAgo: 95,
    type: "internal",
    status: "completed",
    saleMethod: "locally",
    table: { room: "Salle principale", num: 4 },
    sent: true,
    lines: [
      {
        menu: 101,
        steps: [
          { id: 101, options: ["Croûtons à l'ail"] },
          { id: 121, options: ["Saignant", "Gratin dauphinois"] },
          { id: 181 },
        ],
      },
      { menu: 101, steps: [{ id: 103 }, { id: 111 }, { id: 151 }] },
      { product: 146 },
      { product: 171, quantity: 2 },
    ],
    payments: [["card", "rest"]],
  },
  {
    uuid: "9d2e4b7a-1c6f-4e3d-8a5b-2f7c9e1d4a63",
    id: 8842,
    number: 42,
    minutesAgo: 80,
    type: "internal",
    status: "completed",
    saleMethod: "takeaway",
    customerName: "Martin",
    sent: true,
    lines: [{ product: 148 }, { product: 155, quantity: 2 }],
    payments: [["cash", "rest"]],
  },
  {
    uuid: "5e8b1d3c-7a2f-4c9e-b6d4-8e3a1f5c9b72",
    id: 8843,
    number: 43,
    minutesAgo: 60,
    type: "internal",
    status: "ready",
    saleMethod: "locally",
    table: { room: "Terrasse", num: 12 },
    sent: true,
    lines: [
      { menu: 102, steps: [{ id: 102 }, { id: 131 }, { id: 2004 }, { id: 142 }] },
      { product: 121, options: ["À point", "Gratin dauphinois"], comment: "Sans beurre maître d'hôtel" },
      { product: 183, discount: { amountTtc: "2.00" } },
    ],
    // A split bill: two guests have paid their share, the rest is still due.
    payments: [
      ["cash", "30.00"],
      ["ticket_restaurant", "19.00"],
    ],
  },
  {
    uuid: "b1f4a7d2-9e3c-4b8a-a5d1-7c2e9f4b1a86",
    id: 8844,
    number: 44,
    minutesAgo: 45,
    type: "website",
    status: "pending",
    saleMethod: "delivery",
    customer: CUSTOMER.dumas,
    customerName: "Claire",
    billing: 501,
    shipping: 502,
    deliverySlot: 12,
    comment: "Code porte 4512B, 3e étage",
    sent: false,
    lines: [
      { product: 111 },
      { product: 123, options: ["Saignant", "Cheddar", "Bacon"] },
      { product: 142, quantity: 2 },
    ],
    payments: [["paygreen", "rest"]],
  },
  {
    uuid: "6c3d9a1e-4f7b-4a2d-9e8c-3b5f1a7d9c14",
    id: 8845,
    number: 45,
    minutesAgo: 30,
    type: "mobile_app",
    status: "inProgress",
    saleMethod: "ClickAndCollect",
    customer: CUSTOMER.girard,
    customerName: "Thomas",
    sent: true,
    lines: [{ product: 122, options: ["Préparé en cuisine", "Frites maison"] }, { product: 152 }],
    payments: [],
  },
  {
    uuid: "f7a2c5e9-3d1b-4e6a-8c9f-5a4d2b7e1c38",
    id: 8846,
    number: 46,
    minutesAgo: 20,
    type: "internal",
    status: "preparation",
    saleMethod: "locally",
    table: { room: "Salle principale", num: 7 },
    discount: { percentage: 10 },
    sent: true,
    lines: [
      {
        menu: 103,
        steps: [
          { id: 124 },
          { id: 154, options: ["Grenadine"] },
          { id: 147, options: ["Vanille", "Praline rose"] },
          { id: 2011 },
        ],
      },
      { product: 122, options: ["À préparer soi-même", "Salade verte"] },
      { product: 161, quantity: 2 },
      // Offered with the loyalty points.
      { product: 171, reward: true },
    ],
    payments: [],
  },
  {
    uuid: "2b8e6d4a-7c3f-4d9b-a1e5-9f6c3a8d2b57",
    id: 8847,
    number: 47,
    minutesAgo: 12,
    type: "internal",
    status: "cancelled",
    saleMethod: "takeaway",
    customerName: "Sophie",
    sent: false,
    lines: [{ product: 111 }],
    payments: [],
  },
  {
    uuid: "8f1c4e7b-2a9d-4c6e-b3f8-1d7a5c9e4b20",
    id: 8848,
    number: 48,
    minutesAgo: 5,
    type: "internal",
    status: "customerCall",
    saleMethod: "takeaway",
    customerName: "Lucas",
    sent: true,
    lines: [{ product: 101, discount: { percentage: 10 } }, { product: 173 }],
    payments: [["card", "rest"]],
  },
];

/**
 * Returning `never` lets the call stand to the right of `??` without widening the type of the
 * value looked up.
 */
function fail(message: string): never {
  throw new Error(`demo orders: ${message}`);
}

/**
 * Searches all groups together for an exact label, accents included; if two groups share a label,
 * the earlier group wins. The result follows the order of `labels`.
 */
function pickOptions(groups: OptionGroupRecord[], labels: string[] = []): OrderedOption[] {
  return labels.map((label) => {
    const found =
      groups.flatMap((g) => g.optionValues).find((v) => v.libelle === label) ?? fail(`no option "${label}"`);
    return { libelle: found.libelle, supplementPriceTtc: found.supplementPriceTtc ?? "0.00" };
  });
}

const sumOptions = (options: OrderedOption[]): number =>
  options.reduce((total, o) => total + toCents(o.supplementPriceTtc), 0);

/**
 * `baseCents` is the whole line, options and quantity included. 10 % of 1255 cents is 125.5,
 * rounded to 126; at 10 % VAT the part without tax is 12600 / 110, rounded to 115, so the record
 * shows 1.26 and 1.15. A fixed sum gets percentage 0 here, where orderDiscount gives null.
 */
function lineDiscount(discount: Discount | undefined, baseCents: number, vat: number): DiscountData | null {
  if (!discount) return null;
  const ttc =
    "percentage" in discount
      ? roundCents((baseCents * discount.percentage) / 100)
      : toCents(discount.amountTtc);
  return {
    discountAmountToReduce: fromCents(excludingTax(ttc, vat)),
    discountAmountToReduceTtc: fromCents(ttc),
    percentage: "percentage" in discount ? discount.percentage : 0,
    isPercentage: "percentage" in discount,
  };
}

interface BuiltLine {
  record: OrderItemRecord;
  cents: number;
  centsHt: number;
}

/**
 * Catalogue price plus supplements gives `unit`, times the quantity gives `base`, less the
 * discount gives the line total. A menu at 2500 cents with 500 of supplements, ordered twice with
 * 2.00 off, goes through 3000 and 6000 to 5800.
 */
function buildLine(plan: LinePlan, products: ProductRecord[], sent: boolean): BuiltLine {
  const quantity = plan.quantity ?? 1;
  const isMenu = plan.menu !== undefined;
  const id = plan.menu ?? plan.product ?? fail("a line needs a product or a menu");
  // Menus and single products sit in one list, so an id of the wrong kind counts as not found.
  const item = products.find((p) => p.id === id && p.menu === isMenu) ?? fail(`no catalogue item ${id}`);
  let unit = toCents(item.priceTtc);
  let record: OrderItemRecord;
  const common = {
    itemComment: plan.comment ?? null,
    isOrderByRewardsPoint: plan.reward ?? false,
    send: sent,
  };
  if (isMenu) {
    // The callback also raises `unit`, so this map must run before `base` is computed.
    const steps: OrderedStepItem[] = (plan.steps ?? []).map((chosen) => {
      const product = item.steps.flatMap((s) => s.products).find((c) => c.id === chosen.id);
      const option = item.steps.flatMap((s) => s.options).find((c) => c.id === chosen.id);
      const found = product ?? option ?? fail(`menu ${id} offers no choice ${chosen.id}`);
      // Only products bring option groups here; labels given for a plain step option are looked up
      // in an empty list and throw.
      const options = pickOptions(product?.options ?? [], chosen.options);
      const supplement = product ? product.priceTtc : (option?.supplementPriceTtc ?? "0.00");
      const itemQuantity = chosen.quantity ?? 1;
      // The quantity covers the choice and its options: a 2.00 supplement with a 0.50 option,
      // taken twice, adds (200 + 50) * 2 = 500 cents to one menu.
      unit += (toCents(supplement) + sumOptions(options)) * itemQuantity;
      return {
        id: found.id,
        quantity: itemQuantity,
        libelle: found.libelle,
        supplementPriceTtc: supplement,
        options,
      };
    });
    // `priceTtc` stays the bare catalogue price. The total and discount are filled in after both
    // branches, once `unit` is final.
    record = {
      menu: { id: item.id, libelle: item.libelle, image: item.image, priceTtc: item.priceTtc, steps },
      quantity,
      totalPriceTtc: "",
      discountData: null,
      ...common,
    };
  } else {
    const options = pickOptions(item.options, plan.options);
    unit += sumOptions(options);
    record = {
      product: { id: item.id, libelle: item.libelle, image: item.image, priceTtc: item.priceTtc, options },
      quantity,
      totalPriceTtc: "",
      discountData: null,
      ...common,
    };
  }
  // A line paid with loyalty points costs nothing.
  const base = plan.reward ? 0 : unit * quantity;
  record.discountData = lineDiscount(plan.discount, base, item.vatRate.rate);
  const cents = base - (record.discountData ? toCents(record.discountData.discountAmountToReduceTtc) : 0);
  record.totalPriceTtc = fromCents(cents);
  // Tax comes off after the discount and line by line, since each item brings its own rate: 1100
  // cents at 10 % leave 1000.
  return { record, cents, centsHt: excludingTax(cents, item.vatRate.rate) };
}

/**
 * Lines may have different VAT rates, so the discount without tax follows the ratio of the two
 * line totals. With 11000 cents including tax and 10000 without, 10 % takes off 1100, and 1100 *
 * 10000 / 11000 = 1000. `cents` must not be 0: the division would give NaN, which fromCents
 * rejects.
 */
function orderDiscount(discount: Discount | undefined, cents: number, centsHt: number): DiscountData | null {
  if (!discount) return null;
  const ttc =
    "percentage" in discount ? roundCents((cents * discount.percentage) / 100) : toCents(discount.amountTtc);
  return {
    discountAmountToReduce: fromCents(roundCents((ttc * centsHt) / cents)),
    discountAmountToReduceTtc: fromCents(ttc),
    percentage: "percentage" in discount ? discount.percentage : null,
    isPercentage: "percentage" in discount,
  };
}

export interface OrderSources {
  products: ProductRecord[];
  deviceConfiguration: DeviceConfiguration;
  otherPaymentMethods: PaymentMethodRecord[];
  customers: CustomerRecord[];
  customerAddresses: Record<string, AddressRecord[]>;
  now: Date;
}

export function demoOrders(src: OrderSources): OrderRecord[] {
  // Declared outside the map so that payment ids run on across orders: order 41 gets 9301, order
  // 42 gets 9302, order 43 gets 9303 and 9304. A payment added to an earlier plan shifts the later
  // ids.
  let paymentId = 9301;
  const paymentMethod = (value: string): PaymentLineRecord["paymentMethod"] => {
    // Website orders are paid online through the payment provider.
    const m =
      [...src.deviceConfiguration.payment_method, ...src.otherPaymentMethods].find(
        (p) => p.value === value,
      ) ?? fail(`no payment method ${value}`);
    return { libelle: m.libelle, value: m.value };
  };
  // No id means no address, but an id absent from this customer's list throws. The copy keeps
  // later edits of the customer's address out of the order.
  const address = (customer: string | undefined, id: number | undefined): AddressRecord | null => {
    if (id === undefined) return null;
    const found = (src.customerAddresses[customer ?? ""] ?? []).find((a) => a.id === id);
    return found ? { ...found } : fail(`customer ${customer} has no address ${id}`);
  };

  return ORDER_PLANS.map((plan): OrderRecord => {
    const lines = plan.lines.map((l) => buildLine(l, src.products, plan.sent));
    const linesCents = lines.reduce((t, l) => t + l.cents, 0);
    const linesHt = lines.reduce((t, l) => t + l.centsHt, 0);
    const discountData = orderDiscount(plan.discount, linesCents, linesHt);
    const total = linesCents - (discountData ? toCents(discountData.discountAmountToReduceTtc) : 0);

    let paidSoFar = 0;
    const payments = plan.payments.map(([method, amount]): PaymentLineRecord => {
      // `rest` is the total less the payments listed before it, so it belongs last: with a total
      // of 4500 cents and 30.00 paid first, it comes to 1500.
      const cents = amount === "rest" ? total - paidSoFar : toCents(amount);
      paidSoFar += cents;
      return { id: paymentId++, paymentMethod: paymentMethod(method), amount: fromCents(cents) };
    });

    const sale =
      src.deviceConfiguration.sale_method.find((m) => m.value === plan.saleMethod) ??
      fail(`no sale method ${plan.saleMethod}`);
    const customer = plan.customer
      ? (src.customers.find((c) => c.uuid === plan.customer) ?? fail(`no customer ${plan.customer}`))
      : null;
    const when = shopTime(demoAgo(src.now, plan.minutesAgo));
    // `paid` needs at least one payment and an exact match with the total: order 43 has 3000 +
    // 1900 = 4900 cents, so it stays unpaid while its total is higher. Website and app orders
    // carry their type as `device`.
    return {
      uuid: plan.uuid,
      id: plan.id,
      number: plan.number,
      date: when.date,
      hour: when.hour,
      type: plan.type,
      device: plan.type === "internal" ? DEMO_TILL_DEVICE : plan.type,
      paid: payments.length > 0 && paidSoFar === total,
      orderStatus: {
        libelle: ORDER_STATUS_LABELS[plan.status] ?? fail(`no status ${plan.status}`),
        value: plan.status,
      },
      saleMethod: { id: sale.id, value: sale.value, libelle: sale.libelle, image: sale.image },
      table: plan.table ? { tablePlan: { libelle: plan.table.room }, tableNum: plan.table.num } : null,
      customer: customer ? { ...customer } : null,
      customerName: plan.customerName ?? "",
      billingAddress: address(plan.customer, plan.billing),
      shippingAddress: address(plan.customer, plan.shipping),
      deliverySlot: plan.deliverySlot === undefined ? null : { id: plan.deliverySlot },
      orderComment: plan.comment ?? "",
      discountData,
      totalPriceTtc: fromCents(total),
      paymentMethodDetails: payments,
      orderItems: lines.map((l) => l.record),
    };
  });
}
