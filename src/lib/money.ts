// Money as the back end and the till see it: the back end sends amounts as
// decimal strings (the service check groups digits with spaces), and amounts
// including tax are sent rounded to the cent.

/** Spaces the back end may put between groups of digits (U+0020, U+00A0, U+202F and the like). */
const SPACES = /\s/gu;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Strict reading of an amount: spaces are removed, then the text must be a
 * decimal number with a point. Anything else is an error, never NaN.
 */
export function parseAmount(value: unknown): number {
  if (typeof value === "number") {
    if (Number.isFinite(value)) return value;
    throw new RangeError(`Not an amount: ${String(value)}`);
  }
  if (typeof value !== "string") throw new TypeError(`Not an amount: ${typeof value}`);
  const compact = value.replace(SPACES, "");
  if (!DECIMAL.test(compact)) throw new RangeError(`Not an amount: ${JSON.stringify(value)}`);
  return Number(compact);
}

/**
 * To the cent, halves away from zero. The decimal text of the number is
 * shifted rather than the binary value multiplied, so 1.005 gives 1.01.
 */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Not an amount: ${String(value)}`);
  const magnitude = Math.abs(value);
  const text = String(magnitude);
  const cents = text.includes("e") ? Math.round(magnitude * 100) : Math.round(Number(`${text}e2`));
  const rounded = cents / 100;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** An amount of the back end in whole cents, read strictly as `parseAmount` reads it. */
export function amountCents(value: unknown): number {
  return Math.round(roundCents(parseAmount(value)) * 100);
}

/** Whole cents written as euros with two decimals ("1234.50"), without a currency sign. */
export function centsText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`Not a number of cents: ${String(cents)}`);
  const sign = cents < 0 ? "-" : "";
  const magnitude = Math.abs(cents);
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, "0")}`;
}
