import { HttpError } from "./httpError";
import type {
  CompanyRecord,
  CustomerRecord,
  DemoData,
  OrderRecord,
  ProductRecord,
  StaffAccount,
} from "./demo/types";

export type CollectionName = keyof DemoData;

/** One entry of "edit-stock": "isInMenu" only for a product. */
export interface StockEntry {
  id: number;
  menu: boolean;
  stock: number;
  isInMenu?: boolean;
}

/** "closure": 1 the service was closed, 2 the service and the period, 200 a service was opened. */
export interface ClosureEvent {
  code: 1 | 2 | 200;
  service: number | null;
  period: number | null;
}

/** What the real back end publishes on the shop's realtime channel, by event name. */
export interface StoreEventMap {
  order: OrderRecord;
  "edit-stock": StockEntry[];
  closure: ClosureEvent;
  "is-open": { isOpen: boolean };
  /** A catalogue change: {action, product} or {action, menu}. */
  product: {
    action: "create" | "edit" | "delete";
    product?: ProductRecord | null;
    menu?: ProductRecord | null;
  };
}

export type StoreEvent = {
  [K in keyof StoreEventMap]: { name: K; data: StoreEventMap[K] };
}[keyof StoreEventMap];

/**
 * The changes the back end publishes, for a realtime channel to pass on. Each
 * listener gets its own copy of the data, taken when the change was made, so
 * that a later change cannot alter an event already sent.
 */
export class StoreEvents {
  private readonly listeners = new Set<(event: StoreEvent) => void>();

  /** Returns the function that stops the listening. */
  subscribe(listener: (event: StoreEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit<K extends keyof StoreEventMap>(name: K, data: StoreEventMap[K]): void {
    for (const listener of [...this.listeners]) {
      try {
        listener({ name, data: structuredClone(data) } as StoreEvent);
      } catch (error) {
        // A failing listener must not undo or fail the request that made the change.
        console.error(`sandbox: a listener of "${name}" failed`, error);
      }
    }
  }
}

/**
 * The back end's data, in memory. Handlers read and change `data` in place;
 * `loadDemo` puts back a fresh copy of the demo shop. Every change that the
 * real back end publishes goes out through `events`.
 */
export class Store {
  data: DemoData;
  readonly events = new StoreEvents();
  /** The back end's clock; tests may replace it. */
  clock: () => Date = () => new Date();
  /** Counts the catalogue's changes since the demo was loaded; a change of stock is not one. */
  catalogueVersion = 0;
  /**
   * The catalogue as it was before its last change: a cart line keeps the price
   * it was added with, so a line priced from it is still taken.
   */
  previousProducts: ProductRecord[] = [];

  constructor(private readonly demo: DemoData) {
    this.data = structuredClone(demo);
  }

  loadDemo(): void {
    this.data = structuredClone(this.demo);
    this.catalogueVersion = 0;
    this.previousProducts = [];
  }

  /** Replaces the catalogue's items, keeping the ones they replace for the lines priced before. */
  changeCatalogue(products: ProductRecord[]): void {
    this.previousProducts = this.data.products;
    this.data.products = products;
    this.catalogueVersion += 1;
  }

  hasCollection(name: string): name is CollectionName {
    return Object.hasOwn(this.demo, name);
  }

  /**
   * Replaces one collection with a JSON value of the same kind (a list for a
   * list, an object for an object). The value is the caller's to get right
   * beyond that: tests use it to set up a shop the demo does not have.
   */
  replace(name: CollectionName, value: unknown): void {
    const current: unknown = this.data[name];
    const kind = (v: unknown): string => (Array.isArray(v) ? "list" : v === null ? "null" : typeof v);
    if (kind(value) !== kind(current)) {
      throw new HttpError(400, `"${name}" must be a ${kind(current)}, not a ${kind(value)}`);
    }
    if (name === "products") this.changeCatalogue(structuredClone(value) as ProductRecord[]);
    else (this.data as unknown as Record<string, unknown>)[name] = structuredClone(value);
  }

  /** The staff account for an e-mail address; e-mail addresses ignore case. */
  findUser(email: string): StaffAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.users.find((u) => u.email.toLowerCase() === wanted);
  }

  /** The company as "get-company-details" sends it, with its staff but none of their secrets. */
  companyRecord(): CompanyRecord {
    const { id, uuid, tradeName, image, ...rest } = this.data.company;
    const users = this.data.users.map(({ email, firstName, lastName, roles }) => ({
      email,
      firstName,
      lastName,
      roles,
    }));
    return { id, uuid, tradeName, image, users, ...rest };
  }

  findOrder(uuid: string): OrderRecord | undefined {
    return this.data.orders.find((o) => o.uuid === uuid);
  }

  /** The order, or a 404 that the client shows. */
  order(uuid: string): OrderRecord {
    const order = this.findOrder(uuid);
    if (!order) throw new HttpError(404, `Commande introuvable : ${uuid}`);
    return order;
  }

  findCustomer(uuid: string): CustomerRecord | undefined {
    return this.data.customers.find((c) => c.uuid === uuid);
  }

  customer(uuid: string): CustomerRecord {
    const customer = this.findCustomer(uuid);
    if (!customer) throw new HttpError(404, `Client introuvable : ${uuid}`);
    return customer;
  }

  /** Products and menus may share an id: "menu" tells them apart. */
  findProduct(id: number, menu: boolean): ProductRecord | undefined {
    return this.data.products.find((p) => p.id === id && p.menu === menu);
  }

  /** The service and period an order belongs to; an order never placed belongs to the open ones. */
  placeOf(uuid: string): { service: number | null; period: number | null } {
    const open = this.data.currentService;
    const service = this.data.orderServices[uuid];
    if (service === undefined || service === open.service) return { ...open };
    return { service, period: this.data.services.find((s) => s.id === service)?.period ?? null };
  }

  /** Tells the listeners that an order changed, with the whole record. */
  orderChanged(order: OrderRecord): void {
    this.events.emit("order", order);
  }
}
