import { printDocument } from "../model/nf525";
import { demoAgo } from "./shopClock";
import { demoCatalogue } from "./catalogue";
import {
  demoAppUpdate,
  demoCompany,
  demoDeliverySlots,
  demoDeviceConfiguration,
  demoFiscal,
  demoKitchenRouting,
  demoOtherPaymentMethods,
  demoPrinters,
  demoSettings,
  demoShopIdentity,
} from "./company";
import { demoCustomerAddresses, demoCustomerProfiles, demoCustomers } from "./customers";
import { demoOrders } from "./orders";
import { demoTill } from "./till";
import type { DemoData } from "./types";
import { demoCredentials, demoUsers } from "./users";

export { demoCredentials } from "./users";
export type { DemoData } from "./types";

/** The address of a demo picture served by the sandbox. */
export function imageUrl(baseUrl: string, name: string): string {
  return `${baseUrl}/images/${name}.png`;
}

/**
 * The documents already printed during the open service: receipts of the
 * finished orders (one asked for again by its customer), the bill of the table
 * that split its payment, and a proof of one of those payments.
 */
function printDemoDocuments(data: DemoData, now: Date): void {
  const ago = (minutes: number): Date => demoAgo(now, minutes);
  const byNumber = (n: number): string => data.orders.find((o) => o.number === n)?.uuid ?? "";
  const table43 = data.orders.find((o) => o.number === 43);
  printDocument(data, { kind: "ticket", order: byNumber(41), reason: null }, ago(70));
  printDocument(data, { kind: "ticket", order: byNumber(42), reason: null }, ago(76));
  printDocument(data, { kind: "ticket", order: byNumber(42), reason: "Ticket perdu par le client" }, ago(31));
  printDocument(data, { kind: "note", order: byNumber(43), reason: null }, ago(42));
  const cash = table43?.paymentMethodDetails[0]?.id;
  printDocument(
    data,
    { kind: "proof", order: byNumber(43), payment: cash, reason: "Demande du client" },
    ago(38),
  );
  printDocument(data, { kind: "ticket", order: byNumber(48), reason: null }, ago(3));
}

/**
 * The whole demo shop: "Le Comptoir des Halles", a brasserie in Lyon.
 * `baseUrl` is the sandbox's own address (images point at it); `now` places the
 * orders of the open service in the last two hours and the till's history on
 * the days before.
 */
export function demoData(baseUrl: string, now: Date = new Date()): DemoData {
  const image = (name: string): string => imageUrl(baseUrl, name);
  const deviceConfiguration = demoDeviceConfiguration(image);
  const otherPaymentMethods = demoOtherPaymentMethods(image);
  const catalogue = demoCatalogue(image, now);
  const customers = demoCustomers();
  const customerAddresses = demoCustomerAddresses();
  const company = demoCompany(image);
  const shopIdentity = demoShopIdentity();
  const till = demoTill(now, catalogue.categories, shopIdentity, company.tradeName);
  const orders = demoOrders({
    products: catalogue.products,
    deviceConfiguration,
    otherPaymentMethods,
    customers,
    customerAddresses,
    now,
  });
  const service = till.currentService.service ?? 0;
  const data: DemoData = {
    company: { ...company, firstPeriodDate: till.firstPeriodDate },
    shopIdentity,
    users: demoUsers(),
    deviceConfiguration,
    printers: demoPrinters(),
    categories: catalogue.categories,
    subCategories: catalogue.subCategories,
    products: catalogue.products,
    customers,
    customerAddresses,
    orders,
    orderServices: Object.fromEntries(orders.map((o) => [o.uuid, service])),
    preOrders: [],
    currentService: till.currentService,
    periods: till.periods,
    services: till.services,
    zReports: till.zReports,
    printedDocuments: [],
    settings: demoSettings(baseUrl),
    fiscal: demoFiscal(),
    otherPaymentMethods,
    deliverySlots: demoDeliverySlots(),
    kitchenRouting: demoKitchenRouting(),
    customerProfiles: demoCustomerProfiles(),
    invoices: [],
    cancellations: orders
      .filter((o) => o.orderStatus.value === "cancelled")
      .map((o) => ({
        order: o.uuid,
        reason: "Erreur de saisie",
        by: demoCredentials.employee.email,
        at: now.toISOString(),
      })),
    technicalEvents: [],
    appUpdate: demoAppUpdate(),
  };
  printDemoDocuments(data, now);
  return data;
}
