import { useCallback, useSyncExternalStore } from "react";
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
