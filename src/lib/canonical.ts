// Two cart lines hold the same configuration when their options and menu steps
// match whatever the order in which the cashier chose them. A canonical text
// makes that comparison one string equality: map keys are sorted, and every
// list is written as a multiset (its elements' texts sorted, duplicates kept).

/**
 * The order-insensitive text of a JSON-like value. A key whose value is
 * undefined is left out, so a missing key and an undefined one read the same;
 * null stays a value of its own.
 */
export function canonicalText(value: unknown): string {
  if (value === undefined) return "u";
  if (value === null || typeof value !== "object") {
    // Numbers and texts stay apart: 1 and "1" are different values.
    return JSON.stringify(value) ?? "u";
  }
  if (Array.isArray(value)) {
    const items = (value as unknown[]).map(canonicalText);
    items.sort();
    return `[${items.join(",")}]`;
  }
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${canonicalText(v)}`);
  entries.sort();
  return `{${entries.join(",")}}`;
}

/** Deep equality where lists are compared as collections, at every depth. */
export function sameUnordered(a: unknown, b: unknown): boolean {
  return canonicalText(a) === canonicalText(b);
}
