import { demoCatalogue } from "./catalogue";
import {
  demoCompany,
  demoCurrentService,
  demoDeviceConfiguration,
  demoPrinters,
  demoSettings,
  demoShopIdentity,
} from "./company";
import { demoCustomerAddresses, demoCustomers } from "./customers";
import { demoOrders } from "./orders";
import type { DemoData } from "./types";
import { demoUsers } from "./users";

export { demoCredentials } from "./users";
export type { DemoData } from "./types";

/** The address of a demo picture served by the sandbox. */
export function imageUrl(baseUrl: string, name: string): string {
  return `${baseUrl}/images/${name}.png`;
}

/**
 * The whole demo shop: "Le Comptoir des Halles", a brasserie in Lyon.
 * `baseUrl` is the sandbox's own address (images point at it); `now` places the
 * orders of the open service in the last two hours.
 */
export function demoData(baseUrl: string, now: Date = new Date()): DemoData {
  const image = (name: string): string => imageUrl(baseUrl, name);
  const deviceConfiguration = demoDeviceConfiguration(image);
  const catalogue = demoCatalogue(image, now);
  const customers = demoCustomers();
  const customerAddresses = demoCustomerAddresses();
  return {
    company: demoCompany(image),
    shopIdentity: demoShopIdentity(),
    users: demoUsers(),
    deviceConfiguration,
    printers: demoPrinters(),
    categories: catalogue.categories,
    subCategories: catalogue.subCategories,
    products: catalogue.products,
    customers,
    customerAddresses,
    orders: demoOrders({
      products: catalogue.products,
      deviceConfiguration,
      customers,
      customerAddresses,
      now,
    }),
    currentService: demoCurrentService(),
    settings: demoSettings(baseUrl),
  };
}
