import { allocate, excludingTax, fromCents, toCents } from "../demo/money";
import type { DemoData, OrderItemRecord, OrderRecord, PaymentSums } from "../demo/types";

// What an order sold, line by line, as the till reports and the fiscal blocks
// count it: each line at its own VAT rate, with its share of the order's
// discount, so that the shares add up to the order's total to the cent.

/** Lines of items that left the catalogue since: filed here, at the usual rate. */
const UNKNOWN_CATEGORY = "Autres";
const DEFAULT_RATE = 10;

export interface SoldLine {
  item: OrderItemRecord;
  /** Including tax, after the line's discount and its share of the order's. */
  cents: number;
  rate: number;
  category: string;
}

/** The catalogue item that a line names, with its rate and category. */
export function lineItem(data: DemoData, item: OrderItemRecord): { rate: number; category: string } {
  const id = item.menu?.id ?? item.product?.id;
  const found = data.products.find((p) => p.id === id && p.menu === Boolean(item.menu));
  return { rate: found?.vatRate.rate ?? DEFAULT_RATE, category: found?.category.libelle ?? UNKNOWN_CATEGORY };
}

export function soldLines(data: DemoData, order: OrderRecord): SoldLine[] {
  const lines = order.orderItems.map((item) => ({
    item,
    cents: toCents(item.totalPriceTtc),
    ...lineItem(data, item),
  }));
  const total = toCents(order.totalPriceTtc);
  const shares = allocate(
    total,
    lines.map((l) => l.cents),
  );
  return lines.map((l, i) => ({ ...l, cents: shares[i] ?? 0 }));
}

/** A VAT rate as the reports key it: "5.5", "10", "20". */
export const rateKey = (rate: number): string => String(rate);

export interface VatRow {
  rate: number;
  ttc: number;
  ht: number;
  tva: number;
}

/** Sales by VAT rate, lowest rate first; the tax is computed on each rate's total. */
export function vatRows(lines: SoldLine[]): VatRow[] {
  const byRate = new Map<number, number>();
  for (const l of lines) byRate.set(l.rate, (byRate.get(l.rate) ?? 0) + l.cents);
  return [...byRate.entries()]
    .sort(([a], [b]) => a - b)
    .map(([rate, ttc]) => {
      const ht = excludingTax(ttc, rate);
      return { rate, ttc, ht, tva: ttc - ht };
    });
}

/** Orders that count in sales: every one but the cancelled. */
export const isSale = (order: OrderRecord): boolean => order.orderStatus.value !== "cancelled";

/** The three method keys the reports always carry. */
export const REPORTED_METHODS = ["card", "cash", "ticket_restaurant"] as const;

/** Payments by method value, in cents; the three reported methods are always there. */
export function paymentCents(orders: OrderRecord[]): Map<string, number> {
  const sums = new Map<string, number>(REPORTED_METHODS.map((m) => [m, 0]));
  for (const line of orders.flatMap((o) => o.paymentMethodDetails)) {
    const key = line.paymentMethod.value;
    sums.set(key, (sums.get(key) ?? 0) + toCents(line.amount));
  }
  return sums;
}

export function paymentSums(orders: OrderRecord[]): PaymentSums {
  return Object.fromEntries([...paymentCents(orders)].map(([k, v]) => [k, fromCents(v)]));
}

/** What is paid of an order so far, in cents. */
export function paidCents(order: OrderRecord): number {
  return order.paymentMethodDetails.reduce((sum, p) => sum + toCents(p.amount), 0);
}

/** What the order still lacks, in cents, never below 0. */
export function remainderCents(order: OrderRecord): number {
  return Math.max(0, toCents(order.totalPriceTtc) - paidCents(order));
}
