/*
 * Supplies the invented customers of the demo shop with their addresses and profiles. One table of
 * uuids joins them: the customer list carries the uuids, while the addresses and profiles are
 * records keyed by them. The order plans use the same uuids and name an address by its numeric id
 * within that customer's list. Each call builds fresh objects, so changing one result leaves later
 * calls untouched.
 */
import type { AddressRecord, CustomerProfile, CustomerRecord } from "./types";

/**
 * An entry added here gets a profile by itself, since demoCustomerProfiles walks this table; its
 * customer record and address list must be added by hand below.
 */
export const CUSTOMER = {
  dumas: "0b6f3d2e-4a1c-4f7e-9b8d-2c5e7a1f9d40",
  girard: "7e2a9c41-3b5d-4e8f-a1c6-5d9b2f7e3a18",
  nguyen: "c4d81b7a-9e3f-4a2c-8d5b-1f6e9a3c7b25",
  perrin: "2f9e6a3d-7c1b-4d8e-b5a4-9c3f1e7d2a69",
  lefevre: "a8c35e1f-6d2b-4c9a-8e7f-3b1d5a9c6e04",
  bernard: "e1f7c9a2-5b3d-4e6f-9a8c-7d2b4f1e3c87",
} as const;

/**
 * Birthdays are written day first, then month, then year, so comparing them as text does not sort
 * them by date.
 */
export function demoCustomers(): CustomerRecord[] {
  return [
    {
      uuid: CUSTOMER.dumas,
      lastName: "Dumas",
      firstName: "Claire",
      email: "claire.dumas@example.fr",
      phone: "0612345678",
      birthday: "14-03-1985",
    },
    {
      uuid: CUSTOMER.girard,
      lastName: "Girard",
      firstName: "Thomas",
      email: "thomas.girard@example.fr",
      phone: "0687452319",
      birthday: "02-11-1991",
    },
    {
      uuid: CUSTOMER.nguyen,
      lastName: "Nguyen",
      firstName: "Linh",
      email: "linh.nguyen@example.com",
      phone: "0778124596",
      birthday: "27-06-1978",
    },
    {
      uuid: CUSTOMER.perrin,
      lastName: "Perrin",
      firstName: "Étienne",
      email: "etienne.perrin@example.fr",
      phone: "0472609814",
      birthday: "09-09-1964",
    },
    {
      uuid: CUSTOMER.lefevre,
      lastName: "Lefèvre",
      firstName: "Margaux",
      email: "margaux.lefevre@example.org",
      phone: "0645908127",
      birthday: "31-12-1999",
    },
    // A new customer who has not given any address yet.
    {
      uuid: CUSTOMER.bernard,
      lastName: "Bernard",
      firstName: "Sami",
      email: "sami.bernard@example.fr",
      phone: "0756231480",
      birthday: "18-05-2001",
    },
  ];
}

/**
 * Address ids run from 501 to 509 through the whole record and do not restart per customer. Order
 * 44 bills to 501 and ships to 502, so renumbering either makes demoOrders throw. A customer
 * without addresses still has an entry, an empty list.
 */
export function demoCustomerAddresses(): Record<string, AddressRecord[]> {
  // Spreading copies the two flags into each address that serves both purposes, so the records
  // share no object.
  const both = { isBillingAddress: true, isShippingAddress: true };
  return {
    [CUSTOMER.dumas]: [
      {
        id: 501,
        address: "24 rue de la République",
        postalCode: "69002",
        city: "Lyon",
        isBillingAddress: true,
        isShippingAddress: false,
      },
      {
        id: 502,
        address: "7 quai Saint-Antoine",
        postalCode: "69002",
        city: "Lyon",
        isBillingAddress: false,
        isShippingAddress: true,
      },
    ],
    [CUSTOMER.girard]: [{ id: 503, address: "56 cours Vitton", postalCode: "69006", city: "Lyon", ...both }],
    [CUSTOMER.nguyen]: [
      { id: 504, address: "3 place des Terreaux", postalCode: "69001", city: "Lyon", ...both },
      {
        id: 505,
        address: "112 avenue Jean Jaurès",
        postalCode: "69007",
        city: "Lyon",
        isBillingAddress: false,
        isShippingAddress: true,
      },
    ],
    [CUSTOMER.perrin]: [
      { id: 506, address: "15 montée de la Grande-Côte", postalCode: "69001", city: "Lyon", ...both },
    ],
    [CUSTOMER.lefevre]: [
      {
        id: 507,
        address: "8 rue Paul Bert",
        postalCode: "69003",
        city: "Lyon",
        isBillingAddress: true,
        isShippingAddress: false,
      },
      {
        id: 508,
        address: "41 rue de Marseille",
        postalCode: "69007",
        city: "Lyon",
        isBillingAddress: false,
        isShippingAddress: true,
      },
      {
        id: 509,
        address: "2 allée des Marronniers",
        postalCode: "69130",
        city: "Écully",
        isBillingAddress: false,
        isShippingAddress: true,
      },
    ],
    [CUSTOMER.bernard]: [],
  };
}

/** What the customer form recorded about each demo customer: private customers in France. */
export function demoCustomerProfiles(): Record<string, CustomerProfile> {
  // The arrow function creates a new profile object per uuid, so editing one customer's profile
  // does not change the others.
  return Object.fromEntries(
    Object.values(CUSTOMER).map((uuid) => [uuid, { customerType: "btoc", country: "France" }]),
  );
}
