// Documents the back end computes for printing: the customer receipt, the bill
// and the proof of payment (with their signed fiscal blocks), and the kitchen
// tickets. Amounts are decimal strings unless said otherwise; printers print
// them as received.

/** "0%" when there is no percentage; "flat" is "0.00" when there is no amount. */
export interface PrintedDiscount {
  percent?: string;
  flat?: string;
  [key: string]: unknown;
}

export interface PrintedCompany {
  image?: string | null;
  tradeName?: string;
  siret?: string;
  address?: string;
  postal_code?: string;
  city?: string;
  phone?: string | null;
  mobilePhone?: string | null;
  country?: string;
  uuid?: string;
  [key: string]: unknown;
}

export interface PrintedAddress {
  address?: string;
  postalCode?: string;
  city?: string;
  [key: string]: unknown;
}

export interface PrintedOrder {
  number?: number | string;
  /** The sale method's label. */
  saleMethod?: string;
  customer?: {
    firstName?: string | null;
    lastName?: string | null;
    email?: string | null;
    phone?: string | null;
    [key: string]: unknown;
  } | null;
  customerName?: string;
  billingAddress?: PrintedAddress | null;
  shippingAddress?: PrintedAddress | null;
  /** "" prints the code of the text "No data". */
  qrCode?: string;
  discount?: PrintedDiscount;
  paymentMethodDetails?: { libelle?: string; amount?: string; [key: string]: unknown }[];
  nf525?: string;
  [key: string]: unknown;
}

export interface PrintedOption {
  libelle?: string;
  supplementPriceTtc?: string | null;
  [key: string]: unknown;
}

export interface PrintedStepItem {
  quantity?: number;
  libelle?: string;
  /** The unit supplement; printed multiplied by the quantity. */
  supplementPriceTtc?: string | null;
  options?: PrintedOption[] | null;
  [key: string]: unknown;
}

export interface PrintedItem {
  quantity?: number;
  libelle?: string;
  vatCode?: string | number;
  unitPriceTtc?: string;
  discount?: PrintedDiscount;
  totalPriceTtc?: string;
  isMenu?: boolean;
  steps?: PrintedStepItem[];
  options?: PrintedOption[];
  [key: string]: unknown;
}

export interface Nf525Transmitter {
  "ENC-OPE-TYP"?: string;
  "ENC-TIK-DOC-TYP"?: string;
  /** YYYYMMDDHHMMSS */
  "ENC-TIK-HOR-GDH"?: string;
  "ENC-TIK-SOC-TVA"?: string;
  "ENC-TIK-SOC-NAF"?: string;
  "ENC-TIK-TAG-RET"?: string;
  "ENC-TIK-SOC-ETS"?: string;
  "ENC-TIK-SOC-SIR"?: string;
  "ENC-TIK-SOC-ADR"?: string;
  "ENC-TIK-SOC-CCP"?: string;
  "ENC-TIK-SOC-VIL"?: string;
  "ENC-TIK-SOC-PAY"?: string;
  [key: string]: unknown;
}

export interface Nf525Header {
  "ENC-TIK-NUM"?: string | number;
  /** Read by the receipt and the proof. */
  "ENC-TIK-PRN-NBR"?: string | number;
  /** The same count, under the name the bill reads. */
  ENC_TIK_PRN_NBR?: string | number;
  "ENC-TIK-TAG-VER"?: string;
  [key: string]: unknown;
}

export interface Nf525VatRow {
  "ENC-TIK-TVA-TXX"?: string | number;
  "ENC-TIK-TVA-NID"?: string | number;
  "ENC-TIK-TOT-MHT"?: string;
  "ENC-TIK-TVA-MTN"?: string;
  [key: string]: unknown;
}

