import { HttpError } from "./router";
import type {
  CompanyRecord,
  CustomerRecord,
  DemoData,
  OrderRecord,
  ProductRecord,
  StaffAccount,
} from "./demo/types";

export type CollectionName = keyof DemoData;

/**
 * The back end's data, in memory. Handlers read and change `data` in place;
 * `loadDemo` puts back a fresh copy of the demo shop.
 */
export class Store {
  data: DemoData;

  constructor(private readonly demo: DemoData) {
    this.data = structuredClone(demo);
  }

  loadDemo(): void {
    this.data = structuredClone(this.demo);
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
    (this.data as unknown as Record<string, unknown>)[name] = structuredClone(value);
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

  findCustomer(uuid: string): CustomerRecord | undefined {
    return this.data.customers.find((c) => c.uuid === uuid);
  }

  /** Products and menus may share an id: "menu" tells them apart. */
  findProduct(id: number, menu: boolean): ProductRecord | undefined {
    return this.data.products.find((p) => p.id === id && p.menu === menu);
  }
}
