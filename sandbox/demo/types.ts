// The JSON records of the back end, as the sandbox stores and sends them.
// They mirror the wire format (keys, value types, decimal strings), not the
// client's own types: the sandbox stands in for a server the client does not
// control, so it keeps its own description of what goes over the wire.

/** An amount as the back end writes it: a decimal string such as "12.50". */
export type Decimal = string;

/** A device-configuration setting: the back end wraps every value in {"value"}. */
export interface Setting {
  value: string | null;
}

export interface SaleMethodRecord {
  id: number;
  /** Machine value, also a language key: "locally", "takeaway", "delivery", "ClickAndCollect". */
  value: string;
  libelle: string;
  image: string;
  /** A language key, such as "locallyDescription". */
  description: string;
}

export interface PaymentMethodRecord {
  id: number;
  value: string;
  libelle: string;
  image: string;
}

export interface DeviceConfiguration {
  /** ARGB colour as an integer text. */
  color: Setting;
  secondary_color: Setting;
  networkPrinter: Setting;
  ticketPrint: Setting;
  kitchenPrint: Setting;
  complete_status_after_payment: Setting;
  sale_method: SaleMethodRecord[];
  payment_method: PaymentMethodRecord[];
  auto_open_service: Setting;
}

export interface CompanyUserRecord {
  email: string;
  firstName: string;
  lastName: string;
  roles: string[];
}

export interface CompanyRecord {
  id: number;
  uuid: string;
  tradeName: string;
  image: string;
  users: CompanyUserRecord[];
  isOpen: boolean;
  companySettings: { isActived: boolean; stockManagement: string };
  category: { value: string };
  /** YYYY-MM-DD, or "" before the first period. */
  firstPeriodDate: string;
  /** HH:MM:SS, the daily opening time. */
  periodStartTime: string;
}

/** The company as stored: its "users" list is built from the staff accounts when it is sent. */
export type CompanyBase = Omit<CompanyRecord, "users">;

/** A staff account: the public user record plus its sign-in secrets. */
export interface StaffAccount extends CompanyUserRecord {
  password: string;
  /** 4 to 6 digits, for the user switch on a shared terminal. */
  accessCode: string;
}

/** What the printed documents show of the shop, beyond the company record. */
export interface ShopIdentity {
  siret: string;
  address: string;
  postal_code: string;
  city: string;
  phone: string | null;
  mobilePhone: string | null;
  country: string;
  vatNumber: string;
  apeCode: string;
}

export interface KitchenPrinterRecord {
  ipAddress: string;
  ref: string;
  /** "add_order", "order_paid", "edit_order"; null or [] never prints by itself. */
  autoPrint: string[] | null;
}

export interface CategoryRecord {
  id: number;
  libelle: string;
  image: string;
}

export interface SubCategoryRecord {
  id: number;
  libelle: string;
  image: string;
  parentCategoryId: number;
}

export interface OptionValueRecord {
  id: number;
  libelle: string;
  image: string | null;
  /** null counts as free. */
  supplementPriceTtc: Decimal | null;
}

export interface OptionGroupRecord {
  id: number;
  libelle: string;
  required: boolean;
  optionValues: OptionValueRecord[];
}

/** A product offered in a menu step. */
export interface ProductChoiceRecord {
  id: number;
  libelle: string;
  image: string;
  stock: number | null;
  /** The product's own price outside the menu. */
  price: Decimal;
  /** What choosing it adds to the menu: the amount charged. */
  priceTtc: Decimal;
  vatRate: { rate: number };
  options: OptionGroupRecord[];
}

/** A plain option offered in a menu step (a side, a sauce). */
export interface OptionChoiceRecord {
  id: number;
  libelle: string;
  image: string;
  stock: number | null;
  supplementPriceTtc: Decimal | null;
}

export interface MenuStepRecord {
  id: number;
  libelle: string;
  isProduct: boolean;
  products: ProductChoiceRecord[];
  options: OptionChoiceRecord[];
  minItemLimit: number | null;
  maxItemLimit: number;
}

/** A product or a menu: the back end sends both in one list, with both "options" and "steps". */
export interface ProductRecord {
  id: number;
  libelle: string;
  image: string;
  /** Price excluding tax; the client copies it but computes with "priceTtc". */
  price: Decimal;
  priceTtc: Decimal;
  vatRate: { rate: number };
  menu: boolean;
  /** 0 is out of stock; null is not tracked. */
  stock: number | null;
  isActive: boolean;
  category: { id: number; libelle: string };
  subCategoryId: number | null;
  /** "HH:mm" texts. */
  timeSlot: { startTimeSlot: string; endTimeSlot: string } | null;
  /** "DD-MM-YYYY" texts; the end day is excluded. */
  dateSlot: { startDateSlot: string; endDateSlot: string } | null;
  options: OptionGroupRecord[];
  steps: MenuStepRecord[];
}

