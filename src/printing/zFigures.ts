import type { BuiltinPrinter } from "../platform/builtinPrinter";
import {
  isKnownMethodKey,
  knownMethodsFirst,
  paymentMethodName,
  type KnownMethodKey,
} from "../services/paymentMethodNames";
import { formatDecimal, parseDecimal } from "../lib/decimal";
import { LayoutError, mapOf, textOf, type Json, type NetworkRun } from "./frame";

// What the daily and the monthly Z reports share: their number formats, the
// reading of their counts and amounts, and the VAT table. The back end
// computes every figure; the reports only write them.

/** The three methods whose labels each report fixes. */
export type MethodKey = KnownMethodKey;

/** The label of a method on paper: the report's fixed label for a known key, else its name and `after`. */
export function methodLabel(key: string, fixed: Readonly<Record<MethodKey, string>>, after = ""): string {
  return isKnownMethodKey(key) ? fixed[key] : `${paymentMethodName(key)}${after}`;
}

/**
 * The digits of the integer part grouped by three with spaces; a decimal
 * part after the first "." is kept, anything after a second "." dropped:
 * 1234567.891 gives 1 234 567.891, -1234 gives -1 234, 1.2.3 gives 1.2.
 */
export function formatNumber(text: string): string {
  const [whole = "", decimals = ""] = text.split(".");
  const grouped = whole.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, "$1 ");
  return decimals === "" ? grouped : `${grouped}.${decimals}`;
}

/**
 * An amount with the pattern "##0.00###": a decimal text read strictly (a
 * text that is not a number stops the document) and written exactly, with
 * two to five decimals and no grouping: 1234.5 gives 1234.50.
 */
export function amount(value: unknown): string {
  try {
    return formatDecimal(parseDecimal(value), 2, 5);
  } catch (error) {
    throw new LayoutError(`Montant illisible ${JSON.stringify(value ?? null)}: ${String(error)}`);
  }
}

/** The amount of a map's key; a missing key stops the document. */
export function amountOf(map: Json, key: string): string {
  if (map[key] === undefined) throw new LayoutError(`"${key}" is missing`);
  return amount(map[key]);
}

/** A per-service amount, sent as a decimal text or a number: as received (checked to be a number). */
export function receivedAmount(value: unknown): string {
  amount(value);
  return typeof value === "number" ? String(value) : String(value).trim();
}

/** A per-service amount with exactly two decimals, halves away from zero. */
export function twoDecimals(value: unknown): string {
  try {
    return formatDecimal(parseDecimal(value), 2, 2);
  } catch (error) {
    throw new LayoutError(`Montant illisible ${JSON.stringify(value ?? null)}: ${String(error)}`);
  }
}

/** A whole count; null counts 0, anything else that is not a whole number stops the document. */
export function count(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^\d+$/.test(value.trim())) return Number(value.trim());
  throw new LayoutError(`Nombre illisible ${JSON.stringify(value ?? null)}`);
}

/** A count a key must hold: missing or null stops the document, as any missing key does. */
export function countOf(map: Json, key: string): number {
  if (map[key] === undefined || map[key] === null) throw new LayoutError(`"${key}" is missing`);
  return count(map[key]);
}

/**
 * The counts by status label, in the answer's order. The back end writes a
 * map without entries as an empty list: a list, or no value, counts nothing.
 */
export function orderCounts(value: unknown): Array<[string, number]> {
  if (value === undefined || value === null || Array.isArray(value)) return [];
  return Object.entries(mapOf(value, "orderCount")).map(([label, n]) => [label, count(n)]);
}

/** The VAT rows of "vatVentilation", in its order; it may be empty. */
export function vatRows(report: Json): Array<[string, Json]> {
  const value = report.vatVentilation;
  if (value === undefined || value === null || Array.isArray(value)) return [];
  return Object.entries(mapOf(value, "vatVentilation")).map(([rate, row]) => [
    rate,
    mapOf(row, `TVA ${rate}`),
  ]);
}

/**
 * Every method entry of a sums map: the three known keys first, then the
 * others, each in the answer's order, so that the lines add up to the total.
 */
export function methodEntries(value: unknown, name: string): Array<[string, unknown]> {
  if (value === undefined || value === null || Array.isArray(value)) return [];
  return knownMethodsFirst(Object.entries(mapOf(value, name)), ([key]) => key);
}

/** Grouped, followed by "€". */
export const euros = (text: string): string => `${formatNumber(text)}€`;

/**
 * The built-in VAT table of a report: its header, one row per rate and the
 * total row, every amount grouped with "€"; the rate rows' last column is
 * right-aligned, the total row's centred.
 */
export function printTvaSection(
  p: BuiltinPrinter,
  vatVentilation: unknown,
  totals: [unknown, unknown, unknown],
  format: (value: unknown) => string = amount,
): Promise<void> {
  p.row(["TVA", "HT", "Taxes", "TTC"], [11, 11, 11, 11], [0, 1, 1, 1]);
  for (const [rate, row] of vatRows({ vatVentilation }))
    p.row(
      [`TVA(${rate}%)`, euros(format(row.totalHT)), euros(format(row.totalTva)), euros(format(row.totalTtc))],
      [11, 11, 11, 11],
      [0, 1, 1, 2],
    );
  p.row(["Total", ...totals.map((t) => euros(format(t)))], [11, 11, 11, 11], [0, 1, 1, 1]);
  return Promise.resolve();
}

/** The network VAT table: amounts without currency, the last column of every row but the header right-aligned. */
export function networkTvaSection(run: NetworkRun, report: Json): void {
  run.row([
    { text: "TVA", width: 3 },
    { text: "HT", width: 3, align: "center" },
    { text: "Taxes", width: 3, align: "center" },
    { text: "TTC", width: 3, align: "center" },
  ]);
  const line = (label: string, ht: string, tva: string, ttc: string) =>
    run.row([
      { text: label, width: 3 },
      { text: ht, width: 3, align: "center" },
      { text: tva, width: 3, align: "center" },
      { text: ttc, width: 3, align: "right" },
    ]);
  for (const [rate, row] of vatRows(report))
    line(`TVA(${rate}%)`, amountOf(row, "totalHT"), amountOf(row, "totalTva"), amountOf(row, "totalTtc"));
  line(
    "Total",
    amountOf(report, "totalHtPeriod"),
    amountOf(report, "totalTvaPeriod"),
    amountOf(report, "totalTtcPeriod"),
  );
}

/** The company of a Z report, as "companyInfos" gives it. */
export function companyInfos(report: Json) {
  const c = mapOf(report.companyInfos, "companyInfos");
  return {
    tradeName: textOf(c, "tradeName"),
    address: textOf(c, "address"),
    town: `${textOf(c, "postal_code")} ${textOf(c, "city")}`,
    siret: `Siret: ${textOf(c, "siret")}`,
  };
}
