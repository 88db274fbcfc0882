// The catalogue as the back end sends it. Prices are decimal strings with a point.

export interface VatRateRecord {
  /** Percent. */
  rate: number;
  [key: string]: unknown;
}

export interface OptionValueRecord {
  id: number;
  libelle?: string;
  image?: string | null;
  /** Null counts as "0". */
  supplementPriceTtc?: string | null;
  [key: string]: unknown;
}

export interface OptionGroupRecord {
  id: number;
  libelle?: string;
  required?: boolean;
  optionValues?: OptionValueRecord[];
  [key: string]: unknown;
}

/** A choice of a menu step: a product (with "priceTtc") or an option value (with "supplementPriceTtc"). */
export interface StepChoiceRecord {
  id: number;
  libelle?: string;
  image?: string | null;
  stock?: number | null;
  price?: string;
  priceTtc?: string;
  vatRate?: VatRateRecord;
  options?: OptionGroupRecord[];
  supplementPriceTtc?: string | null;
  /** Written by the client: "products" or "options". */
  type?: "products" | "options";
  [key: string]: unknown;
}

export interface MenuStepRecord {
  id: number;
  libelle?: string;
  isProduct?: boolean;
  products?: StepChoiceRecord[];
  options?: StepChoiceRecord[];
  /** Null counts as 1. */
  minItemLimit?: number | null;
  maxItemLimit: number;
  [key: string]: unknown;
}

/** A product or a menu; "id" and "menu" together identify it. */
export interface ProductRecord {
  id: number;
  libelle?: string;
  image?: string | null;
  price?: string;
  priceTtc?: string;
  vatRate?: VatRateRecord;
  menu?: boolean;
  /** 0 is out of stock; any other value, or null, does not restrict taking. */
  stock?: number | null;
  isActive?: boolean;
  category?: { id: number; libelle?: string; [key: string]: unknown };
  subCategoryId?: number | null;
  /** "HH:mm" texts. */
  timeSlot?: { startTimeSlot?: string; endTimeSlot?: string; [key: string]: unknown } | null;
  /** "dd-MM-yyyy" texts. */
  dateSlot?: { startDateSlot?: string; endDateSlot?: string; [key: string]: unknown } | null;
  options?: OptionGroupRecord[];
  steps?: MenuStepRecord[];
  [key: string]: unknown;
}

export interface CategoryRecord {
  id: number;
  libelle?: string;
  image?: string | null;
  [key: string]: unknown;
}

export interface SubCategoryRecord {
  id: number;
  libelle?: string;
  image?: string | null;
  parentCategoryId?: number;
  [key: string]: unknown;
}
