// Whether an order record as the back end or the realtime channel sent it can
// be drawn and read at all. The screens walk an order's lines, their menu
// steps and options and its payments as lists of maps; one null, number or
// text among them would stop a screen half-way. Every road that takes orders
// in asks this one reader: a list leaves such an order out, the realtime
// dispatch ignores it, a loaded order is a load error.

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The key's value: absent, or a list whose every element is a map. */
function listOfMaps(value: unknown): value is Record<string, unknown>[] | undefined {
  return value === undefined || (Array.isArray(value) && value.every(isMap));
}

/** Why the steps of a menu line do not read; null when they do. A step's "options" may be null. */
function stepsProblem(steps: unknown, where: string): string | null {
  if (!listOfMaps(steps)) return `${where} "steps" is not a list of objects`;
  for (const step of steps ?? [])
    if (step.options !== null && !listOfMaps(step.options))
      return `a step of ${where} has "options" that are not a list of objects`;
  return null;
}

function lineProblem(line: Record<string, unknown>, index: number): string | null {
  const where = `line ${index}`;
  const own = stepsProblem(line.steps, where);
  if (own) return own;
  if (!listOfMaps(line.options)) return `${where} "options" is not a list of objects`;
  // The chosen menu and product carry the same lists, as the screens read them.
  for (const key of ["menu", "product"]) {
    const item = line[key];
    if (item === undefined || item === null) continue;
    if (!isMap(item)) return `${where} "${key}" is not an object`;
    const inner = stepsProblem(item.steps, `${where} ${key}`);
    if (inner) return inner;
    if (!listOfMaps(item.options)) return `${where} ${key} "options" is not a list of objects`;
  }
  return null;
}

/**
 * Why `value` is not a readable order; null when it is. It names keys and
 * positions only, never values: orders hold customers' names and phones.
 */
export function orderRecordProblem(value: unknown): string | null {
  if (!isMap(value)) return "the order is not an object";
  if (typeof value.uuid !== "string" || value.uuid === "") return '"uuid" is missing or not a text';
  // Null lines are no lines: the checkout has its own view of an order without any.
  const items = value.orderItems === null ? undefined : value.orderItems;
  if (!listOfMaps(items)) return '"orderItems" is not a list of objects';
  const lines = items ?? [];
  for (let i = 0; i < lines.length; i++) {
    const problem = lineProblem(lines[i] as Record<string, unknown>, i);
    if (problem) return problem;
  }
  if (!listOfMaps(value.paymentMethodDetails)) return '"paymentMethodDetails" is not a list of objects';
  return null;
}

/** The uuid of an order record when it has a text one, for the log lines. */
export function orderLabel(value: unknown): string {
  return isMap(value) && typeof value.uuid === "string" ? value.uuid : "sans uuid";
}

const logged = new Set<string>();
const LOGGED_LIMIT = 5000;

/**
 * The readable orders of a list, in their order. Each unreadable one is left
 * out and logged once: a list read again, or drawn again, logs it no more.
 */
export function readableOrders<T>(
  list: readonly unknown[],
  where: string,
  warn: (message: string) => void,
): T[] {
  const kept: T[] = [];
  for (const entry of list) {
    const problem = orderRecordProblem(entry);
    if (problem === null) {
      kept.push(entry as T);
      continue;
    }
    const line = `${where} : commande ${orderLabel(entry)} illisible, ignorée (${problem})`;
    if (logged.has(line)) continue;
    if (logged.size >= LOGGED_LIMIT) logged.clear();
    logged.add(line);
    warn(line);
  }
  return kept;
}
