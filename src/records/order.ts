import type { AddressRecord, CustomerRecord } from "./customer";
import type { SaleMethodRecord } from "./company";

// Orders as the back end sends them, and the order requests the client sends.
// Amounts received are decimal strings; amounts sent are numbers.

export interface OrderStatusRecord {
  libelle?: string;
  /** "pending", "inProgress", "preparation", "ready", "customerCall", "completed", "cancelled" ("refunded" has no list). */
  value: string;
  [key: string]: unknown;
}

/** A discount as received, on an order or on a line. */
export interface DiscountData {
  discountAmountToReduce?: string | number | null;
  discountAmountToReduceTtc?: string | number | null;
  /** Null or 0 for an amount discount. */
  percentage?: number | null;
  /** On lines only. */
  isPercentage?: boolean;
  [key: string]: unknown;
}

export interface PaymentLineRecord {
  /** Sent as "payment_method_detail" to print the payment's proof. */
  id: number;
  paymentMethod?: { libelle?: string; value?: string; [key: string]: unknown };
  amount?: string;
  [key: string]: unknown;
}

export interface OrderTableRecord {
  tablePlan?: { libelle?: string; [key: string]: unknown } | null;
  tableNum?: number | string | null;
  [key: string]: unknown;
}

export interface OrderOptionRecord {
  libelle?: string;
  supplementPriceTtc?: string | null;
  [key: string]: unknown;
}

/** A chosen item of a menu line's step. */
export interface OrderStepItemRecord {
  id: number;
  quantity?: number;
  libelle?: string;
  supplementPriceTtc?: string | null;
  options?: OrderOptionRecord[];
  [key: string]: unknown;
}

export interface OrderItemProductRecord {
  id: number;
  libelle?: string;
  image?: string | null;
  priceTtc?: string;
  options?: OrderOptionRecord[];
  [key: string]: unknown;
}

export interface OrderItemMenuRecord {
  id: number;
  libelle?: string;
  image?: string | null;
  priceTtc?: string;
  steps?: OrderStepItemRecord[];
  [key: string]: unknown;
}

/** A line: a menu line exactly when it holds "menu", else a product line. */
export interface OrderItemRecord {
  product?: OrderItemProductRecord;
  menu?: OrderItemMenuRecord;
  quantity?: number;
  totalPriceTtc?: string;
  discountData?: DiscountData | null;
  itemComment?: string | null;
  isOrderByRewardsPoint?: boolean;
  /** Already sent to the kitchen. */
  send?: boolean;
  [key: string]: unknown;
}

export interface OrderRecord {
  uuid: string;
  id?: number;
  number?: string | number;
  /** dd/mm/yyyy */
  date?: string;
  /** HH:MM:SS */
  hour?: string;
  /** "mobile_app", "website", or an order taken in the shop ("internal"). */
  type?: string;
  device?: string | null;
  paid?: boolean;
  orderStatus?: OrderStatusRecord;
  saleMethod?: SaleMethodRecord;
  table?: OrderTableRecord | null;
  customer?: CustomerRecord | null;
  customerName?: string;
  billingAddress?: AddressRecord | null;
  shippingAddress?: AddressRecord | null;
  deliverySlot?: { id: number; [key: string]: unknown } | null;
  orderComment?: string | null;
  /** Null or {} when the order has no discount. */
  discountData?: DiscountData | null;
  totalPriceTtc?: string;
  paymentMethodDetails?: PaymentLineRecord[];
  orderItems?: OrderItemRecord[];
  [key: string]: unknown;
}

/** A page of the day view. */
export interface OrdersPage {
  orders: OrderRecord[] | null;
  totalOrders?: number;
  totalPages?: number;
  [key: string]: unknown;
}

/** The back end's lists of one service, by status value. */
export type ServiceOrderBuckets = Record<string, OrderRecord[]>;

// ---- Sent ----

/** A discount as sent: the in-memory discount as it stands, amounts as numbers. */
export interface DiscountDataSent {
  isPercentage: boolean;
  percentage: number | null;
  discountAmountToReduce: number | null;
  discountAmountToReduceTtc: number | null;
  [key: string]: unknown;
}

/** One line of an order request, keys in the order they are sent. */
export interface OrderItemRequest {
  /** The menu id, for a menu line. */
  menu?: number;
  /** The product id, for a product line. */
  product?: number;
  quantity: number;
  steps?: Record<string, unknown>[];
  options?: Record<string, unknown>[];
  itemComment?: string | null;
  /** Product lines of a new order carry their comment here instead of "itemComment". */
  comment?: string | null;
  discountData: DiscountDataSent | null;
  unitPriceHt: number;
  unitPriceTtc: number;
  /** Edits only. */
  isOrderByRewardsPoint?: boolean;
  /** Edits only. */
  send?: boolean;
  [key: string]: unknown;
}

export interface AddOrderRequest {
  saleMethod: string;
  customerName: string;
  customer: string | null;
  orderStatus: string;
  device: string | null;
  discountData?: DiscountDataSent;
  orderItems: OrderItemRequest[];
  orderType: string;
  billingAddress: number | null;
  shippingAddress: number | null;
  orderComment: string | null;
  /** Before discounts, without tax. */
  orderPriceHt: number;
  /** Before discounts, with tax. */
  orderPriceTtc: number;
}

export interface EditOrderRequest extends AddOrderRequest {
  uuid: string;
  table: number | null;
  deliverySlot: number | null;
}

export interface PaymentEntry {
  paymentMethodValue: string;
  /** Euros, rounded to the cent. */
  amount: number;
  data: "";
}

/** The body of "pay-an-order": always one payment entry. */
export interface PayRequest {
  order: string;
  paymentMethods: [PaymentEntry];
}

/** The answer of a payment. */
export interface PayResult {
  remainderToPay?: number;
  [key: string]: unknown;
}

/** The body of "change-order-status". */
export interface StatusChangeRequest {
  order?: string;
  orders: string[];
  status: string;
  reason?: string;
}
