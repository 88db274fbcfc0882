import { keyValueStore } from "./keyValueStore";
import { deleteSecret, readSecret, writeSecret } from "./secretStore";

// The application's key-value store as the screens use it: "lang" and
// "username" in plain storage, "password" only ever encrypted.

const SECRET_KEYS = new Set(["password"]);

export const session = {
  read(key: string): Promise<string | null> {
    return SECRET_KEYS.has(key) ? readSecret(key) : keyValueStore().read(key);
  },
  write(key: string, value: string): Promise<void> {
    return SECRET_KEYS.has(key) ? writeSecret(key, value) : keyValueStore().write(key, value);
  },
  delete(key: string): Promise<void> {
    return SECRET_KEYS.has(key) ? deleteSecret(key) : keyValueStore().delete(key);
  },
};
