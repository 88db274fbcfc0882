/*
 * Holds the session state shared by the whole process in one mutable object, and turns its integer
 * colours into CSS. The defaults come from a single function, used both to build GLOBALS and to
 * reset it, so the two cannot drift apart. Brand colours sit outside those defaults and so survive
 * a reset.
 */
import type { CompanyRecord, PaymentMethodRecord, SaleMethodRecord } from "../records/company";
import type { DocumentsDirectory } from "../platform/documents";

/** Colours are ARGB integers, as the device configuration sends them. */
export const DEFAULT_PRIMARY_COLOR = 0xff003049;
export const DEFAULT_SECONDARY_COLOR = 0xffffffff;

interface SessionFields {
  authToken: string | null;
  sessionUsername: string | null;
  userFirstName: string | null;
  userLastName: string | null;
  userRoles: string[] | null;
  deviceUniqueId: string | null;
  companyDetails: CompanyRecord | null;
  serviceId: number | null;
  periodId: number | null;
  saleMethods: SaleMethodRecord[] | null;
  paymentMethods: PaymentMethodRecord[] | null;
  currentRoute: string | null;
  documentsDirectory: DocumentsDirectory | null;
  isLoggedIn: boolean;
  networkPrinterIp: string | null;
  ticketPrintCopies: number;
  kitchenPrintCopies: number;
  hasKitchenPrinters: boolean;
  autoOpenService: boolean;
}

/**
 * Builds a new object at each call. The return type makes the compiler refuse a session field
 * added without a default.
 */
function defaults(): SessionFields {
  return {
    authToken: null,
    sessionUsername: null,
    userFirstName: null,
    userLastName: null,
    userRoles: null,
    deviceUniqueId: null,
    companyDetails: null,
    serviceId: null,
    periodId: null,
    saleMethods: null,
    paymentMethods: null,
    currentRoute: null,
    documentsDirectory: null,
    isLoggedIn: false,
    networkPrinterIp: null,
    ticketPrintCopies: 1,
    kitchenPrintCopies: 1,
    hasKitchenPrinters: false,
    autoOpenService: false,
  };
}

type Globals = SessionFields & {
  brandPrimaryColor: number;
  brandSecondaryColor: number;
  /** Back to the defaults, except the brand colours of the last device configuration read. */
  reset(): void;
};

/** The process-wide session record. */
export const GLOBALS: Globals = {
  ...defaults(),
  brandPrimaryColor: DEFAULT_PRIMARY_COLOR,
  brandSecondaryColor: DEFAULT_SECONDARY_COLOR,
  // Writes into the existing object, so modules that imported GLOBALS see the reset without
  // fetching it again.
  reset() {
    Object.assign(GLOBALS, defaults());
  },
};

/** ARGB integer to a CSS colour. */
export function cssColor(argb: number): string {
  // The unsigned shift brings the top byte down: 0xff003049 gives 255, hence alpha 1, then 0, 48
  // and 73 for the colour channels.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
