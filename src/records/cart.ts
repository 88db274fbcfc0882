import type { VatRateRecord } from "./catalogue";
import type { DiscountData } from "./order";

// The cart as order taking holds it: lines copied from catalogue records with
// their own keys, amounts as numbers once read.

/** A chosen option value; a value without a supplement holds the text "0". */
export interface CartOptionValue {
  id: number;
  libelle?: string;
  supplementPriceTtc?: string | null;
  [key: string]: unknown;
}

/** The values chosen in one option group, in the order of choosing. */
export interface CartOptionGroup {
  id: number;
  optionValues?: CartOptionValue[];
  [key: string]: unknown;
}

/** One chosen item of a menu step. */
export interface CartStepItem {
  /** The choice's id: it names the item within its step. */
  key: number;
  /** The step's id. */
  id: number;
  product?: number;
  option?: number;
  type?: "products" | "options";
  /** The step's index in the menu, from 0. */
  step: number;
  libelle?: string;
  image?: string | null;
  vatRate?: VatRateRecord;
  /** The option groups chosen for a product choice; otherwise what the choice holds. */
  options?: CartOptionGroup[] | null;
  /** What the item adds to the menu, including tax. */
  supplementPriceTtc: string;
  quantity: number;
  [key: string]: unknown;
}

/** A line of the order being taken or edited: a shallow copy of a catalogue record plus the line's own keys. */
export interface CartLine {
  key?: string;
  id: number;
  libelle?: string;
  image?: string | null;
  price?: string;
  priceTtc?: string;
  vatRate?: VatRateRecord;
  menu?: boolean;
  type?: "products";
  /** A menu's id again. */
  product?: number;
  options?: CartOptionGroup[];
  /** A menu's items, those of its first step first. */
  steps?: CartStepItem[];
  quantity: number;
  /** "priceTtc" times "quantity"; 0 for a reward line. */
  total?: number;
  /** Paid with loyalty points, priced 0. */
  isOrderByRewardsPoint?: boolean;
  comment?: string | null;
  /** Already sent to the kitchen. */
  send?: boolean;
  discountData?: CartDiscount | null;
  [key: string]: unknown;
}

/** A menu being composed: one list of items per step, in step order. */
export interface MenuDraft extends Omit<CartLine, "steps"> {
  steps: CartStepItem[][];
}

/** An order or line discount as held while the order is built; amounts are numbers here. */
export interface CartDiscount {
  isPercentage: boolean;
  percentage: number | null;
  /** Excluding tax. */
  discountAmountToReduce: number | null;
  /** Including tax. */
  discountAmountToReduceTtc: number | null;
  [key: string]: unknown;
}

/** What a line may be given as it is built; a record's own keys win. */
export interface LineArguments {
  quantity?: number;
  isOrderByRewardsPoint?: boolean;
  comment?: string | null;
  send?: boolean;
  /** As the back end sends it. */
  discountData?: DiscountData | null;
}

/** Status, items, device, type, table and delivery slot of the order being sent. */
export interface OrderHeader {
  orderItems: unknown[];
  [key: string]: unknown;
}