/** The fiscal blocks, signed by the back end and printed as received. */
export interface Nf525Blocks {
  DOCUMENT_TRANSMITTER?: Nf525Transmitter;
  DOCUMENT_HEADER?: Nf525Header;
  DOCUMENT_GENERAL_SUMMARY?: {
    "ENC-TIK-TOT-TTC"?: string;
    "ENC-TIK-TOT-MHT"?: string;
    [key: string]: unknown;
  };
  DOCUMENT_VAT_RATES_SUMMARY?: Nf525VatRow[];
  /** Only their count is printed. */
  DOCUMENT_LINES?: unknown[];
  /** The payment a proof attests. */
  DOCUMENT_PAYMENTS?: { "ENC-TIK-REG-MOD-LIB"?: string; "ENC-TIK-REG-MTN"?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface Nf525Duplicate {
  /** YYYY-MM-DD HH:MM:SS */
  "ENC-DUP-HOR-GDH"?: string;
  "ENC-DUP-NID"?: string | number;
  "ENC-DUP-VER"?: string;
  "ENC-DUP-RES"?: string;
  [key: string]: unknown;
}

/** The answer of the receipt, bill and proof endpoints. */
export interface PrintDocumentResponse {
  /** "original" for a first print, "duplicate" for any later one. */
  type?: string;
  /** An original's blocks. */
  data?: Nf525Blocks;
  /** A duplicate's: the blocks of the original, and its own. */
  original_data?: Nf525Blocks;
  duplicate_data?: Nf525Duplicate;
  company?: PrintedCompany;
  order?: PrintedOrder;
  order_items?: { orderItemsData?: PrintedItem[]; [key: string]: unknown };
  [key: string]: unknown;
}

/** The answer of "check-if-ticket-is-printed" and "check-if-note-is-printed": true means the next print is a duplicate. */
export interface PrintedCheck {
  isPrinted?: boolean;
  [key: string]: unknown;
}

/** The print style of one kitchen text; null keys print in the normal style. */
export interface KitchenTextStyle {
  sizeWTextPrinter?: number | null;
  sizeHTextPrinter?: number | null;
  isBoldTextPrinter?: boolean | null;
  isReverseTextPrinter?: boolean | null;
  isUnderlineTextPrinter?: boolean | null;
}

export interface KitchenOption extends KitchenTextStyle {
  libelle?: string;
  [key: string]: unknown;
}

export interface KitchenStepItem extends KitchenTextStyle {
  quantity?: number;
  libelle?: string;
  options?: KitchenOption[] | null;
  [key: string]: unknown;
}

export interface KitchenItem extends KitchenTextStyle {
  quantity?: number;
  libelle?: string;
  isMenu?: boolean;
  steps?: KitchenStepItem[];
  options?: KitchenOption[];
  itemComment?: string | null;
  /** Already printed in the kitchen. */
  send?: boolean;
  [key: string]: unknown;
}

/** A kitchen printer: an element of "get-printers", and of a kitchen receipt's "printers". */
export interface KitchenPrinterRecord {
  /** ESC/POS on port 9100; also the printer's identity. */
  ipAddress: string;
  ref?: string;
  /** "add_order", "order_paid", "edit_order"; null or empty: never by itself. */
  autoPrint?: string[] | null;
  /** Only in a kitchen receipt: the lines this printer prints. */
  orderItems?: KitchenItem[];
  [key: string]: unknown;
}

export interface KitchenOrder {
  number?: number | string;
  /** The sale method's label; "En livraison" is a delivery. */
  saleMethod?: string;
  paid?: boolean;
  customer?: {
    firstName?: string | null;
    lastName?: string | null;
    phone?: string | null;
    [key: string]: unknown;
  } | null;
  customerName?: string;
  shippingAddress?: PrintedAddress | null;
  deliverySlot?: { startTime?: string; endTime?: string; [key: string]: unknown } | null;
  deviceType?: string;
  orderComment?: string | null;
  date?: string;
  hour?: string;
  [key: string]: unknown;
}

/** The answer of "get-receipt-kitchen"; no printers means nothing to print. */
export interface KitchenReceipt {
  order: KitchenOrder;
  printers: KitchenPrinterRecord[];
  [key: string]: unknown;
}
