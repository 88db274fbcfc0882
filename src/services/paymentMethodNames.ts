import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";

// The names of payment methods on the till reports, the recaps and the cash
// check. The three methods every till offers have fixed labels of their own
// on each of them; any other method the back end lists (an online payment,
// a method added later) is named here, so that its amount is never shown or
// printed without a name, nor left out of a total it belongs to.

export const KNOWN_METHOD_KEYS = ["card", "cash", "ticket_restaurant"] as const;
export type KnownMethodKey = (typeof KNOWN_METHOD_KEYS)[number];

export const isKnownMethodKey = (key: unknown): key is KnownMethodKey =>
  (KNOWN_METHOD_KEYS as readonly unknown[]).includes(key);

const nonEmpty = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;

/**
 * A method's name: the language text of its key, else the label the entry
 * carries, else the label of the configured method with that value, else
 * the key itself.
 */
export function paymentMethodName(
  key: string,
  entryLabel?: unknown,
  texts: (key: string) => string = (k) => lookup(LangProvider).getText(k),
): string {
  return (
    nonEmpty(texts(key)) ??
    nonEmpty(entryLabel) ??
    nonEmpty(GLOBALS.paymentMethods?.find((m) => m.value === key)?.libelle) ??
    key
  );
}

/** The known methods first, then the others, each group in the order received. */
export function knownMethodsFirst<T>(entries: readonly T[], keyOf: (entry: T) => unknown): T[] {
  return [
    ...entries.filter((e) => isKnownMethodKey(keyOf(e))),
    ...entries.filter((e) => !isKnownMethodKey(keyOf(e))),
  ];
}
