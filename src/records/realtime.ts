import type { OrderRecord } from "./order";
import type { ProductRecord } from "./catalogue";

// The events of the shop's realtime channel. Each message's data is one JSON
// text; these are its decoded forms, as the back end publishes them.

export type RealtimeEventName = "order" | "product" | "edit-stock" | "closure" | "is-active" | "is-open";

/** "product": a product or a menu created, changed or removed. */
export interface ProductEvent {
  /** "create", "edit" or "delete"; any other value changes nothing. */
  action: string;
  /** The item when it is a product; null or absent for a menu. */
  product?: ProductRecord | null;
  menu?: ProductRecord | null;
  [key: string]: unknown;
}

/** One entry of "edit-stock"; "id" and "menu" together name the item. */
export interface StockEntry {
  id: number;
  menu?: boolean;
  stock: number | null;
  /** A product that is also a choice in menus. */
  isInMenu?: boolean;
  [key: string]: unknown;
}

export type StockEvent = StockEntry[];

/**
 * "closure": the service or the period changed on some device. Code 1: the
 * service was closed; 2: the service and the period were closed; 200: a
 * service is open, with its ids.
 */
export interface ServiceStateEvent {
  code: number;
  service?: number | null;
  period?: number | null;
  [key: string]: unknown;
}

/** "is-active": false withdraws the shop's access. */
export interface AccountActiveEvent {
  isActive: boolean;
  [key: string]: unknown;
}

/** "is-open": the shop's open state. */
export interface ShopOpenEvent {
  isOpen: boolean;
  [key: string]: unknown;
}

export interface RealtimePayloads {
  order: OrderRecord;
  product: ProductEvent;
  "edit-stock": StockEvent;
  closure: ServiceStateEvent;
  "is-active": AccountActiveEvent;
  "is-open": ShopOpenEvent;
}
