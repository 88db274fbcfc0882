// Exact decimal arithmetic for the few amounts a printed document computes
// (a menu step's total, a VAT rate's total, the VAT total). The back end
// sends decimal texts; adding them as binary numbers would print 9.350000001
// or lose a digit, so they are kept as whole numbers of their last decimal.

export interface Decimal {
  /** The value times 10^scale. */
  units: bigint;
  scale: number;
}

const SPACES = /\s/gu;
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Strict: spaces removed, then a decimal number with a point; anything else is an error. */
export function parseDecimal(value: unknown): Decimal {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError(`Not a number: ${String(value)}`);
    text = Math.abs(value) < 1e21 && !String(value).includes("e") ? String(value) : value.toFixed(10);
  } else if (typeof value === "string") text = value.replace(SPACES, "");
  else throw new TypeError(`Not a number: ${value === null ? "null" : typeof value}`);
  const match = DECIMAL.exec(text);
  const whole = match?.[2] ?? "";
  const fraction = match?.[3] ?? "";
  if (!match || (whole === "" && fraction === ""))
    throw new RangeError(`Not a number: ${JSON.stringify(value)}`);
  const units = BigInt(`${whole}${fraction}` || "0");
  return { units: match[1] === "-" ? -units : units, scale: fraction.length };
}

function atScale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  return add(a, { units: -b.units, scale: b.scale });
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** Rounded to `scale` decimals, halves away from zero. */
function rounded(d: Decimal, scale: number): Decimal {
  if (d.scale <= scale) return { units: atScale(d, scale), scale };
  const divisor = 10n ** BigInt(d.scale - scale);
  const negative = d.units < 0n;
  const magnitude = negative ? -d.units : d.units;
  let units = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) units += 1n;
  return { units: negative ? -units : units, scale };
}

function write(d: Decimal): string {
  const negative = d.units < 0n;
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, "0");
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale);
  return `${negative ? "-" : ""}${whole}${fraction ? `.${fraction}` : ""}`;
}

/**
 * With at least `min` and at most `max` decimals, a point, no grouping: the
 * number patterns "##0.00" (2, 2), "##0.00###" (2, 5) and "##0.00##" (2, 4).
 */
export function formatDecimal(d: Decimal, min: number, max: number): string {
  let r = rounded(d, Math.max(min, max));
  while (r.scale > min && r.units % 10n === 0n) r = { units: r.units / 10n, scale: r.scale - 1 };
  return write(r);
}

/** The shortest form that reads back to the same value, with ".0" when it is whole: 12.0, 9.35. */
export function shortestDecimal(d: Decimal): string {
  return formatDecimal(d, 1, Math.max(1, d.scale));
}
