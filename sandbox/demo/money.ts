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

/**
 * An amount the client sent as a JSON number of euros, in cents, half away
 * from zero. Clients send unrounded values (6.799999999 for 6.80): the small
 * margin absorbs the binary error of such numbers, not real fractions of a cent.
 */
export function centsOfAmount(euros: number): number {
  return Math.sign(euros) * Math.round(Math.abs(euros) * 100 + 1e-6);
}

/**
 * Splits `total` cents over `weights` in proportion, to the cent, so that the
 * shares add up to the total exactly (largest remainders get the leftover cents).
 */
export function allocate(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map((_w, i) => (i === 0 ? total : 0));
  const exact = weights.map((w) => (total * w) / sum);
  const shares = exact.map((x) => Math.floor(x));
  let left = total - shares.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => ({ i, rest: x - Math.floor(x) })).sort((a, b) => b.rest - a.rest);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i] = (shares[i] ?? 0) + 1;
    left -= 1;
  }
  return shares;
}

/** "1250.00" as the till check writes it, digits grouped by three: "1 250.00". */
export function groupThousands(decimal: string): string {
  return decimal.replace(
    /^(-?)(\d+)/,
    (_m, sign: string, units: string) => sign + units.replace(/\B(?=(\d{3})+(?!\d))/g, " "),
  );
}
