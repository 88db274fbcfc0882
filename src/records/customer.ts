// Customers and their addresses, as the back end sends them, and the maps the
// customer forms send.

export interface CustomerRecord {
  uuid: string;
  lastName?: string | null;
  firstName?: string | null;
  email?: string | null;
  phone?: string | null;
  /** dd-MM-yyyy */
  birthday?: string | null;
  [key: string]: unknown;
}

export interface AddressRecord {
  id: number;
  address?: string;
  postalCode?: string;
  city?: string;
  isBillingAddress?: boolean;
  isShippingAddress?: boolean;
  [key: string]: unknown;
}

/** The answer of "get-customer-addresses". */
export interface CustomerAddresses {
  billingAddresses: AddressRecord[];
  shippingAddresses: AddressRecord[];
  [key: string]: unknown;
}

/** The search fields of the customer dialog, sent unchanged to "find-customers". */
export interface CustomerSearch {
  lastName?: string;
  firstName?: string;
  email?: string;
  phone?: string;
  uuid?: string;
  [key: string]: unknown;
}

/** The customer creation form's map; the request renames the business keys. */
export interface NewCustomerForm {
  lastName?: string | null;
  firstName?: string | null;
  email?: string | null;
  phone?: string | null;
  birthday?: string | null;
  /** "btoc" (a private customer) or "btob" (a business). */
  customerType?: string | null;
  country?: string | null;
  social_reason?: string | null;
  siret?: string | null;
  intracommunity_vat?: string | null;
  [key: string]: unknown;
}

/** The address form's map. */
export interface AddressForm {
  address?: string | null;
  postalCode?: string | null;
  city?: string | null;
  isBillingAddress?: boolean | null;
  isShippingAddress?: boolean | null;
  [key: string]: unknown;
}
