// The persistent key-value store of plain strings ("lang", "username").
// Secrets never go here in the clear: see secretStore.

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  read(key: string): Promise<string | null> {
    // A missing key gives null, as localStorage.getItem does, while a stored empty string comes
    // back as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Local storage is shared by the whole origin, so the prefix keeps these keys apart; with another
 * prefix, values already stored would no longer be found.
 */
const PREFIX = "torvo.";

export class LocalStorageStore implements KeyValueStore {
  read(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(PREFIX + key));
  }
  write(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}

let store: KeyValueStore | null = null;

/**
 * The store is chosen at the first call and then kept: a new MemoryStore for each call would lose
 * what was written before.
 */
export function keyValueStore(): KeyValueStore {
  store ??= typeof localStorage === "undefined" ? new MemoryStore() : new LocalStorageStore();
  return store;
}

/**
 * After null the next keyValueStore() call chooses afresh; callers holding the earlier store keep
 * using it.
 */
export function setKeyValueStore(next: KeyValueStore | null): void {
  store = next;
}