export interface CustomerRecord {
  uuid: string;
  lastName: string;
  firstName: string;
  email: string;
  phone: string;
  /** DD-MM-YYYY. */
  birthday: string;
}

export interface AddressRecord {
  id: number;
  address: string;
  postalCode: string;
  city: string;
  isBillingAddress: boolean;
  isShippingAddress: boolean;
}

export interface OrderStatusRecord {
  libelle: string;
  value: string;
}

export interface PaymentLineRecord {
  id: number;
  paymentMethod: { libelle: string; value: string };
  amount: Decimal;
}

export interface DiscountData {
  discountAmountToReduce: Decimal;
  discountAmountToReduceTtc: Decimal;
  /** null (on the order) or 0 (on a line) for an amount discount. */
  percentage: number | null;
  isPercentage: boolean;
}

export interface OrderedOption {
  libelle: string;
  supplementPriceTtc: Decimal;
}

export interface OrderedStepItem {
  /** Catalogue id of the chosen product or option. */
  id: number;
  quantity: number;
  libelle: string;
  supplementPriceTtc: Decimal;
  options: OrderedOption[];
}

export interface OrderedProduct {
  id: number;
  libelle: string;
  image: string;
  priceTtc: Decimal;
  options: OrderedOption[];
}

export interface OrderedMenu {
  id: number;
  libelle: string;
  image: string;
  priceTtc: Decimal;
  steps: OrderedStepItem[];
}

export interface OrderItemRecord {
  product?: OrderedProduct;
  menu?: OrderedMenu;
  quantity: number;
  totalPriceTtc: Decimal;
  discountData: DiscountData | null;
  itemComment: string | null;
  isOrderByRewardsPoint: boolean;
  send: boolean;
}

export interface OrderRecord {
  uuid: string;
  id: number;
  number: number | string;
  /** dd/mm/yyyy, shop time. */
  date: string;
  /** HH:MM:SS, shop time. */
  hour: string;
  /** "internal", "website", "mobile_app". */
  type: string;
  device: string;
  paid: boolean;
  orderStatus: OrderStatusRecord;
  saleMethod: { id: number; value: string; libelle: string; image: string };
  table: { tablePlan: { libelle: string }; tableNum: number | string } | null;
  customer: CustomerRecord | null;
  customerName: string;
  billingAddress: AddressRecord | null;
  shippingAddress: AddressRecord | null;
  deliverySlot: { id: number } | null;
  orderComment: string;
  discountData: DiscountData | null;
  totalPriceTtc: Decimal;
  paymentMethodDetails: PaymentLineRecord[];
  orderItems: OrderItemRecord[];
}

/** The open service and period; null ids when none is open. */
export interface CurrentServiceRecord {
  service: number | null;
  period: number | null;
}

export interface AppSettings {
  salesTermsUrl: string;
  nf525CertificationFilePath: string;
  versionNumber: string;
}

/** A payment method that the tills do not offer but orders may carry: an online payment. */
export type OtherPaymentMethod = PaymentMethodRecord;

export interface DeliverySlotRecord {
  id: number;
  /** HH:MM */
  startTime: string;
  endTime: string;
}

/** The five print style keys of a kitchen text; null prints in the normal style. */
export interface KitchenTextStyle {
  sizeWTextPrinter: number | null;
  sizeHTextPrinter: number | null;
  isBoldTextPrinter: boolean | null;
  isReverseTextPrinter: boolean | null;
  isUnderlineTextPrinter: boolean | null;
}

/** Which catalogue categories a kitchen printer prints, and in which style. */
export interface KitchenRoute {
  ipAddress: string;
  categoryIds: number[];
  /** The style of the lines; their steps and options print in the normal style. */
  lineStyle: KitchenTextStyle;
}

/** What the customer form sends beyond the customer record; no screen reads it back. */
export interface CustomerProfile {
  customerType: string;
  country: string | null;
  socialReason?: string | null;
  siret?: string | null;
  intracommunityVat?: string | null;
}

/** A period (a business day of the till). Instants are ISO texts. */
export interface PeriodRecord {
  id: number;
  openedAt: string;
  closedAt: string | null;
}

/** A service: one opening of the cash register within a period. */
export interface ServiceRecord {
  id: number;
  period: number;
  /** 1 for the first service of its period. */
  rank: number;
  /** Serial of the device that opened it. */
  device: string | null;
  openedAt: string;
  closedAt: string | null;
}

/** Amounts by payment method value; "card", "cash" and "ticket_restaurant" are always there. */
export type PaymentSums = Record<string, Decimal>;

export interface VatVentilationRow {
  totalHT: Decimal;
  totalTva: Decimal;
  totalTtc: Decimal;
}

export interface CategorySalesRow {
  libelle: string;
  orderCount: number;
  sales: Decimal;
}

