// The back end writes amounts as decimal strings with two decimals ("12.50").
// The demo data is computed in whole cents so that totals add up exactly.

const DECIMAL = /^-?\d+(\.\d{1,2})?$/;

export function toCents(text: string): number {
  if (!DECIMAL.test(text)) throw new Error(`not a decimal amount: "${text}"`);
  const negative = text.startsWith("-");
  const [units = "0", fraction = ""] = text.replace("-", "").split(".");
  const cents = Number(units) * 100 + Number(fraction.padEnd(2, "0"));
  return negative ? -cents : cents;
}

export function fromCents(cents: number): string {
  if (!Number.isInteger(cents)) throw new Error(`not a whole number of cents: ${cents}`);
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Half away from zero, as the till rounds. */
export function roundCents(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The share of an amount including tax that excludes it, to the cent. */
export function excludingTax(centsTtc: number, ratePercent: number): number {
  return roundCents((centsTtc * 100) / (100 + ratePercent));
}
