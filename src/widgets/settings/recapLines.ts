import { logger } from "../../platform/log";
import { parseAmount } from "../../lib/money";
import {
  isKnownMethodKey,
  knownMethodsFirst,
  paymentMethodName,
  type KnownMethodKey,
} from "../../services/paymentMethodNames";

// What the closing recaps show, read from the records as the back end sent
// them. Amounts are shown as received; they are read as numbers only to
// decide whether a line is shown. An amount that does not read as a number is
// shown rather than hidden, so a fault at the back end stays visible; a key
// that is missing leaves its line out.

const log = logger("recap");

type Texts = (key: string) => string;
type Json = Record<string, unknown>;

export interface AmountLine {
  label: string;
  /** The amount as received. */
  amount: string;
}

export interface RateLine {
  rate: string;
  totalHT: string;
  totalTTC: string;
  /** The tax. */
  difference: string;
}

export interface ServiceRecapLines {
  /** The service's total including tax; null when the record has none. */
  total: string | null;
  methods: AmountLine[];
  rates: RateLine[];
  saleMethods: AmountLine[];
}

export interface PeriodRecapLines {
  services: { rank: string; methods: AmountLine[] }[];
  total: string | null;
  methods: AmountLine[];
}

/** The usual French rates come first; any other rate follows in the order received. */
export const USUAL_RATES = ["10", "5.5", "20"];
export const SALE_METHODS = ["locally", "takeaway", "delivery", "ClickAndCollect"];
/** The known payment methods in the order the recap shows them. */
export const PAYMENT_KEYS: readonly KnownMethodKey[] = ["cash", "card", "ticket_restaurant"];

function isMap(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function mapAt(value: unknown, key: string): Json | null {
  if (!isMap(value)) return null;
  const found = value[key];
  return isMap(found) ? found : null;
}

/** A value shown as received: a text or a number; anything else counts as missing. */
function shown(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** Whether an amount earns its line: above 0, or not a number at all (shown so that it is seen). */
export function worthALine(value: unknown): boolean {
  if (shown(value) === null) return false;
  try {
    return parseAmount(value) > 0;
  } catch {
    log.warning(`Montant illisible dans le récapitulatif : ${JSON.stringify(value)}`);
    return true;
  }
}

/** Click and collect comes spelt "ClickAndCollect" or "clickAndCollect"; either is the same line. */
function saleMethodEntry(sales: Json | null, key: string): Json | null {
  if (key !== "ClickAndCollect") return mapAt(sales, key);
  return mapAt(sales, "ClickAndCollect") ?? mapAt(sales, "clickAndCollect");
}

export function serviceRecapLines(data: unknown, texts: Texts): ServiceRecapLines {
  const globalSales = mapAt(data, "globalSales");
  const total = shown(mapAt(globalSales, "total")?.totalTTC);

  const entries = isMap(data) && Array.isArray(data.salesByPaymentMethods) ? data.salesByPaymentMethods : [];
  const methods: AmountLine[] = [];
  for (const entry of knownMethodsFirst(entries.filter(isMap), (e) => e.value)) {
    const amount = shown(entry.amount);
    if (amount === null) continue;
    methods.push({ label: methodLabel(entry, texts), amount });
  }

  const taxes = mapAt(globalSales, "taxes") ?? {};
  const others = Object.keys(taxes).filter((rate) => !USUAL_RATES.includes(rate));
  const rates: RateLine[] = [];
  for (const rate of [...USUAL_RATES, ...others]) {
    const row = mapAt(taxes, rate);
    if (!row || !worthALine(row.totalTTC)) continue;
    const [totalHT, totalTTC, difference] = [shown(row.totalHT), shown(row.totalTTC), shown(row.difference)];
    if (totalHT === null || totalTTC === null || difference === null) continue;
    rates.push({ rate, totalHT, totalTTC, difference });
  }

  const sales = mapAt(data, "salesBySaleMethods");
  const saleMethods: AmountLine[] = [];
  for (const key of SALE_METHODS) {
    const amount = saleMethodEntry(sales, key)?.totalTTC;
    if (worthALine(amount)) saleMethods.push({ label: texts(key), amount: shown(amount) as string });
  }
  return { total, methods, rates, saleMethods };
}

/** The cash check's and the service recap's name of an entry of "salesByPaymentMethods". */
export function methodLabel(entry: Json, texts: Texts): string {
  const { value, libelle } = entry;
  if (typeof value === "string") return paymentMethodName(value, libelle, texts);
  return typeof libelle === "string" ? libelle : "";
}

/** The usual methods in their fixed order, then any other the record lists, in its order; each only above 0. */
function paymentLines(payment: Json | null, texts: Texts): AmountLine[] {
  const others = Object.keys(payment ?? {}).filter((key) => !isKnownMethodKey(key));
  const lines: AmountLine[] = [];
  for (const key of [...PAYMENT_KEYS, ...others]) {
    const amount = payment?.[key];
    if (worthALine(amount))
      lines.push({ label: paymentMethodName(key, undefined, texts), amount: shown(amount) as string });
  }
  return lines;
}

export function periodRecapLines(data: unknown, texts: Texts): PeriodRecapLines {
  const entries = isMap(data) && Array.isArray(data.services) ? data.services : [];
  const services = entries.filter(isMap).map((entry) => ({
    rank: shown(entry.rank) ?? "",
    methods: paymentLines(mapAt(entry, "payment"), texts),
  }));
  return {
    services,
    total: isMap(data) ? shown(data.total_sales) : null,
    methods: paymentLines(mapAt(data, "global_payment_methods"), texts),
  };
}
