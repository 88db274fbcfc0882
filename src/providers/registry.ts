import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./ChangeNotifier";

// The long-lived state objects are created at their first lookup and live until
// the process ends. Tests start from a fresh registry.

// Each class names itself: a minified build renames classes.
type ProviderClass<T extends ChangeNotifier> = (new () => T) & { readonly providerName: string };

const instances = new Map<ProviderClass<ChangeNotifier>, ChangeNotifier>();

/** The state object of that class, created now if nothing looked it up before. */
export function lookup<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  let found = instances.get(cls) as T | undefined;
  if (!found) {
    found = new cls();
    instances.set(cls, found);
  }
  return found;
}

/** Names of the state objects created so far, in creation order. */
export function createdProviders(): string[] {
  return [...instances.keys()].map((cls) => cls.providerName);
}

export function resetRegistry(): void {
  instances.clear();
}

/** Reads a state object and rebuilds the component whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  const provider = lookup(cls);
  const getSnapshot = useCallback(() => provider.version, [provider]);
  useSyncExternalStore(provider.subscribe, getSnapshot);
  return provider;
}

/**
 * Equal values, or lists and plain objects whose items are the same values:
 * what a selection returns is new at each call, what it holds often is not.
 */
export function sameParts(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => Object.is(item, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) {
    return false;
  }
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => key in recordB && Object.is(recordA[key], recordB[key]));
}

/**
 * What a component shows of a state object: it is drawn again only when the
 * selection changes (by `sameParts`), not at every notification. A search
 * keystroke then draws the grid and leaves the cart panel alone.
 */
export function useSelected<T extends ChangeNotifier, S>(
  cls: ProviderClass<T>,
  select: (provider: T) => S,
): S {
  const provider = lookup(cls);
  const held = useRef<{ version: number; select: (provider: T) => S; value: S } | null>(null);
  const getSnapshot = useCallback((): S => {
    const last = held.current;
    if (last !== null && last.version === provider.version && last.select === select) return last.value;
    const value = select(provider);
    const kept = last !== null && sameParts(last.value, value) ? last.value : value;
    held.current = { version: provider.version, select, value: kept };
    return kept;
  }, [provider, select]);
  return useSyncExternalStore(provider.subscribe, getSnapshot);
}
