// The service, the period and the till reports (Z), as the back end computes
// them. Amounts are decimal strings; the service check may group digits with
// spaces (see money.parseAmount).

/** The body of "get-current-service-and-period-details": a success only when "service" is there, even null. */
export interface CurrentServiceRecord {
  service: number | null;
  period?: number | null;
  [key: string]: unknown;
}

/** The body of "open-cash-register": "currentService" makes it a success. */
export interface OpenRegisterResult {
  currentService: { id: number; [key: string]: unknown };
  /** Pre-orders are waiting to be turned into orders. */
  preOrders?: boolean;
  [key: string]: unknown;
}

/** Sums by the three payment method keys; any other key is not shown. */
export interface PaymentSums {
  card?: string;
  cash?: string;
  ticket_restaurant?: string;
  [key: string]: unknown;
}

export interface SalesByPaymentMethod {
  /** With "image", names the method's cached image. */
  paymentMethodId?: number;
  libelle?: string;
  /** Also the text key of the label shown. */
  value?: string;
  image?: string | null;
  amount?: string;
  [key: string]: unknown;
}

export interface TaxSums {
  totalHT?: string;
  totalTTC?: string;
  /** The tax. */
  difference?: string;
  [key: string]: unknown;
}

/** The body of "check-service-closure". */
export interface ServiceCloseCheck {
  /** 1 the cash check, 2 unfinished orders first, 3 nothing to show. */
  code: number;
  salesByPaymentMethods?: SalesByPaymentMethod[];
  globalSales?: {
    total?: { totalTTC?: string; [key: string]: unknown };
    /** Keyed by the rate as text: "5.5", "10", "20"... */
    taxes?: Record<string, TaxSums>;
    [key: string]: unknown;
  };
  /** "locally", "takeaway", "delivery", and click and collect under "ClickAndCollect" or "clickAndCollect". */
  salesBySaleMethods?: Record<string, { totalTTC?: string; [key: string]: unknown }>;
  [key: string]: unknown;
}

export interface ServiceRecap {
  /** The service's number within the period. */
  rank?: number;
  payment?: PaymentSums;
  [key: string]: unknown;
}

/** The first element of the list "close-period" answers. */
export interface PeriodCloseRecap {
  services?: ServiceRecap[];
  total_sales?: string;
  global_payment_methods?: PaymentSums;
  [key: string]: unknown;
}

/** An element of "get-all-z-of-cash-register". */
export interface ZListEntry {
  /** Sent as "zOfCashRegister". */
  id: number;
  /** Shown as received. */
  period?: { startPeriod?: string; endPeriod?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface ZCompanyInfos {
  tradeName?: string;
  address?: string;
  postal_code?: string;
  city?: string;
  siret?: string;
  [key: string]: unknown;
}

export interface VatVentilation {
  totalHT?: string;
  totalTva?: string;
  totalTtc?: string;
  [key: string]: unknown;
}

export interface CategorySales {
  libelle?: string;
  orderCount?: number;
  sales?: string;
  [key: string]: unknown;
}

/** The figures a daily and a monthly Z share. */
interface ZFigures {
  companyInfos?: ZCompanyInfos;
  printedDate?: string;
  global_payment_methods?: PaymentSums;
  /** Keyed by the rate as text; may be empty. */
  vatVentilation?: Record<string, VatVentilation>;
  totalHtPeriod?: string;
  totalTvaPeriod?: string;
  totalTtcPeriod?: string;
  categorySales?: CategorySales[];
  [key: string]: unknown;
}

/** A service of a Z report: its amounts come as decimal texts or as numbers. */
export interface ZServiceRecap {
  rank?: number;
  payment?: {
    card?: string | number;
    cash?: string | number;
    ticket_restaurant?: string | number;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** The body of "get-z-of-cash-register". */
export interface ZReport extends ZFigures {
  openingDate?: string;
  closingDate?: string;
  services?: ZServiceRecap[];
  /** From a status label in the singular ("Terminée", "Annulée") to a count. */
  orderCount?: Record<string, number | null>;
}

/** The counts of one day; a day without orders has an empty list instead. */
export type DailyOrderCount =
  { Annulée?: number | null; Terminée?: number | null; [key: string]: unknown } | [];

export interface DailyZFigures {
  global_payment_methods?: PaymentSums;
  orderCount?: DailyOrderCount;
  totalHtPeriod?: string;
  totalTvaPeriod?: string;
  totalTtcPeriod?: string;
  [key: string]: unknown;
}

/** The body of "get-monthly-z-of-cash-register". */
export interface MonthlyZReport extends ZFigures {
  orderCount?: { Annulée?: number | null; Terminée?: number | null; [key: string]: unknown };
  /** From a day's label, printed as received and in this order, to its figures. */
  dailyDetails?: Record<string, DailyZFigures>;
}