export interface ZCompanyInfos {
  tradeName: string;
  address: string;
  postal_code: string;
  city: string;
  siret: string;
}

/** The daily Z report, as "get-z-of-cash-register" sends it. */
export interface ZReport {
  companyInfos: ZCompanyInfos;
  printedDate: string;
  openingDate: string;
  closingDate: string;
  services: Array<{ rank: number; payment: PaymentSums }>;
  /** Counts by status label in the singular ("Terminée", "Annulée"). */
  orderCount: Record<string, number>;
  vatVentilation: Record<string, VatVentilationRow>;
  totalHtPeriod: Decimal;
  totalTvaPeriod: Decimal;
  totalTtcPeriod: Decimal;
  categorySales: CategorySalesRow[];
  global_payment_methods: PaymentSums;
}

/** A closed period's Z report as kept: "printedDate" is written when it is fetched. */
export interface StoredZReport {
  id: number;
  periodId: number;
  /** ISO instants of the period. */
  openedAt: string;
  closedAt: string;
  report: Omit<ZReport, "printedDate">;
}

export type Nf525Block = Record<string, string | number>;

/** The signed fiscal blocks of a printed document. */
export interface Nf525Blocks {
  DOCUMENT_TRANSMITTER: Nf525Block;
  DOCUMENT_HEADER: Nf525Block;
  DOCUMENT_GENERAL_SUMMARY: Nf525Block;
  DOCUMENT_VAT_RATES_SUMMARY: Nf525Block[];
  DOCUMENT_LINES: Nf525Block[];
  /** Only on a proof of payment. */
  DOCUMENT_PAYMENTS?: Nf525Block;
}

export interface Nf525Duplicate {
  /** YYYY-MM-DD HH:MM:SS, shop time. */
  "ENC-DUP-HOR-GDH": string;
  "ENC-DUP-NID": number;
  "ENC-DUP-VER": string;
  "ENC-DUP-RES": string;
}

/** "ticket" the customer receipt, "note" the bill, "proof" a proof of payment. */
export type PrintKind = "ticket" | "note" | "proof";

/** The printable part of a receipt or a bill, frozen at the first print. */
export interface PrintedContent {
  company: Record<string, unknown>;
  order: Record<string, unknown>;
  order_items: { orderItemsData: Array<Record<string, unknown>> };
}

/** One fiscal document and every print of it. */
export interface PrintRecord {
  kind: PrintKind;
  order: string;
  /** The payment a proof attests; null for a receipt or a bill. */
  payment: number | null;
  number: number;
  original: Nf525Blocks;
  /** null for a proof, which shows only its blocks. */
  content: PrintedContent | null;
  prints: Array<{ at: string; reason: string | null; duplicate: Nf525Duplicate | null }>;
}

export interface InvoiceRecord {
  order: string;
  email: string;
  sentAt: string;
}

export interface CancellationRecord {
  order: string;
  reason: string;
  by: string;
  at: string;
}

export interface TechnicalEventRecord {
  code: number;
  by: string;
  at: string;
}

/** The fiscal identity of the till software, printed on every document. */
export interface FiscalSettings {
  /** The certificate reference printed after "(NF525) ". */
  certificate: string;
  /** The signing software's version. */
  version: string;
}

/** The newest package of the application; null when none is published. */
export interface AppUpdate {
  version: string | null;
  url: string | null;
}

/** Everything the sandbox serves, one key per collection. */
export interface DemoData {
  company: CompanyBase;
  shopIdentity: ShopIdentity;
  users: StaffAccount[];
  deviceConfiguration: DeviceConfiguration;
  printers: KitchenPrinterRecord[];
  categories: CategoryRecord[];
  subCategories: SubCategoryRecord[];
  products: ProductRecord[];
  customers: CustomerRecord[];
  /** Addresses by customer uuid. */
  customerAddresses: Record<string, AddressRecord[]>;
  orders: OrderRecord[];
  /** The service each order was taken in; an order missing here belongs to the open service. */
  orderServices: Record<string, number>;
  /** Website and app orders received while the till was closed, waiting for the next service. */
  preOrders: OrderRecord[];
  /** The ids of the open service and period: the one record of what is open. */
  currentService: CurrentServiceRecord;
  periods: PeriodRecord[];
  services: ServiceRecord[];
  zReports: StoredZReport[];
  printedDocuments: PrintRecord[];
  settings: AppSettings;
  fiscal: FiscalSettings;
  otherPaymentMethods: OtherPaymentMethod[];
  deliverySlots: DeliverySlotRecord[];
  kitchenRouting: KitchenRoute[];
  customerProfiles: Record<string, CustomerProfile>;
  invoices: InvoiceRecord[];
  cancellations: CancellationRecord[];
  technicalEvents: TechnicalEventRecord[];
  appUpdate: AppUpdate;
}
