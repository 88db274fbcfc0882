import { parseAmount } from "../lib/money";

// The arithmetic of the payment entry, in cents: the back end sends amounts as
// decimal strings, and split payments must add up to the cent.

/** Euros to whole cents; the amount field never holds more than two decimals. */
export function toCents(euros: number): number {
  return Math.round(euros * 100);
}

/** Cents as the entry shows them and fills its field: "15.00". */
export function centsText(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The order's total and what its recorded payments add up to, in cents. A line that does not read throws. */
export function paidCents(lines: readonly { amount?: unknown }[] | null | undefined): number {
  return (lines ?? []).reduce((sum, line) => sum + toCents(parseAmount(line.amount)), 0);
}

const LEADING = /^\d*\.?\d*/u;

/**
 * What the amount field keeps of a typed text: its longest leading part made
 * of digits with at most one point (a comma and what follows it are dropped),
 * with at most two decimals. A number above what remains becomes what remains.
 */
export function amountFieldText(typed: string, remainingCents: number): string {
  const kept = LEADING.exec(typed)?.[0] ?? "";
  const point = kept.indexOf(".");
  const text = point < 0 ? kept : kept.slice(0, point + 3);
  const value = readNumber(text);
  if (value !== null && toCents(value) > remainingCents) return centsText(Math.max(0, remainingCents));
  return text;
}

function readNumber(text: string): number | null {
  if (!/\d/u.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export type AmountCheck = { kind: "missing" } | { kind: "invalid" } | { kind: "ok"; amount: number };

/** Whether the field and the method make a payment that can be sent. */
export function checkAmount(text: string, method: string | null, remainingCents: number): AmountCheck {
  if (method === null || text === "") return { kind: "missing" };
  const value = readNumber(text);
  if (value === null || value <= 0 || toCents(value) > remainingCents || toCents(value) <= 0)
    return { kind: "invalid" };
  return { kind: "ok", amount: value };
}

/** The "remainderToPay" of a payment's answer in cents, when it is a number; null otherwise. */
export function remainderCents(body: unknown): number | null {
  if (typeof body !== "object" || body === null) return null;
  const value = (body as { remainderToPay?: unknown }).remainderToPay;
  return typeof value === "number" && Number.isFinite(value) ? toCents(value) : null;
}
